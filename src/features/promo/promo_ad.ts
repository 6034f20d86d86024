// Which promotional ad a tab shows: one weighted draw among the cached feed's ads for its slot. It reads the
// cache file only, never the network.
import { adsForSlot, pickWeightedAd } from '../../content/ad_source.ts';
import type { AdSlot, ContentFeedSnapshot, FeedAd } from '../../content/feed_document.ts';
import { platformFeedClient } from '../../content/platform_feed_client.ts';

/** Never fails: no cache or a damaged one gives no ad. */
export async function pickPromoAd(
  slot: AdSlot,
  readSnapshot: () => Promise<ContentFeedSnapshot> = () => platformFeedClient().loadSnapshot(),
  now: Date = new Date(),
  nextDouble: () => number = Math.random,
): Promise<FeedAd | null> {
  try {
    return pickWeightedAd(adsForSlot(await readSnapshot(), slot, now), nextDouble);
  } catch {
    return null;
  }
}
