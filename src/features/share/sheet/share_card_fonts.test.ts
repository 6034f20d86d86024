/*
 * Checks how a card's font faces are chosen, from parsing a `unicode-range` to matching faces
 * against text. The faces are plain data built by a helper, so no style sheet or browser font set
 * is needed.
 */
import { describe, expect, it } from 'vitest';
import { facesForText, unicodeRangePairs, type ShareCardFontFace } from './share_card_fonts.ts';

const face = (family: string, unicodeRange: string): ShareCardFontFace => ({
  family,
  source: `url("https://app.test/${family}/${unicodeRange}.woff2")`,
  descriptors: { style: 'normal', weight: '100 900', unicodeRange },
  codePoints: unicodeRangePairs(unicodeRange),
});

describe('the faces a card builds', () => {
  it('reads unicode ranges of single points, spans and wildcards, in ascending order', () => {
    // The wildcard `30??` spans 3000 to 30FF, and the single point 2026, given last, sorts first.
    expect(unicodeRangePairs('U+4E00-9FFF, u+30??,U+2026')).toEqual([0x2026, 0x2026, 0x3000, 0x30ff, 0x4e00, 0x9fff]);
    expect(unicodeRangePairs('U+0-10FFFF')).toEqual([0, 0x10ffff]);
  });

  it('takes the faces of the families the fonts name that hold a character of their text', () => {
    const latin = face('Mivu Sans', 'U+0-FF,U+2026');
    const han = face('Mivu Sans', 'U+4E00-9FFF');
    const kana = face('Mivu Sans', 'U+3040-30FF');
    const japaneseLatin = face('Mivu Sans JP', 'U+0-FF,U+2026');
    const faces = [latin, han, kana, japaneseLatin];
    const font = (family: string) => `700 120px "${family}", "larkwell-card-1"`;
    // The digits and the ellipsis hit the Latin face, 记 the Han one; nothing needs kana.
    expect(facesForText(faces, [{ font: font('Mivu Sans'), text: '记录12…' }])).toEqual([latin, han]);
    expect(
      facesForText(faces, [
        { font: font('Mivu Sans'), text: '记' },
        { font: font('Mivu Sans'), text: 'カ' },
      ]),
    ).toEqual([han, kana]);
    // "Mivu Sans" is a prefix of "Mivu Sans JP": a Japanese card builds none of the Chinese faces.
    expect(facesForText(faces, [{ font: font('Mivu Sans JP'), text: 'Aカ…' }])).toEqual([japaneseLatin]);
  });
});
