// Small real image files for the image-store tests, made with sharp and then given the metadata blocks a
// phone camera writes (EXIF with orientation and GPS, XMP, comments, text chunks). Used by tests only.
import { crc32 } from 'node:zlib';
import sharp from 'sharp';
import type { FileDirectory } from '../platform/file_directory.ts';
import { concatBytes as joinBytes } from './image_probe.ts';

export type Rgb = readonly [number, number, number];

/** Quadrant colours of the upright test picture: top-left, top-right, bottom-left, bottom-right. */
export const QUADRANTS: readonly Rgb[] = [
  [230, 20, 20],
  [20, 200, 20],
  [20, 20, 230],
  [240, 240, 240],
];

/** Raw RGB pixels of an upright width × height picture split into four coloured quadrants. */
function quadrantPixels(width: number, height: number): Uint8Array {
  // Two row patterns (upper and lower half), copied into every row.
  const rows = [0, 2].map((first) => {
    const row = new Uint8Array(width * 3);
    for (let x = 0; x < width; x += 1) row.set(QUADRANTS[first + (x < width / 2 ? 0 : 1)] ?? [0, 0, 0], x * 3);
    return row;
  });
  const pixels = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y += 1) pixels.set(rows[y < height / 2 ? 0 : 1]!, y * width * 3);
  return pixels;
}

/**
 * The stored pixels that a viewer shows upright when the file carries EXIF orientation `orientation`: the
 * inverse of the turn or mirror the tag asks for (a quarter turn one way is undone by the other).
 */
function storedForOrientation(upright: Uint8Array, width: number, height: number, orientation: number) {
  const quarter = orientation >= 5;
  const outWidth = quarter ? height : width;
  const outHeight = quarter ? width : height;
  const out = new Uint8Array(upright.length);
  // For each stored pixel (sx, sy), the upright pixel the tag maps it to.
  const shown: Record<number, (sx: number, sy: number) => [number, number]> = {
    1: (sx, sy) => [sx, sy],
    2: (sx, sy) => [outWidth - 1 - sx, sy],
    3: (sx, sy) => [outWidth - 1 - sx, outHeight - 1 - sy],
    4: (sx, sy) => [sx, outHeight - 1 - sy],
    5: (sx, sy) => [sy, sx],
    6: (sx, sy) => [outHeight - 1 - sy, sx],
    7: (sx, sy) => [outHeight - 1 - sy, outWidth - 1 - sx],
    8: (sx, sy) => [sy, outWidth - 1 - sx],
  };
  const map = shown[orientation] ?? shown[1]!;
  for (let sy = 0; sy < outHeight; sy += 1) {
    for (let sx = 0; sx < outWidth; sx += 1) {
      const [ux, uy] = map(sx, sy);
      out.set(upright.subarray((uy * width + ux) * 3, (uy * width + ux) * 3 + 3), (sy * outWidth + sx) * 3);
    }
  }
  return { pixels: out, width: outWidth, height: outHeight };
}

export async function encodeRaw(
  pixels: Uint8Array,
  width: number,
  height: number,
  format: 'jpeg' | 'png' | 'webp' | 'gif' | 'webpLossless',
  channels: 3 | 4 = 3,
): Promise<Uint8Array> {
  const image = sharp(pixels, { raw: { width, height, channels } });
  const encoded =
    format === 'jpeg'
      ? image.jpeg({ quality: 95 })
      : format === 'png'
        ? image.png({ compressionLevel: 1 })
        : format === 'gif'
          ? image.gif()
          : image.webp(format === 'webpLossless' ? { lossless: true } : { quality: 95 });
  return new Uint8Array(await encoded.toBuffer());
}

/** The upright quadrant picture as a file of the given format. */
export function quadrantImage(
  width: number,
  height: number,
  format: Parameters<typeof encodeRaw>[3],
): Promise<Uint8Array> {
  return encodeRaw(quadrantPixels(width, height), width, height, format);
}

export const concatBytes = (...parts: readonly Uint8Array[]): Uint8Array => joinBytes(parts);

const ascii = (text: string) => new Uint8Array([...text].map((c) => c.charCodeAt(0)));

/**
 * A big-endian TIFF block as EXIF holds it: IFD0 with Make, an Orientation entry (of the given type) and a
 * pointer to a GPS directory with latitude and longitude.
 */
