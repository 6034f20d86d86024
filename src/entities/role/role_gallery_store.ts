// Each role's picture gallery: one file per picture in "role-gallery/blob" of the application support
// directory and one JSON index ("role-gallery/index.v1.json") mapping role ids to their entries, oldest first.
// It lives beside the database, not in it, and is exported and restored by the backup through `RoleGalleryBackupPort`.
import type { ImageDownscaler } from '../../data/image_downscaler.ts';
import { isTemporaryBlobName, isValidBlobName } from '../../data/image_blob_store.ts';
import { scrubImageMetadata } from '../../data/image_metadata_scrub.ts';
import { prepareImageForStorage } from '../../data/image_preparation.ts';
import { sniffImageMime } from '../../data/image_probe.ts';
import type { PendingGalleryGroup } from '../../data/pending_restore.ts';
import { temporarySiblingName, type FileDirectory } from '../../platform/file_directory.ts';

export { sniffImageMime };

/** The most pictures `add` keeps for one role; the card's counter and add control use it too. */
export const ROLE_GALLERY_LIMIT = 20;

const ROOT = 'role-gallery';
const INDEX_FILE = `${ROOT}/index.v1.json`;
const BLOB_FOLDER = `${ROOT}/blob`;

export class RoleGalleryEntry {
  constructor(
    readonly id: string,
    readonly mime: string,
    readonly createdAt: string,
  ) {}

  /** The entry, or null unless "id", "mime" and "createdAt" are all non-empty texts. */
  static fromJson(value: unknown): RoleGalleryEntry | null {
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
    const { id, mime, createdAt } = value as Record<string, unknown>;
    const text = (field: unknown): field is string => typeof field === 'string' && field.length > 0;
    return text(id) && text(mime) && text(createdAt) ? new RoleGalleryEntry(id, mime, createdAt) : null;
  }

  toJson(): { id: string; mime: string; createdAt: string } {
    return { id: this.id, mime: this.mime, createdAt: this.createdAt };
  }
}

interface RoleGalleryReplacementResult {
  /** Ids whose blob was written and that stand in the new index, in the order written. */
  readonly restoredIds: ReadonlySet<string>;
  /** True when the gallery on disk now matches the given map. */
  readonly ok: boolean;
  /** Blobs that could not be removed; 1 when the blob folder could not be listed; 0 when nothing could be written. */
  readonly failureCount: number;
}

interface RoleGalleryClearResult {
  readonly ok: boolean;
  readonly failureCount: number;
}

/** What the start-up reconcile removed from the gallery. */
export interface RoleGalleryReconcileReport {
  /** Deleted roles whose key left the index. */
  readonly roles: number;
  /** Pictures no entry of the index names. */
  readonly pictures: number;
  /** Temporary and swap files an interrupted write left. */
  readonly temporaryFiles: number;
}

interface RoleGalleryRestorePair {
  readonly bytes: Uint8Array;
  readonly entry: RoleGalleryEntry;
}

/** What the backup needs of the gallery: export every picture, restore the whole gallery, wipe it. */
interface RoleGalleryBackupPort {
  listAll(): Promise<Map<string, RoleGalleryEntry[]>>;
  readBytes(entryId: string): Promise<Uint8Array | null>;
  replaceAll(gallery: ReadonlyMap<string, readonly RoleGalleryRestorePair[]>): Promise<RoleGalleryReplacementResult>;
  /**
   * The first step of a replacement that a restore finishes after its rows committed: prepares each picture and
   * writes it beside the current ones under a temporary name, touching neither the index nor a current picture.
   * Pictures that cannot be prepared or written are left out.
   */
  stageReplacement(gallery: ReadonlyMap<string, readonly RoleGalleryRestorePair[]>): Promise<PendingGalleryGroup[]>;
  /**
   * Moves the staged pictures over their ids, writes the index of those present and deletes every other picture.
   * It may run again over the same files: a staged picture that is gone while its id is there was moved before.
   */
  commitStaged(groups: readonly PendingGalleryGroup[]): Promise<RoleGalleryReplacementResult>;
  discardStaged(groups: readonly PendingGalleryGroup[]): Promise<void>;
  clearAll(): Promise<RoleGalleryClearResult>;
}

