// The small link at the foot of the settings page with the app's community registry listing; it opens the
// registry's listing page in a new browser window. Without a configured listing number it draws nothing.
import { config } from '../config.ts';
import { useAppLanguage } from '../l10n/app_language_scope.tsx';
import { L10n } from '../l10n/l10n.ts';
import styles from './moe_icp_link.module.css';

export interface MoeIcpSettings {
  listingUrl: string;
  listingNumber: string;
}

const buildSettings: MoeIcpSettings = {
  listingUrl: config.moeIcpListingUrl,
  listingNumber: config.moeIcpListingNumber,
};

/** The listing search page for the number, or null when the number or the address is unusable. */
export function moeIcpListingHref(settings: MoeIcpSettings): string | null {
  if (settings.listingNumber.trim() === '') return null;
  let url: URL;
  try {
    url = new URL(settings.listingUrl);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
  url.searchParams.set('keyword', settings.listingNumber);
  return url.toString();
}

export const MoeIcp = {
  /** Opens the listing page in a new window; false when there is no listing to open. */
  async open(
    settings: MoeIcpSettings = buildSettings,
    openWindow: typeof window.open = window.open.bind(window),
  ): Promise<boolean> {
    const href = moeIcpListingHref(settings);
    if (!href) return false;
    // With "noopener" the browser hands back no window, so the call itself is the only signal.
    openWindow(href, '_blank', 'noopener,noreferrer');
    return true;
  },
};

export function MoeIcpLink({ settings = buildSettings }: { settings?: MoeIcpSettings }) {
  const language = useAppLanguage();
  const href = moeIcpListingHref(settings);
  if (!href) return null;
  return (
    <a
      className={styles.link}
      href={href}
      target="_blank"
      rel="noopener noreferrer"
      data-testid="about.moeIcp"
      aria-label={L10n.format('about.moeIcp.a11y', language, [settings.listingNumber])}
    >
      <span aria-hidden="true">{L10n.format('about.moeIcp', language, [settings.listingNumber])}</span>
    </a>
  );
}
