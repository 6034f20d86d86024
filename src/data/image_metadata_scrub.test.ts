/*
 * Builds JPEG, PNG and WebP files byte by byte around small pictures, scrubs them, and compares
 * the result with the bytes that should survive. In most cases a clean picture gets metadata added
 * and must come back equal to the clean one, so a byte lost or left over fails the test. Damaged
 * files must come back as they went in, with the flags telling whether metadata had been met
 * before the damage. Hand-built TIFF blocks and frame headers cover the orientation and the
 * displayed size, which need no decodable picture.
 */
import { describe, expect, it } from 'vitest';
import {
  cameraJpeg,
  commentSegment,
  concatBytes,
  decodePixels,
  exifSegment,
  exifTiff,
  iccSegment,
  mpfSegment,
  pngChunk,
  pngText,
  quadrantImage,
  riffChunk,
  vp8xChunk,
  webpChunks,
  webpFile,
  withJpegSegments,
  withPngChunks,
  xmpSegment,
} from './image_fixtures.ts';
import { imageCarriesMetadata, probeImageForDisplay, scrubImageMetadata } from './image_metadata_scrub.ts';

/**
 * Gives one byte per character, so the text has to stay within codes 0 to 255; a higher code would
 * be cut to its low byte.
 */
const ascii = (text: string) => new Uint8Array([...text].map((c) => c.charCodeAt(0)));
const contains = (haystack: Uint8Array, needle: string) =>
  Buffer.from(haystack).includes(Buffer.from(needle, 'latin1'));

