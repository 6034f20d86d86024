/*
 * Checks the painter's geometry, its line breaking and its painting in two steps on a canvas that
 * runs under Node. Most tests build a painter from a projected subject, call `layout` and inspect
 * the measured result without painting. Extreme texts and numbers are fed in to show that the card
 * still fits. The last test does paint, and compares pixels from before and after the content card
 * is drawn. Lengths such as 64.8 and 799.2 are pixels on the 1080 × 1920 card.
 */
import { describe, expect, it } from 'vitest';
import { dtPalettes } from '../../../design/skins.ts';
import { appLanguages, appLanguageLocale, type AppLanguage } from '../../../l10n/app_language.ts';
import { ShareCardPainter } from './share_card_painter.ts';
import { layoutText } from './share_card_text_layout.ts';
import { nodeShareCardRaster, shareCardTestTexts } from './share_card_test_support.ts';
import { shareCardTextIds, type ShareCardTexts } from './share_card_texts.ts';
import { project, type ShareSubject } from './share_subject.ts';

/**
 * Shared by the layout and line-break tests; the painting test makes its own canvases because it
 * compares pixels.
 */
const surface = nodeShareCardRaster().createCanvas(1080, 1920).surface;
const colors = dtPalettes.nightSakura;
/** Nearly two years of minutes: a count this long must still show every digit in the narrowest cell. */
const MAX_VALUE = 999999;

/**
 * One subject per kind. The chalice is retired so that its title comes from the texts; otherwise
 * it would be the number itself. The third entry, the work, is picked by index further down.
 */
const allSubjects: ShareSubject[] = [
  { kind: 'role', recordCount: MAX_VALUE, minutes: MAX_VALUE },
  { kind: 'rolesLibrary', roleCount: MAX_VALUE, recordCount: MAX_VALUE, minutes: MAX_VALUE },
  { kind: 'work', recordCount: MAX_VALUE, roleCount: MAX_VALUE, minutes: MAX_VALUE },
  { kind: 'chalice', uses: MAX_VALUE, minutes: MAX_VALUE, retired: true, paidOff: false },
  { kind: 'chaliceLibrary', chaliceCount: MAX_VALUE, totalUses: MAX_VALUE, totalMinutes: MAX_VALUE },
  { kind: 'review', period: 'quarter', recordCount: MAX_VALUE, minutes: MAX_VALUE, activeDays: MAX_VALUE },
  { kind: 'achievements', unlocked: MAX_VALUE, total: MAX_VALUE },
];

/** Texts that answer each kind label, title and caption with the longest of its language, or with `forced`. */
function longestTexts(language: AppLanguage, forced?: string): ShareCardTexts {
  const texts = shareCardTestTexts(language);
  // Length is counted in UTF-16 units, not in drawn width, and the first of equally long texts
  // wins. A prefix that matches no id would throw, as `reduce` gets no start value.
  const longest = (prefix: string) =>
    forced ??
    shareCardTextIds
      .filter((id) => id.startsWith(prefix))
      .map((id) => texts.text(id))
      .reduce((a, b) => (b.length > a.length ? b : a));
  const kind = longest('kind.');
  const title = longest('title.');
  const caption = longest('caption.');
  return {
    // The `chalice.` ids answer with the longest title because a chalice takes its title from
    // them. Its privacy note does too, so its caption becomes the longest caption, " · " and the
    // longest title, harder to fit than any real one.
    text: (id) =>
      id.startsWith('kind.')
        ? kind
        : id.startsWith('title.') || id.startsWith('chalice.')
          ? title
          : id.startsWith('caption.')
            ? caption
            : texts.text(id),
    count: () => caption,
  };
}

/**
 * `language` picks the fonts and has to match the language of `texts`, which the painter receives
 * separately.
 */
const painter = (subject: ShareSubject, texts: ShareCardTexts, language: AppLanguage = 'zhHans', showsNumbers = true) =>
  new ShareCardPainter(colors, language, project(subject, showsNumbers), texts);

