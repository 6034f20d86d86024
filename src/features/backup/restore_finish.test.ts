import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { quadrantImage } from '../../data/image_fixtures.ts';
import { openTempDatabase } from '../../data/testing/temp_database.ts';
import type { FileDirectory } from '../../platform/file_directory.ts';
import { nodeFileDirectory } from '../../platform/file_directory_node.ts';

// Each "start" loads the modules afresh, as a new page does: nothing this run remembered in memory (the images
// it staged, the rows it saved) protects a file at the next start; only what is on disk does.
async function startModules() {
  vi.resetModules();
  return {
    ...(await import('../../data/app_database.ts')),
    ...(await import('../../data/sqlite_node_driver.ts')),
    ...(await import('../../data/image_blob_store.ts')),
    ...(await import('../../data/image_library.ts')),
    ...(await import('../../data/image_downscaler_node.ts')),
    ...(await import('../../data/pending_restore.ts')),
    ...(await import('../../entities/role/role_gallery_store.ts')),
    ...(await import('../../app_services/startup_reconcile.ts')),
    ...(await import('./backup_export.ts')),
    ...(await import('./backup_import.ts')),
    ...(await import('./restore_finish.ts')),
    ...(await import('./envelope.ts')),
    ...(await import('./payload_codec.ts')),
  };
}
type Modules = Awaited<ReturnType<typeof startModules>>;

const T = '2026-02-01T10:00:00.000Z';
const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0)) await cleanup();
});

/**
 * The device: one database file and one support folder. `kill` makes the n-th file operation of a kind from
 * then on (0: the first) never end, as the process's death would: nothing after it runs.
 */
async function openDevice(clock = T) {
  const temp = openTempDatabase();
  const root = await mkdtemp(join(tmpdir(), 'larkwell-restore-'));
  cleanups.push(async () => {
    await temp.close();
    await rm(root, { recursive: true, force: true });
  });
  const disk = nodeFileDirectory(root);
  let killAt: { operation: keyof FileDirectory; left: number } | null = null;
  let died: () => void = () => undefined;
  const dying: FileDirectory = Object.fromEntries(
    Object.entries(disk).map(([name, operation]) => [
      name,
      (...args: unknown[]) => {
        if (killAt !== null && killAt.operation === name && killAt.left-- === 0) {
          died();
          return new Promise(() => undefined);
        }
        return (operation as (...a: unknown[]) => unknown)(...args);
      },
    ]),
  ) as unknown as FileDirectory;
  return {
    path: temp.path,
    disk,
    /** Resolves once the process died at that operation. */
    kill(operation: keyof FileDirectory, after: number): Promise<void> {
      killAt = { operation, left: after };
      return new Promise((resolve) => (died = resolve));
    },
    /** A start on this device: fresh modules, its own connection to the file, and the files as they are. */
    async start(directory: FileDirectory = disk) {
      const m = await startModules();
      const database = new m.AppDatabase(m.nodeConnectionSource(temp.path));
      cleanups.unshift(() => database.close());
      const images = new m.ImageLibrary({
        database,
        blobStore: m.createImageBlobStore(directory),
        downscaler: m.nodeImageDownscaler,
      });
      const gallery = m.createIoRoleGalleryStore({
        support: directory,
        downscaler: m.nodeImageDownscaler,
        clock: () => new Date(clock),
      });
      return { m, database, images, gallery };
    },
    dying,
  };
}
type Device = Awaited<ReturnType<typeof openDevice>>;
type Started = Awaited<ReturnType<Device['start']>>;

/** A journal of `records` records with a photo each, a role with an avatar and a gallery, as a backup payload. */
async function backupOf(started: Started, records: number) {
  const { database, images, gallery, m } = started;
  const avatar = (await images.save(await quadrantImage(40, 40, 'png'), 'avatar', { createdAt: T }))!;
  await database.insert(database.roles, {
    id: 'role_a',
    name: 'Aki',
    color: '#112233',
    createdAt: T,
    updatedAt: T,
    imageId: avatar.id,
  });
  for (let index = 0; index < records; index += 1) {
    const photo = (await images.save(await quadrantImage(20 + index, 16, 'jpeg'), 'recordAttachment'))!;
    await database.insert(database.records, {
      id: `rec_${index}`,
      happenedAt: T,
      roleIdsJson: '["role_a"]',
      mood: '开心',
      durationMinutes: 10,
      nonce: `n${index}`,
      createdAt: T,
    });
    await database.insert(database.recordImages, { recordId: `rec_${index}`, imageId: photo.id, position: 0 });
  }
  await gallery.add('role_a', [await quadrantImage(24, 24, 'png'), await quadrantImage(30, 20, 'png')]);
  const outcome = await m.exportBackupPayload({ database, images, gallery, notes: { open: async () => null } }, true);
  if (outcome.kind !== 'ok') throw new Error(outcome.kind);
  // Through the file and back, as a restore gets it.
  const file = await m.encryptBackupDocument(outcome.payload, 'a long password');
  const opened = await m.decryptBackupDocument(new TextDecoder().decode(file), 'a long password');
  return m.normalizeBackupPayload(opened, {
    now: () => new Date(T),
    avatarOrigins: [],
    mapLegacyAvatarUrl: () => null,
  }).payload;
}

