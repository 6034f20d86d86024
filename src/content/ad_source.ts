// Which promotional ad a slot may show: the ads of the cached feed for that slot, this build's platform and
// today's UTC day, and a draw among them weighted by each ad's weight.
import { APP_PLATFORM } from '../app_platform.ts';
import type { AdSlot, ContentFeedSnapshot, FeedAd } from './feed_document.ts';

/** The time's calendar day in UTC, YYYY-MM-DD. */
function utcDayString(time: Date): string {
  return time.toISOString().slice(0, 10);
}

/** Both bounds inclusive, either may be missing; days compare as text, which is calendar order for YYYY-MM-DD. */
function isWithinWindow(ad: FeedAd, now: Date): boolean {
  const day = utcDayString(now);
  if (ad.from !== null && ad.from !== '' && day < ad.from) return false;
  return ad.until === null || ad.until === '' || day <= ad.until;
}

/** The ads that may be shown in `slot` now, in feed order. */
export function adsForSlot(snapshot: ContentFeedSnapshot, slot: AdSlot, now: Date): FeedAd[] {
  return snapshot.ads.filter(
    (ad) => ad.slot === slot && ad.platforms.includes(APP_PLATFORM) && isWithinWindow(ad, now),
  );
}

/** One ad, each with the chance weight ÷ total; `nextDouble` (a fraction in [0, 1)) is called at most once. */
export function pickWeightedAd(ads: readonly FeedAd[], nextDouble: () => number): FeedAd | null {
  const counted = (ad: FeedAd) => (ad.weight < 1 ? 0 : ad.weight);
  const total = ads.reduce((sum, ad) => sum + counted(ad), 0);
  if (ads.length === 0 || total <= 0) return null;
  let rest = nextDouble() * total;
  for (const ad of ads) {
    rest -= counted(ad);
    if (rest < 0) return ad;
  }
  // Rounding at the top end can walk past the last ad.
  return ads[ads.length - 1]!;
}
