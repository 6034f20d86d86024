// Watches the app from the page itself (installed as an init script): the frame in which the shell's tab bar is
// first drawn, which happens once the settings are read and so the database is open, and the requests the page
// sends to its workers and their replies.

export interface StartupProbe {
  /** `performance.now()` of that frame (from the navigation's start), null until then. */
  shellAt: number | null;
  /** Messages posted to workers so far. */
  workerRequests: number;
  /** Messages posted before the shell was drawn. */
  workerRequestsAtShell: number | null;
  /** Replies received from workers so far. */
  workerReplies: number;
}

declare global {
  interface Window {
    startupProbe: StartupProbe;
  }
}

/** The init script; self-contained, since it runs in the page. */
export function installStartupProbe(): void {
  const probe: StartupProbe = { shellAt: null, workerRequests: 0, workerRequestsAtShell: null, workerReplies: 0 };
  window.startupProbe = probe;
  const heard = new WeakSet<Worker>();
  const post = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (this: Worker, ...args: Parameters<Worker['postMessage']>) {
    probe.workerRequests += 1;
    if (!heard.has(this)) {
      heard.add(this);
      this.addEventListener('message', (event: MessageEvent<{ kind?: string }>) => {
        if (event.data?.kind === 'reply') probe.workerReplies += 1;
      });
    }
    return post.apply(this, args);
  } as Worker['postMessage'];
  const observer = new MutationObserver(() => {
    if (!document.querySelector('[data-testid="shell.tabBar"]')) return;
    observer.disconnect();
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
