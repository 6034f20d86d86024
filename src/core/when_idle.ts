// Work that may wait until the page has nothing else to do (code to fetch ahead of its first use), so it never
// competes with the start for the network or the main thread.

/** Runs `work` once the browser is idle, and at the latest after two seconds; the answer calls it off. */
export function whenIdle(work: () => void, target: Window = window): () => void {
  if (typeof target.requestIdleCallback === 'function') {
    const handle = target.requestIdleCallback(work, { timeout: 2000 });
    return () => target.cancelIdleCallback(handle);
  }
  const handle = target.setTimeout(work, 200);
  return () => target.clearTimeout(handle);
}
