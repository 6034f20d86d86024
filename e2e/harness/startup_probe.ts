// Watches the app from the page itself (installed as an init script): the frame in which a tab bar with the record
// button is first drawn (the shell's frame's, before the database answers, or the shell's), the requests the page
// sends to its workers and their replies, and the settings rows the database worker has confirmed written.

export interface StartupProbe {
  /** `performance.now()` of that frame (from the navigation's start), null until then. */
  shellAt: number | null;
  /** `performance.now()` when the tab bar and the record button entered the page, before any of its effects ran. */
  shellInsertedAt: number | null;
  /** Messages posted to workers so far. */
  workerRequests: number;
  /** Messages posted before the shell was drawn. */
  workerRequestsAtShell: number | null;
  /** Replies received from workers so far. */
  workerReplies: number;
  /** Keys of the settings rows whose write the database worker has answered, in order: background work that
   * ends in such a write (the start-up reconcile) has finished once its key is here. */
  settingsWritten: string[];
}

declare global {
  interface Window {
    startupProbe: StartupProbe;
  }
}

/** The init script; self-contained, since it runs in the page. */
export function installStartupProbe(): void {
  const probe: StartupProbe = {
    shellAt: null,
    shellInsertedAt: null,
    workerRequests: 0,
    workerRequestsAtShell: null,
    workerReplies: 0,
    settingsWritten: [],
  };
  window.startupProbe = probe;
  interface Statement {
    sql?: string;
    params?: unknown[];
  }
  interface Request {
    id?: number;
    statement?: Statement;
    statements?: Statement[];
  }
  // Settings keys each unanswered request writes, by request id.
  const writing = new Map<number, string[]>();
  const settingsKeysWritten = (request: Request): string[] =>
    [...(request.statement ? [request.statement] : []), ...(request.statements ?? [])]
      .filter(
        (statement) =>
          /^\s*INSERT INTO "?settings"?/i.test(statement.sql ?? '') && typeof statement.params?.[0] === 'string',
      )
      .map((statement) => statement.params![0] as string);
  const heard = new WeakSet<Worker>();
  const post = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (this: Worker, ...args: Parameters<Worker['postMessage']>) {
    probe.workerRequests += 1;
    const request = args[0] as Request | undefined;
    const keys = request && typeof request.id === 'number' ? settingsKeysWritten(request) : [];
    if (keys.length > 0) writing.set(request!.id!, keys);
    if (!heard.has(this)) {
      heard.add(this);
      this.addEventListener('message', (event: MessageEvent<{ kind?: string; id?: number; ok?: boolean }>) => {
        if (event.data?.kind !== 'reply') return;
        probe.workerReplies += 1;
        const written = writing.get(event.data.id ?? -1);
        writing.delete(event.data.id ?? -1);
        if (written && event.data.ok) probe.settingsWritten.push(...written);
      });
    }
    return post.apply(this, args);
  } as Worker['postMessage'];
  const observer = new MutationObserver(() => {
    if (!document.querySelector('[data-testid="shell.tabBar"], [data-testid="shell.frame.tabBar"]')) return;
    observer.disconnect();
    probe.shellInsertedAt = performance.now();
    probe.workerRequestsAtShell = probe.workerRequests;
    requestAnimationFrame(() => (probe.shellAt = performance.now()));
  });
  observer.observe(document, { childList: true, subtree: true });
}

/**
 * Resolves once the page is idle with every worker request answered: whatever the screens started has run to its
 * end. Runs in the page.
 */
export async function pageSettled(): Promise<void> {
  for (;;) {
    await new Promise((resolve) => requestIdleCallback(resolve));
    if (window.startupProbe.workerReplies >= window.startupProbe.workerRequests) return;
  }
}

/** One file of the build the page fetched before the shell: its name without the hash, and its bytes on the wire. */
export interface StartupFetch {
  readonly name: string;
  readonly bytes: number;
}

/**
 * The build's files (under /assets/) the page asked for before the shell entered it (or before `until`, a
 * `performance.now()` time), from the browser's own log of what it fetched, each once, named without the build's
 * hash (`app_mount.js`), by name. What the shell's screens ask for once they are in comes after. Runs in the page.
 */
export function fetchedBeforeShell(until: number | null = null): StartupFetch[] {
  const shellAt = until ?? window.startupProbe.shellInsertedAt;
  if (shellAt === null) throw new Error('The shell has not entered the page yet');
  const fetched = new Map<string, number>();
  for (const entry of performance.getEntriesByType('resource') as PerformanceResourceTiming[]) {
    const path = new URL(entry.name).pathname;
    if (entry.startTime >= shellAt || !path.startsWith('/assets/')) continue;
    const file = path.split('/').pop() ?? '';
    const name = file.replace(/-[\w-]{8}(\.\w+)$/, '$1');
    fetched.set(name, (fetched.get(name) ?? 0) + entry.encodedBodySize);
  }
  return [...fetched].map(([name, bytes]) => ({ name, bytes })).sort((a, b) => (a.name < b.name ? -1 : 1));
}