describe('scrubImageMetadata on JPEG', () => {
  it('drops EXIF, XMP and comments, keeps JFIF and the picture, and reads the orientation', async () => {
    // The length field counts itself but not the marker: 2 + 4 letters + 10 bytes = 16, so the
    // whole segment takes 18 bytes.
    const jfif = new Uint8Array([0xff, 0xe0, 0, 16, ...ascii('JFIF'), 0, 1, 1, 0, 0, 1, 0, 1, 0, 0]);
    const camera = withJpegSegments(await cameraJpeg(48, 32, 6), jfif);
    const scrub = scrubImageMetadata(camera);
    expect(scrub.orientation).toBe(6);
    expect(scrub.needsSanitizing).toBe(true);
    for (const marker of ['Exif', 'xmpmeta', 'shot on a phone', 'Cam'])
      expect(contains(scrub.bytes, marker)).toBe(false);
    expect(contains(scrub.bytes, 'JFIF')).toBe(true);
    expect(scrub.removedBytes).toBe(camera.length - scrub.bytes.length);
    // Only the input still has its orientation tag, so this match needs a decodePixels that
    // ignores the tag.
    expect(await decodePixels(scrub.bytes)).toEqual(await decodePixels(camera));
  });

  it('removes exactly the APP1 segment and its marker from SOI, APP0, APP1, tables, frame and scan', async () => {
    const clean = await quadrantImage(16, 16, 'jpeg');
    const exif = exifSegment(exifTiff({ orientation: 6 }));
    const scrub = scrubImageMetadata(withJpegSegments(clean, exif));
    expect(scrub.bytes).toEqual(clean);
    // The drop counts the two marker bytes on top of the segment's length field, which leaves them
    // out.
    expect(scrub.removedBytes).toBe(exif.length);
    expect(scrub.orientation).toBe(6);
  });

  it('gives a clean file back as the same bytes', async () => {
    const clean = await quadrantImage(16, 16, 'jpeg');
    const scrub = scrubImageMetadata(clean);
    // Identity, not equality: when nothing is removed the walk hands back its input instead of
    // joining the kept parts into a copy.
    expect(scrub.bytes).toBe(clean);
    expect(scrub).toMatchObject({ removedBytes: 0, orientation: 1, incomplete: false, needsSanitizing: false });
    expect(imageCarriesMetadata(clean)).toBe(false);
  });

  it('keeps the ICC profile and Adobe segments but drops multi-picture data', async () => {
    const clean = await quadrantImage(16, 16, 'jpeg');
    const adobe = new Uint8Array([0xff, 0xee, 0, 14, ...ascii('Adobe'), 0, 100, 0, 0, 0, 0, 1]);
    // ICC and multi-picture data both sit in APP2 segments, so the marker cannot tell them apart;
    // only the ICC_PROFILE identifier at the start of the payload saves a segment.
    const scrub = scrubImageMetadata(withJpegSegments(clean, iccSegment(), adobe, mpfSegment()));
    expect(scrub.bytes).toEqual(withJpegSegments(clean, iccSegment(), adobe));
  });

  it('ends the image at its end-of-image marker, leaving out a secondary image with its own EXIF and GPS', async () => {
    const clean = await quadrantImage(16, 16, 'jpeg');
    const secondary = await cameraJpeg(8, 8, 1);
    // The second picture's segments are never walked. Once the first end-of-image marker is found,
    // the rest goes as a single run, whatever it holds.
    const scrub = scrubImageMetadata(concatBytes(clean, secondary));
    expect(scrub.bytes).toEqual(clean);
    expect(scrub.removedBytes).toBe(secondary.length);
    expect(imageCarriesMetadata(scrub.bytes)).toBe(false);
  });

  it('finds the end of a progressive file across its several scans', async () => {
    const sharp = (await import('sharp')).default;
    const progressive = new Uint8Array(
      await sharp(await quadrantImage(64, 64, 'png'))
        .jpeg({ progressive: true })
        .toBuffer(),
    );
    // A progressive file has tables between its scans. They must be skipped by their length, so
    // that the search goes on to the real end marker and the trailer is cut exactly there.
    const scrub = scrubImageMetadata(
      concatBytes(withJpegSegments(progressive, exifSegment(exifTiff())), ascii('trailer')),
    );
    expect(scrub.bytes).toEqual(progressive);
  });

  it('gives the input back, flagged incomplete, when a stray byte follows a dropped comment', () => {
    // The comment is dropped first, then 00 stands where a marker must begin. The walk gives up
    // its partial result and returns the whole input, so removedBytes is 0 although the comment
    // had been counted.
    const bytes = concatBytes(new Uint8Array([0xff, 0xd8]), commentSegment('hi'), new Uint8Array([0x00, 0xff, 0xd9]));
    expect(scrubImageMetadata(bytes)).toEqual({
      bytes,
      orientation: 1,
      removedBytes: 0,
      incomplete: true,
      needsSanitizing: true,
    });
  });

  it('counts damage before any metadata as clean', () => {
    // The table segment claims 0x40 = 64 bytes, which would end at offset 68 of an 8-byte input.
    // The walk stops there, and with nothing dropped so far, incomplete stays false.
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xdb, 0x00, 0x40, 1, 2]);
    expect(scrubImageMetadata(bytes)).toEqual({
      bytes,
      orientation: 1,
      removedBytes: 0,
      incomplete: false,
      needsSanitizing: false,
    });
  });
});

describe('scrubImageMetadata on PNG', () => {
  it('drops text and EXIF chunks and keeps every other chunk byte for byte', async () => {
    const clean = await quadrantImage(16, 16, 'png');
    const metadata = [
      pngText('Comment', 'GPS 35N'),
      pngChunk('eXIf', exifTiff({ orientation: 3 })),
      pngChunk('tIME', new Uint8Array(7)),
    ];
    const scrub = scrubImageMetadata(withPngChunks(clean, ...metadata));
    expect(scrub.bytes).toEqual(clean);
    expect(scrub.orientation).toBe(3);
    // Each dropped chunk counts its data plus 12 bytes for length, type and checksum; the tIME
    // chunk makes 19.
    expect(scrub.removedBytes).toBe(metadata.reduce((sum, chunk) => sum + chunk.length, 0));
  });

  it('leaves out anything after IEND once the file is rebuilt', async () => {
    const clean = await quadrantImage(16, 16, 'png');
    const scrub = scrubImageMetadata(concatBytes(withPngChunks(clean, pngText('a', 'b')), ascii('tail')));
    expect(scrub.bytes).toEqual(clean);
  });

  it.each([
    ['no dropped chunk before', [], false],
    ['a dropped chunk before', [pngText('a', 'b')], true],
  ])('gives a file whose last chunk overruns it back unchanged, with %s', async (_name, before, incomplete) => {
    const clean = await quadrantImage(16, 16, 'png');
    // Cutting 12 bytes takes off the empty IEND chunk, which would otherwise end the walk
    // normally. The added header claims 256 data bytes that the file does not have, and its 8
    // bytes are just enough for the walk to read it.
    const bytes = withPngChunks(
      clean.subarray(0, clean.length - 12),
      ...before,
      new Uint8Array([0, 0, 1, 0, ...ascii('IDAT')]),
    );
    expect(scrubImageMetadata(bytes)).toEqual({
      bytes,
      orientation: 1,
      removedBytes: 0,
      incomplete,
      needsSanitizing: incomplete,
    });
  });
});

