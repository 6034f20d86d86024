/*
 * Renders one card per table entry through the whole path, from project to renderShareCard on the
 * Node raster, and checks the result at three levels. First come the artifact's own fields, then
 * the PNG's chunk types and header size, then its look. For the look, the card is scaled down and
 * compared pixel by pixel with a stored reference image, allowing a small share of differing
 * pixels. A missing reference is written and fails the test once, so a person looks at it before
 * it counts.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { loadImage, createCanvas } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { dtPalettes, type DTSkin } from '../../../design/skins.ts';
import type { AppLanguage } from '../../../l10n/app_language.ts';
import { readPngChunks } from './share_card_png.ts';
import { renderShareCard } from './share_card_renderer.ts';
import { nodeShareCardRaster, shareCardTestTexts } from './share_card_test_support.ts';
import { project, type ShareSubject } from './share_subject.ts';

/**
 * Shared by all the cards: making it registers the fonts, while each render still creates and
 * releases a canvas of its own.
 */
const raster = nodeShareCardRaster();
const referenceDir = join(import.meta.dirname, 'share_card_references');
/** Set to write the reference images anew after a deliberate change of the card's look. */
const writeReferences = process.env.SHARE_CARD_WRITE_REFERENCES === '1';

/** One card per subject kind, spread over the languages and a dark and a light skin. */
const cards: readonly {
  name: string;
  subject: ShareSubject;
  language: AppLanguage;
  skin: DTSkin;
  showsNumbers: boolean;
}[] = [
  {
    name: 'role',
    subject: { kind: 'role', recordCount: 42, minutes: 1260 },
    language: 'zhHans',
    skin: 'nightSakura',
    showsNumbers: true,
  },
  {
    name: 'roles_library',
    subject: { kind: 'rolesLibrary', roleCount: 7, recordCount: 120, minutes: 5400 },
    language: 'en',
    skin: 'pulsePink',
    showsNumbers: true,
  },
  {
    name: 'work',
    subject: { kind: 'work', recordCount: 18, roleCount: 3, minutes: 720 },
    language: 'ja',
    skin: 'sagaStars',
    showsNumbers: true,
  },
  {
    name: 'chalice',
    subject: { kind: 'chalice', uses: 12, minutes: 340, retired: false, paidOff: false },
    language: 'zhHant',
    skin: 'creamPop',
    showsNumbers: true,
  },
  {
    name: 'chalice_library',
    subject: { kind: 'chaliceLibrary', chaliceCount: 4, totalUses: 36, totalMinutes: 980 },
    language: 'en',
    skin: 'inkButterfly',
    showsNumbers: false,
  },
  {
    name: 'review',
    subject: { kind: 'review', period: 'month', recordCount: 21, minutes: 640, activeDays: 12 },
    language: 'zhHans',
    skin: 'cyanBlue',
    showsNumbers: true,
  },
  {
    name: 'achievements',
    subject: { kind: 'achievements', unlocked: 4, total: 11 },
    language: 'ja',
    skin: 'yuzuCitrus',
    showsNumbers: true,
  },
];

/** References are kept at a quarter of the card's size, so the committed images stay small. */
const REFERENCE_WIDTH = 270;
/**
 * Both sides shrink by the same factor, 1080 / 270 = 4 and 1920 / 480 = 4, so the card isn't
 * distorted; a change of one constant needs the matching change of the other and new reference
 * files.
 */
const REFERENCE_HEIGHT = 480;

/**
 * Draws the card scaled down once and hands back that canvas in two forms: PNG bytes to store as a
 * reference and raw RGBA pixels to compare. Both come from the same drawing, so a reference
 * written now shows what the comparison reads.
 */
async function referenceSized(png: Uint8Array): Promise<{ png: Buffer; pixels: Uint8ClampedArray }> {
  const image = await loadImage(Buffer.from(png));
  const canvas = createCanvas(REFERENCE_WIDTH, REFERENCE_HEIGHT);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(image, 0, 0, REFERENCE_WIDTH, REFERENCE_HEIGHT);
  return { png: await canvas.encode('png'), pixels: ctx.getImageData(0, 0, REFERENCE_WIDTH, REFERENCE_HEIGHT).data };
}

