// One file per stored image, named by the image id, in "images/blob" of the application support directory.
// Every write lands in a unique temporary sibling first, so a failed write leaves the old blob as it was.
import { temporarySiblingName, type FileDirectory } from '../platform/file_directory.ts';

const BLOB_FOLDER = 'images/blob';

/**
 * Ids reach this store from backups and sync, and become file names: only letters, digits, "_" and "-" (up to
 * 128 characters) are accepted, which every generated id satisfies.
 */
export function isValidBlobName(id: string): boolean {
  return /^[A-Za-z0-9_-]{1,128}$/.test(id);
}

/**
 * A temporary sibling of a blob (an interrupted or staged write, or the swap file Chromium keeps beside a file
 * it is writing); the cleanups may delete these too.
 */
export function isTemporaryBlobName(name: string): boolean {
  return /^[A-Za-z0-9_-]{1,128}(\.[A-Za-z0-9]+)*\.(tmp|crswap)$/.test(name);
}

export interface ImageBlobInventory {
  readonly names: ReadonlySet<string>;
  /** False when the directory could not be listed to its end. */
  readonly complete: boolean;
}

export interface ImageBlobStore {
  /** The blob's bytes; null when there is none, it cannot be read or the id is not a valid blob name. */
  read(id: string): Promise<Uint8Array | null>;
  /** True when the blob now holds the bytes; false (and nothing written) on failure or an invalid id. */
  write(id: string, bytes: Uint8Array): Promise<boolean>;
  /** True when no blob of that name is left (also when there was none); false when deleting failed. */
  delete(name: string): Promise<boolean>;
  inspect(): Promise<ImageBlobInventory>;
  /**
   * Writes the bytes beside the blob without touching it, for a caller that swaps them in only after its
   * database change committed; the staged name, or null on failure or an invalid id.
   */
  stage(id: string, bytes: Uint8Array): Promise<string | null>;
  /** Moves a staged file over the blob of the id; false when that failed (the old blob then stays). */
  commit(staged: string, id: string): Promise<boolean>;
}

const pathOf = (name: string) => `${BLOB_FOLDER}/${name}`;

/** The blob store over the application support directory; it holds no state of its own. */
export function createImageBlobStore(support: FileDirectory): ImageBlobStore {
  return {
    async read(id) {
      if (!isValidBlobName(id)) return null;
      try {
        return await support.read(pathOf(id));
      } catch {
        return null;
      }
    },
    async write(id, bytes) {
      if (!isValidBlobName(id)) return false;
      try {
        await support.write(pathOf(id), bytes);
        return true;
      } catch {
        return false;
      }
    },
    async delete(name) {
      if (!isValidBlobName(name) && !isTemporaryBlobName(name)) return false;
      try {
        await support.delete(pathOf(name));
        return true;
      } catch {
        return false;
      }
    },
    async inspect() {
      try {
        const { names, complete } = await support.list(BLOB_FOLDER);
        return { names: new Set(names), complete };
      } catch {
        return { names: new Set(), complete: false };
      }
    },
    async stage(id, bytes) {
      if (!isValidBlobName(id)) return null;
      const staged = temporarySiblingName(id);
      try {
        await support.write(pathOf(staged), bytes);
        return staged;
      } catch {
        return null;
      }
    },
    async commit(staged, id) {
      if (!isValidBlobName(id) || !isTemporaryBlobName(staged)) return false;
      try {
        return await support.rename(pathOf(staged), pathOf(id));
      } catch {
        return false;
      }
    },
  };
}
