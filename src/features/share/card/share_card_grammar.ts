// The words of a card, worked out from its projection: kind label, title, caption and the metric cells, and
// the backdrop motif that suits the kind. Hidden numbers leave no trace beyond the chalice's status words.
import type { ShareCardTextId, ShareCardTexts } from './share_card_texts.ts';
import type { ShareCardProjection, ShareSubject } from './share_subject.ts';

/**
 * Turns a projection into plain strings by switching on its `kind` and looking the wording up by
 * id in the `ShareCardTexts` passed in, so the same code serves each language. Kinds with fixed
 * wording go through the local `plain` helper, while a single chalice gets its title and status
 * from `chaliceWords`. Number cells pass through `compact`, which leaves out undefined values. The
 * motif and the short display name are separate lookups, and the name reads the subject itself,
 * not the projection. No state is kept, so the functions can be called in any order.
 */
export type ShareCardIcon =
  'account_circle' | 'groups' | 'menu_book' | 'inventory_2' | 'tag' | 'calendar_today' | 'military_tech';

interface ShareCardMetricText {
  readonly value: string;
  readonly unit: string;
}

export interface ShareCardGrammar {
  readonly icon: ShareCardIcon;
  readonly kindLabel: string;
  /**
   * For a used chalice that is neither retired nor paid off this is the bare count, such as "12",
   * and the caption carries its unit.
   */
  readonly title: string;
  readonly caption: string;
  /**
   * Empty when the projection has no numbers; the card is then laid out without a cell row.
   */
  readonly metrics: readonly ShareCardMetricText[];
  /** The painter draws the chalice trophy in place of the icon. */
  readonly usesChaliceEmblem: boolean;
}

export type ShareCardArtFamily =
  | 'medalRays'
  | 'archiveRingsTimeline'
  | 'paperLeafCalendar'
  | 'ledgerShelf'
  | 'archiveDossier'
  | 'filmStripFrame'
  | 'constellationSpines'
  | 'anonymousPortrait';

type Metric = readonly [value: number | undefined, unit: ShareCardTextId];

/** Absent values drop out; numbers stay plain digits, so minutes are never grouped or turned into hours. */
function compact(metrics: readonly Metric[], texts: ShareCardTexts): ShareCardMetricText[] {
  // The check is for undefined, not for falsy values: `[0, 'unit.times']` still yields a cell
  // reading "0", while `[undefined, 'unit.times']` yields an empty array that `flatMap` removes.
  return metrics.flatMap(([value, unit]) =>
    value === undefined ? [] : [{ value: String(value), unit: texts.text(unit) }],
  );
}

function kindTextId(kind: ShareSubject['kind'] | ShareCardProjection['kind'], period?: string): ShareCardTextId {
  // The cast switches off the compiler's check that the id exists, so a new kind or period needs
  // its `kind.` text added by hand. A review has to come with its period, or the id would end in
  // "undefined".
  return (kind === 'review' ? `kind.review.${period}` : `kind.${kind}`) as ShareCardTextId;
}

function chaliceWords(
  projection: Extract<ShareCardProjection, { kind: 'chalice' }>,
  texts: ShareCardTexts,
): { title: string; status: string } {
  const { uses, minutes, hasUses, retired, paidOff } = projection;
  // Hidden uses are undefined and count as not used here, so the branches below ask `hasUses` to
  // tell "in use" from "no record".
  const used = uses !== undefined && uses >= 1;
  let title: string;
  // Order decides the title: retired beats paid off, and both beat the count. A retired chalice
  // that has also paid off reads as retired.
  if (retired) title = texts.text('chalice.retired');
  else if (paidOff) title = texts.text('chalice.paidOff');
  else if (!used) title = texts.text(hasUses ? 'chalice.inUse' : 'chalice.noRecord');
  else title = String(uses);
  let status: string;
  // With 12 uses and 340 minutes the status is the logged text with 340. Once retired, the same
  // chalice gets the retired text with 12, or the plain retired word if its uses are hidden.
  if (used && !retired) status = texts.count('chalice.logged', minutes ?? 0);
  else if (!retired) status = texts.text(hasUses ? 'chalice.hasUsage' : 'chalice.noUsage');
  else if (uses === undefined) status = texts.text('chalice.retired');
  else status = texts.count('chalice.retiredTimes', uses);
  return { title, status };
}

