// The quiet line-and-glow motifs behind the upper part of a card, one per kind of card, drawn in the
// skin's colours, and the chalice shapes that two motifs and the kind pill share.
import type { DTSkinColorSet } from '../../../design/skins.ts';
import {
  fade,
  fillCircle,
  fillGlow,
  fillRoundRect,
  roundRectPath,
  strokeLine,
  strokeRing,
  strokeRoundRect,
  type Rect,
  type ShareCardContext,
} from './share_card_canvas.ts';
import type { ShareCardArtFamily } from './share_card_grammar.ts';

/** A rectangle of the given size centred on a point. */
function centred(cx: number, cy: number, width: number, height: number): Rect {
  return { x: cx - width / 2, y: cy - height / 2, width, height };
}

/** The rounded vessel outline, widest at 0.42 of its height, added to the current path. */
function chaliceVesselPath(ctx: ShareCardContext, rect: Rect): void {
  // Maps fractions of the rectangle to canvas coordinates, so one outline serves every size.
  const x = (f: number) => rect.x + f * rect.width;
  const y = (f: number) => rect.y + f * rect.height;
  ctx.moveTo(x(0.5), y(0));
  // The right side runs down from the top centre and the left side comes back up. Each left
  // fraction is 1 minus its right partner, such as 0.86 and 0.14, so change both to keep the
  // vessel symmetric.
  ctx.bezierCurveTo(x(0.86), y(0.02), x(1), y(0.16), x(1), y(0.42));
  ctx.bezierCurveTo(x(1), y(0.72), x(0.82), y(1), x(0.62), y(1));
  ctx.lineTo(x(0.38), y(1));
  ctx.bezierCurveTo(x(0.18), y(1), x(0), y(0.72), x(0), y(0.42));
  ctx.bezierCurveTo(x(0), y(0.16), x(0.14), y(0.02), x(0.5), y(0));
  ctx.closePath();
}

/**
 * Starts the path itself because the outline helper only adds to the current one. The fill comes
 * first so that the inner half of the stroke lies over it. The fill, stroke and line width
 * settings are left changed on the context.
 */
function paintVessel(ctx: ShareCardContext, rect: Rect, accent: string, fillFactor: number, stroke: number): void {
  ctx.beginPath();
  chaliceVesselPath(ctx, rect);
  ctx.fillStyle = fade(accent, fillFactor);
  ctx.fill();
  ctx.lineWidth = stroke;
  ctx.strokeStyle = fade(accent, 0.34);
  ctx.stroke();
}

/** The trophy mark of the chalice cards: cup, handles and stem stroked round, the foot filled. */
export function paintChaliceTrophyEmblem(ctx: ShareCardContext, square: Rect, color: string): void {
  // The line width follows the shorter edge, while the points stretch with width and height
  // separately.
  const side = Math.min(square.width, square.height);
  const x = (f: number) => square.x + f * square.width;
  const y = (f: number) => square.y + f * square.height;
  ctx.save();
  ctx.lineWidth = side * 0.09;
  ctx.lineCap = 'round';
  ctx.lineJoin = 'round';
  ctx.strokeStyle = color;
  ctx.beginPath();
  ctx.moveTo(x(0.26), y(0.14));
  ctx.lineTo(x(0.74), y(0.14));
  ctx.bezierCurveTo(x(0.74), y(0.46), x(0.64), y(0.6), x(0.5), y(0.6));
  ctx.bezierCurveTo(x(0.36), y(0.6), x(0.26), y(0.46), x(0.26), y(0.14));
  // Each moveTo opens a new subpath, so the cup, both handles and the stem share the single stroke
  // below.
  ctx.moveTo(x(0.26), y(0.2));
  ctx.bezierCurveTo(x(0.1), y(0.22), x(0.12), y(0.44), x(0.3), y(0.45));
  ctx.moveTo(x(0.74), y(0.2));
  ctx.bezierCurveTo(x(0.9), y(0.22), x(0.88), y(0.44), x(0.7), y(0.45));
  ctx.moveTo(x(0.5), y(0.6));
  ctx.lineTo(x(0.5), y(0.76));
  ctx.stroke();
  // On a square the stem's round cap reaches 0.76 + 0.045 = 0.805 of the height, past the foot's
  // top at 0.78, so the two join without a gap.
  fillRoundRect(ctx, { x: x(0.3), y: y(0.78), width: x(0.7) - x(0.3), height: y(0.9) - y(0.78) }, side * 0.05, color);
  ctx.restore();
}