describe('the content card stays on the canvas', () => {
  it.each(appLanguages)('with the longest texts of %s on every kind of card', (language) => {
    for (const subject of allSubjects) {
      const layout = painter(subject, longestTexts(language), language).layout(surface);
      // The card keeps 64.8 clear at the top and at the bottom: 1920 − 64.8 = 1855.2. Its bottom
      // edge is fixed, so longer texts push the top edge up, and only the top needs a lower bound.
      expect(layout.card.y, subject.kind).toBeGreaterThanOrEqual(64.8);
      expect(layout.card.y + layout.card.height).toBeCloseTo(1855.2);
      // A single line holding the full number shows that it was neither wrapped nor cut with "…".
      for (const cell of layout.cells) expect(cell.value.lines, subject.kind).toEqual([String(MAX_VALUE)]);
    }
  });

  it.each(appLanguages)('with absurdly long %s texts, which end in "…"', (language) => {
    const forced = shareCardTestTexts(language).text('caption.work').repeat(6);
    const layout = painter(allSubjects[2]!, longestTexts(language, forced), language).layout(surface);
    expect(layout.card.y).toBeGreaterThanOrEqual(64.8);
    // These are the line limits: two for the kind label, three for the title and four for the
    // caption. The text past the limit is replaced by "…", which the loop below checks.
    expect(layout.kind.lines).toHaveLength(2);
    expect(layout.title.lines).toHaveLength(3);
    expect(layout.caption.lines).toHaveLength(4);
    for (const text of [layout.kind, layout.title, layout.caption]) expect(text.lines.at(-1)!.endsWith('…')).toBe(true);
    // 799.2 is the content width, the same width the metric cells share out.
    expect(layout.pill.width).toBeLessThanOrEqual(799.2);
  });
});

describe('card layout', () => {
  const zh = shareCardTestTexts('zhHans');
  const withTitle = (title: string): ShareCardTexts => ({
    text: (id) => (id === 'title.role' ? title : zh.text(id)),
    count: zh.count,
  });
  const role: ShareSubject = { kind: 'role', recordCount: 1, minutes: 2 };

  // At 120.96 a full-width character is about 120.96 wide, so seven need 846.72 and miss the 799.2
  // available; at 0.94 they need about 795.9 and fit. Eight would still need about 909.6 at 0.94,
  // so that title goes back to full size and wraps.
  it.each([
    ['a short title at full size', '短标题', 120.96, 1],
    ['seven wide characters at 0.94', '一'.repeat(7), 120.96 * 0.94, 1],
    ['eight wide characters at full size on two lines', '一'.repeat(8), 120.96, 2],
  ])('sets %s', (_, title, size, lines) => {
    const layout = painter(role, withTitle(title)).layout(surface);
    // The line height is 1.16 times the font size, so dividing gives back the size that was
    // chosen.
    expect(layout.title.lineHeightPx / 1.16).toBeCloseTo(size);
    expect(layout.title.lines).toHaveLength(lines);
  });

  // The gap between cells is 23.76. Two cells get (799.2 − 23.76) / 2 = 387.72 each, and three get
  // (799.2 − 2 × 23.76) / 3 = 250.56.
  it.each<[number, ShareSubject, number]>([
    [2, role, (799.2 - 23.76) / 2],
    [3, { kind: 'work', recordCount: 1, roleCount: 1, minutes: 1 }, 250.56],
  ])('splits the content width among %i metric cells of one height', (count, subject, width) => {
    const { cells } = painter(subject, zh).layout(surface);
    expect(cells).toHaveLength(count);
    for (const cell of cells)
      expect(cell.rect).toMatchObject({ width: expect.closeTo(width, 3), height: cells[0]!.rect.height });
  });

  it('drops the cell row without numbers and keeps the bottom edge', () => {
    const shown = painter(role, zh, 'zhHans', true).layout(surface);
    const hidden = painter(role, zh, 'zhHans', false).layout(surface);
    expect(hidden.cells).toEqual([]);
    // Adds up the column from the card's top edge to the brand row: the pill, title and caption
    // heights plus 172.8 of fixed spacing. No term belongs to a metric row, so a gap left behind
    // for it would fail here.
    expect(hidden.brandRow.y).toBeCloseTo(
      hidden.title.height + hidden.caption.height + hidden.card.y + 75.6 + hidden.pill.height + 36.72 + 23.76 + 36.72,
    );
    expect(hidden.card.y + hidden.card.height).toBeCloseTo(1855.2);
    expect(hidden.card.height).toBeLessThan(shown.card.height);
  });

  it('sets Japanese cards in the Japanese family', () => {
    const layout = painter(role, shareCardTestTexts('ja'), 'ja').layout(surface);
    for (const text of [layout.kind, layout.title, layout.caption, layout.brand, ...layout.cells.map((c) => c.value)]) {
      // The Japanese family has to come straight after the size, as the first choice and not as a
      // later fallback.
      expect(text.font).toMatch(/px "Mivu Sans JP"/);
    }
  });
});

