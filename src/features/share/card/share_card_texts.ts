// The texts a share card shows, named by id and read through L10n in the card's language, so the grammar
// and the painter take them ready; a worker that paints a card installs the card's table first.
import type { AppLanguage } from '../../../l10n/app_language.ts';
import { L10n, l10nKey, type L10nTable } from '../../../l10n/l10n.ts';
import type { ShareReviewPeriod } from './share_subject.ts';

const textKeys = {
  'kind.role': l10nKey('share.card.kind.role'),
  'kind.rolesLibrary': l10nKey('share.card.kind.rolesLibrary'),
  'kind.work': l10nKey('share.card.kind.work'),
  'kind.chalice': l10nKey('share.card.kind.chalice'),
  'kind.chaliceLibrary': l10nKey('share.card.kind.chaliceLibrary'),
  'kind.review.week': l10nKey('share.card.kind.review.week'),
  'kind.review.month': l10nKey('share.card.kind.review.month'),
  'kind.review.quarter': l10nKey('share.card.kind.review.quarter'),
  'kind.review.year': l10nKey('share.card.kind.review.year'),
  'kind.review.allTime': l10nKey('share.card.kind.review.allTime'),
  'kind.achievements': l10nKey('share.card.kind.achievements'),
  'title.role': l10nKey('记下的这段时光'),
  'title.rolesLibrary': l10nKey('认真收藏的心意'),
  'title.work': l10nKey('反复回味的这部'),
  'title.chaliceLibrary': l10nKey('认真收着的这些'),
  'title.review.week': l10nKey('这一周的样子'),
  'title.review.month': l10nKey('这个月的样子'),
  'title.review.quarter': l10nKey('这一季的样子'),
  'title.review.year': l10nKey('这一年的样子'),
  'title.review.allTime': l10nKey('一路走来的样子'),
  'title.achievements': l10nKey('已发现的收藏'),
  'caption.role': l10nKey('不含角色名，只留下这份心意的样子。'),
  'caption.rolesLibrary': l10nKey('只分享数量，不含名字。'),
  'caption.work': l10nKey('不含具体内容，只留下这份认真的痕迹。'),
  'caption.chaliceLibrary': l10nKey('只分享件数与使用量，不含名称与金额。'),
  'caption.review': l10nKey('只展示数量，不含日期与具体内容。'),
  'caption.achievements': l10nKey('只分享进度，不含身份与内容。'),
  'chalice.retired': l10nKey('已退役'),
  // The card words a paid-off chalice as a milestone; the chalice page says it plainly, under its own key.
  'chalice.paidOff': l10nKey('share.card.chalice.paidOff'),
  'chalice.inUse': l10nKey('使用中'),
  'chalice.noRecord': l10nKey('暂无记录'),
  'chalice.hasUsage': l10nKey('已有使用记录'),
  'chalice.noUsage': l10nKey('暂无使用'),
  'chalice.privacy': l10nKey('不含名称与金额'),
  'unit.records': l10nKey('次记录'),
  'unit.minutes': l10nKey('分钟'),
  'unit.roles': l10nKey('位角色'),
  'unit.times': l10nKey('次'),
  'unit.items': l10nKey('件'),
  'unit.uses': l10nKey('次使用'),
  'unit.activeDays': l10nKey('个活跃日'),
  'unit.lit': l10nKey('已点亮'),
  'unit.allAchievements': l10nKey('全部成就'),
  'brand': l10nKey('Mivu'),
} as const satisfies Record<string, string> & Record<`${'kind' | 'title'}.review.${ShareReviewPeriod}`, string>;

/** Texts that carry one whole number. */
const countKeys = {
  'chalice.logged': l10nKey('次记录 · %lld 分钟'),
  'chalice.retiredTimes': l10nKey('已退役 · %lld 次'),
} as const;

export type ShareCardTextId = keyof typeof textKeys;
type ShareCardCountTextId = keyof typeof countKeys;

export const shareCardTextIds = Object.keys(textKeys) as ShareCardTextId[];

export interface ShareCardTexts {
  text(id: ShareCardTextId): string;
  count(id: ShareCardCountTextId, value: number): string;
}

export function shareCardTexts(language: AppLanguage): ShareCardTexts {
  return {
    text: (id) => L10n.t(textKeys[id], language),
    count: (id, value) => L10n.format(countKeys[id], language, [value]),
  };
}

/** Every key a card may read, with the text it is served in the language: what a painting worker installs. */
export function shareCardTextTable(language: AppLanguage): L10nTable {
  const keys = [...Object.values(textKeys), ...Object.values(countKeys)];
  return Object.fromEntries(keys.map((key) => [key, L10n.t(key, language)]));
}
