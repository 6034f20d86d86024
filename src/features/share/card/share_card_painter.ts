// Draws one share card on a 1080 × 1920 canvas: the gradient sheet, the kind's motif over its upper two
// thirds, and the content card near the bottom with the kind pill, title, caption, metric cells and brand.
import type { DTSkinColorSet } from '../../../design/skins.ts';
import { appLanguageLocale, type AppLanguage } from '../../../l10n/app_language.ts';
import { paintChaliceTrophyEmblem, paintShareCardBackdrop } from './share_card_art.ts';
import {
  fade,
  fillCircle,
  fillRoundRect,
  roundRectPath,
  strokeRoundRect,
  type Rect,
  type ShareCardSurface,
} from './share_card_canvas.ts';
import {
  buildShareCardGrammar,
  shareCardArtFamily,
  type ShareCardArtFamily,
  type ShareCardGrammar,
} from './share_card_grammar.ts';
import { paintShareCardIcon } from './share_card_icons.ts';
import { drawText, layoutText, type MeasuredText, type ShareCardTextStyle } from './share_card_text_layout.ts';
import type { ShareCardTexts } from './share_card_texts.ts';
import type { ShareCardProjection } from './share_subject.ts';

export const SHARE_CARD_WIDTH = 1080;
export const SHARE_CARD_HEIGHT = 1920;

const W = SHARE_CARD_WIDTH;
const BACKDROP_HEIGHT = SHARE_CARD_HEIGHT * 0.66;
const CARD_SHADOW_BLUR = 2 * 0.04 * W;
const COLUMN_X = 0.13 * W;
const COLUMN_WIDTH = 0.74 * W;
const CARD_LEFT = 0.06 * W;
const CARD_RIGHT = 0.94 * W;
const CARD_BOTTOM = SHARE_CARD_HEIGHT - 0.06 * W;
const PADDING = 0.07 * W;
const GAP = 0.034 * W;
const SMALL_GAP = 0.022 * W;
const CELL_PADDING = 0.028 * W;
const VALUE_UNIT_GAP = 0.012 * W;
const TITLE_SIZE = 0.112 * W;
/** Smaller sizes the title tries, in order, before it wraps at full size. */
const TITLE_SCALES = [0.98, 0.96, 0.94, 0.92, 0.9, 0.88, 0.86];
const VALUE_SIZE = 0.056 * W;
const VALUE_LINE_HEIGHT = 1.4;
/** Smaller sizes a metric value tries before it ends in "…": a count that is cut short tells a wrong number. */
const VALUE_SCALES = [0.9, 0.8, 0.7, 0.6];
/**
 * Line caps keep the content card on the canvas whatever the texts: with them the tallest card still ends
 * well below the canvas's top, while long texts end in "…" rather than pushing the card off the image.
 */
const KIND_MAX_LINES = 2;
const TITLE_MAX_LINES = 3;
const CAPTION_MAX_LINES = 4;

/** A card whose sheet and backdrop are drawn: rows above `finalRows` hold their last pixels until `finish` draws the rest. */
export interface ShareCardPainting {
  readonly finalRows: number;
  /** Draws the content card; once only, later calls do nothing. */
  finish(): void;
}

export interface ShareCardLayout {
  readonly card: Rect;
  readonly pill: Rect;
  readonly markSize: number;
  readonly kind: MeasuredText;
  readonly title: MeasuredText;
  readonly caption: MeasuredText;
  readonly cells: readonly { readonly rect: Rect; readonly value: MeasuredText; readonly unit: MeasuredText }[];
  readonly brand: MeasuredText;
  readonly brandRow: Rect;
}

/**
 * Each painter names the fonts with a family list of its own: a last family that no face has. A worker keeps the
 * faces it matched for a font list from the first card that used it and does not see the character slices loaded
 * for later cards, so a later card's new characters came out as empty boxes; a list never used before is matched
 * afresh against every slice loaded by then. The extra family draws nothing.
 */
