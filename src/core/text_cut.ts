// Length limits for user-typed labels that never cut through a character a user sees as one
// (an emoji sequence, a flag, a letter with its accents).

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** How a limit counts: UTF-16 code units or Unicode code points. */
export type TextLengthUnit = 'codeUnits' | 'codePoints';

function measure(text: string, unit: TextLengthUnit): number {
  if (unit === 'codeUnits') return text.length;
  let count = 0;
  for (const _ of text) count += 1;
  return count;
}

/**
 * The longest prefix of `text` that ends on a grapheme boundary and measures at most `max`
 * in the given unit; the text itself when it already fits.
 */
export function cutAtGraphemeBoundary(text: string, max: number, unit: TextLengthUnit): string {
  if (measure(text, unit) <= max) return text;
  // A boundary depends only on what comes before it and the code point at it, so nothing past the first code
  // point over the limit can change the answer; the segmenter is never handed more, as it slows on long texts.
  const window = text.slice(0, (unit === 'codeUnits' ? max : 2 * max) + 2);
  let used = 0;
  let end = 0;
  for (const { segment } of graphemes.segment(window)) {
    const size = measure(segment, unit);
    if (used + size > max) break;
    used += size;
    end += segment.length;
  }
  return text.slice(0, end);
}
