// Watches a start of the app from the page itself (installed as an init script): the frame in which the shell's
// tab bar is first drawn, which happens once the settings are read and so the database is open, and the
// requests the page sends to its workers until then.

export interface StartupProbe {
  /** `performance.now()` of that frame (from the navigation's start), null until then. */
  shellAt: number | null;
  /** Messages posted to workers so far. */
  workerRequests: number;
  /** Messages posted before the shell was drawn. */
  workerRequestsAtShell: number | null;
}

declare global {
  interface Window {
    startupProbe: StartupProbe;
  }
}

/** The init script; self-contained, since it runs in the page. */
export function installStartupProbe(): void {
  const probe: StartupProbe = { shellAt: null, workerRequests: 0, workerRequestsAtShell: null };
  window.startupProbe = probe;
  const post = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (this: Worker, ...args: Parameters<Worker['postMessage']>) {
    probe.workerRequests += 1;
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