export interface RoleGalleryStore extends RoleGalleryBackupPort {
  /** The role's entries, oldest first; empty when it has none or the index is missing or unreadable. */
  list(roleId: string): Promise<RoleGalleryEntry[]>;
  /** The entries created, in input order; empty when nothing was stored (also when the index is unreadable). */
  add(roleId: string, images: readonly Uint8Array[]): Promise<RoleGalleryEntry[]>;
  /** True when the entry was removed from the role and the index written. */
  delete(entryId: string, roleId: string): Promise<boolean>;
  /** Drops a deleted role's key and its blobs; true when the role has no gallery left. */
  removeRole(roleId: string): Promise<boolean>;
  /**
   * The start-up match of index and files: drops the keys of roles `liveRoleIds` does not answer (read in the
   * write queue, so no add races it), then every picture no entry names and every leftover temporary file,
   * except the files in `keep` (those a restore that has not finished yet still needs). An unreadable index
   * changes nothing.
   */
  reconcile(
    liveRoleIds: () => Promise<ReadonlySet<string>>,
    keep?: ReadonlySet<string>,
  ): Promise<RoleGalleryReconcileReport>;
}

export interface RoleGalleryStoreDependencies {
  /** The application support directory. */
  readonly support: FileDirectory;
  readonly downscaler: ImageDownscaler;
  readonly clock?: () => Date;
}

type GalleryIndex = Map<string, RoleGalleryEntry[]>;

/**
 * A missing index is an empty gallery; an unreadable one (a read error, broken JSON, a top level that is not
 * an object) is kept apart so no write replaces it with an index that has lost every other role's pictures.
 */
type IndexRead = { readonly kind: 'read'; readonly index: GalleryIndex } | { readonly kind: 'unreadable' };

/** The image preparation of the image store, reduced to the bytes to keep; null when it cannot be stored. */
async function prepareGalleryImage(bytes: Uint8Array, downscaler: ImageDownscaler): Promise<Uint8Array | null> {
  return (await prepareImageForStorage(bytes, downscaler))?.bytes ?? null;
}

/**
 * The entry for prepared bytes at input position `i` of one `add`: its instant is now plus `i` ms, so the ids
 * and times of one batch stay distinct and in input order.
 */
function newGalleryEntry(bytes: Uint8Array, i: number, now: Date): RoleGalleryEntry {
  const instant = now.getTime() + i;
  const micros = BigInt(instant) * 1000n;
  return new RoleGalleryEntry(
    `cg_${micros.toString(36)}_${i.toString(36)}`,
    sniffImageMime(bytes),
    new Date(instant).toISOString(),
  );
}

/** Cleaned bytes when stored bytes still carry metadata that can go without turning the picture; else null. */
function sanitizeGalleryBytesOnRead(bytes: Uint8Array): Uint8Array | null {
  if (bytes.length === 0) return null;
  const scrub = scrubImageMetadata(bytes);
  return scrub.removedBytes > 0 && scrub.orientation === 1 ? scrub.bytes : null;
}

/**
 * Every gallery write runs after the one before it, whichever store object started it: in order within this
 * page, and under a Web Lock where there is one, so another tab on the same folder waits too.
 */
let writeQueue: Promise<unknown> = Promise.resolve();
const WRITE_LOCK = 'larkwell.roleGallery.write';

function serialised<T>(write: () => Promise<T>): Promise<T> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  const exclusive = (): Promise<T> => (locks ? (locks.request(WRITE_LOCK, write) as Promise<T>) : write());
  const run = writeQueue.then(exclusive, exclusive);
  writeQueue = run.catch(() => undefined);
  return run;
}

/** Pictures a restore of this page staged: the reconcile leaves them to the restore that moves them in. */
const stagedThisRun = new Set<string>();