export function exifTiff(
  options: { orientation?: number; orientationType?: number; littleEndian?: boolean } = {},
): Uint8Array {
  const little = options.littleEndian ?? false;
  const entries: [tag: number, type: number, count: number, value: number][] = [[0x010f, 2, 4, 0]]; // Make "Cam\0" inline
  if (options.orientation !== undefined) entries.push([274, options.orientationType ?? 3, 1, options.orientation]);
  entries.push([0x8825, 4, 1, 0]); // GPS IFD pointer, patched below
  const ifd0Size = 2 + entries.length * 12 + 4;
  const gpsAt = 8 + ifd0Size;
  const gpsEntries = 2;
  const rationalsAt = gpsAt + 2 + gpsEntries * 12 + 4;
  const out = new Uint8Array(rationalsAt + 48);
  const view = new DataView(out.buffer);
  out.set(ascii(little ? 'II' : 'MM'), 0);
  view.setUint16(2, 42, little);
  view.setUint32(4, 8, little);
  view.setUint16(8, entries.length, little);
  entries.forEach(([tag, type, count, value], i) => {
    const at = 10 + i * 12;
    view.setUint16(at, tag, little);
    view.setUint16(at + 2, type, little);
    view.setUint32(at + 4, count, little);
    if (tag === 0x010f) out.set(ascii('Cam\0'), at + 8);
    else if (tag === 0x8825) view.setUint32(at + 8, gpsAt, little);
    else if (type === 3) view.setUint16(at + 8, value, little);
    else view.setUint32(at + 8, value, little);
  });
  view.setUint16(gpsAt, gpsEntries, little);
  [0x0002, 0x0004].forEach((tag, i) => {
    const at = gpsAt + 2 + i * 12;
    view.setUint16(at, tag, little);
    view.setUint16(at + 2, 5, little);
    view.setUint32(at + 4, 3, little);
    view.setUint32(at + 8, rationalsAt + i * 24, little);
  });
  for (let i = 0; i < 12; i += 1) view.setUint32(rationalsAt + i * 4, i % 2 === 0 ? 35 + i : 1, little);
  return out;
}

function jpegSegment(marker: number, payload: Uint8Array): Uint8Array {
  const head = new Uint8Array([0xff, marker, 0, 0]);
  new DataView(head.buffer).setUint16(2, payload.length + 2);
  return concatBytes(head, payload);
}

export const exifSegment = (tiff: Uint8Array) => jpegSegment(0xe1, concatBytes(ascii('Exif\0\0'), tiff));
export const xmpSegment = () =>
  jpegSegment(
    0xe1,
    ascii('http://ns.adobe.com/xap/1.0/\0<x:xmpmeta><exif:GPSLatitude>35,1N</exif:GPSLatitude></x:xmpmeta>'),
  );
export const commentSegment = (text: string) => jpegSegment(0xfe, ascii(text));
export const iccSegment = () => jpegSegment(0xe2, concatBytes(ascii('ICC_PROFILE\0'), new Uint8Array([1, 1, 0, 0])));
export const mpfSegment = () => jpegSegment(0xe2, concatBytes(ascii('MPF\0'), new Uint8Array(16)));

/** Inserts segments right after the start-of-image marker and its JFIF header, if it has one. */
export function withJpegSegments(jpeg: Uint8Array, ...segments: Uint8Array[]): Uint8Array {
  let at = 2;
  if (jpeg[3] === 0xe0) at += 2 + ((jpeg[4]! << 8) | jpeg[5]!);
  return concatBytes(jpeg.subarray(0, at), ...segments, jpeg.subarray(at));
}

/** A camera JPEG: quadrant picture stored turned so that `orientation` shows it upright, with EXIF and GPS. */
export async function cameraJpeg(width: number, height: number, orientation: number): Promise<Uint8Array> {
  const stored = storedForOrientation(quadrantPixels(width, height), width, height, orientation);
  const jpeg = await encodeRaw(stored.pixels, stored.width, stored.height, 'jpeg');
  return withJpegSegments(
    jpeg,
    exifSegment(exifTiff({ orientation })),
    xmpSegment(),
    commentSegment('shot on a phone'),
  );
}

export function pngChunk(type: string, data: Uint8Array): Uint8Array {
  const head = new Uint8Array(8);
  new DataView(head.buffer).setUint32(0, data.length);
  head.set(ascii(type), 4);
  const crc = new Uint8Array(4);
  new DataView(crc.buffer).setUint32(0, crc32(concatBytes(ascii(type), data)));
  return concatBytes(head, data, crc);
}

export const pngText = (key: string, value: string) => pngChunk('tEXt', ascii(`${key}\0${value}`));

