/*
 * Checks the stored text form of a dashboard layout in both directions. Encoding writes the
 * widgets first and unknown entries after them, and throws when the text is too long. Decoding
 * does not throw on the bad input tried here: unusable text gives the default layout, while a
 * readable array is mended entry by entry and completed to all 23 widgets.
 */
import { describe, expect, it } from 'vitest';
import { StatsDashboardLayout, statsWidgetIds } from './stats_dashboard_layout.ts';
import { STATS_LAYOUT_MAX_LENGTH, StatsDashboardLayoutCodec as Codec } from './stats_dashboard_layout_codec.ts';

const base = StatsDashboardLayout.defaultLayout;

describe('encode', () => {
  it('writes the default layout compactly, "hidden" only for widgets off home', () => {
    const entries = JSON.parse(Codec.encode(base)) as Record<string, unknown>[];
    expect(entries).toHaveLength(23);
    expect(Codec.encode(base)).toMatch(/^\[\{"id":"stats\.overview\.v2","size":"medium"\},/);
    // Index 7 is the first entry after the seven home widgets, so it is the first to carry the
    // hidden key.
    expect(entries[7]).toEqual({ id: 'stats.worksRanking.v2', size: 'medium', hidden: true });
  });

  it('refuses text beyond the row limit', () => {
    const huge = new StatsDashboardLayout(base.widgets, ['x'.repeat(STATS_LAYOUT_MAX_LENGTH)]);
    expect(() => Codec.encode(huge)).toThrow('stats dashboard layout exceeds 65536 bytes');
  });

  it('writes text of exactly the row limit, and refuses one unit more', () => {
    // An unknown entry of n letters adds n + 3 units ("x…x" and its comma) to the default text.
    const padding = STATS_LAYOUT_MAX_LENGTH - Codec.encode(base).length - 3;
    expect(Codec.encode(new StatsDashboardLayout(base.widgets, ['x'.repeat(padding)]))).toHaveLength(
      STATS_LAYOUT_MAX_LENGTH,
    );
    expect(() => Codec.encode(new StatsDashboardLayout(base.widgets, ['x'.repeat(padding + 1)]))).toThrow(
      'exceeds 65536',
    );
  });
});

describe('decode', () => {
  // The last case is valid JSON, an array with nothing but spaces in it, so its length alone
  // causes the fallback.
  it.each([
    ['no row', null],
    ['an object', '{}'],
    ['a number', '42'],
    ['empty text', ''],
    ['text that is not JSON', '[{"id":'],
    ['text beyond the limit', `[${' '.repeat(STATS_LAYOUT_MAX_LENGTH)}]`],
  ])('gives the default layout for %s', (_name, text) => {
    expect(Codec.decode(text)).toBe(base);
  });

  it('reads text of exactly the row limit, and gives the default one unit more', () => {
    const atLimit = `[${' '.repeat(STATS_LAYOUT_MAX_LENGTH - 2)}]`;
    // Five widgets on home instead of the default seven prove that the text was really read.
    expect(Codec.decode(atLimit).widgetsIn('home')).toHaveLength(5);
    expect(Codec.decode(`${atLimit} `)).toBe(base);
  });

  it('reads an empty array as a home of only the five entrance tiles', () => {
    const layout = Codec.decode('[]');
    expect(layout.widgetsIn('home').map((c) => c.id)).toEqual([
      'worksDomain',
      'rolesDomain',
      'chalicesDomain',
      'timeDomain',
      'placesDomain',
    ]);
    // The 18 widgets that are not entrances are added as hidden, even the overview and
    // weeklyTrend, which start on home in the default layout.
    expect(layout.widgets).toHaveLength(23);
  });

  it('mends damaged widget entries and keeps their extra keys first when written back', () => {
    const layout = Codec.decode(
      '[{"id":"stats.overview.v2","size":"huge","n":1},{"id":"stats.weeklyTrend.v2","size":"small","hidden":"yes"}]',
    );
    expect(layout.configOf('overview')).toEqual({ id: 'overview', size: 'medium', hidden: false, extras: [['n', 1]] });
    // Small is a real size but not one weeklyTrend supports, so it becomes medium, its first
    // supported size. A hidden value that is not a boolean counts as false.
    expect(layout.configOf('weeklyTrend')).toMatchObject({ size: 'medium', hidden: false });
    expect(Codec.encode(layout)).toMatch(/^\[\{"n":1,"id":"stats\.overview\.v2","size":"medium"\},/);
  });

  it('keeps foreign entries after the widgets in their order and drops repeated ids', () => {
    // The first entry of an id wins, for known and foreign ids alike, while entries without an id
    // are all kept.
    const text = JSON.stringify([
      { id: 'stats.future.v9', size: 'large' },
      { id: 'stats.overview.v2', size: 'large' },
      'bare text',
      { id: 'stats.overview.v2', size: 'small' },
      { id: 'stats.future.v9' },
      { size: 'small' },
    ]);
    const layout = Codec.decode(text);
    expect(layout.configOf('overview')?.size).toBe('large');
    expect(layout.unknownEntries).toEqual([{ id: 'stats.future.v9', size: 'large' }, 'bare text', { size: 'small' }]);
    // The first 23 entries are the widgets, although the text named just one of them.
    expect((JSON.parse(Codec.encode(layout)) as unknown[]).slice(23)).toEqual(layout.unknownEntries);
  });

  it('round-trips a layout holding every id once, extras and unknown entries included', () => {
    // The order is reversed so that it can come only from the text. Every id has to be present,
    // since decoding would add missing widgets and the result would no longer equal the input.
    const edited = new StatsDashboardLayout(
      [...base.widgets].reverse().map((c, i) =>
        i === 3
          ? {
              ...c,
              extras: [
                ['pinned', true],
                ['tone', { a: [1, 2] }],
              ] as const,
            }
          : c,
      ),
      [{ id: 'stats.future.v9' }, 7],
    )
      .setSize('overview', 'small')
      .addToHome('timeOfDay')
      .returnToOwner('rolesDomain');
    const back = Codec.decode(Codec.encode(edited));
    expect(back).toEqual(edited);
    expect(back.widgets.map((c) => c.id)).toHaveLength(statsWidgetIds.length);
  });
});