export function createIoRoleGalleryStore({
  support,
  downscaler,
  clock = () => new Date(),
}: RoleGalleryStoreDependencies): RoleGalleryStore {
  const blobPath = (id: string) => `${BLOB_FOLDER}/${id}`;

  async function readIndex(): Promise<IndexRead> {
    let decoded: unknown;
    try {
      const bytes = await support.read(INDEX_FILE);
      if (bytes === null) return { kind: 'read', index: new Map() };
      decoded = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
    } catch {
      return { kind: 'unreadable' };
    }
    if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) return { kind: 'unreadable' };
    const index: GalleryIndex = new Map();
    for (const [roleId, entries] of Object.entries(decoded)) {
      if (!Array.isArray(entries)) continue;
      index.set(
        roleId,
        entries.map((entry) => RoleGalleryEntry.fromJson(entry)).filter((entry) => entry !== null),
      );
    }
    return { kind: 'read', index };
  }

  /** The index as read, or an empty one when it cannot be read (for the operations that only look). */
  async function readableIndex(): Promise<GalleryIndex> {
    const read = await readIndex();
    return read.kind === 'read' ? read.index : new Map();
  }

  async function writeIndex(index: GalleryIndex): Promise<boolean> {
    // Own properties only: a role id such as "__proto__" assigned into a plain object would vanish from the file.
    const json = Object.fromEntries(
      [...index].map(([roleId, entries]) => [roleId, entries.map((entry) => entry.toJson())]),
    );
    try {
      // The directory writes a temporary sibling and moves it over the index, so a failed write keeps the old one.
      await support.write(INDEX_FILE, new TextEncoder().encode(JSON.stringify(json)));
      return true;
    } catch {
      return false;
    }
  }

  async function writeBlob(id: string, bytes: Uint8Array): Promise<boolean> {
    if (!isValidBlobName(id)) return false;
    try {
      await support.write(blobPath(id), bytes);
      return true;
    } catch {
      return false;
    }
  }

  async function blobExists(id: string): Promise<boolean> {
    return support.exists(blobPath(id)).catch(() => false);
  }

  /** True when no blob of that id is left (also when there was none). */
  async function deleteBlob(id: string): Promise<boolean> {
    if (!isValidBlobName(id)) return false;
    try {
      await support.delete(blobPath(id));
      return true;
    } catch {
      return false;
    }
  }

  /** A picture or a temporary file of the blob folder; true when it is gone (also when there was none). */
  async function deleteAnyBlob(name: string): Promise<boolean> {
    if (!isValidBlobName(name) && !isTemporaryBlobName(name)) return false;
    try {
      await support.delete(blobPath(name));
      return true;
    } catch {
      return false;
    }
  }

  /** The names in the blob folder; null when it holds anything but files or cannot be listed to its end. */
  async function listStoredBlobIds(): Promise<string[] | null> {
    try {
      const { names, complete } = await support.list(BLOB_FOLDER);
      return complete ? names : null;
    } catch {
      return null;
    }
  }

  return {
    async list(roleId) {
      return [...((await readableIndex()).get(roleId) ?? [])];
    },

    add(roleId, images) {
      return serialised(async () => {
        const read = await readIndex();
        if (read.kind === 'unreadable') return [];
        const entries = [...(read.index.get(roleId) ?? [])];
        const room = Math.min(images.length, ROLE_GALLERY_LIMIT - entries.length);
        let now = clock();
        const taken = new Set([...read.index.values()].flat().map((entry) => entry.id));
        const created: RoleGalleryEntry[] = [];
        for (let i = 0; i < room; i += 1) {
          const prepared = await prepareGalleryImage(images[i]!, downscaler);
          if (prepared === null) continue;
          let entry = newGalleryEntry(prepared, i, now);
          // Two adds within one millisecond would make the same id and write over the first one's picture.
          while (taken.has(entry.id) || (await blobExists(entry.id))) {
            now = new Date(now.getTime() + 1);
            entry = newGalleryEntry(prepared, i, now);
          }
          taken.add(entry.id);
          if (!(await writeBlob(entry.id, prepared))) continue;
          entries.push(entry);
          created.push(entry);
        }
        if (created.length === 0) return [];
        read.index.set(roleId, entries);
        if (await writeIndex(read.index)) return created;
        for (const entry of created) await deleteBlob(entry.id);
        return [];
      });
    },

    delete(entryId, roleId) {
      return serialised(async () => {
        const read = await readIndex();
        if (read.kind === 'unreadable') return false;
        const entries = read.index.get(roleId) ?? [];
        const kept = entries.filter((entry) => entry.id !== entryId);
        if (kept.length === entries.length) return false;
        read.index.set(roleId, kept);
        if (!(await writeIndex(read.index))) return false;
        await deleteBlob(entryId);
        return true;
      });
    },

    removeRole(roleId) {
      return serialised(async () => {
        const read = await readIndex();
        if (read.kind === 'unreadable') return false;
        const entries = read.index.get(roleId);
        if (entries === undefined) return true;
        read.index.delete(roleId);
        if (!(await writeIndex(read.index))) return false;
        let allDeleted = true;
        for (const entry of entries) allDeleted = (await deleteBlob(entry.id)) && allDeleted;
        return allDeleted;
      });
    },

    reconcile(liveRoleIds, keep = new Set()) {
      return serialised(async () => {
        const report = { roles: 0, pictures: 0, temporaryFiles: 0 };
        const read = await readIndex();
        if (read.kind === 'unreadable') return report;
        const live = await liveRoleIds();
        const gone = [...read.index.keys()].filter((roleId) => !live.has(roleId));
        for (const roleId of gone) read.index.delete(roleId);
        if (gone.length > 0) {
          if (!(await writeIndex(read.index))) return report;
          report.roles = gone.length;
        }
        const named = new Set([...read.index.values()].flat().map((entry) => entry.id));
        for (const folder of [ROOT, BLOB_FOLDER]) {
          const names = await support.list(folder).then(
            (listing) => listing.names,
            () => [],
          );
          for (const name of names) {
            if (folder === BLOB_FOLDER && (keep.has(name) || stagedThisRun.has(name))) continue;
            const temporary = isTemporaryBlobName(name);
            const unnamedPicture = folder === BLOB_FOLDER && isValidBlobName(name) && !named.has(name);
            if (!temporary && !unnamedPicture) continue;
            if (
              !(await support.delete(`${folder}/${name}`).then(
                () => true,
                () => false,
              ))
            )
              continue;
            if (temporary) report.temporaryFiles += 1;
            else report.pictures += 1;
          }
        }
        return report;
      });
    },

    async readBytes(entryId) {
      if (!isValidBlobName(entryId)) return null;
      let bytes: Uint8Array | null;
      let cleaned: Uint8Array | null;
      try {
        bytes = await support.read(blobPath(entryId));
        if (bytes === null) return null;
        cleaned = sanitizeGalleryBytesOnRead(bytes);
      } catch {
        return null;
      }
      if (cleaned === null) return bytes;
      // Rewritten in the write queue, and only while the blob is still there, so it cannot bring back a
      // picture that a delete running meanwhile removed.
      await serialised(async () => {
        if (await support.exists(blobPath(entryId))) await support.write(blobPath(entryId), cleaned);
      }).catch(() => undefined);
      return cleaned;
    },

    async listAll() {
      const all = new Map<string, RoleGalleryEntry[]>();
      for (const [roleId, entries] of await readableIndex()) if (entries.length > 0) all.set(roleId, [...entries]);
      return all;
    },

    replaceAll(gallery) {
      return serialised(async () => {
        const failed = (failureCount: number): RoleGalleryReplacementResult => ({
          restoredIds: new Set(),
          ok: false,
          failureCount,
        });
        const stored = await listStoredBlobIds();
        if (stored === null) return failed(1);
        if (!(await writeIndex(new Map()))) return failed(0);
        const leftovers = new Set<string>();
        for (const id of stored) {
          try {
            await support.delete(blobPath(id));
          } catch {
            leftovers.add(id);
          }
        }
        const index: GalleryIndex = new Map();
        const written: string[] = [];
        for (const [roleId, pairs] of gallery) {
          const kept: RoleGalleryEntry[] = [];
          for (const { bytes, entry } of pairs) {
            const prepared = await prepareGalleryImage(bytes, downscaler);
            if (prepared === null || !(await writeBlob(entry.id, prepared))) continue;
            // The type is read from the bytes kept: a backup's own claim may not match what preparation made.
            kept.push(new RoleGalleryEntry(entry.id, sniffImageMime(prepared), entry.createdAt));
            written.push(entry.id);
          }
          if (kept.length > 0) index.set(roleId, kept);
        }
        if (index.size === 0) return { restoredIds: new Set(), ok: true, failureCount: leftovers.size };
        if (await writeIndex(index)) {
          for (const id of written) leftovers.delete(id);
          return { restoredIds: new Set(written), ok: true, failureCount: leftovers.size };
        }
        for (const id of written) {
          if (await deleteBlob(id)) leftovers.delete(id);
          else leftovers.add(id);
        }
        return failed(leftovers.size);
      });
    },

    stageReplacement(gallery) {
      return serialised(async () => {
        const groups: PendingGalleryGroup[] = [];
        for (const [roleId, pairs] of gallery) {
          const pictures = [];
          for (const { bytes, entry } of pairs) {
            if (!isValidBlobName(entry.id)) continue;
            const prepared = await prepareGalleryImage(bytes, downscaler);
            if (prepared === null) continue;
            const staged = temporarySiblingName(entry.id);
            const written = await support.write(blobPath(staged), prepared).then(
              () => true,
              () => false,
            );
            if (!written) continue;
            stagedThisRun.add(staged);
            // The type is read from the bytes kept: a backup's own claim may not match what preparation made.
            pictures.push({ staged, id: entry.id, mime: sniffImageMime(prepared), createdAt: entry.createdAt });
          }
          if (pictures.length > 0) groups.push({ roleId, pictures });
        }
        return groups;
      });
    },

    commitStaged(groups) {
      return serialised(async () => {
        const listed = await listStoredBlobIds();
        const present = new Set(listed ?? []);
        const index: GalleryIndex = new Map();
        const restored: string[] = [];
        let moveFailures = 0;
        for (const { roleId, pictures } of groups) {
          const kept: RoleGalleryEntry[] = [];
          for (const { staged, id, mime, createdAt } of pictures) {
            const moved = await support.rename(blobPath(staged), blobPath(id)).catch(() => false);
            if (!moved && (present.has(staged) || listed === null)) moveFailures += 1;
            if (!moved && !present.has(id)) continue;
            kept.push(new RoleGalleryEntry(id, mime, createdAt));
            restored.push(id);
          }
          if (kept.length > 0) index.set(roleId, kept);
        }
        if (moveFailures > 0 || !(await writeIndex(index)))
          return { restoredIds: new Set(), ok: false, failureCount: moveFailures };
        let leftovers = 0;
        const names = new Set(restored);
        for (const name of (await listStoredBlobIds()) ?? []) {
          if (!names.has(name) && !(await deleteAnyBlob(name))) leftovers += 1;
        }
        return { restoredIds: names, ok: true, failureCount: leftovers };
      });
    },

    discardStaged(groups) {
      return serialised(async () => {
        for (const { pictures } of groups) for (const { staged } of pictures) await deleteAnyBlob(staged);
      });
    },

    clearAll() {
      return serialised(async () => {
        try {
          await support.deleteTree(ROOT);
          return { ok: true, failureCount: 0 };
        } catch {
          return { ok: false, failureCount: 1 };
        }
      });
    },
  };
}
