// The texts a share card shows, named by id, so the card's grammar and painter take them already in the
// card's language; share_card_texts.md lists each id with its translation key and its four languages.
import type { ShareReviewPeriod } from './share_subject.ts';

export type ShareCardTextId =
  | 'kind.role'
  | 'kind.rolesLibrary'
  | 'kind.work'
  | 'kind.chalice'
  | 'kind.chaliceLibrary'
  | `kind.review.${ShareReviewPeriod}`
  | 'kind.achievements'
  | 'title.role'
  | 'title.rolesLibrary'
  | 'title.work'
  | 'title.chaliceLibrary'
  | `title.review.${ShareReviewPeriod}`
  | 'title.achievements'
  | 'caption.role'
  | 'caption.rolesLibrary'
  | 'caption.work'
  | 'caption.chaliceLibrary'
  | 'caption.review'
  | 'caption.achievements'
  | 'chalice.retired'
  | 'chalice.paidOff'
  | 'chalice.inUse'
  | 'chalice.noRecord'
  | 'chalice.hasUsage'
  | 'chalice.noUsage'
  | 'chalice.privacy'
  | 'unit.records'
  | 'unit.minutes'
  | 'unit.roles'
  | 'unit.times'
  | 'unit.items'
  | 'unit.uses'
  | 'unit.activeDays'
  | 'unit.lit'
  | 'unit.allAchievements'
  | 'brand';

/** Texts that carry one whole number. */
export type ShareCardCountTextId = 'chalice.logged' | 'chalice.retiredTimes';

export interface ShareCardTexts {
  text(id: ShareCardTextId): string;
  count(id: ShareCardCountTextId, value: number): string;
}
