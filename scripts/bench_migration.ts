// `npm run bench`, schema upgrade: a version-7 file with 60,000 record photos brought to version 12, which
// links every photo to its record in the version-8 step. Run alone with `node --import tsx scripts/bench_migration.ts`.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AppDatabase } from '../src/data/app_database';
import { nodeConnectionSource } from '../src/data/sqlite_node_driver';
import { createLegacyDatabase } from '../src/data/testing/legacy_schema';

const PHOTO_COUNT = 60_000;
const PHOTOS_PER_RECORD = 3;
const GOAL_MS = 1_000;
const T = '2026-01-01T00:00:00.000Z';

function writeVersion7File(path: string): void {
  createLegacyDatabase(path, 7, (db) => {
    const record = db.prepare(
      "INSERT INTO records (id, happened_at, mood, duration_minutes, nonce, created_at) VALUES (?, ?, 'calm', 30, ?, ?)",
    );
    const image = db.prepare(
      "INSERT INTO images (id, kind, mime, width, height, bytes, created_at, owner_source_id) VALUES (?, 'recordAttachment', 'image/jpeg', 1, 1, 1, ?, ?)",
    );
    db.transaction(() => {
      for (let r = 0; r < PHOTO_COUNT / PHOTOS_PER_RECORD; r += 1) {
        record.run(`rec_${r}`, T, `nonce_${r}`, T);
        // Photos of one record share a creation time now and then, so the tie on the id is exercised too.
        for (let p = 0; p < PHOTOS_PER_RECORD; p += 1)
          image.run(`img_${r}_${p}`, p === 2 ? T : `2026-01-01T00:00:0${p}.000Z`, `rec_${r}`);
      }
    })();
  });
}

const directory = mkdtempSync(join(tmpdir(), 'larkwell-bench-migration-'));
try {
  const path = join(directory, 'v7.sqlite');
  writeVersion7File(path);
  const database = new AppDatabase(nodeConnectionSource(path));
  const started = performance.now();
  await database.ensureOpen();
  const ms = performance.now() - started;
  const [links] = await database.customSelect('SELECT COUNT(*) AS n FROM record_images');
  await database.close();
  if (links?.n !== PHOTO_COUNT) throw new Error(`Expected ${PHOTO_COUNT} photo links, found ${String(links?.n)}`);
  console.log(
    `Upgrade of a version-7 file with ${PHOTO_COUNT.toLocaleString('en')} record photos to version 12 (Node, better-sqlite3):`,
  );
  console.log(`  ${ms.toFixed(0)} ms   goal ≤ ${GOAL_MS} ms   ${ms <= GOAL_MS ? 'met' : 'NOT MET'}`);
} finally {
  rmSync(directory, { recursive: true, force: true });
}
