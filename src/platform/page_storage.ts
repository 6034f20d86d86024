// The page's local storage, for the small hints kept between starts: where a browser refuses it (private mode,
// blocked storage) or there is no window (Node), there is none.

export function pageStorage(): Storage | null {
  try {
    return typeof window === 'undefined' ? null : window.localStorage;
  } catch {
    return null;
  }
}