describe('line breaks', () => {
  const ctx = surface.context;
  const style = { fontFamily: '"Mivu Sans", sans-serif', color: '#000000', weight: 500, size: 40 };
  const layout = (text: string, language: AppLanguage, width: number, maxLines?: number) =>
    layoutText(ctx, text, style, width, appLanguageLocale(language), maxLines).lines;

  it('breaks English between words', () => {
    const lines = layout('Only shares the count — no names at all.', 'en', 300);
    expect(lines.length).toBeGreaterThan(1);
    // Joining with single spaces gives the text back, so lines broke at spaces and nothing was
    // hyphenated or lost.
    expect(lines.join(' ')).toBe('Only shares the count — no names at all.');
  });

  it.each(['zhHans', 'zhHant', 'ja'] as const)('never starts a %s line with a comma or full stop', (language) => {
    const text = shareCardTestTexts(language).text('caption.work');
    // Sixteen widths move the break points through the text, so punctuation gets many chances to
    // land at the start of a line.
    for (let width = 200; width <= 800; width += 40) {
      const lines = layout(text, language, width);
      expect(lines.join('')).toBe(text);
      for (const line of lines) expect(line).not.toMatch(/^[，。、]/);
    }
  });

  it('breaks a word wider than the line between its letters', () => {
    // Forty digits offer no place to break between words, so without the letter-level fallback the
    // line would run past 200.
    expect(layout('9'.repeat(40), 'en', 200).every((line) => ctx.measureText(line).width <= 200)).toBe(true);
  });
});

describe('a card painted in two', () => {
  it('leaves the rows it calls final as they are when it draws the content card', () => {
    for (const subject of allSubjects) {
      const { surface: fresh } = nodeShareCardRaster().createCanvas(1080, 1920);
      // The card's context type has no `getImageData`, so the cast reaches the method on the Node
      // canvas underneath.
      const pixels = fresh.context as unknown as {
        getImageData(x: number, y: number, w: number, h: number): { data: Uint8ClampedArray };
      };
      const painting = painter(subject, shareCardTestTexts('zhHans')).beginPaint(fresh);
      // With zero final rows the comparison below would have nothing to compare.
      expect(painting.finalRows, subject.kind).toBeGreaterThan(0);
      // `getImageData` returns a copy, so later drawing cannot change this snapshot.
      const before = pixels.getImageData(0, 0, 1080, painting.finalRows).data;
      painting.finish();
      // The second call checks that finishing again still leaves the final rows untouched.
      painting.finish();
      const after = pixels.getImageData(0, 0, 1080, painting.finalRows).data;
      expect(
        after.findIndex((value, i) => value !== before[i]),
        subject.kind,
      ).toBe(-1);
    }
  });
});
