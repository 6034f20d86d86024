// Work that may wait until the page has nothing else to do (code to fetch ahead of its first use), so it never
// competes with the start for the network or the main thread.

/** Runs `work` once the browser is idle, and at the latest after two seconds. */
export function whenIdle(work: () => void, target: Window = window): void {
  if (typeof target.requestIdleCallback === 'function') target.requestIdleCallback(work, { timeout: 2000 });
  else target.setTimeout(work, 200);
}
