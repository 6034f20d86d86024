// The promotional card's place on the roles and chalices tabs. The choice of an ad and the card load on first
// use, so the feed's code and the card stay out of the start-up scripts.
import { lazy, Suspense } from 'react';
import type { AdSlot, FeedAd } from '../../content/feed_document.ts';

const onDemand = () => import('./promo_on_demand.ts');
const PromoCard = lazy(async () => ({ default: (await onDemand()).PromoCard }));

/** The ad the slot shows now, or null; never fails (code that cannot load gives no ad either). */
export async function loadPromoAd(slot: AdSlot): Promise<FeedAd | null> {
  try {
    return await (await onDemand()).pickPromoAd(slot);
  } catch {
    return null;
  }
}

export function PromoSlot({ ad }: { ad: FeedAd }) {
  return (
    <Suspense fallback={null}>
      <PromoCard ad={ad} />
    </Suspense>
  );
}
