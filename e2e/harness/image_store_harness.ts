// A page for the image-store journey: the real OPFS directories, blob store and browser downscaler, reachable
// from the test through `window.imageHarness`. Built by the journey itself; never part of the app.
import { openAppDatabase } from '../../src/data/app_database_io.ts';
import { createImageBlobStore } from '../../src/data/image_blob_store.ts';
import { browserImageDownscaler } from '../../src/data/image_downscaler_io.ts';
import { imageCarriesMetadata } from '../../src/data/image_metadata_scrub.ts';
import { prepareImageForStorage } from '../../src/data/image_preparation.ts';
import { createImageLibrary } from '../../src/data/image_library_io.ts';
import { probeImage } from '../../src/data/image_probe.ts';
import { opfsAppDirectories } from '../../src/platform/file_directory_opfs.ts';

const directories = opfsAppDirectories();
const blobStore = createImageBlobStore(directories.support);
const database = openAppDatabase();
const library = createImageLibrary(database, directories);

const fromBase64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
const contains = (bytes: Uint8Array, text: string) => new TextDecoder('latin1').decode(bytes).includes(text);

/** The colour near the centre of each quadrant, as the browser decodes the bytes. */
async function quadrantColours(bytes: Uint8Array): Promise<number[][]> {
  const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d')!;
  context.drawImage(bitmap, 0, 0);
  const points = [
    [0.25, 0.25],
    [0.75, 0.25],
    [0.25, 0.75],
    [0.75, 0.75],
  ];
  return points.map(([fx, fy]) => [
    ...context.getImageData(Math.floor(fx! * bitmap.width), Math.floor(fy! * bitmap.height), 1, 1).data.slice(0, 3),
  ]);
}

const harness = {
  directories,
  /** Saves the photo through the image library and describes what comes back out of it. */
  async storeAndReadBack(base64: string, id: string) {
    const row = await library.save(fromBase64(base64), 'recordAttachment', { id });
    if (!row) return null;
    const stored = await library.readBytes(id);
    if (!stored) return null;
    return {
      row: await library.row(id),
      probe: probeImage(stored),
      carriesMetadata: imageCarriesMetadata(stored),
      mentionsGps: contains(stored, 'Exif') || contains(stored, 'xmpmeta') || contains(stored, 'GPS'),
      colours: await quadrantColours(stored),
      blobNames: [...(await blobStore.inspect()).names],
    };
  },
  /** Milliseconds of each preparation run of the photo, after one run to warm up. */
  async timePreparation(base64: string, runs: number) {
    const bytes = fromBase64(base64);
    const times: number[] = [];
    for (let run = 0; run <= runs; run += 1) {
      const started = performance.now();
      const prepared = await prepareImageForStorage(bytes, browserImageDownscaler);
      if (!prepared) throw new Error('The photo could not be prepared');
      if (run > 0) times.push(performance.now() - started);
    }
    return times;
  },
  /** Whether the database refuses a photo link to a record and an image that do not exist. */
  async refusesDanglingLink() {
    try {
      await database.insert(database.recordImages, { recordId: 'rec_missing', imageId: 'img_missing', position: 0 });
      return false;
    } catch {
      return true;
    }
  },
  async refusedWrite(id: string) {
    return {
      written: await blobStore.write(id, new Uint8Array([1])),
      names: (await directories.support.list('images/blob')).names,
    };
  },
};

declare global {
  interface Window {
    imageHarness: typeof harness;
  }
}
window.imageHarness = harness;
document.body.dataset.ready = 'true';