let paintersMade = 0;

export class ShareCardPainter {
  readonly grammar: ShareCardGrammar;
  readonly family: ShareCardArtFamily;
  private readonly locale: string;
  private readonly fontFamily: string;

  constructor(
    readonly colors: DTSkinColorSet,
    readonly language: AppLanguage,
    projection: ShareCardProjection,
    private readonly texts: ShareCardTexts,
  ) {
    this.grammar = buildShareCardGrammar(projection, texts);
    this.family = shareCardArtFamily(projection);
    this.locale = appLanguageLocale(language);
    paintersMade += 1;
    this.fontFamily = `${language === 'ja' ? '"Mivu Sans JP"' : '"Mivu Sans"'}, "larkwell-card-${paintersMade}"`;
  }

  private text(
    surface: ShareCardSurface,
    text: string,
    color: string,
    weight: number,
    size: number,
    maxWidth: number,
    lineHeight?: number,
    maxLines?: number,
  ): MeasuredText {
    const style: ShareCardTextStyle = {
      fontFamily: this.fontFamily,
      color,
      weight,
      size,
      ...(lineHeight === undefined ? {} : { lineHeight }),
    };
    return layoutText(surface.context, text, style, maxWidth, this.locale, maxLines);
  }

  /** The title on one line at the first scale that allows it, else at full size over up to three lines. */
  private titleText(surface: ShareCardSurface): MeasuredText {
    const title = (scale: number, maxLines: number) =>
      this.text(
        surface,
        this.grammar.title,
        this.colors.textPrimary,
        700,
        TITLE_SIZE * scale,
        COLUMN_WIDTH,
        1.16,
        maxLines,
      );
    const full = title(1, TITLE_MAX_LINES);
    if (full.lines.length === 1) return full;
    for (const scale of TITLE_SCALES) {
      const scaled = title(scale, TITLE_MAX_LINES);
      if (scaled.lines.length === 1) return scaled;
    }
    return full;
  }

  /**
   * A metric value on one line, shrunk as far as 0.6 of its size to show every digit; it keeps the line
   * height of the full size, so the cells keep one height and their units stay in line.
   */
  private valueText(surface: ShareCardSurface, value: string, maxWidth: number): MeasuredText {
    const at = (scale: number) =>
      this.text(
        surface,
        value,
        this.colors.textPrimary,
        700,
        VALUE_SIZE * scale,
        maxWidth,
        VALUE_LINE_HEIGHT / scale,
        1,
      );
    const full = at(1);
    if (full.lines[0] === value) return full;
    for (const scale of VALUE_SCALES) {
      const scaled = at(scale);
      if (scaled.lines[0] === value) return scaled;
    }
    return at(VALUE_SCALES[VALUE_SCALES.length - 1]!);
  }

  /** The fonts of the card with the text each sets ("…" included), to load before measuring. */
  fontUses(): { font: string; text: string }[] {
    const { grammar } = this;
    const font = (weight: number) => `${weight} ${TITLE_SIZE}px ${this.fontFamily}`;
    const values = grammar.metrics.map((metric) => metric.value).join('');
    const units = grammar.metrics.map((metric) => metric.unit).join('');
    return [
      { font: font(600), text: `${grammar.kindLabel}…` },
      { font: font(700), text: `${grammar.title}${values}${this.texts.text('brand')}…` },
      { font: font(500), text: `${grammar.caption}${units}…` },
    ];
  }

