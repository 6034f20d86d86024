// The URL launcher: opens an address outside the app, in a new browsing context that gets neither this page
// (no opener) nor a referrer.

/** False only when the browser refused to open; with no opener the new context cannot be checked further. */
export function launchExternalUrl(url: URL): boolean {
  try {
    window.open(url.href, '_blank', 'noopener,noreferrer');
    return true;
  } catch {
    return false;
  }
}
