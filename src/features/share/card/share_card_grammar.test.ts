/*
 * Checks the words, icon, emblem and backdrop motif that a share subject ends up with. Subjects go
 * through `project` first and then into the grammar, so the expectations cover what hiding the
 * numbers does as well as the wording. Most expected texts are literal Simplified Chinese, so a
 * change to the text table shows up here too. The last block compares the card's own text table
 * with the app's `L10n` table.
 */
import { describe, expect, it } from 'vitest';
import { buildShareCardGrammar, shareCardArtFamily, shareEntryDisplayName } from './share_card_grammar.ts';
import { shareCardTestTexts } from './share_card_test_support.ts';
import { L10n } from '../../../l10n/l10n.ts';
import { shareCardTexts } from './share_card_texts.ts';
import {
  achievementsShareSubject,
  project,
  reviewShareSubject,
  roleShareSubject,
  type ShareSubject,
} from './share_subject.ts';

const zh = shareCardTestTexts('zhHans');
/**
 * `showsNumbers` acts only through `project`; the grammar itself just sees which values are
 * undefined.
 */
const grammar = (subject: ShareSubject, showsNumbers: boolean) =>
  buildShareCardGrammar(project(subject, showsNumbers), zh);
const chalice = (
  uses: number,
  minutes: number,
  flags: { retired?: boolean; paidOff?: boolean } = {},
): ShareSubject => ({
  kind: 'chalice',
  uses,
  minutes,
  retired: flags.retired ?? false,
  paidOff: flags.paidOff ?? false,
});

describe('card words', () => {
  // The whole object is compared, so the empty `metrics` proves that the 5 minutes leave no cell
  // behind.
  it('keeps kind, title and caption of a card without numbers but no metric', () => {
    expect(grammar(roleShareSubject([{ durationMinutes: 5 }]), false)).toEqual({
      icon: 'account_circle',
      kindLabel: '角色',
      title: '记下的这段时光',
      caption: '不含角色名，只留下这份心意的样子。',
      metrics: [],
      usesChaliceEmblem: false,
    });
  });

  // The subject names minutes before active days, yet the cells must read records, active days,
  // minutes. 100000 must stay ungrouped, not become "100,000" or hours.
  it('shows numbers as plain digits in the order of the kind', () => {
    const review = grammar({ kind: 'review', period: 'year', recordCount: 3, minutes: 100000, activeDays: 2 }, true);
    expect(review.metrics).toEqual([
      { value: '3', unit: '次记录' },
      { value: '2', unit: '个活跃日' },
      { value: '100000', unit: '分钟' },
    ]);
  });

  // The rows walk the branches of the title and status: retired wins over the count, and hidden
  // numbers fall back to status words. A chalice with 0 uses still gets its "0" cells when numbers
  // are shown, because zero is a value and not an absent one.
  it.each([
    [
      'used, with numbers',
      chalice(12, 340),
      true,
      '12',
      '次记录 · 340 分钟 · 不含名称与金额',
      true,
      ['12 次', '340 分钟'],
    ],
    ['used, without numbers', chalice(12, 340), false, '使用中', '已有使用记录 · 不含名称与金额', true, []],
    ['never used', chalice(0, 0), true, '暂无记录', '暂无使用 · 不含名称与金额', true, ['0 次', '0 分钟']],
    [
      'retired, with numbers',
      chalice(12, 340, { retired: true }),
      true,
      '已退役',
      '已退役 · 12 次 · 不含名称与金额',
      false,
      ['12 次', '340 分钟'],
    ],
    [
      'retired, without numbers',
      chalice(12, 340, { retired: true }),
      false,
      '已退役',
      '已退役 · 不含名称与金额',
      false,
      [],
    ],
    [
      'paid off, without numbers',
      chalice(5, 60, { paidOff: true }),
      false,
      '已回本',
      '已有使用记录 · 不含名称与金额',
      true,
      [],
    ],
    [
      'paid off, with numbers',
      chalice(5, 60, { paidOff: true }),
      true,
      '已回本',
      '次记录 · 60 分钟 · 不含名称与金额',
      true,
      ['5 次', '60 分钟'],
    ],
  ])('chalice %s', (_, subject, showsNumbers, title, caption, emblem, metrics) => {
    const words = grammar(subject, showsNumbers);
    expect(words).toMatchObject({ icon: 'inventory_2', title, caption, usesChaliceEmblem: emblem });
    expect(words.metrics.map((m) => `${m.value} ${m.unit}`)).toEqual(metrics);
  });

  // All-time is the one period with its own icon and motif, so a single dated period is enough to
  // cover the other branch.
  it.each([
    ['allTime', 'tag', 'archiveRingsTimeline', '全部'],
    ['week', 'calendar_today', 'paperLeafCalendar', '周回顾'],
  ] as const)('a %s review has its own icon, motif and name', (period, icon, family, name) => {
    const subject = reviewShareSubject(1, period, 1, 1);
    expect(grammar(subject, false).icon).toBe(icon);
    expect(shareCardArtFamily(project(subject, false))).toBe(family);
    expect(shareEntryDisplayName(subject, zh)).toBe(name);
  });

  it('names the achievements card by its kind and draws its medal', () => {
    const subject = achievementsShareSubject(11, 4);
    expect(shareEntryDisplayName(subject, shareCardTestTexts('en'))).toBe('Achievements');
    expect(shareCardArtFamily(project(subject, true))).toBe('medalRays');
  });
});

describe('the paid-off title', () => {
  it.each([
    ['en', 'Milestone Reached'],
    ['zhHans', '已回本'],
  ] as const)('reads as the card words it in %s, apart from the chalice page', (language, title) => {
    // The same Chinese wording has two English forms: the card says "Milestone Reached" while the
    // app's table says "Paid off". Merging the two entries would break one of them.
    expect(shareCardTexts(language).text('chalice.paidOff')).toBe(title);
    expect(L10n.t('已回本', 'en')).toBe('Paid off');
  });
});
