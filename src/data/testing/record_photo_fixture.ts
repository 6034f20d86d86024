// Test helper: a temporary database and image library on real SQLite and real blob files, with small distinct
// pictures and a record to hang them on.
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createImageBlobStore } from '../image_blob_store.ts';
import { nodeImageDownscaler } from '../image_downscaler_node.ts';
import { quadrantImage } from '../image_fixtures.ts';
import { ImageLibrary } from '../image_library.ts';
import { openTempDatabase, type TempDatabase } from './temp_database.ts';
import { nodeFileDirectory } from '../../platform/file_directory_node.ts';

export interface PhotoFixture {
  readonly temp: TempDatabase;
  readonly database: TempDatabase['database'];
  readonly library: ImageLibrary;
  /** Names of the files in the blob folder, sorted. */
  blobFiles(): Promise<string[]>;
  close(): Promise<void>;
}

export async function openPhotoFixture(): Promise<PhotoFixture> {
  const temp = openTempDatabase();
  const root = await mkdtemp(join(tmpdir(), 'larkwell-photos-'));
  let ids = 0;
  const library = new ImageLibrary({
    database: temp.database,
    blobStore: createImageBlobStore(nodeFileDirectory(root)),
    downscaler: nodeImageDownscaler,
    newId: () => `img_t${(ids += 1)}`,
  });
  return {
    temp,
    database: temp.database,
    library,
    blobFiles: async () => (await readdir(join(root, 'images/blob')).catch(() => [] as string[])).sort(),
    close: async () => {
      await temp.close();
      await rm(root, { recursive: true, force: true });
    },
  };
}

/** A small PNG that differs from every other `picture(n)`. */
export function picture(n: number): Promise<Uint8Array> {
  return quadrantImage(8 + n, 6, 'png');
}

export async function insertRecord(
  fixture: PhotoFixture,
  id: string,
  extra: { hlc?: string; serverRevision?: number } = {},
) {
  await fixture.database.insert(fixture.database.records, {
    id,
    happenedAt: '2026-03-01T08:00:00.000Z',
    mood: '平静',
    durationMinutes: 25,
    nonce: `nonce_${id}`,
    createdAt: '2026-03-01T08:30:00.000Z',
    ...extra,
  });
}

/** The record's links as (image id, position), in display order. */
export async function links(fixture: PhotoFixture, recordId: string) {
  const rows = await fixture.database.select(fixture.database.recordImages, (q) =>
    q.where('record_id', '=', recordId).orderBy('position'),
  );
  return rows.map((row) => [row.imageId, row.position] as const);
}

/** Makes SQLite refuse `event` (such as "INSERT ON record_images") while `when` holds, until the answer is called. */
export async function failInSqlite(fixture: PhotoFixture, name: string, event: string, when: string) {
  await fixture.database.customStatement(
    `CREATE TEMP TRIGGER ${name} BEFORE ${event} WHEN ${when} BEGIN SELECT RAISE(ABORT, 'injected failure'); END`,
  );
  return () => fixture.database.customStatement(`DROP TRIGGER ${name}`);
}
