/*
 * Exercises the image library over a real temporary database, a real directory and the sharp
 * codec, with a fixed clock and counted ids so that whole rows can be compared. Most tests check
 * the answer of an operation, then the table rows, then the files in the blob folder, because rows
 * and blobs have to stay in step even when one side fails. Failures come from a directory with
 * chosen operations broken, from a closed database, or from rows that violate a constraint. The
 * last group runs a sweep and a save at the same time through two library instances that share one
 * database and directory.
 */
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { FileDirectory } from '../platform/file_directory.ts';
import { nodeFileDirectory } from '../platform/file_directory_node.ts';
import type { AppDatabase } from './app_database.ts';
import { createImageBlobStore } from './image_blob_store.ts';
import { nodeImageDownscaler } from './image_downscaler_node.ts';
import {
  animatedGif,
  breaking,
  cameraJpeg,
  exifSegment,
  exifTiff,
  quadrantImage,
  withJpegSegments,
} from './image_fixtures.ts';
import { ImageLibrary, type ImageKind } from './image_library.ts';
import { imageCarriesMetadata } from './image_metadata_scrub.ts';
import { probeImage } from './image_probe.ts';
import type { ImageRow } from './tables.ts';
import { openTempDatabase, type TempDatabase } from './testing/temp_database.ts';

/**
 * The milliseconds are not zero, so a createdAt that lost them would fail the comparison with
 * "30.250Z".
 */
