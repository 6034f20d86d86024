// The slice of the Canvas 2D API the share card draws with, so one painter serves the browser's
// OffscreenCanvas (in a worker or on the page) and the canvas package of the Node tests; plus the few
// drawing helpers every part of the card shares.

/** A gradient or path object of the canvas in use; the card only hands it back to the same context. */
export interface ShareCardGradient {
  addColorStop(offset: number, color: string): void;
}
type ShareCardPath = object;

export interface ShareCardContext {
  /** A colour or a gradient of this context. */
  fillStyle: string | object;
  strokeStyle: string | object;
  lineWidth: number;
  lineCap: 'butt' | 'round' | 'square';
  lineJoin: 'bevel' | 'miter' | 'round';
  font: string;
  textBaseline: 'alphabetic' | 'bottom' | 'hanging' | 'ideographic' | 'middle' | 'top';
  textAlign: 'center' | 'end' | 'left' | 'right' | 'start';
  shadowColor: string;
  shadowBlur: number;
  shadowOffsetX: number;
  shadowOffsetY: number;
  save(): void;
  restore(): void;
  translate(x: number, y: number): void;
  rotate(angle: number): void;
  scale(x: number, y: number): void;
  beginPath(): void;
  closePath(): void;
  moveTo(x: number, y: number): void;
  lineTo(x: number, y: number): void;
  bezierCurveTo(cp1x: number, cp1y: number, cp2x: number, cp2y: number, x: number, y: number): void;
  arc(x: number, y: number, radius: number, startAngle: number, endAngle: number): void;
  arcTo(x1: number, y1: number, x2: number, y2: number, radius: number): void;
  fill(path?: ShareCardPath): void;
  stroke(): void;
  clip(): void;
  fillRect(x: number, y: number, w: number, h: number): void;
  createLinearGradient(x0: number, y0: number, x1: number, y1: number): ShareCardGradient;
  createRadialGradient(x0: number, y0: number, r0: number, x1: number, y1: number, r1: number): ShareCardGradient;
  measureText(text: string): { width: number };
  fillText(text: string, x: number, y: number): void;
}

/** A context and the way its canvas turns SVG path data into a path (`new Path2D(d)` in both). */
export interface ShareCardSurface {
  readonly context: ShareCardContext;
  svgPath(d: string): ShareCardPath;
}

export interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** Adds a rounded rectangle to the current path; the radius never exceeds half the shorter side. */
export function roundRectPath(ctx: ShareCardContext, rect: Rect, radius: number): void {
  const { x, y, width: w, height: h } = rect;
  const r = Math.max(0, Math.min(radius, w / 2, h / 2));
  ctx.moveTo(x + r, y);
  ctx.arcTo(x + w, y, x + w, y + h, r);
  ctx.arcTo(x + w, y + h, x, y + h, r);
  ctx.arcTo(x, y + h, x, y, r);
  ctx.arcTo(x, y, x + w, y, r);
  ctx.closePath();
}

export function fillRoundRect(
  ctx: ShareCardContext,
  rect: Rect,
  radius: number,
  color: string | ShareCardGradient,
): void {
  ctx.beginPath();
  roundRectPath(ctx, rect, radius);
  ctx.fillStyle = color;
  ctx.fill();
}

/** A stroked border stays inside its rectangle: it is drawn on the rectangle inset by half the stroke. */
export function strokeRoundRect(
  ctx: ShareCardContext,
  rect: Rect,
  radius: number,
  stroke: number,
  color: string,
): void {
  const half = stroke / 2;
  ctx.beginPath();
  roundRectPath(
    ctx,
    { x: rect.x + half, y: rect.y + half, width: rect.width - stroke, height: rect.height - stroke },
    radius - half,
  );
  ctx.lineWidth = stroke;
  ctx.strokeStyle = color;
  ctx.stroke();
}

export function fillCircle(
  ctx: ShareCardContext,
  cx: number,
  cy: number,
  radius: number,
  color: string | ShareCardGradient,
): void {
  ctx.beginPath();
  ctx.arc(cx, cy, radius, 0, Math.PI * 2);
  ctx.fillStyle = color;
  ctx.fill();
}

/** A ring of outer diameter `diameter` whose stroke stays inside it. */
export function strokeRing(
  ctx: ShareCardContext,
  cx: number,
  cy: number,
  diameter: number,
  stroke: number,
  color: string,
): void {
  ctx.beginPath();
  ctx.arc(cx, cy, (diameter - stroke) / 2, 0, Math.PI * 2);
  ctx.lineWidth = stroke;
  ctx.strokeStyle = color;
  ctx.stroke();
}

/** A soft light: the colour at the centre fading to nothing at the rim. */
export function fillGlow(ctx: ShareCardContext, cx: number, cy: number, radius: number, color: string): void {
  if (radius <= 0) return;
  const gradient = ctx.createRadialGradient(cx, cy, 0, cx, cy, radius);
  gradient.addColorStop(0, color);
  gradient.addColorStop(1, fade(color, 0));
  fillCircle(ctx, cx, cy, radius, gradient);
}

export function strokeLine(
  ctx: ShareCardContext,
  x0: number,
  y0: number,
  x1: number,
  y1: number,
  stroke: number,
  color: string,
): void {
  ctx.beginPath();
  ctx.moveTo(x0, y0);
  ctx.lineTo(x1, y1);
  ctx.lineWidth = stroke;
  ctx.strokeStyle = color;
  ctx.stroke();
}

/** A palette colour (#rrggbb or #rrggbbaa, or a colour this function made) with its alpha multiplied. */
export function fade(color: string, factor: number): string {
  const hex = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(color);
  if (hex) {
    const value = parseInt(hex[1]!, 16);
    const alpha = hex[2] === undefined ? 1 : parseInt(hex[2], 16) / 255;
    return rgba((value >> 16) & 255, (value >> 8) & 255, value & 255, alpha * factor);
  }
  const made = /^rgba\((\d+), (\d+), (\d+), ([\d.]+)\)$/.exec(color);
  if (!made) throw new Error(`not a palette colour: ${color}`);
  return rgba(Number(made[1]), Number(made[2]), Number(made[3]), Number(made[4]) * factor);
}

function rgba(r: number, g: number, b: number, alpha: number): string {
  return `rgba(${r}, ${g}, ${b}, ${Math.round(Math.min(1, Math.max(0, alpha)) * 1000) / 1000})`;
}