/** What must hold after any start: every image row reads its bytes, every gallery entry its picture. */
async function journal({ database, images, gallery }: Started) {
  const rows = await database.select(database.images);
  const unreadable = [];
  for (const row of rows) if ((await images.readBytes(row.id)) === null) unreadable.push(row.id);
  const pictures = [...(await gallery.listAll()).values()].flat();
  const missing = [];
  for (const entry of pictures) if ((await gallery.readBytes(entry.id)) === null) missing.push(entry.id);
  const records = await database.select(database.records);
  return {
    records: records.map(({ id }) => id).sort(),
    images: rows.length,
    unreadable,
    pictures: pictures.length,
    missing,
    pending: await database.selectFirst(database.settings, { key: 'backup.pendingRestore.v1' }),
  };
}

/** Starts restoring the payload on `device` and leaves it dead at the given file operation. */
async function restoreKilledAt(
  device: Device,
  payload: Parameters<Modules['importBackupPayload']>[1],
  operation: keyof FileDirectory,
  at: number,
) {
  const running = await device.start(device.dying);
  const death = device.kill(operation, at);
  void running.m.importBackupPayload({ ...running, notes: { open: async () => null } }, payload);
  await death;
  await running.database.close();
}

describe('a restore killed after its row transaction', () => {
  async function deviceWithBackup() {
    const source = await openDevice();
    const payload = await backupOf(await source.start(), 4);
    // Another device's clock: its gallery pictures get ids of their own.
    const device = await openDevice('2026-03-01T10:00:00.000Z');
    const old = await device.start();
    await backupOf(old, 2);
    await old.database.close();
    return { device, payload };
  }

  // Renames after the commit: 5 images (an avatar and four photos), then 2 gallery pictures.
  it.each([
    ['between the commit and the first rename', 0],
    ['after some image renames', 2],
    ['after every image rename, before the gallery', 5],
    ['in the middle of the gallery', 6],
  ])('%s is finished at the next start, before the clean-up, with every photo and the gallery', async (_, at) => {
    const { device, payload } = await deviceWithBackup();
    await restoreKilledAt(device, payload, 'rename', at);

    const next = await device.start();
    const outcome = await next.m.finishInterruptedRestore(next);
    expect(outcome).toEqual({ imagesRestored: 7, imagesNotRestored: 0, cleanupFailures: 0, galleryFailed: false });
    await next.m.reconcileFilesWithRows(next.database, next.images, next.gallery);
    expect(await journal(next)).toEqual({
      records: ['rec_0', 'rec_1', 'rec_2', 'rec_3'],
      images: 5,
      unreadable: [],
      pictures: 2,
      missing: [],
      pending: null,
    });
    expect(await next.m.finishInterruptedRestore(next)).toBeNull();
    // Nothing staged is left once it is finished.
    const leftovers = [
      ...(await device.disk.list('images/blob')).names,
      ...(await device.disk.list('role-gallery/blob')).names,
    ].filter((name) => name.includes('.'));
    expect(leftovers).toEqual([]);
  });

  it('keeps every file the record names through a clean-up that runs before the finish', async () => {
    const { device, payload } = await deviceWithBackup();
    await restoreKilledAt(device, payload, 'rename', 2);

    // A start whose finish did not run (its code failed to load): the clean-up alone must not take the files.
    const first = await device.start();
    await first.m.reconcileFilesWithRows(first.database, first.images, first.gallery);
    await first.database.close();

    const second = await device.start();
    expect(await second.m.finishInterruptedRestore(second)).toMatchObject({ imagesRestored: 7 });
    expect(await journal(second)).toMatchObject({ images: 5, unreadable: [], pictures: 2, missing: [], pending: null });
  });

  it('a restore killed while it staged leaves the old journal whole and nothing to finish', async () => {
    const { device, payload } = await deviceWithBackup();
    // The third write of a staged file.
    await restoreKilledAt(device, payload, 'write', 2);

    const next = await device.start();
    expect(await next.m.finishInterruptedRestore(next)).toBeNull();
    await next.m.reconcileFilesWithRows(next.database, next.images, next.gallery);
    expect(await journal(next)).toEqual({
      records: ['rec_0', 'rec_1'],
      images: 3,
      unreadable: [],
      pictures: 2,
      missing: [],
      pending: null,
    });
  });
});