/** Draws the motif of `family` in an area of `width` × `height` whose top-left is the origin. */
export function paintShareCardBackdrop(
  ctx: ShareCardContext,
  width: number,
  height: number,
  family: ShareCardArtFamily,
  colors: DTSkinColorSet,
): void {
  // Positions are fractions of both sides, but most sizes and line widths use W alone, so those
  // shapes keep their proportions when the card's height changes.
  const W = width;
  const H = height;
  // Palette positions: 3 raised surface, 5 border, 11 accent, 13 accent-tinted background, 29 hairline glass.
  const raised = colors.surfaceMuted;
  const border = colors.border;
  const accent = colors.accent;
  const tint = colors.accentSoft;
  const hairline = colors.glassRim;
  switch (family) {
    case 'anonymousPortrait': {
      const cx = 0.5 * W;
      const cy = 0.35 * H;
      fillGlow(ctx, cx, cy, 0.42 * W, fade(accent, 0.26));
      strokeRing(ctx, cx, cy, 0.5 * W, 0.004 * W, fade(hairline, 0.6));
      strokeRing(ctx, cx, cy, 0.82 * W, 0.003 * W, fade(hairline, 0.32));
      fillGlow(ctx, 0.5 * W, 0.8 * H, 0.52 * W, fade(tint, 0.55));
      return;
    }
    case 'constellationSpines': {
      const stars = [
        [0.16, 0.12],
        [0.28, 0.2],
        [0.22, 0.29],
        [0.38, 0.1],
        [0.34, 0.24],
      ].map(([fx, fy]) => [fx! * W, fy! * H] as const);
      // Starts at 1 to link each star to the one before it: five stars give four segments and an
      // open line.
      for (let i = 1; i < stars.length; i++) {
        const [x0, y0] = stars[i - 1]!;
        const [x1, y1] = stars[i]!;
        strokeLine(ctx, x0, y0, x1, y1, 0.0015 * W, fade(accent, 0.4));
      }
      for (const [x, y] of stars) fillCircle(ctx, x, y, 0.007 * W, fade(accent, 0.55));
      const heights = [0.16, 0.22, 0.12, 0.19];
      const barWidth = 0.026 * W;
      const gap = 0.018 * W;
      // Right-aligns the bars at 0.94 W. They take 4 × 0.026 + 3 × 0.018 = 0.158 W, so the first
      // begins at 0.782 W.
      const left = 0.94 * W - (heights.length * barWidth + (heights.length - 1) * gap);
      heights.forEach((fh, i) => {
        const x = left + i * (barWidth + gap);
        // Bars share a centre line, not a base: the tallest, 0.22 H, runs from 0.73 H to 0.95 H.
        fillRoundRect(ctx, centred(x + barWidth / 2, 0.84 * H, barWidth, fh * H), 0.006 * W, fade(raised, 0.55));
      });
      return;
    }
    case 'filmStripFrame': {
      const cx = 0.5 * W;
      const cy = 0.38 * H;
      strokeRoundRect(ctx, centred(cx, cy, 0.62 * W, 0.4 * W), 0.02 * W, 0.004 * W, fade(hairline, 0.6));
      // The frame reaches 0.2 W above and below its centre, so holes centred at 0.26 W sit outside
      // it.
      for (const rowY of [cy - 0.26 * W, cy + 0.26 * W]) {
        for (let k = 0; k < 5; k++) {
          // k - 2 runs from -2 to 2, which keeps the five holes centred on the frame.
          const holeX = cx + (k - 2) * 0.045 * W;
          fillRoundRect(ctx, centred(holeX, rowY, 0.028 * W, 0.02 * W), 0.006 * W, fade(accent, 0.35));
        }
      }
      return;
    }
    case 'archiveDossier': {
      const cx = 0.5 * W;
      const cy = 0.36 * H;
      strokeRoundRect(ctx, centred(cx, cy, 0.5 * W, 0.66 * W), 0.02 * W, 0.003 * W, fade(hairline, 0.5));
      // The tab's lower edge is 0.335 W above the centre and the frame's top 0.33 W, so the tab
      // sits just clear of the outline.
      fillRoundRect(ctx, centred(cx - 0.13 * W, cy - 0.36 * W, 0.14 * W, 0.05 * W), 0.008 * W, fade(raised, 0.7));
      paintVessel(ctx, centred(0.5 * W, 0.34 * H, 0.24 * W, 0.3 * W), accent, 0.1, 0.004 * W);
      return;
    }
    case 'ledgerShelf': {
      const gap = 0.06 * H;
      const thickness = 0.0015 * W;
      for (let i = 0; i < 4; i++) {
        // The offsets -1.5, -0.5, 0.5 and 1.5 spread the lines evenly around 0.44 H, at 0.35,
        // 0.41, 0.47 and 0.53 H.
        const lineY = 0.44 * H + (i - 1.5) * gap;
        ctx.fillStyle = fade(border, 0.5);
        ctx.fillRect(0.25 * W, lineY - thickness / 2, 0.5 * W, thickness);
      }
      const vesselWidth = 0.09 * W;
      const vesselHeight = 0.12 * W;
      const spacing = 0.03 * W;
      // Three vessels and two gaps take 0.33 W, so the row starts at 0.335 W and is centred.
      const left = 0.5 * W - (3 * vesselWidth + 2 * spacing) / 2;
      for (let i = 0; i < 3; i++) {
        const rect = {
          x: left + i * (vesselWidth + spacing),
          y: 0.84 * H - vesselHeight,
          width: vesselWidth,
          height: vesselHeight,
        };
        paintVessel(ctx, rect, accent, 0.12, 0.003 * W);
      }
      return;
    }
    case 'medalRays': {
      const cx = 0.72 * W;
      const cy = 0.22 * H;
      for (let i = 0; i < 10; i++) {
        // Ten steps of 36 degrees close the circle. The first ray points right, and since canvas y
        // grows downward the rest follow clockwise.
        const angle = (i * 36 * Math.PI) / 180;
        const cos = Math.cos(angle);
        const sin = Math.sin(angle);
        strokeLine(
          ctx,
          cx + 0.2 * W * cos,
          cy + 0.2 * W * sin,
          cx + 0.34 * W * cos,
          cy + 0.34 * W * sin,
          0.0018 * W,
          fade(accent, 0.35),
        );
      }
      strokeRing(ctx, cx, cy, 0.3 * W, 0.006 * W, fade(accent, 0.4));
      strokeRing(ctx, cx, cy, 0.38 * W, 0.003 * W, fade(accent, 0.22));
      return;
    }
    case 'archiveRingsTimeline': {
      const color = fade(tint, 0.9);
      for (const diameter of [0.5, 0.36, 0.24]) strokeRing(ctx, 0.5 * W, 0.38 * H, diameter * W, 0.003 * W, color);
      const lineY = 0.62 * H;
      strokeLine(ctx, 0.12 * W, lineY, 0.66 * W, lineY, 0.0015 * W, color);
      for (let k = 0; k <= 5; k++) {
        // Six ticks, both ends included: the last falls at 0.12 + 5 × 0.108 = 0.66 W, exactly
        // where the line ends. Change the step together with that end.
        const tickX = 0.12 * W + k * 0.108 * W;
        strokeLine(ctx, tickX, lineY - 0.012 * W, tickX, lineY + 0.012 * W, 0.0015 * W, color);
      }
      return;
    }
    case 'paperLeafCalendar': {
      // The shift and tilt apply to the leaf alone. They must be undone before the grid, whose
      // cells are placed from the area's own origin.
      ctx.save();
      ctx.translate(0.74 * W, 0.32 * H);
      // A negative angle turns the leaf counterclockwise. Having moved the origin to its centre
      // first, it tilts in place.
      ctx.rotate((-8 * Math.PI) / 180);
      ctx.beginPath();
      roundRectPath(ctx, centred(0, 0, 0.32 * W, 0.42 * W), 0.03 * W);
      ctx.fillStyle = fade(raised, 0.35);
      ctx.fill();
      ctx.restore();
      const side = 0.03 * W;
      const gap = 0.014 * W;
      // Five cells and four gaps take 0.206 W, so around 0.34 W the grid runs from 0.237 W to
      // 0.443 W, left of the leaf.
      const gridWidth = 5 * side + 4 * gap;
      const gridHeight = 3 * side + 2 * gap;
      const left = 0.34 * W - gridWidth / 2;
      const top = 0.4 * H - gridHeight / 2;
      for (let row = 0; row < 3; row++) {
        for (let col = 0; col < 5; col++) {
          const cell = { x: left + col * (side + gap), y: top + row * (side + gap), width: side, height: side };
          fillRoundRect(ctx, cell, 0.004 * W, fade(border, 0.5));
        }
      }
      return;
    }
  }
}
