// The promotional card's slot on the roles and chalices tabs. The content feed that supplies promotions is not
// built yet, so no slot has an entry to show; a link an entry carries opens only on the maker's link host.
import { config, isSecureServiceOrigin } from '../../config.ts';

export interface FeedAd {
  readonly id: string;
  readonly link?: string | null;
}

export type AdSlot = 'roles' | 'chalices';

export async function loadPromoAd(_slot: AdSlot): Promise<FeedAd | null> {
  return null;
}

/** The link to open, or null: only https (the loopback stand-in aside) on the configured link host, no credentials. */
export function allowedPromoLink(link: string | null | undefined, linkOrigin: string = config.linkOrigin): URL | null {
  if (!link || !isSecureServiceOrigin(linkOrigin)) return null;
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return null;
  }
  if (url.username !== '' || url.password !== '') return null;
  return url.origin === new URL(linkOrigin).origin ? url : null;
}

export type PromoWindowOpener = (url: string, target: string, features: string) => unknown;

/** Opens an allowed link in a new context that gets neither this page nor a referrer; false when refused. */
export function openPromoLink(link: string | null | undefined, openWindow: PromoWindowOpener = (...args) => window.open(...args)): boolean {
  const url = allowedPromoLink(link);
  if (url === null) return false;
  try {
    openWindow(url.href, '_blank', 'noopener,noreferrer');
    return true;
  } catch {
    return false;
  }
}

/** Stands where the promotional card will be drawn; a tap opens its link. */
export function PromoCard({ ad, testId = 'rolesPage.promo' }: { ad: FeedAd; testId?: string }) {
  return <div data-testid={testId} data-ad={ad.id} onClick={() => openPromoLink(ad.link)} />;
}
