// The one way the app stores, reads, crops, deletes and prunes images: a row of `images` plus one blob file
// per image. Everything that enters passes storage preparation, so stored blobs are always clean and upright.
import { toIsoUtc } from '../core/iso_time.ts';
import { generateLocalId } from '../core/local_id.ts';
import type { AppDatabase } from './app_database.ts';
import type { DatabaseSession } from './database_session.ts';
import {
  isTemporaryBlobName,
  isValidBlobName,
  type ImageBlobInventory,
  type ImageBlobStore,
} from './image_blob_store.ts';
import type { ImageDownscaler } from './image_downscaler.ts';
import {
  decodePendingRestore,
  pendingRestoreFiles,
  readPendingRestoreText,
  type PendingStagedFile,
} from './pending_restore.ts';
import { imageCarriesMetadata } from './image_metadata_scrub.ts';
import { prepareImageForStorage, type PreparedImage } from './image_preparation.ts';
import type { ImageRow } from './tables.ts';

/** What an image is for; "cg" (role-gallery pictures) exists only inside backup files. */
export type ImageKind = 'avatar' | 'backdrop' | 'chalice' | 'recordAttachment';

/** Only these kinds are pruned once no role or work refers to them. */
const PRUNED_KINDS: readonly ImageKind[] = ['avatar', 'backdrop'];

export interface SaveImageOptions {
  createdAt?: string;
  cropJson?: string;
  /** Keeps an old id (record undo); must be a valid blob name. */
  id?: string;
  ownerSourceId?: string;
}

/** Raw image bytes and the row that describes them, as a backup restore hands them in. */
export interface ImageRestoreEntry {
  readonly bytes: Uint8Array;
  readonly row: ImageRow;
}

export interface ImageReplacementResult {
  /** Ids whose blob was written and whose row was inserted. */
  readonly storedIds: ReadonlySet<string>;
  /** Blobs that could not be removed or swapped in, plus 1 when the directory could not be listed fully. */
  readonly cleanupFailureCount: number;
}

/** New blobs written beside the old ones and the rows that will describe them, not yet in place. */
export interface StagedImageReplacement {
  readonly rows: readonly ImageRow[];
  readonly staged: readonly PendingStagedFile[];
}

export interface ImageClearResult {
  /** 0 when every blob was removed. */
  readonly blobFailureCount: number;
}

/** What the start-up reconcile removed. */
export interface ImageReconcileReport {
  /** Rows that nothing referred to. */
  readonly rows: number;
  /** Blobs without a row (those of the removed rows included). */
  readonly files: number;
  /** Temporary and swap files an earlier run left behind. */
  readonly temporaryFiles: number;
}

export interface ImageLibraryDependencies {
  readonly database: AppDatabase;
  readonly blobStore: ImageBlobStore;
  readonly downscaler: ImageDownscaler;
  readonly now?: () => Date;
  readonly newId?: () => string;
}

interface BlobCleanup {
  readonly inventory: ImageBlobInventory;
  readonly deleted: ReadonlySet<string>;
  readonly failed: ReadonlySet<string>;
  readonly failureCount: number;
}

/** The columns of a row that describe the stored bytes. */
function storedFacts(prepared: PreparedImage) {
  const { mime, width, height, byteLength } = prepared.probe;
  return { mime, width, height, bytes: byteLength };
}

// One queue for the whole page, not per object: several libraries (a screen's, the backup's on its own
// database object) work on the same directory, and a prune that listed its rows must not delete an image
// another library saved a moment later.
let queueTail: Promise<unknown> = Promise.resolve();

function oneAtATime<T>(operation: () => Promise<T>): Promise<T> {
  const result = queueTail.then(operation, operation);
  queueTail = result.catch(() => undefined);
  return result;
}

// The rows this page saved or restored, and the files a restore staged: until their owner's rows name them they
// look unreferenced, and the reconcile must not take an image that a save or restore running now has stored but
// not yet linked.
const savedThisRun = new Set<string>();

const UNREFERENCED_SQL =
  'SELECT img.id AS id FROM images AS img WHERE ' +
  'NOT EXISTS (SELECT 1 FROM record_images AS ri WHERE ri.image_id = img.id) ' +
  'AND NOT EXISTS (SELECT 1 FROM roles AS r WHERE r.image_id = img.id OR r.background_image_id = img.id) ' +
  'AND NOT EXISTS (SELECT 1 FROM works AS w WHERE w.avatar_image_id = img.id) ' +
  'AND NOT EXISTS (SELECT 1 FROM chalices AS c WHERE c.image_id = img.id)';

export class ImageLibrary {
  readonly database: AppDatabase;
  readonly blobStore: ImageBlobStore;
  readonly downscaler: ImageDownscaler;
  readonly #now: () => Date;
  readonly #newId: () => string;