  /** Measures every text once and places the card; nothing is drawn. */
  layout(surface: ShareCardSurface): ShareCardLayout {
    const { colors, grammar } = this;
    const markSize = grammar.usesChaliceEmblem ? 0.05 * W : 0.04 * W;
    const kindRoom = COLUMN_WIDTH - markSize - 0.08 * W;
    const kind = this.text(
      surface,
      grammar.kindLabel,
      colors.accent,
      600,
      0.034 * W,
      kindRoom,
      undefined,
      KIND_MAX_LINES,
    );
    const pillHeight = Math.max(markSize, kind.height + 0.036 * W);
    const pillWidth = Math.min(COLUMN_WIDTH, markSize + 0.08 * W + kind.width);
    const title = this.titleText(surface);
    const caption = this.text(
      surface,
      grammar.caption,
      colors.textSecondary,
      500,
      0.042 * W,
      COLUMN_WIDTH,
      1.3,
      CAPTION_MAX_LINES,
    );

    const n = grammar.metrics.length;
    const cellWidth = n === 0 ? 0 : (COLUMN_WIDTH - (n - 1) * SMALL_GAP) / n;
    const metricTexts = grammar.metrics.map((metric) => ({
      value: this.valueText(surface, metric.value, cellWidth - 2 * CELL_PADDING),
      unit: this.text(
        surface,
        metric.unit,
        colors.textTertiary,
        500,
        0.026 * W,
        cellWidth - 2 * CELL_PADDING,
        undefined,
        1,
      ),
    }));
    const cellHeight = Math.max(
      0,
      ...metricTexts.map(({ value, unit }) => value.height + unit.height + 2 * CELL_PADDING + VALUE_UNIT_GAP),
    );
    const brand = this.text(
      surface,
      this.texts.text('brand'),
      colors.textPrimary,
      700,
      0.032 * W,
      COLUMN_WIDTH,
      undefined,
      1,
    );
    const brandRowHeight = Math.max(brand.height, 0.12 * W);

    const height =
      PADDING +
      pillHeight +
      GAP +
      title.height +
      SMALL_GAP +
      caption.height +
      GAP +
      (n > 0 ? cellHeight + GAP : 0) +
      brandRowHeight +
      PADDING;
    const top = CARD_BOTTOM - height;
    const pill = { x: COLUMN_X, y: top + PADDING, width: pillWidth, height: pillHeight };
    const titleTop = pill.y + pillHeight + GAP;
    const captionTop = titleTop + title.height + SMALL_GAP;
    const cellsTop = captionTop + caption.height + GAP;
    const cells = metricTexts.map((texts, j) => ({
      rect: { x: COLUMN_X + j * (cellWidth + SMALL_GAP), y: cellsTop, width: cellWidth, height: cellHeight },
      ...texts,
    }));
    const brandTop = n > 0 ? cellsTop + cellHeight + GAP : cellsTop;
    return {
      card: { x: CARD_LEFT, y: top, width: CARD_RIGHT - CARD_LEFT, height },
      pill,
      markSize,
      kind,
      title,
      caption,
      cells,
      brand,
      brandRow: { x: COLUMN_X, y: brandTop, width: COLUMN_WIDTH, height: brandRowHeight },
    };
  }

  /** Draws the whole card; the canvas is always taken as 1080 × 1920. */
  paint(surface: ShareCardSurface): void {
    this.beginPaint(surface).finish();
  }

  /**
   * Draws the sheet and its backdrop, and leaves the content card to `finish`: the rows above the content card
   * and the reach of its shadow are final already, so they can be read and encoded while the rest is drawn.
   */
  beginPaint(surface: ShareCardSurface): ShareCardPainting {
    const ctx = surface.context;
    const { colors } = this;
    // Every text is laid out before anything is drawn, so the cells share one height.
    const layout = this.layout(surface);

    ctx.save();
    ctx.beginPath();
    roundRectPath(ctx, { x: 0, y: 0, width: W, height: SHARE_CARD_HEIGHT }, 0.04 * W);
    ctx.clip();
    const sheet = ctx.createLinearGradient(0, 0, W, SHARE_CARD_HEIGHT);
    // Palette positions 34 deep tint, 1 page background, 2 surface.
    sheet.addColorStop(0, colors.shareBackdrop);
    sheet.addColorStop(0.5, colors.background);
    sheet.addColorStop(1, colors.surface);
    ctx.fillStyle = sheet;
    ctx.fillRect(0, 0, W, SHARE_CARD_HEIGHT);

    ctx.save();
    ctx.beginPath();
    ctx.moveTo(0, 0);
    ctx.lineTo(W, 0);
    ctx.lineTo(W, BACKDROP_HEIGHT);
    ctx.lineTo(0, BACKDROP_HEIGHT);
    ctx.closePath();
    ctx.clip();
    paintShareCardBackdrop(ctx, W, BACKDROP_HEIGHT, this.family, colors);
    ctx.restore();

    let finished = false;
    return {
      // The shadow lies a little below the card's top and its blur spreads about one and a half times its
      // size above that: twice its size above the card keeps clear of it.
      finalRows: Math.max(0, Math.floor(layout.card.y - 2 * CARD_SHADOW_BLUR)),
      finish: () => {
        if (finished) return;
        finished = true;
        this.paintContentCard(surface, layout);
        ctx.restore();
      },
    };
  }