const NOW = new Date('2026-03-01T08:15:30.250Z');
const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('ImageLibrary', () => {
  let temp: TempDatabase;
  let root: string;
  let support: FileDirectory;
  let ids: number;

  // Each call builds a new library over the same database and directory unless one is overridden.
  // What an instance remembers about its own saves is therefore not carried to the next call,
  // while stored rows and blobs are.
  const library = (options: { database?: AppDatabase; directory?: FileDirectory } = {}) =>
    new ImageLibrary({
      database: options.database ?? temp.database,
      blobStore: createImageBlobStore(options.directory ?? support),
      downscaler: nodeImageDownscaler,
      now: () => NOW,
      // The counter lives outside the library, so two instances in one test never hand out the
      // same id. It is raised before use, which makes the first id "img_test1".
      newId: () => `img_test${(ids += 1)}`,
    });
  // Directory order is not guaranteed, hence the sort. A folder that does not exist yet counts as
  // empty.
  const blobFiles = async () => (await readdir(join(root, 'images/blob')).catch(() => [] as string[])).sort();
  const allRows = () => temp.database.select(temp.database.images, (q) => q.orderBy('id'));
  const jpeg = () => quadrantImage(40, 30, 'jpeg');

  beforeEach(async () => {
    temp = openTempDatabase();
    root = await mkdtemp(join(tmpdir(), 'larkwell-images-'));
    support = nodeFileDirectory(root);
    ids = 0;
  });
  afterEach(async () => {
    await temp.close();
    await rm(root, { recursive: true, force: true });
  });

  describe('save and read', () => {
    // Orientation 6 is a quarter turn, so the fixture stores its 48 × 32 picture as 32 × 48
    // pixels. A row of 48 × 32 shows that the turn was applied before the size was recorded.
    it('stores a rotated camera photo upright and without metadata, and reads it back', async () => {
      const images = library();
      const row = await images.save(await cameraJpeg(48, 32, 6), 'recordAttachment');
      expect(row).toMatchObject({
        id: 'img_test1',
        kind: 'recordAttachment',
        mime: 'image/png',
        width: 48,
        height: 32,
      });
      expect(row).toMatchObject({ createdAt: '2026-03-01T08:15:30.250Z', ownerSourceId: null, cropJson: null });
      const bytes = await images.readBytes(row!.id);
      // The byte count in the row describes the stored PNG, not the JPEG that was passed in.
      expect(bytes?.length).toBe(row!.bytes);
      expect(imageCarriesMetadata(bytes!)).toBe(false);
      expect(await images.row(row!.id)).toEqual(row);
      expect(await blobFiles()).toEqual(['img_test1']);
    });

    it('stores a GIF as a PNG of its first frame', async () => {
      expect(await library().save(await animatedGif(8, 8), 'avatar')).toMatchObject({
        mime: 'image/png',
        width: 8,
        height: 8,
      });
    });

    it.each([
      ['empty bytes', new Uint8Array()],
      ['bytes of no known type', new TextEncoder().encode('not an image')],
    ])('writes nothing for %s', async (_name, bytes) => {
      expect(await library().save(bytes, 'avatar')).toBeNull();
      expect(await allRows()).toEqual([]);
      expect(await blobFiles()).toEqual([]);
    });

    // "img_a.tmp" is a name the blob store would delete as a leftover, so it must not become an
    // image id. "../escape" would resolve to "images/escape", which is still under the root, so
    // the recursive listing would reveal it.
    it.each(['../escape', 'a/b', '..', 'img_a.tmp', 'x'.repeat(129), ''])(
      'refuses the id %j with nothing written',
      async (id) => {
        expect(await library().save(await jpeg(), 'avatar', { id })).toBeNull();
        expect(await allRows()).toEqual([]);
        expect(await readdir(root, { recursive: true })).toEqual([]);
      },
    );

    it('replaces the blob and row of an existing id, keeping the stored crop and owner when none are passed', async () => {
      const images = library();
      const first = await images.save(await jpeg(), 'chalice', {
        cropJson: '{"x":0.0,"y":0.0,"w":1.0,"h":1.0}',
        ownerSourceId: 'rec_1',
      });
      // The replacement passes only the id. It also differs in format and size (40 × 30 JPEG, then
      // 20 × 10 PNG), so a stale row or blob would be noticed.
      const second = await images.save(await quadrantImage(20, 10, 'png'), 'chalice', { id: first!.id });
      expect(second).toMatchObject({
        id: first!.id,
        mime: 'image/png',
        width: 20,
        height: 10,
        cropJson: first!.cropJson,
        ownerSourceId: 'rec_1',
      });
      // What is stored, not only what is answered: an update without a crop must leave the stored one alone.
      expect(await images.row(first!.id)).toEqual(second);
      // Probing the blob itself shows that the file was replaced along with the row.
      expect(probeImage((await images.readBytes(first!.id))!)).toMatchObject({ width: 20, height: 10 });
      expect(await blobFiles()).toEqual([first!.id]);
    });

    it('keeps the old blob and row when writing the new blob fails', async () => {
      const old = await library().save(await jpeg(), 'avatar');
      const oldBytes = await library().readBytes(old!.id);
      // This library shares the database and files of the others, and only its writes fail. Save
      // answers null here instead of throwing.
      const failing = library({ directory: breaking(support, { write: true }) });
      expect(await failing.save(await quadrantImage(20, 10, 'png'), 'avatar', { id: old!.id })).toBeNull();
      expect(await library().readBytes(old!.id)).toEqual(oldBytes);
      expect(await allRows()).toEqual([old]);
    });

    it('keeps the old blob and leaves no file behind when writing the row fails', async () => {
      const old = await library().save(await jpeg(), 'avatar');
      const oldBytes = await library().readBytes(old!.id);
      // The handle from reopen is closed at once, so a library built on it can still write files
      // but cannot store a row. That is the moment when a new blob could be left without a row.
      const closed = temp.reopen();
      await closed.close();
      expect(
        await library({ database: closed }).save(await quadrantImage(20, 10, 'png'), 'avatar', { id: old!.id }),
      ).toBeNull();
      // Without an id the save takes a fresh one, so there is no old blob to keep and the new file
      // has to be gone afterwards.
      expect(await library({ database: closed }).save(await jpeg(), 'avatar')).toBeNull();
      expect(await library().readBytes(old!.id)).toEqual(oldBytes);
      // One name in the listing covers both failed saves: no second blob, and no staged file
      // beside the first.
      expect(await blobFiles()).toEqual([old!.id]);
    });

    it('cleans an old blob that still holds EXIF when it is read, and updates the row', async () => {
      const images = library();
      const clean = await quadrantImage(40, 30, 'jpeg');
      // The segment adds 138 bytes: 4 of marker and length, 6 of "Exif" header and a 128-byte TIFF
      // block. Blob and row are planted directly because save would have stored the picture
      // without its metadata.
      const dirty = withJpegSegments(clean, exifSegment(exifTiff({ orientation: 1 })));
      await images.blobStore.write('img_old', dirty);
      await temp.database.insert(temp.database.images, {
        id: 'img_old',
        kind: 'avatar',
        mime: 'image/jpeg',
        width: 40,
        height: 30,
        bytes: dirty.length,
        createdAt: NOW.toISOString(),
      });
      // Orientation 1 asks for no turn, so cutting the segment out gives back the original bytes
      // exactly. A re-encoded picture would not match.
      expect(await images.readBytes('img_old')).toEqual(clean);
      expect(await images.blobStore.read('img_old')).toEqual(clean);
      // The row started with the longer length, so it must be updated together with the blob.
      expect((await images.row('img_old'))?.bytes).toBe(clean.length);
    });

    it('gives an empty blob file as empty bytes without rewriting it, and nothing for absent ids', async () => {
      const images = library();
      await images.blobStore.write('img_empty', new Uint8Array());
      // Empty bytes and null mean different things: the file exists but holds nothing, or there is
      // no blob to read. No row was inserted for this id, so reading does not depend on one.
      expect(await images.readBytes('img_empty')).toEqual(new Uint8Array());
      expect(await images.readBytes(undefined)).toBeNull();
      expect(await images.readBytes('')).toBeNull();
      expect(await images.readBytes('img_missing')).toBeNull();
      expect(await images.row('')).toBeNull();
    });
  });

  describe('delete and crop', () => {
    it('deletes the row and the blob', async () => {
      const images = library();
      const row = await images.save(await jpeg(), 'chalice');
      await images.delete(row!.id);
      expect(await images.row(row!.id)).toBeNull();
      expect(await blobFiles()).toEqual([]);
    });

    it('keeps the blob when the row cannot be deleted', async () => {
      const row = await library().save(await jpeg(), 'recordAttachment');
      await temp.database.insert(temp.database.records, {
        id: 'rec_1',
        happenedAt: NOW.toISOString(),
        mood: 'calm',
        durationMinutes: 5,
        nonce: 'nonce_1',
        createdAt: NOW.toISOString(),
      });
      // This row refers to the image, which makes deleting the image row fail.
      await temp.database.insert(temp.database.recordImages, { recordId: 'rec_1', imageId: row!.id, position: 0 });
      // Delete rejects here, where a failed save answers null. The blob has to outlive the
      // failure, because the row that stays behind still names it.
      await expect(library().delete(row!.id)).rejects.toThrow();
      expect(await blobFiles()).toEqual([row!.id]);
    });

    it('stores a crop text unchanged and clears it', async () => {
      const images = library();
      const row = await images.save(await jpeg(), 'avatar');
      // The text holds "0.0", which parsing and writing the JSON again would turn into "0". The
      // exact comparison therefore shows that the text is stored as given.
      await images.updateCrop(row!.id, '{"x":0.1,"y":0.0,"w":0.5,"h":0.5}');
      expect((await images.row(row!.id))?.cropJson).toBe('{"x":0.1,"y":0.0,"w":0.5,"h":0.5}');
      await images.updateCrop(row!.id, null);
      expect((await images.row(row!.id))?.cropJson).toBeNull();
    });
  });

  describe('pruneUnreferenced', () => {
    it('deletes only avatars and backdrops that no role or work refers to', async () => {
      const images = library();
      const save = async (kind: ImageKind) => (await images.save(await jpeg(), kind))!.id;
      // The saves run one after another in array order. Three of the five avatars and backdrops
      // get a reference below; the chalice and the attachment get none and must survive because of
      // their kind alone.
      const [workAvatar, roleAvatar, roleBackdrop, lostBackdrop, lostAvatar, chalice, attachment] = [
        await save('avatar'),
        await save('avatar'),
        await save('backdrop'),
        await save('backdrop'),
        await save('avatar'),
        await save('chalice'),
        await save('recordAttachment'),
      ];
      const stamps = { createdAt: NOW.toISOString(), updatedAt: NOW.toISOString() };
      await temp.database.insert(temp.database.works, {
        id: 'work_1',
        name: 'W',
        avatarImageId: workAvatar,
        ...stamps,
      });
      await temp.database.insert(temp.database.roles, {
        id: 'role_1',
        name: 'R',
        color: '#fff',
        imageId: roleAvatar,
        backgroundImageId: roleBackdrop,
        ...stamps,
      });
      // The two counted are the lost backdrop and the lost avatar. This same instance saved them,
      // so pruning does not spare the images of the current run, unlike reconcile.
      expect(await images.pruneUnreferenced()).toBe(2);
      const left = (await allRows()).map((row) => row.id);
      expect(left.sort()).toEqual([workAvatar, roleAvatar, roleBackdrop, chalice, attachment].sort());
      // Each remaining row has its file, and the files of the two pruned rows are gone.
      expect(await blobFiles()).toEqual(left.sort());
      expect(left).not.toContain(lostBackdrop);
      expect(left).not.toContain(lostAvatar);
    });

    it('answers 0 when there are no avatars or backdrops', async () => {
      await library().save(await jpeg(), 'chalice');
      expect(await library().pruneUnreferenced()).toBe(0);
    });
  });

  describe('reconcile', () => {
    const T = '2026-01-01T00:00:00.000Z';
    /** An image an earlier run stored: its row and blob are on disk, but not in this run's memory. */
    const earlier = async (id: string, kind: ImageKind, withBlob = true) => {
      await temp.database.insert(temp.database.images, {
        id,
        kind,
        mime: 'image/jpeg',
        width: 1,
        height: 1,
        bytes: 1,
        createdAt: T,
      });
      // The file is written past the library and the store, so this run has no memory of it. The
      // blob folder must already exist, which is why the test saves an image first.
      if (withBlob) await writeFile(join(root, 'images/blob', id), 'bytes');
    };

    it('keeps what a record, role, work or chalice names and what this run saved, and removes every other row, blob and leftover', async () => {
      const images = library();
      // No table refers to this image. It survives only because the instance that saved it is also
      // the one that reconciles.
      const savedNow = (await images.save(await jpeg(), 'recordAttachment'))!.id;
      // All five are stored as avatars whatever their name suggests, so what keeps them is the
      // reference added below and not their kind.
      for (const id of ['img_photo', 'img_avatar', 'img_backdrop', 'img_work', 'img_chalice'])
        await earlier(id, 'avatar');
      await earlier('img_lostchalice', 'chalice');
      await earlier('img_lostphoto', 'recordAttachment');
      // Two rows without a file: nothing refers to the first, which has to go, while a chalice
      // names the second, whose row has to stay.
      await earlier('img_bare', 'avatar', false);
      await earlier('img_namedbare', 'chalice', false);
      const d = temp.database;
      await d.insert(d.records, { id: 'rec', happenedAt: T, mood: 'm', durationMinutes: 1, nonce: 'n', createdAt: T });
      await d.insert(d.recordImages, { recordId: 'rec', imageId: 'img_photo', position: 0 });
      await d.insert(d.roles, {
        id: 'role',
        name: 'R',
        color: '#fff',
        imageId: 'img_avatar',
        backgroundImageId: 'img_backdrop',
        createdAt: T,
        updatedAt: T,
      });
      await d.insert(d.works, { id: 'work', name: 'W', avatarImageId: 'img_work', createdAt: T, updatedAt: T });
      await d.insert(d.chalices, {
        id: 'cup',
        name: 'C',
        price: 1,
        targetUses: 1,
        purchaseDate: '2026-01-01',
        imageId: 'img_chalice',
        createdAt: T,
        updatedAt: T,
      });
      await d.insert(d.chalices, {
        id: 'cup2',
        name: 'C2',
        price: 1,
        targetUses: 1,
        purchaseDate: '2026-01-01',
        imageId: 'img_namedbare',
        createdAt: T,
        updatedAt: T,
      });
      // "img_orphan" is a valid blob name without a row, and the next three fit the temporary
      // pattern. "notes.txt" fits neither, so it is left alone and not counted.
      for (const name of ['img_orphan', 'img_photo.1ab.tmp', 'img_photo.1ab.tmp.crswap', 'img_x.crswap', 'notes.txt']) {
        await writeFile(join(root, 'images/blob', name), 'left by a crash');
      }

      // The rows are the lost chalice, the lost photo and the bare one. The files are the blobs of
      // those first two and the orphan, since the bare row had none. The temporary files are
      // counted apart.
      expect(await images.reconcile()).toEqual({ rows: 3, files: 3, temporaryFiles: 3 });
      const kept = [
        'img_avatar',
        'img_backdrop',
        'img_chalice',
        'img_namedbare',
        'img_photo',
        'img_work',
        savedNow,
      ].sort();
      expect((await allRows()).map((row) => row.id).sort()).toEqual(kept);
      // The chalice's image without a blob keeps its row but naturally has no file to list.
      expect(await blobFiles()).toEqual([...kept.filter((id) => id !== 'img_namedbare'), 'notes.txt'].sort());
      // A second run finds nothing more to do, so repeating it is harmless to what was kept.
      expect(await images.reconcile()).toEqual({ rows: 0, files: 0, temporaryFiles: 0 });
    });
  });

  describe('replaceAllWithReport', () => {
    // The type, sizes and byte count given here are deliberately not those of the bytes. A restore
    // has to measure them afresh, while the date, owner and crop are taken over from the entry.
    const entry = async (
      id: string,
      bytes: Uint8Array,
      kind = 'avatar',
    ): Promise<{ bytes: Uint8Array; row: ImageRow }> => ({
      bytes,
      row: {
        id,
        kind,
        mime: 'image/jpeg',
        width: 1,
        height: 1,
        bytes: 1,
        createdAt: '2025-01-01T00:00:00.000Z',
        ownerSourceId: 'role_9',
        cropJson: '{}',
      },
    });

    it('swaps in the new images, keeps their row facts from the bytes, and removes every other blob', async () => {
      const images = library();
      const kept = await images.save(await jpeg(), 'avatar');
      const dropped = await images.save(await jpeg(), 'chalice');
      // The name looks like an interrupted write of an image that no entry mentions, so only the
      // clearing of leftovers can remove it.
      await writeFile(join(root, 'images/blob/img_test9.x1.tmp'), 'left by a crash');
      // The first entry reuses a stored id and the second brings a new one. The junk bytes and the
      // invalid name are skipped without failing the restore.
      const result = await images.replaceAllWithReport([
        await entry(kept!.id, await cameraJpeg(48, 32, 6)),
        await entry('img_new', await quadrantImage(20, 10, 'png'), 'recordAttachment'),
        await entry('img_junk', new TextEncoder().encode('junk')),
        await entry('../outside', await jpeg()),
      ]);
      // Skipped entries are missing from the stored ids but do not count as cleanup failures.
      expect(result).toEqual({ storedIds: new Set([kept!.id, 'img_new']), cleanupFailureCount: 0 });
      const rows = await allRows();
      // Rows are ordered by id and "img_new" sorts before "img_test1", so the next check looks at
      // index 1 for the kept image.
      expect(rows.map((row) => row.id)).toEqual(['img_new', kept!.id]);
      expect(rows[1]).toMatchObject({
        mime: 'image/png',
        width: 48,
        height: 32,
        createdAt: '2025-01-01T00:00:00.000Z',
        ownerSourceId: 'role_9',
        cropJson: '{}',
      });
      expect(probeImage((await images.readBytes(kept!.id))!)).toMatchObject({ width: 48, height: 32 });
      expect(await blobFiles()).toEqual(['img_new', kept!.id]);
      expect(await images.row(dropped!.id)).toBeNull();
      expect(await readdir(root, { recursive: true })).not.toContain(join('..', 'outside'));
    });

    it('with an empty list deletes every row and blob', async () => {
      const images = library();
      await images.save(await jpeg(), 'avatar');
      expect(await images.replaceAllWithReport([])).toEqual({ storedIds: new Set(), cleanupFailureCount: 0 });
      expect(await allRows()).toEqual([]);
      expect(await blobFiles()).toEqual([]);
    });

    it('keeps the old blob of an old id and drops the row of a new id when moving the new blobs into place fails', async () => {
      const images = library();
      const old = await images.save(await jpeg(), 'avatar');
      const oldBytes = await images.readBytes(old!.id);
      // Only renaming fails, so both new images can be staged and the trouble starts when they are
      // moved into place.
      const unmovable = library({ directory: breaking(support, { rename: true }) });
      const result = await unmovable.replaceAllWithReport([
        await entry(old!.id, await quadrantImage(20, 10, 'png')),
        await entry('img_new', await jpeg()),
      ]);
      // Neither of the two staged files could be moved, which gives no stored id and a count of 2.
      expect(result).toEqual({ storedIds: new Set(), cleanupFailureCount: 2 });
      // The old id still has its former blob to point at, but a row for "img_new" would have no
      // file at all.
      expect((await allRows()).map((row) => row.id)).toEqual([old!.id]);
      expect(await images.readBytes(old!.id)).toEqual(oldBytes);
      // The staged files are removed as well, although they never reached their final names.
      expect(await blobFiles()).toEqual([old!.id]);
    });

    it('leaves the old rows and blobs exactly as they were when the transaction fails', async () => {
      const images = library();
      const old = await images.save(await jpeg(), 'avatar');
      const oldBytes = await images.readBytes(old!.id);
      // Two entries with one id make the batch insert fail on the primary key.
      const entries = [await entry(old!.id, await quadrantImage(20, 10, 'png')), await entry(old!.id, await jpeg())];
      // A failed transaction rejects instead of answering with a report, so a caller cannot take
      // it for a partly finished restore.
      await expect(images.replaceAllWithReport(entries)).rejects.toThrow();
      // The whole row is compared, so the transaction must have undone everything it did to the
      // table. The new bytes were never moved over the old blob either.
      expect(await allRows()).toEqual([old]);
      expect(await images.readBytes(old!.id)).toEqual(oldBytes);
      expect(await blobFiles()).toEqual([old!.id]);
    });
  });

  describe('clearAll', () => {
    it('removes every row and blob', async () => {
      const images = library();
      await images.save(await jpeg(), 'avatar');
      await images.save(await jpeg(), 'chalice');
      expect(await images.clearAll()).toEqual({ blobFailureCount: 0 });
      expect(await allRows()).toEqual([]);
      expect(await blobFiles()).toEqual([]);
    });

    it('keeps every row when the directory cannot be listed', async () => {
      await library().save(await jpeg(), 'avatar');
      // Without a listing it is unknown which blobs exist, so the failed listing counts as one
      // failure and no row is removed.
      expect(await library({ directory: breaking(support, { list: true }) }).clearAll()).toEqual({
        blobFailureCount: 1,
      });
      expect(await allRows()).toHaveLength(1);
    });

    it('keeps the rows of blobs it could not delete', async () => {
      const row = await library().save(await jpeg(), 'avatar');
      expect(await library({ directory: breaking(support, { delete: true }) }).clearAll()).toEqual({
        blobFailureCount: 1,
      });
      // The blob is still on disk, so its row has to stay too; otherwise the file would belong to
      // nothing.
      expect(await allRows()).toEqual([row]);
    });
  });

  describe('one operation at a time', () => {
    // Each sweep takes the library as a parameter so that it can run on the instance with the slow
    // directory. The saves go through another instance, so the order has to hold between instances
    // and not only within one.
    it.each([
      ['a wipe', (images: ImageLibrary) => images.clearAll()],
      ['a restore', (images: ImageLibrary) => images.replaceAllWithReport([])],
      ['the start-up reconcile', (images: ImageLibrary) => images.reconcile()],
    ])('never lets %s that is still listing the directory remove an image saved meanwhile', async (_name, sweep) => {
      // The picture is encoded beforehand so that the save can start as soon as the sweep has been
      // called.
      const photo = await jpeg();
      // A slow listing would otherwise see the new blob and delete it, leaving its row without a file.
      const slowList: FileDirectory = { ...support, list: async (folder) => (await delay(150), support.list(folder)) };
      // The sweep is called first, and the outcome must be as if it had finished before the save
      // began: one row and its one blob.
      const [, saved] = await Promise.all([sweep(library({ directory: slowList })), library().save(photo, 'avatar')]);
      expect(await allRows()).toEqual([saved]);
      expect(await blobFiles()).toEqual([saved!.id]);
    });
  });
});
