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
  let used = 0;
  let end = 0;
  for (const { segment } of graphemes.segment(text)) {
    const size = measure(segment, unit);
    if (used + size > max) break;
    used += size;
    end += segment.length;
  }
  return text.slice(0, end);
}