/** The share of pixels whose channels differ by more than a little anti-aliasing would explain. */
function differingShare(a: Uint8ClampedArray, b: Uint8ClampedArray): number {
  let differing = 0;
  // Four bytes make one RGBA pixel. Both arrays must have the same length: an index past the end
  // of `b` gives NaN, which is not greater than 24 and so would count as equal.
  for (let i = 0; i < a.length; i += 4) {
    // The channel that differs most decides for the whole pixel, and the limit is exclusive: a
    // difference of 24 still passes, 25 counts once however many channels are off.
    if (
      Math.max(
        Math.abs(a[i]! - b[i]!),
        Math.abs(a[i + 1]! - b[i + 1]!),
        Math.abs(a[i + 2]! - b[i + 2]!),
        Math.abs(a[i + 3]! - b[i + 3]!),
      ) > 24
    )
      differing++;
  }
  return differing / (a.length / 4);
}

describe('rendering each subject', () => {
  it.each(cards)(
    'renders the $name card as a clean 1080 × 1920 PNG like its reference',
    async ({ name, subject, language, skin, showsNumbers }) => {
      // The generation is just a recognisable number that the artifact must carry back unchanged.
      const request = { generation: 3, projection: project(subject, showsNumbers) };
      const artifact = await renderShareCard(request, dtPalettes[skin], language, shareCardTestTexts(language), raster);
      expect(artifact).toMatchObject({ generation: 3, width: 1080, height: 1920, fileName: 'mivu-share.png' });
      const chunkTypes = new Set(readPngChunks(artifact.bytes).map((chunk) => chunk.type));
      expect(
        [...chunkTypes].every((type) =>
          ['IHDR', 'PLTE', 'sRGB', 'gAMA', 'cHRM', 'iCCP', 'sBIT', 'pHYs', 'IDAT', 'IEND'].includes(type),
        ),
      ).toBe(true);
      // The list above already excludes these three; naming them makes a failure over text
      // metadata explicit if that list is ever widened.
      expect(chunkTypes.has('tEXt') || chunkTypes.has('iTXt') || chunkTypes.has('zTXt')).toBe(false);
      // The width sits at byte 16, after the 8-byte signature and the 4-byte length and 4-byte
      // type of IHDR, and the height follows at 20. Both are big-endian, which is DataView's
      // default. The byteOffset matters because the bytes may be a view into a larger buffer.
      expect(new DataView(artifact.bytes.buffer, artifact.bytes.byteOffset).getUint32(16)).toBe(1080);
      expect(new DataView(artifact.bytes.buffer, artifact.bytes.byteOffset).getUint32(20)).toBe(1920);

      const rendered = await referenceSized(artifact.bytes);
      const referencePath = join(referenceDir, `${name}.png`);
      // In write mode the test goes on and compares the card with the file it has just stored;
      // without it, a newly written file ends the test with an error.
      if (writeReferences || !existsSync(referencePath)) {
        mkdirSync(referenceDir, { recursive: true });
        writeFileSync(referencePath, rendered.png);
        if (!writeReferences)
          throw new Error(`no reference image for ${name}: one was written, look at it and run again`);
      }
      const reference = await loadImage(readFileSync(referencePath));
      const ctx = createCanvas(REFERENCE_WIDTH, REFERENCE_HEIGHT).getContext('2d');
      // Drawn without scaling, since the stored file already has the reference size.
      ctx.drawImage(reference, 0, 0);
      // At 270 × 480 = 129,600 pixels, 0.002 is 259.2, so up to 259 pixels may differ.
      expect(
        differingShare(rendered.pixels, ctx.getImageData(0, 0, REFERENCE_WIDTH, REFERENCE_HEIGHT).data),
      ).toBeLessThan(0.002);
    },
  );
});
