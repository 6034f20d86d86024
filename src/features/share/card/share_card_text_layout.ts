// Lays out card text on a canvas: line breaks at the word boundaries `Intl.Segmenter` finds in the card's
// language (Chinese and Japanese included), a line cap that ends in "…", and drawing of the laid-out lines.
import type { ShareCardContext } from './share_card_canvas.ts';

export interface ShareCardTextStyle {
  readonly fontFamily: string;
  readonly color: string;
  readonly weight: number;
  readonly size: number;
  /** Line height as a multiple of the size. */
  readonly lineHeight?: number;
}

export interface MeasuredText {
  readonly lines: readonly string[];
  readonly font: string;
  readonly color: string;
  /** The widest line. */
  readonly width: number;
  readonly height: number;
  readonly lineHeightPx: number;
}

/** Close to the ascent plus descent of the app's fonts, for texts that set no line height of their own. */
const DEFAULT_LINE_HEIGHT = 1.4;
const ELLIPSIS = '…';
/** Marks that open a phrase stay with what follows them; every other mark stays with what precedes it. */
const OPENING = /^[「『（(“‘[【《〈]+$/u;

function cssFont(style: ShareCardTextStyle): string {
  return `${style.weight} ${style.size}px ${style.fontFamily}`;
}

/** Words, each carrying its trailing spaces and marks, so no line starts with a comma or a full stop. */
function breakUnits(text: string, locale: string): string[] {
  const units: string[] = [];
  let pendingOpening = '';
  for (const { segment, isWordLike } of new Intl.Segmenter(locale, { granularity: 'word' }).segment(text)) {
    if (OPENING.test(segment)) pendingOpening += segment;
    else if (!isWordLike && units.length > 0 && pendingOpening === '') units[units.length - 1] += segment;
    else {
      units.push(pendingOpening + segment);
      pendingOpening = '';
    }
  }
  if (pendingOpening !== '') units.push(pendingOpening);
  return units;
}

function graphemes(text: string, locale: string): string[] {
  return [...new Intl.Segmenter(locale, { granularity: 'grapheme' }).segment(text)].map((s) => s.segment);
}

/**
 * Greedy lines from the break units. Each piece is measured once and a line's width is the sum of its
 * pieces (kerning across a word boundary is far below a pixel), which keeps measuring linear in the text.
 */
function wrap(ctx: ShareCardContext, text: string, maxWidth: number, locale: string): string[] {
  const lines: string[] = [];
  let line = '';
  let lineWidth = 0;
  const place = (piece: string) => {
    const width = ctx.measureText(piece).width;
    const trailing = piece.trimEnd();
    const shown = trailing === piece ? width : ctx.measureText(trailing).width;
    if (line === '' || lineWidth + shown <= maxWidth) {
      line += piece;
      lineWidth += width;
    } else {
      lines.push(line.trimEnd());
      line = piece.trimStart();
      lineWidth = line === piece ? width : ctx.measureText(line).width;
    }
  };
  for (const unit of breakUnits(text, locale)) {
    if (ctx.measureText(unit.trimEnd()).width <= maxWidth) place(unit);
    else for (const grapheme of graphemes(unit, locale)) place(grapheme);
  }
  if (line.trimEnd() !== '' || lines.length === 0) lines.push(line.trimEnd());
  return lines;
}

/** The last line kept, shortened until it fits with "…" after it; it was full, so it always loses a little. */
function ellipsize(ctx: ShareCardContext, line: string, maxWidth: number, locale: string): string {
  const parts = graphemes(line, locale);
  while (parts.length > 0 && ctx.measureText(parts.join('').trimEnd() + ELLIPSIS).width > maxWidth) parts.pop();
  return parts.join('').trimEnd() + ELLIPSIS;
}

/** Lays out `text` at most `maxWidth` wide (never below 0); beyond `maxLines` lines it ends with "…". */
export function layoutText(
  ctx: ShareCardContext,
  text: string,
  style: ShareCardTextStyle,
  maxWidth: number,
  locale: string,
  maxLines?: number,
): MeasuredText {
  const font = cssFont(style);
  ctx.font = font;
  const width = Math.max(0, maxWidth);
  let lines = wrap(ctx, text, width, locale);
  if (maxLines !== undefined && lines.length > maxLines) {
    lines = [...lines.slice(0, maxLines - 1), ellipsize(ctx, lines[maxLines - 1]!, width, locale)];
  }
  const lineHeightPx = style.size * (style.lineHeight ?? DEFAULT_LINE_HEIGHT);
  return {
    lines,
    font,
    color: style.color,
    width: Math.max(...lines.map((line) => ctx.measureText(line).width)),
    height: lines.length * lineHeightPx,
    lineHeightPx,
  };
}

/** Draws laid-out text with its first line's top at (x, y). */
export function drawText(ctx: ShareCardContext, measured: MeasuredText, x: number, y: number): void {
  ctx.font = measured.font;
  ctx.fillStyle = measured.color;
  ctx.textAlign = 'left';
  ctx.textBaseline = 'middle';
  measured.lines.forEach((line, i) => ctx.fillText(line, x, y + (i + 0.5) * measured.lineHeightPx));
}