  private paintContentCard(surface: ShareCardSurface, layout: ShareCardLayout): void {
    const ctx = surface.context;
    const { colors, grammar } = this;
    const { card, pill, markSize } = layout;
    const radius = 0.06 * W;

    // The shadow alone: the shape is filled far off the canvas and only its offset shadow lands under
    // the card, so the translucent card shows the shadow through it as a separately drawn blur would.
    const away = 4 * SHARE_CARD_HEIGHT;
    ctx.save();
    ctx.shadowColor = `rgba(0, 0, 0, ${0x6b / 255})`;
    ctx.shadowBlur = CARD_SHADOW_BLUR;
    ctx.shadowOffsetX = 0;
    ctx.shadowOffsetY = away + 0.02 * W;
    fillRoundRect(ctx, { ...card, y: card.y - away }, radius, '#000000');
    ctx.restore();

    fillRoundRect(ctx, card, radius, fade(colors.surface, 0.72));
    strokeRoundRect(ctx, card, radius, 0.0018 * W, fade(colors.glassRim, 0.55));

    fillRoundRect(ctx, pill, pill.height / 2, fade(colors.accentSoft, 0.9));
    const markTop = pill.y + (pill.height - markSize) / 2;
    const markLeft = 0.16 * W;
    if (grammar.usesChaliceEmblem)
      paintChaliceTrophyEmblem(ctx, { x: markLeft, y: markTop, width: markSize, height: markSize }, colors.accent);
    else paintShareCardIcon(surface, grammar.icon, markLeft, markTop, markSize, colors.accent);
    drawText(ctx, layout.kind, markLeft + markSize + 0.02 * W, pill.y + (pill.height - layout.kind.height) / 2);

    const titleTop = pill.y + pill.height + GAP;
    drawText(ctx, layout.title, COLUMN_X, titleTop);
    drawText(ctx, layout.caption, COLUMN_X, titleTop + layout.title.height + SMALL_GAP);

    for (const cell of layout.cells) {
      fillRoundRect(ctx, cell.rect, 0.03 * W, fade(colors.surfaceMuted, 0.92));
      drawText(ctx, cell.value, cell.rect.x + CELL_PADDING, cell.rect.y + CELL_PADDING);
      drawText(
        ctx,
        cell.unit,
        cell.rect.x + CELL_PADDING,
        cell.rect.y + CELL_PADDING + cell.value.height + VALUE_UNIT_GAP,
      );
    }

    const row = layout.brandRow;
    const middle = row.y + row.height / 2;
    drawText(ctx, layout.brand, COLUMN_X, middle - layout.brand.height / 2);
    // The badge ring: a glass disc with the heart on it.
    const ringX = 0.81 * W;
    fillCircle(ctx, ringX, middle, 0.06 * W, colors.glassRim);
    paintShareCardIcon(surface, 'favorite', ringX - 0.0275 * W, middle - 0.0275 * W, 0.055 * W, colors.textPrimary);
  }
}
