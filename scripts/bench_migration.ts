// `npm run bench`, schema upgrade: a version-7 file with 60,000 record photos brought to the current version,
// which links every photo to its record in the version-8 step, beside its floor: the same links made on a copy
// of the file by one plain statement in one transaction (better-sqlite3 alone). Rounds alternate the two; the
// goal is the median of the rounds' ratios, and one second is printed beside it as the limit a user feels.
// Run alone with `node --import tsx scripts/bench_migration.ts`.
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import Database from 'better-sqlite3';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AppDatabase } from '../src/data/app_database';
import { nodeConnectionSource } from '../src/data/sqlite_node_driver';
import { createLegacyDatabase } from '../src/data/testing/legacy_schema';

const PHOTO_COUNT = 60_000;
const PHOTOS_PER_RECORD = 3;
const ROUNDS = 3;
/** The upgrade runs every step from version 8 on and checks what it moves; the floor only links. */
const GOAL_RATIO = 4;
const LIMIT_MS = 1_000;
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

/** The floor: the photo links as one INSERT … SELECT, on the file as better-sqlite3 opens it. */
function linkPlainly(path: string): number {
  const db = new Database(path);
  try {
    const started = performance.now();
    db.transaction(() => {
      db.exec(
        'CREATE TABLE record_images (record_id TEXT NOT NULL, image_id TEXT NOT NULL, position INTEGER, UNIQUE (record_id, image_id))',
      );
      db.exec(
        "INSERT INTO record_images SELECT owner_source_id, id, row_number() OVER (PARTITION BY owner_source_id ORDER BY created_at, id) - 1 FROM images WHERE kind = 'recordAttachment'",
      );
    })();
    return performance.now() - started;
  } finally {
    db.close();
  }
}

async function upgrade(path: string): Promise<number> {
  const database = new AppDatabase(nodeConnectionSource(path));
  const started = performance.now();
  await database.ensureOpen();
  const ms = performance.now() - started;
  const [links] = await database.customSelect('SELECT COUNT(*) AS n FROM record_images');
  await database.close();
  if (links?.n !== PHOTO_COUNT) throw new Error(`Expected ${PHOTO_COUNT} photo links, found ${String(links?.n)}`);
  return ms;
}

const median = (values: readonly number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

const directory = mkdtempSync(join(tmpdir(), 'larkwell-bench-migration-'));
try {
  const original = join(directory, 'v7.sqlite');
  writeVersion7File(original);
  const upgrades: number[] = [];
  const floors: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    const [app, floor] = [join(directory, `app_${round}.sqlite`), join(directory, `floor_${round}.sqlite`)];
    copyFileSync(original, app);
    copyFileSync(original, floor);
    upgrades.push(await upgrade(app));
    floors.push(linkPlainly(floor));
  }
  const ms = median(upgrades);
  const ratio = median(upgrades.map((upgraded, round) => upgraded / floors[round]!));
  console.log(
    `Upgrade of a version-7 file with ${PHOTO_COUNT.toLocaleString('en')} record photos to the current version (Node, better-sqlite3), ${ROUNDS} rounds:`,
  );
  console.log(
    `  ${ms.toFixed(0)} ms (limit ${LIMIT_MS} ms), floor ${median(floors).toFixed(0)} ms, ratio ${ratio.toFixed(2)}×; goal ≤ ${GOAL_RATIO}×: ${ratio <= GOAL_RATIO ? 'met' : 'NOT met'}`,
  );
} finally {
  rmSync(directory, { recursive: true, force: true });
}
