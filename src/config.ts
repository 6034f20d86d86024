// Build settings: the endpoints of the maker's services. Defaults point at the stand-in server on the
// app's own origin, so `npm start` and the journeys run with no internet.

function setting(name: string, fallback: string): string {
  // Scripts run outside Vite (the benches under tsx) have no build settings: they take the defaults.
  const value = ((import.meta.env ?? {}) as Record<string, string | undefined>)[name];
  return value && value.length > 0 ? value : fallback;
}

const sameOrigin = typeof location === 'undefined' ? 'http://127.0.0.1:4321' : location.origin;
const webOrigin = setting('VITE_WEB_ORIGIN', sameOrigin);

export const config = {
  /** Account and sync API. */
  apiOrigin: setting('VITE_API_ORIGIN', sameOrigin),
  /** Web origin: sign-in pages, legal documents, update manifest. */
  webOrigin,
  /** The app's page that the sign-in page sends the browser back to; registered with the account server. */
  signInCallbackUrl: setting('VITE_SIGN_IN_CALLBACK_URL', `${sameOrigin}/account/callback`),
  feedOrigin: setting('VITE_FEED_ORIGIN', sameOrigin),
  linkOrigin: setting('VITE_LINK_ORIGIN', sameOrigin),
  relayOrigin: setting('VITE_RELAY_ORIGIN', sameOrigin),
  /** The character database API and its image host. */
  characterApiOrigin: setting('VITE_CHARACTER_API_ORIGIN', `${sameOrigin}/bgm-direct`),
  characterImageOrigin: setting('VITE_CHARACTER_IMAGE_ORIGIN', `${sameOrigin}/bgm-direct-img`),
  /** The maker's former static site, whose popular-avatar addresses older data and feeds still carry. */
  legacySiteOrigin: setting('VITE_LEGACY_SITE_ORIGIN', sameOrigin),
  /** The feedback form, a page of the server on the web origin (never the app's own origin by another path). */
  feedbackFormUrl: setting('VITE_FEEDBACK_FORM_URL', `${webOrigin}/feedback`),
  /** The community registry's listing search page; the listing number goes into its `keyword` query. */
  moeIcpListingUrl: setting('VITE_MOE_ICP_LISTING_URL', 'https://icp.gov.moe/'),
  /** The app's listing number on that registry; while it is empty the registration link is not drawn. */
  moeIcpListingNumber: setting('VITE_MOE_ICP_LISTING_NUMBER', ''),
} as const;

/** A configured service origin must be https; plain http is accepted only for the stand-in server on loopback. */
export function isSecureServiceOrigin(origin: string): boolean {
  try {
    const url = new URL(origin);
    return (
      url.protocol === 'https:' ||
      (url.protocol === 'http:' && (url.hostname === '127.0.0.1' || url.hostname === 'localhost'))
    );
  } catch {
    return false;
  }
}