describe('scrubImageMetadata on WebP', () => {
  it('keeps picture, colour and animation chunks, drops EXIF and XMP, clears their flags and fixes the RIFF size', () => {
    const kept = [
      riffChunk('ICCP', new Uint8Array(6)),
      riffChunk('ANIM', new Uint8Array(6)),
      riffChunk('ANMF', new Uint8Array(20)),
    ];
    const dropped = [riffChunk('EXIF', exifTiff({ orientation: 8 })), riffChunk('XMP ', ascii('<x:xmpmeta/>'))];
    const scrub = scrubImageMetadata(webpFile(vp8xChunk(0x3e, 10, 10), ...kept, ...dropped));
    const [header, ...rest] = webpChunks(scrub.bytes);
    // Byte 8 is the first payload byte after the chunk's type and size. Masking clears the EXIF
    // bit 0x08 and the XMP bit 0x04, so 0x3e becomes 0x32 and the colour, alpha and animation bits
    // stay.
    expect(header?.[8]).toBe(0x3e & 0xf3);
    expect(rest).toEqual(kept);
    expect(scrub.orientation).toBe(8);
    expect(scrub.removedBytes).toBe(dropped[0]!.length + dropped[1]!.length);
    // The RIFF size leaves out the first 8 bytes, the tag and the size itself. Reading through the
    // buffer relies on the rebuilt file starting at its offset 0.
    expect(new DataView(scrub.bytes.buffer).getUint32(4, true)).toBe(scrub.bytes.length - 8);
  });

  it('keeps the pad byte of an odd kept chunk and counts it for a dropped one', () => {
    const odd = riffChunk('ICCP', new Uint8Array(5));
    // Three data bytes take 8 for the header and 1 for padding, hence the 12 expected below. The
    // size field still says 3, so a walk that ignored the pad would lose its place.
    const oddDropped = riffChunk('XMP ', new Uint8Array(3));
    const scrub = scrubImageMetadata(webpFile(vp8xChunk(0x24, 4, 4), odd, oddDropped));
    expect(webpChunks(scrub.bytes)[1]).toEqual(odd);
    expect(scrub.removedBytes).toBe(12);
  });

  it('decodes to the same pixels after its metadata is removed', async () => {
    const lossy = await quadrantImage(24, 24, 'webp');
    const [vp8] = webpChunks(lossy);
    const bytes = webpFile(
      vp8xChunk(0x0c, 24, 24),
      vp8!,
      riffChunk('EXIF', exifTiff({ orientation: 1 })),
      riffChunk('XMP ', ascii('<x/>')),
    );
    const scrub = scrubImageMetadata(bytes);
    expect(scrub.removedBytes).toBeGreaterThan(0);
    expect(contains(scrub.bytes, 'EXIF')).toBe(false);
    // The scrubbed file keeps its extended header with both flags cleared, while the original may
    // lack one, so the pixels are compared rather than the bytes.
    expect(await decodePixels(scrub.bytes)).toEqual(await decodePixels(lossy));
  });

  it('gives a truncated file back unchanged, incomplete only when it had dropped something', () => {
    // The RIFF size still states the full length, but the walk takes the smaller of it and the
    // real length, so the last chunk now overruns. EXIF has to come before that chunk to be met at
    // all.
    const cut = (bytes: Uint8Array) => bytes.subarray(0, bytes.length - 3);
    const withExif = cut(webpFile(riffChunk('EXIF', new Uint8Array(4)), riffChunk('VP8L', new Uint8Array(10))));
    const plain = cut(webpFile(riffChunk('VP8L', new Uint8Array(10))));
    expect(scrubImageMetadata(withExif)).toMatchObject({ bytes: withExif, removedBytes: 0, incomplete: true });
    expect(scrubImageMetadata(plain)).toMatchObject({ bytes: plain, removedBytes: 0, incomplete: false });
  });
});