  constructor(dependencies: ImageLibraryDependencies) {
    this.database = dependencies.database;
    this.blobStore = dependencies.blobStore;
    this.downscaler = dependencies.downscaler;
    this.#now = dependencies.now ?? (() => new Date());
    this.#newId = dependencies.newId ?? (() => generateLocalId('img_'));
  }

  #prepare(bytes: Uint8Array): Promise<PreparedImage | null> {
    return prepareImageForStorage(bytes, this.downscaler);
  }

  /**
   * Stores the bytes as a new image (or over the image with `options.id`); null when they are empty, not
   * storable, the id is not a valid blob name, or the blob or row could not be written. The new blob is
   * swapped in only after its row is written, so a failure leaves a replaced image as it was.
   */
  async save(bytes: Uint8Array, kind: ImageKind, options: SaveImageOptions = {}): Promise<ImageRow | null> {
    if (bytes.length === 0) return null;
    if (options.id !== undefined && !isValidBlobName(options.id)) return null;
    // Preparing touches neither files nor rows, so it runs before this call's turn and holds up nobody.
    const prepared = await this.#prepare(bytes);
    if (!prepared) return null;
    return oneAtATime(async () => {
      const id = options.id ?? this.#newId();
      const staged = await this.blobStore.stage(id, prepared.bytes);
      if (staged === null) return null;
      let previous: ImageRow | null;
      const createdAt = options.createdAt ?? toIsoUtc(this.#now());
      const facts = storedFacts(prepared);
      savedThisRun.add(id);
      try {
        previous = await this.database.selectFirst(this.database.images, { id });
        // Absent owner and crop stay out of the write, so an update keeps the stored ones.
        const { ownerSourceId, cropJson } = options;
        await this.database.upsert(this.database.images, { id, kind, ...facts, createdAt, ownerSourceId, cropJson });
      } catch {
        await this.blobStore.delete(staged);
        return null;
      }
      if (!(await this.blobStore.commit(staged, id))) {
        await this.blobStore.delete(staged);
        await this.#putBackRow(id, previous);
        return null;
      }
      const ownerSourceId = options.ownerSourceId ?? previous?.ownerSourceId ?? null;
      return { id, kind, ...facts, createdAt, ownerSourceId, cropJson: options.cropJson ?? previous?.cropJson ?? null };
    });
  }

  /** After a failed swap the row must describe the blob that is really there again. */
  async #putBackRow(id: string, previous: ImageRow | null): Promise<void> {
    try {
      if (previous) await this.database.upsert(this.database.images, previous);
      else await this.database.delete(this.database.images, { id });
    } catch {
      // The row then names a blob that is missing or older; reading it gives nothing or the old picture.
    }
  }

  row(id: string): Promise<ImageRow | null> {
    return oneAtATime(async () => (id === '' ? null : this.database.selectFirst(this.database.images, { id })));
  }

  /** The stored bytes, cleaned first (and the blob rewritten) when an old blob still carries metadata. */
  readBytes(id: string | null | undefined): Promise<Uint8Array | null> {
    return oneAtATime(async () => {
      if (!id) return null;
      const bytes = await this.blobStore.read(id);
      if (bytes === null) return null;
      if (bytes.length > 0 && imageCarriesMetadata(bytes)) return this.#sanitizeStored(id, bytes);
      return bytes;
    });
  }

  /** Cleans a blob written before preparation removed metadata; the old bytes when that is not possible. */
  async #sanitizeStored(id: string, bytes: Uint8Array): Promise<Uint8Array> {
    const prepared = await this.#prepare(bytes);
    if (!prepared) return bytes;
    if (!(await this.blobStore.write(id, prepared.bytes))) return bytes;
    try {
      await this.database.update(this.database.images, storedFacts(prepared), { id });
    } catch {
      // The blob is clean; the row keeps its old type and size.
    }
    return prepared.bytes;
  }

  /** Deletes the row, then the blob; when the row cannot be deleted the error reaches the caller. */
  delete(id: string): Promise<void> {
    return oneAtATime(() => this.#delete(id));
  }

  async #delete(id: string): Promise<void> {
    if (id === '') return;
    await this.database.delete(this.database.images, { id });
    await this.blobStore.delete(id);
  }

  /** Stores the crop text unchanged, or clears it. */
  updateCrop(id: string, cropJson: string | null | undefined): Promise<void> {
    return oneAtATime(async () => {
      await this.database.update(this.database.images, { cropJson: cropJson ?? null }, { id });
    });
  }

  /** Deletes the avatars and backdrops that no role or work refers to; answers how many. */
  pruneUnreferenced(): Promise<number> {
    return oneAtATime(async () => {
      const candidates = await (
        await this.database.kysely()
      )
        .selectFrom('images')
        .select('id')
        .where('kind', 'in', PRUNED_KINDS)
        .execute();
      if (candidates.length === 0) return 0;
      const roles = await (
        await this.database.kysely()
      )
        .selectFrom('roles')
        .select(['image_id', 'background_image_id'])
        .execute();
      const works = await (await this.database.kysely()).selectFrom('works').select('avatar_image_id').execute();
      const referenced = new Set<string>();
      for (const role of roles) {
        if (role.image_id !== null) referenced.add(role.image_id);
        if (role.background_image_id !== null) referenced.add(role.background_image_id);
      }
      for (const work of works) if (work.avatar_image_id !== null) referenced.add(work.avatar_image_id);
      let count = 0;
      for (const { id } of candidates) {
        if (referenced.has(id)) continue;
        await this.#delete(id);
        count += 1;
      }
      return count;
    });
  }

  /**
   * Matches rows and blobs once at start: deletes the rows no record, role, work or chalice refers to (but none
   * this page saved), then every blob without a row and the temporary files an interrupted write left. Every
   * image write runs in this queue, so no file found here is one being written. A deletion that was cut short
   * (its owner's transaction committed, its blob not yet gone) finishes here. A restore that has not finished
   * yet keeps every file and row it names; one whose record cannot be read keeps every temporary file.
   */
  reconcile(): Promise<ImageReconcileReport> {
    return oneAtATime(async () => {
      const pendingText = await readPendingRestoreText(this.database);
      const pending = decodePendingRestore(pendingText);
      const named = pendingRestoreFiles(pending).images;
      const keepTemporary = pendingText !== null && pending === null;
      const unreferenced = (await this.database.customSelect(UNREFERENCED_SQL))
        .map((row) => String(row.id))
        .filter((id) => !savedThisRun.has(id) && !named.has(id));
      // Rows before blobs: a run cut short here leaves blobs without a row, which the next start removes.
      await this.database.batch((batch) => unreferenced.forEach((id) => batch.delete(this.database.images, { id })));
      const rows = new Set(
        (await (await this.database.kysely()).selectFrom('images').select('id').execute()).map((row) => row.id),
      );
      const inventory = await this.blobStore.inspect();
      let files = 0;
      let temporaryFiles = 0;
      for (const name of inventory.names) {
        if (named.has(name) || savedThisRun.has(name)) continue;
        const temporary = isTemporaryBlobName(name);
        if (temporary && keepTemporary) continue;
        if (!temporary && (rows.has(name) || !isValidBlobName(name))) continue;
        if (!(await this.blobStore.delete(name))) continue;
        if (temporary) temporaryFiles += 1;
        else files += 1;
      }
      return { rows: unreferenced.length, files, temporaryFiles };
    });
  }

  /**
   * Replaces every image with the given ones (the restore step). New blobs are written beside the old ones and
   * swapped in only after the rows committed; when the transaction fails the old rows and blobs are untouched
   * and the error reaches the caller. Entries that cannot be prepared, or whose id is not a valid blob name,
   * are dropped.
   */
  replaceAllWithReport(entries: readonly ImageRestoreEntry[]): Promise<ImageReplacementResult> {
    return oneAtATime(async () => {
      const { staged, rows } = await this.#stageEntries(entries, []);
      try {
        await this.database.transaction(async (tx) => {
          await tx.delete(this.database.images, 'all');
          await tx.batch((batch) => rows.forEach((row) => batch.insert(this.database.images, row)));
        });
      } catch (error) {
        for (const { staged: name } of staged) await this.blobStore.delete(name);
        throw error;
      }
      const storedIds = new Set<string>();
      // The rows are in. When a move fails, an id that had a blob keeps reading its old bytes; a new id has
      // none, so its row goes: a row without bytes would be restored as a picture that can never be read.
      const keep = new Set<string>();
      const bytesless: string[] = [];
      let swapFailures = 0;
      for (const { id, staged: name } of staged) {
        if (await this.blobStore.commit(name, id)) {
          storedIds.add(id);
          keep.add(id);
        } else {
          swapFailures += 1;
          if ((await this.blobStore.read(id)) === null) bytesless.push(id);
          else keep.add(id);
        }
      }
      if (bytesless.length > 0) {
        await this.database.batch((batch) => bytesless.forEach((id) => batch.delete(this.database.images, { id })));
      }
      const cleanup = await this.#deleteBlobsExcept(keep);
      return { storedIds, cleanupFailureCount: cleanup.failureCount + swapFailures };
    });
  }

  /**
   * The first step of a replacement that shares its transaction with other rows (the backup restore): prepares
   * and stages the new blobs without touching a row or a current blob. Entries that cannot be prepared, or
   * whose id is not a valid blob name, are dropped. Follow with `writeStagedRows` inside the transaction, then
   * `commitStaged` after it committed or `discardStaged` after it failed.
   */
  stageReplacement(entries: readonly ImageRestoreEntry[]): Promise<StagedImageReplacement> {
    return oneAtATime(async () => {
      const staged: PendingStagedFile[] = [];
      try {
        return await this.#stageEntries(entries, staged);
      } catch (error) {
        for (const { staged: name } of staged) await this.blobStore.delete(name);
        throw error;
      }
    });
  }

  /** Prepares and stages each entry, collecting the staged names into `staged` as it goes. */
  async #stageEntries(
    entries: readonly ImageRestoreEntry[],
    staged: PendingStagedFile[],
  ): Promise<StagedImageReplacement> {
    const rows: ImageRow[] = [];
    for (const { bytes, row } of entries) {
      if (!isValidBlobName(row.id)) continue;
      const prepared = await this.#prepare(bytes);
      if (!prepared) continue;
      const stagedName = await this.blobStore.stage(row.id, prepared.bytes);
      if (stagedName === null) continue;
      staged.push({ id: row.id, staged: stagedName });
      savedThisRun.add(stagedName);
      rows.push({ ...row, ...storedFacts(prepared) });
      // The restore writes the rows that name these images after this step: the reconcile must not take them.
      savedThisRun.add(row.id);
    }
    return { rows, staged };
  }

  /** Inside the caller's transaction: every row of `images` gives way to the staged rows. */
  async writeStagedRows(tx: DatabaseSession, replacement: StagedImageReplacement): Promise<void> {
    await tx.delete(this.database.images, 'all');
    await tx.batch((batch) => replacement.rows.forEach((row) => batch.insert(this.database.images, row)));
  }

  /**
   * After the rows committed: moves the staged blobs over their ids, then deletes every blob no row names.
   * It may run again over the same files (a restore finished at the next start after it was cut short here):
   * a staged file that is gone while its id has a blob was moved by the earlier run. A row whose staged file
   * and blob are both gone goes, since a row without bytes is a picture that can never be shown.
   */
  commitStaged(staged: readonly PendingStagedFile[]): Promise<ImageReplacementResult & { readonly moved: boolean }> {
    return oneAtATime(async () => {
      const before = await this.blobStore.inspect();
      const storedIds = new Set<string>();
      // When a move fails, the staged file stays beside the row's id, so a later run can move it still.
      const keepStaged = new Set<string>();
      const bytesless: string[] = [];
      let swapFailures = 0;
      for (const { id, staged: name } of staged) {
        if (await this.blobStore.commit(name, id)) storedIds.add(id);
        else if (before.names.has(name) || !before.complete) {
          swapFailures += 1;
          keepStaged.add(name);
        } else if (before.names.has(id)) storedIds.add(id);
        else bytesless.push(id);
      }
      if (bytesless.length > 0) {
        await this.database.batch((batch) => bytesless.forEach((id) => batch.delete(this.database.images, { id })));
      }
      const rows = (await (await this.database.kysely()).selectFrom('images').select('id').execute()).map(
        (row) => row.id,
      );
      const cleanup = await this.#deleteBlobsExcept(new Set([...rows, ...keepStaged]));
      return {
        storedIds,
        cleanupFailureCount: cleanup.failureCount + swapFailures,
        moved: swapFailures === 0,
      };
    });
  }

  /** After the transaction failed: the staged blobs go, the current ones were never touched. */
  discardStaged(replacement: StagedImageReplacement): Promise<void> {
    return oneAtATime(async () => {
      for (const { staged: name } of replacement.staged) await this.blobStore.delete(name);
    });
  }

  /**
   * Removes every blob, then the rows whose blob is surely gone (the wipe step): with an incomplete listing only
   * the rows whose blob was deleted go, so no row loses a blob that may still exist.
   */
  clearAll(): Promise<ImageClearResult> {
    return oneAtATime(async () => {
      const rows = await (await this.database.kysely()).selectFrom('images').select('id').execute();
      const cleanup = await this.#deleteBlobsExcept(new Set());
      const gone = (id: string) => (cleanup.inventory.complete ? !cleanup.failed.has(id) : cleanup.deleted.has(id));
      await this.database.batch((batch) => {
        for (const { id } of rows) if (gone(id)) batch.delete(this.database.images, { id });
      });
      return { blobFailureCount: cleanup.failureCount };
    });
  }

  /** Deletes every listed blob not kept, leftover temporary files included. */
  async #deleteBlobsExcept(keep: ReadonlySet<string>): Promise<BlobCleanup> {
    const inventory = await this.blobStore.inspect();
    const deleted = new Set<string>();
    const failed = new Set<string>();
    for (const name of inventory.names) {
      if (keep.has(name)) continue;
      if (await this.blobStore.delete(name)) deleted.add(name);
      else failed.add(name);
    }
    return { inventory, deleted, failed, failureCount: failed.size + (inventory.complete ? 0 : 1) };
  }
}
