// The encrypted backup of a large journal in Node: export (payload, seal, file written) and restore (file read,
// opened, checked, journal replaced) of 10,000 records with 500 photos, on real SQLite and real image files.
// The floor for the time is what either direction cannot skip, on the same bytes: the key derivation, one AES-GCM
// pass, and the file written (export) or read (restore), timed by turns with the step; the floor for memory is
// the file itself. Goals: the median of the runs' time ratios, with 10 s printed beside as the limit a user
// waits, and a peak memory of each under 3× the file's size.
// Peak memory is the process's resident high-water mark (reset before each step) over its size before it.
// Run alone with `node --expose-gc --import tsx scripts/bench_backup.ts`.
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { readFile, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { AppDatabase } from '../src/data/app_database';
import { createImageBlobStore } from '../src/data/image_blob_store';
import { nodeImageDownscaler } from '../src/data/image_downscaler_node';
import { ImageLibrary } from '../src/data/image_library';
import { probeImage } from '../src/data/image_probe';
import { nodeConnectionSource } from '../src/data/sqlite_node_driver';
import type { InsertOf } from '../src/data/table_descriptor';
import type { $ImagesTable } from '../src/data/tables';
import { createIoRoleGalleryStore } from '../src/entities/role/role_gallery_store';
import { BackupActions } from '../src/features/backup/backup_actions';
import { MemoryFieldKeyChannel } from '../src/platform/field_key_channel_memory';
import { nodeFileDirectory } from '../src/platform/file_directory_node';
import { ChannelFieldKeyStore } from '../src/security/field_key_store';
import { NoteVault } from '../src/security/note_vault';
import { median, ratioGoal, roundsOf, timed, type Rounds } from './bench_rounds';
import { benchRecords } from './bench_rows';

const RECORDS = 10_000;
const PHOTOS = 500;
const RUNS = Number(process.env.BENCH_BACKUP_RUNS ?? 3);
const LIMIT_MS = 10_000;
/**
 * The export builds, encodes and seals the payload where its floor only seals and writes it: 3.4–3.6× in runs
 * on this machine; the restore also checks every photo and replaces the journal: 4.5–4.9×. The goals leave
 * about 1.5× of headroom.
 */
const GOAL_RATIO = { export: 5.5, restore: 7.5 } as const;
const GOAL_MEMORY_RATIO = 3;
const PASSWORD = 'a long bench password';
const T = '2026-01-01T00:00:00.000Z';

const gc = (globalThis as { gc?: () => void }).gc ?? (() => undefined);
const mb = (bytes: number) => `${(bytes / 1_048_576).toFixed(1)} MB`;

/** The step's time and how far the resident size rose above where it stood before the step. */
async function measured<T>(step: () => Promise<T>): Promise<{ result: T; ms: number; peakBytes: number }> {
  gc();
  gc();
  const before = process.memoryUsage().rss;
  // Resets the process's resident high-water mark (Linux).
  writeFileSync('/proc/self/clear_refs', '5');
  const started = performance.now();
  const result = await step();
  const ms = performance.now() - started;
  const peakKb = Number(/VmHWM:\s+(\d+) kB/.exec(readFileSync('/proc/self/status', 'utf8'))![1]);
  return { result, ms, peakBytes: peakKb * 1024 - before };
}

/** Photo-like JPEGs of a few hundred KB: blurred noise compresses like a picture from a camera. */
async function photos(count: number): Promise<Uint8Array[]> {
  const made: Uint8Array[] = [];
  for (let seed = 0; seed < count; seed += 1) {
    const jpeg = await sharp({
      create: {
        width: 960,
        height: 720,
        channels: 3,
        background: { r: 40 * seed, g: 128, b: 90 },
        noise: { type: 'gaussian', mean: 128, sigma: 40 },
      },
    })
      .blur(0.6)
      .jpeg({ quality: 82 })
      .toBuffer();
    made.push(new Uint8Array(jpeg));
  }
  return made;
}

/** Where the last export went; the restore picks it. */
let backupFile = '';

function profile(root: string, name: string) {
  const directory = nodeFileDirectory(join(root, name));
  const database = new AppDatabase(nodeConnectionSource(join(root, `${name}.sqlite`)));
  const blobStore = createImageBlobStore(directory);
  const vault = new NoteVault(new ChannelFieldKeyStore(new MemoryFieldKeyChannel()));
  const actions = new BackupActions({
    database,
    images: new ImageLibrary({ database, blobStore, downscaler: nodeImageDownscaler }),
    gallery: createIoRoleGalleryStore({ support: directory, downscaler: nodeImageDownscaler }),
    notes: vault,
    saveFile: async ({ bytes }) => {
      backupFile = join(root, 'backup.json');
      await writeFile(backupFile, bytes);
    },
    pickFile: () => readFile(backupFile, 'utf8'),
    payloadRules: { now: () => new Date(T), avatarOrigins: [], mapLegacyAvatarUrl: () => null },
  });
  return { database, blobStore, vault, actions };
}

async function seed({ database, blobStore, vault }: ReturnType<typeof profile>): Promise<void> {
  await vault.load(database);
  const pictures = await photos(10);
  const records = benchRecords(RECORDS, 'backup_');
  for (const [index, record] of records.entries()) {
    if (index % 4 !== 0) continue;
    const sealed = (await vault.seal(`第 ${index} 条记录的备注：雨夜、心跳与一杯热茶。`))!;
    Object.assign(record, { encryptedNoteIv: sealed.encryptedIv, encryptedNoteCiphertext: sealed.encryptedCiphertext });
  }
  const imageRows: InsertOf<typeof $ImagesTable>[] = [];
  for (let index = 0; index < PHOTOS; index += 1) {
    const bytes = pictures[index % pictures.length]!;
    const { width, height } = probeImage(bytes);
    const id = `img_bench_${index}`;
    if (!(await blobStore.write(id, bytes))) throw new Error('A photo could not be stored');
    imageRows.push({
      id,
      kind: 'recordAttachment',
      mime: 'image/jpeg',
      width,
      height,
      bytes: bytes.length,
      createdAt: T,
    });
  }
  await database.batch((batch) => {
    batch.insert(database.roles, { id: 'role_a', name: '澪', color: '#112233', createdAt: T, updatedAt: T });
    batch.insert(database.roles, { id: 'role_b', name: 'B', color: '#445566', createdAt: T, updatedAt: T });
    batch.insert(database.chalices, {
      id: 'chalice_a',
      name: 'Cup',
      price: 30,
      targetUses: 10,
      purchaseDate: '2025-01-01',
      createdAt: T,
      updatedAt: T,
    });
    batch.insert(database.places, { id: 'place_a', label: 'Café', createdAt: T, updatedAt: T });
    for (const row of records) batch.insert(database.records, row);
    for (const row of imageRows) batch.insert(database.images, row);
    for (const [index, row] of imageRows.entries())
      batch.insert(database.recordImages, { recordId: records[index * 20]!.id, imageId: row.id, position: 0 });
    for (const record of records.slice(0, 2_000))
      batch.insert(database.recordPlaces, { recordId: record.id, placeId: 'place_a' });
  });
}

const derivedKey = async () =>
  crypto.subtle.deriveKey(
    { name: 'PBKDF2', hash: 'SHA-256', salt: new Uint8Array(16), iterations: 600_000 },
    await crypto.subtle.importKey('raw', new TextEncoder().encode(PASSWORD), 'PBKDF2', false, ['deriveKey']),
    { name: 'AES-GCM', length: 256 },
    false,
    ['encrypt', 'decrypt'],
  );
const IV = new Uint8Array(12);

/**
 * The unavoidable work of each direction over a file of `fileBytes` (its sealed payload three quarters of it,
 * the rest the base64 of the wire): the key derived, one AES-GCM pass, the file written or read. The bytes are
 * made anew each time, so none are held while the steps' memory is measured.
 */
const floors = (path: string, fileBytes: number) => ({
  export: async () => {
    const plain = new Uint8Array(Math.floor((fileBytes * 3) / 4));
    const file = new Uint8Array(fileBytes);
    return timed(async () => {
      await crypto.subtle.encrypt({ name: 'AES-GCM', iv: IV }, await derivedKey(), plain);
      await writeFile(path, file);
    });
  },
  restore: async () => {
    const plain = new Uint8Array(Math.floor((fileBytes * 3) / 4));
    const sealed = await crypto.subtle.encrypt({ name: 'AES-GCM', iv: IV }, await derivedKey(), plain);
    return timed(async () => {
      await readFile(path);
      await crypto.subtle.decrypt({ name: 'AES-GCM', iv: IV }, await derivedKey(), sealed);
    });
  },
});

function report(direction: 'export' | 'restore', rounds: Rounds, peaks: number[], fileBytes: number): void {
  const label = `backup ${direction}`;
  const peak = Math.max(...peaks);
  const memoryRatio = peak / fileBytes;
  console.log(
    `${label}, ${RECORDS.toLocaleString('en')} records and ${PHOTOS} photos: ${median(rounds.figures).toFixed(0)} ms (median of ${RUNS}; limit ${LIMIT_MS} ms), floor ${median(rounds.floors).toFixed(0)} ms (key derivation, one AES-GCM pass and the file alone), ratio ${rounds.ratio.toFixed(2)}×; ${ratioGoal(rounds.ratio, GOAL_RATIO[direction])}`,
  );
  console.log(
    `${label} peak memory: ${mb(peak)} (highest of ${RUNS}), floor ${mb(fileBytes)} (the file), ratio ${memoryRatio.toFixed(2)}×; goal < ${GOAL_MEMORY_RATIO}×: ${memoryRatio < GOAL_MEMORY_RATIO ? 'met' : 'NOT met'}`,
  );
}

const root = mkdtempSync(join(tmpdir(), 'larkwell-bench-backup-'));
try {
  const source = profile(root, 'source');
  await seed(source);
  const target = profile(root, 'target');
  await target.vault.load(target.database);

  const peaks = { export: [] as number[], restore: [] as number[] };
  const times = {
    export: [] as number[],
    exportFloor: [] as number[],
    restore: [] as number[],
    restoreFloor: [] as number[],
  };
  let floor: ReturnType<typeof floors> | null = null;
  // By turns: an export and its floor, then a restore of that file and its floor.
  for (let run = 0; run < RUNS; run += 1) {
    const exported = await measured(() => source.actions.exportEncryptedBackup('bench.json', PASSWORD, true));
    if (!exported.result.ok) throw new Error(`The export failed: ${exported.result.message}`);
    times.export.push(exported.ms);
    peaks.export.push(exported.peakBytes);
    // The file is the same each run; its size is known once the first export has written it.
    floor ??= floors(join(root, 'floor.bin'), (await stat(backupFile)).size);
    times.exportFloor.push(await floor.export());
    const restored = await measured(async () => {
      // As the backup page does, the file's text is not kept past the opening.
      const prepared = await target.actions.prepareEncryptedBackupRestore(
        (await target.actions.pickBackupFile())!,
        PASSWORD,
      );
      if (!('prepared' in prepared)) throw new Error(`The backup did not open: ${prepared.message}`);
      return target.actions.commitPreparedBackupRestore(prepared.prepared, () => undefined);
    });
    if (!restored.result.ok || restored.result.imagesRestored !== PHOTOS)
      throw new Error(`The restore failed: ${JSON.stringify(restored.result)}`);
    times.restore.push(restored.ms);
    peaks.restore.push(restored.peakBytes);
    times.restoreFloor.push(await floor.restore());
  }
  const fileBytes = (await stat(backupFile)).size;
  console.log(`backup file: ${mb(fileBytes)}`);
  report('export', roundsOf(times.export, times.exportFloor), peaks.export, fileBytes);
  report('restore', roundsOf(times.restore, times.restoreFloor), peaks.restore, fileBytes);
  await source.database.close();
  await target.database.close();
} finally {
  rmSync(root, { recursive: true, force: true });
}