describe('EXIF orientation', () => {
  // Start marker, EXIF and end marker are enough, because the walk reads the tag without needing a
  // frame.
  const jpegWith = (tiff: Uint8Array) =>
    concatBytes(new Uint8Array([0xff, 0xd8]), exifSegment(tiff), new Uint8Array([0xff, 0xd9]));

  // The last four rows fall back to 1: a type other than SHORT, a value outside 1 to 8, a
  // directory without the tag, and a byte order that is neither II nor MM.
  it.each([
    ['a big-endian SHORT of 6', exifTiff({ orientation: 6 }), 6],
    ['a little-endian SHORT of 8', exifTiff({ orientation: 8, littleEndian: true }), 8],
    ['a LONG entry', exifTiff({ orientation: 6, orientationType: 4 }), 1],
    ['a value of 9', exifTiff({ orientation: 9 }), 1],
    ['no entry', exifTiff(), 1],
    ['a bad byte order', concatBytes(ascii('XX'), exifTiff({ orientation: 6 }).subarray(2)), 1],
  ])('reads %s', (_name, tiff, orientation) => {
    expect(scrubImageMetadata(jpegWith(tiff)).orientation).toBe(orientation);
  });

  // No walker handles GIF, so the result is a fixed one that does not depend on what the file
  // contains.
  it('leaves a GIF unchanged and clean', async () => {
    const gif = await quadrantImage(8, 8, 'gif');
    expect(scrubImageMetadata(gif)).toEqual({
      bytes: gif,
      orientation: 1,
      removedBytes: 0,
      incomplete: false,
      needsSanitizing: false,
    });
  });

  it.each([
    [8, 3000, 4000],
    [3, 4000, 3000],
  ])('shows a 4000 × 3000 JPEG with orientation %d at %d × %d', (orientation, width, height) => {
    // A frame header stores height before width, each as two big-endian bytes: 3000 is 11, 184 and
    // 4000 is 15, 160. Orientation 8 is a quarter turn and swaps them; 3 is a half turn and does
    // not.
    const frame = new Uint8Array([0xff, 0xc0, 0, 11, 8, 3000 >> 8, 3000 & 0xff, 4000 >> 8, 4000 & 0xff, 1, 0, 0, 0]);
    const bytes = concatBytes(new Uint8Array([0xff, 0xd8]), exifSegment(exifTiff({ orientation })), frame);
    expect(probeImageForDisplay(bytes)).toMatchObject({ width, height });
  });
});

it('never leaves a metadata block in any format it walks', async () => {
  const camera = await cameraJpeg(16, 16, 1);
  const png = withPngChunks(await quadrantImage(16, 16, 'png'), pngText('GPS', '35N'));
  for (const bytes of [camera, png, withJpegSegments(camera, xmpSegment())]) {
    // Scrubs the output a second time: a second pass must find nothing to drop and no orientation
    // to apply.
    expect(imageCarriesMetadata(scrubImageMetadata(bytes).bytes)).toBe(false);
  }
});

describe('bytes after the end of the picture', () => {
  // The pictures are functions, so each one is made inside its own test.
  it.each([
    ['a PNG, after its end chunk', () => quadrantImage(16, 16, 'png')],
    ['a WebP, past its RIFF size', () => quadrantImage(16, 16, 'webp')],
    ['a JPEG, after its end-of-image marker', () => quadrantImage(16, 16, 'jpeg')],
  ])('are dropped from %s, even when nothing else is', async (_name, picture) => {
    const clean = await picture();
    // A second file with its own EXIF and GPS block, glued on behind the first.
    const appended = concatBytes(clean, await cameraJpeg(8, 8, 1));
    // Trailing bytes alone count as something removed, which is what marks the file here.
    expect(imageCarriesMetadata(appended)).toBe(true);
    const scrub = scrubImageMetadata(appended);
    expect(scrub.bytes).toEqual(clean);
    expect(scrub.removedBytes).toBe(appended.length - clean.length);
    expect(imageCarriesMetadata(scrub.bytes)).toBe(false);
  });
});
