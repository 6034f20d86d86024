// What of the promotion loads on first use, gathered in one module so the start-up scripts carry one loader
// for it rather than one per piece.
export { pickPromoAd } from './promo_ad.ts';
export { PromoCard } from './promo_card.tsx';