/** Inserts chunks right after the IHDR chunk (8-byte signature + 25-byte IHDR). */
export function withPngChunks(png: Uint8Array, ...chunks: Uint8Array[]): Uint8Array {
  return concatBytes(png.subarray(0, 33), ...chunks, png.subarray(33));
}

export function riffChunk(type: string, data: Uint8Array): Uint8Array {
  const head = new Uint8Array(8);
  head.set(ascii(type), 0);
  new DataView(head.buffer).setUint32(4, data.length, true);
  return concatBytes(head, data, data.length % 2 ? new Uint8Array(1) : new Uint8Array(0));
}

/** A RIFF/WEBP file of the given chunks, with a correct RIFF size. */
export function webpFile(...chunks: Uint8Array[]): Uint8Array {
  const body = concatBytes(ascii('WEBP'), ...chunks);
  const head = concatBytes(ascii('RIFF'), new Uint8Array(4));
  new DataView(head.buffer).setUint32(4, body.length, true);
  return concatBytes(head, body);
}

/** The chunks of a simple WebP file (after the 12-byte RIFF header). */
export function webpChunks(webp: Uint8Array): Uint8Array[] {
  const chunks: Uint8Array[] = [];
  let at = 12;
  while (at + 8 <= webp.length) {
    const size = new DataView(webp.buffer, webp.byteOffset).getUint32(at + 4, true);
    const end = at + 8 + size + (size % 2);
    chunks.push(webp.subarray(at, end));
    at = end;
  }
  return chunks;
}

/** A VP8X header chunk with the given flags for a width × height canvas. */
export function vp8xChunk(flags: number, width: number, height: number): Uint8Array {
  const data = new Uint8Array(10);
  data[0] = flags;
  const view = new DataView(data.buffer);
  view.setUint16(4, (width - 1) & 0xffff, true);
  data[6] = (width - 1) >> 16;
  view.setUint16(7, (height - 1) & 0xffff, true);
  data[9] = (height - 1) >> 16;
  return riffChunk('VP8X', data);
}

/** Decoded RGB pixels of any image file, for comparing pictures rather than bytes. */
export async function decodePixels(bytes: Uint8Array): Promise<{ pixels: Uint8Array; width: number; height: number }> {
  const { data, info } = await sharp(bytes).removeAlpha().raw().toBuffer({ resolveWithObject: true });
  return { pixels: new Uint8Array(data), width: info.width, height: info.height };
}

/** The colour near the centre of each quadrant of decoded pixels, in QUADRANTS order. */
export function quadrantColours(image: { pixels: Uint8Array; width: number; height: number }): Rgb[] {
  const points: [number, number][] = [
    [0.25, 0.25],
    [0.75, 0.25],
    [0.25, 0.75],
    [0.75, 0.75],
  ];
  return points.map(([fx, fy]) => {
    const at = (Math.floor(fy * image.height) * image.width + Math.floor(fx * image.width)) * 3;
    return [image.pixels[at]!, image.pixels[at + 1]!, image.pixels[at + 2]!];
  });
}

/** True when two colours differ by at most `tolerance` in every channel (lossy codecs shift them a little). */
export const closeColour = (a: Rgb, b: Rgb, tolerance = 40) => a.every((v, i) => Math.abs(v - b[i]!) <= tolerance);

/** A two-frame animated GIF: a red frame, then a blue one. */
export async function animatedGif(width: number, height: number): Promise<Uint8Array> {
  const frame = (background: string) =>
    sharp({ create: { width, height, channels: 3, background } })
      .png()
      .toBuffer();
  const frames = await Promise.all([frame('#e01010'), frame('#1010e0')]);
  return new Uint8Array(
    await sharp(frames, { join: { animated: true } })
      .gif()
      .toBuffer(),
  );
}

/** An RGBA PNG of random pixels, which no encoder can make much smaller. */
export function noisePng(width: number, height: number): Promise<Uint8Array> {
  const pixels = new Uint8Array(width * height * 4);
  for (let at = 0; at < pixels.length; at += 65_536) crypto.getRandomValues(pixels.subarray(at, at + 65_536));
  return encodeRaw(pixels, width, height, 'png', 4);
}

/** The real directory, with some operations failing the way a full or broken disk does. */
export function breaking(directory: FileDirectory, fail: Partial<Record<keyof FileDirectory, true>>): FileDirectory {
  const broken = async () => {
    throw new Error('EIO: input/output error');
  };
  return Object.fromEntries(
    Object.entries(directory).map(([name, operation]) => [
      name,
      fail[name as keyof FileDirectory] ? broken : operation,
    ]),
  ) as unknown as FileDirectory;
}
