// A crop kept as four fractions of an image's width and height (never pixels), its JSON text as stored in
// `roles.avatar_crop_json` and `images.crop_json`, and the arithmetic that turns a crop into a drawing.

/** The slack allowed past the far edges, so a crop rounded in the crop sheet still counts as inside. */
const FAR_EDGE_SLACK = 1.0001;
/** Stands in for zero sizes so no geometry divides by zero. */
const TINY = 0.0001;

/** A double in its shortest round-trip form, whole numbers keeping ".0" (as the stored JSON has it). */
function formatDouble(value: number): string {
  const text = String(value);
  return Number.isInteger(value) && !/e/i.test(text) ? `${text}.0` : text;
}

export class AvatarCropRect {
  static readonly fullFrame = new AvatarCropRect(0, 0, 1, 1);

  constructor(
    readonly x: number,
    readonly y: number,
    readonly w: number,
    readonly h: number,
  ) {}

  get isValid(): boolean {
    const { x, y, w, h } = this;
    return (
      [x, y, w, h].every(Number.isFinite) &&
      w > 0 &&
      w <= 1 &&
      h > 0 &&
      h <= 1 &&
      x >= 0 &&
      y >= 0 &&
      x + w <= FAR_EDGE_SLACK &&
      y + h <= FAR_EDGE_SLACK
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof AvatarCropRect &&
      other.x === this.x &&
      other.y === this.y &&
      other.w === this.w &&
      other.h === this.h
    );
  }

  toJson(): { x: number; y: number; w: number; h: number } {
    return { x: this.x, y: this.y, w: this.w, h: this.h };
  }

  /** Compact JSON with the keys in the order x, y, w, h. */
  encode(): string {
    return `{"x":${formatDouble(this.x)},"y":${formatDouble(this.y)},"w":${formatDouble(this.w)},"h":${formatDouble(this.h)}}`;
  }

  toString(): string {
    return `AvatarCropRect(${[this.x, this.y, this.w, this.h].map(formatDouble).join(', ')})`;
  }

  /** A valid rectangle from a parsed JSON value, or null; values are never clamped or repaired. */
  static fromJson(value: unknown): AvatarCropRect | null {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    const record = value as Record<string, unknown>;
    const parts = [record.x, record.y, record.w, record.h];
    if (!parts.every((part): part is number => typeof part === 'number')) return null;
    const [x, y, w, h] = parts as [number, number, number, number];
    const rect = new AvatarCropRect(x, y, w, h);
    return rect.isValid ? rect : null;
  }

  /** The rectangle stored as text, or null when the text is absent, empty, not JSON or not a valid crop. */
  static decode(text: string | null | undefined): AvatarCropRect | null {
    if (!text) return null;
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return null;
    }
    return AvatarCropRect.fromJson(parsed);
  }

  /**
   * Where to draw an image so that it covers a box without distortion, with this crop's centre on the box's
   * horizontal centre; a picture taller than the box shows its upper part.
   */
  geometry(imageWidth: number, imageHeight: number, boxWidth: number, boxHeight: number): AvatarCropGeometry {
    const iw = Math.max(imageWidth, TINY);
    const ih = Math.max(imageHeight, TINY);
    const cw = Math.max(this.w, TINY);
    const ch = Math.max(this.h, TINY);
    const scale = Math.max(boxWidth / (cw * iw), boxHeight / (ch * ih));
    const width = iw * scale;
    const height = ih * scale;
    const left = boxWidth / 2 - width * (this.x + cw / 2);
    const overflow = height - boxHeight;
    // Lifted by a quarter of the overflow, but never by more than 4 % of the drawn height.
    const top = overflow > 0 ? -Math.min(overflow * 0.25, height * 0.04) : boxHeight / 2 - (this.y + ch / 2) * height;
    return new AvatarCropGeometry(width, height, left, top);
  }
}

/** The drawn size of an image and where its top-left corner lies relative to the box (may be negative). */
export class AvatarCropGeometry {
  constructor(
    readonly width: number,
    readonly height: number,
    readonly left: number,
    readonly top: number,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof AvatarCropGeometry &&
      other.width === this.width &&
      other.height === this.height &&
      other.left === this.left &&
      other.top === this.top
    );
  }

  toString(): string {
    const f = formatDouble;
    return `AvatarCropGeometry(${f(this.width)}×${f(this.height)} @ (${f(this.left)}, ${f(this.top)}))`;
  }
}

/** The drawn size of a cropped image and its shift from the box's centre. */
export interface CropPresentation {
  dx: number;
  dy: number;
  scaledWidth: number;
  scaledHeight: number;
}

/**
 * Stretches the whole image so that the crop exactly fills a width × height box (the aspect ratio changes when
 * the crop's pixel aspect differs from the box's); an absent or invalid crop shows the full frame.
 */
export function cropPresentation(
  crop: AvatarCropRect | null | undefined,
  width: number,
  height: number,
): CropPresentation {
  const rect = crop?.isValid ? crop : AvatarCropRect.fullFrame;
  const cw = Math.max(rect.w, TINY);
  const ch = Math.max(rect.h, TINY);
  const scaledWidth = width / cw;
  const scaledHeight = height / ch;
  // Where the crop sits in the room it has: 0 at the near edge, 1 at the far edge.
  const fx = cw >= 1 ? 0.5 : rect.x / (1 - cw);
  const fy = ch >= 1 ? 0.5 : rect.y / (1 - ch);
  return {
    dx: (0.5 - fx) * (scaledWidth - width),
    dy: (0.5 - fy) * (scaledHeight - height),
    scaledWidth,
    scaledHeight,
  };
}