export function buildShareCardGrammar(projection: ShareCardProjection, texts: ShareCardTexts): ShareCardGrammar {
  const t = (id: ShareCardTextId) => texts.text(id);
  // Takes text ids rather than finished strings, which is why the single chalice, whose title may
  // be a number, builds its object itself.
  const plain = (
    icon: ShareCardIcon,
    kind: ShareCardTextId,
    title: ShareCardTextId,
    caption: ShareCardTextId,
    metrics: Metric[],
  ) => ({
    icon,
    kindLabel: t(kind),
    title: t(title),
    caption: t(caption),
    metrics: compact(metrics, texts),
    usesChaliceEmblem: false,
  });
  // There is no default case, so under strict null checks a new kind fails to compile until it
  // gets words here. The order of the metrics in each case is the order of the cells on the card.
  switch (projection.kind) {
    case 'role':
      return plain('account_circle', 'kind.role', 'title.role', 'caption.role', [
        [projection.recordCount, 'unit.records'],
        [projection.minutes, 'unit.minutes'],
      ]);
    case 'rolesLibrary':
      return plain('groups', 'kind.rolesLibrary', 'title.rolesLibrary', 'caption.rolesLibrary', [
        [projection.roleCount, 'unit.roles'],
        [projection.recordCount, 'unit.records'],
        [projection.minutes, 'unit.minutes'],
      ]);
    case 'work':
      return plain('menu_book', 'kind.work', 'title.work', 'caption.work', [
        [projection.recordCount, 'unit.records'],
        [projection.roleCount, 'unit.roles'],
        [projection.minutes, 'unit.minutes'],
      ]);
    case 'chalice': {
      const { title, status } = chaliceWords(projection, texts);
      return {
        icon: 'inventory_2',
        kindLabel: t('kind.chalice'),
        title,
        caption: `${status} · ${t('chalice.privacy')}`,
        metrics: compact(
          [
            [projection.uses, 'unit.times'],
            [projection.minutes, 'unit.minutes'],
          ],
          texts,
        ),
        usesChaliceEmblem: !projection.retired,
      };
    }
    case 'chaliceLibrary':
      // The override has to come after the spread, or the `false` set by `plain` would win.
      return {
        ...plain('inventory_2', 'kind.chaliceLibrary', 'title.chaliceLibrary', 'caption.chaliceLibrary', [
          [projection.chaliceCount, 'unit.items'],
          [projection.totalUses, 'unit.uses'],
          [projection.totalMinutes, 'unit.minutes'],
        ]),
        usesChaliceEmblem: true,
      };
    case 'review':
      return plain(
        projection.period === 'allTime' ? 'tag' : 'calendar_today',
        kindTextId('review', projection.period),
        `title.review.${projection.period}`,
        'caption.review',
        [
          [projection.recordCount, 'unit.records'],
          [projection.activeDays, 'unit.activeDays'],
          [projection.minutes, 'unit.minutes'],
        ],
      );
    case 'achievements':
      return plain('military_tech', 'kind.achievements', 'title.achievements', 'caption.achievements', [
        [projection.unlocked, 'unit.lit'],
        [projection.total, 'unit.allAchievements'],
      ]);
  }
}

/** The subject's short name for the sheet's preview label: its kind label, a review's being its period. */
export function shareEntryDisplayName(subject: ShareSubject, texts: ShareCardTexts): string {
  return texts.text(kindTextId(subject.kind, subject.kind === 'review' ? subject.period : undefined));
}

/**
 * Depends on the kind and, for reviews, the period, but never on the numbers, so hiding them keeps
 * the same backdrop.
 */
export function shareCardArtFamily(projection: ShareCardProjection): ShareCardArtFamily {
  switch (projection.kind) {
    case 'achievements':
      return 'medalRays';
    case 'review':
      return projection.period === 'allTime' ? 'archiveRingsTimeline' : 'paperLeafCalendar';
    case 'chaliceLibrary':
      return 'ledgerShelf';
    case 'chalice':
      return 'archiveDossier';
    case 'work':
      return 'filmStripFrame';
    case 'rolesLibrary':
      return 'constellationSpines';
    case 'role':
      return 'anonymousPortrait';
  }
}
