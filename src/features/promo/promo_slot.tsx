// The promotional card's slot on the roles tab. The content feed that supplies promotions is not built yet, so
// no slot has an entry to show.
export interface FeedAd {
  readonly id: string;
}

export type AdSlot = 'roles';

export async function loadPromoAd(_slot: AdSlot): Promise<FeedAd | null> {
  return null;
}

/** Stands where the promotional card will be drawn. */
export function PromoCard({ ad }: { ad: FeedAd }) {
  return <div data-testid="rolesPage.promo" data-ad={ad.id} />;
}
