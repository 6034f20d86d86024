// The app's one picture loader and its disk cache in the temporary folder of the browser's private storage.
import { opfsAppDirectories, opfsFileDirectory } from '../../platform/file_directory_opfs.ts';
import { ThumbCache } from './thumb_cache.ts';
import { ThumbLoader } from './thumb_loader.ts';

let cache: ThumbCache | null = null;
let loader: ThumbLoader | null = null;

function platformCache(): ThumbCache {
  cache ??= new ThumbCache(opfsAppDirectories().temporary);
  return cache;
}

async function decodes(image: { bytes: Uint8Array; mime: string }): Promise<boolean> {
  try {
    const bitmap = await createImageBitmap(new Blob([image.bytes as Uint8Array<ArrayBuffer>], { type: image.mime }));
    bitmap.close();
    return true;
  } catch {
    return false;
  }
}

export function platformThumbLoader(): ThumbLoader {
  loader ??= new ThumbLoader({
    // Until the discovery sheet has prepared the folder once, pictures load without the disk.
    cache: () => (cache?.isReady ? cache : null),
    decodes,
    toObjectUrl: (image) =>
      URL.createObjectURL(new Blob([image.bytes as Uint8Array<ArrayBuffer>], { type: image.mime })),
    revokeObjectUrl: (url) => URL.revokeObjectURL(url),
  });
  return loader;
}

/** Prepares the cache folder; the discovery sheet calls it when it opens, without waiting. */
export function ensureThumbCacheReady(): Promise<boolean> {
  return platformCache().ensureReady();
}

/**
 * The local-data wipe: the index, the files and the temporary folder go. The folder is removed from the storage
 * root, so a wipe in a run that never showed a picture does not make the folder it removes.
 */
export async function clearThumbCache(): Promise<void> {
  await cache?.clear();
  await opfsFileDirectory(() => navigator.storage.getDirectory(), 'opfs-root').deleteTree('temporary');
}
