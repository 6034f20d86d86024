/*
 * Runs the two residue drains against a temporary database and compares the resulting columns with
 * what is left of the settings row. Most tests seed entities and a residue, then go through a
 * helper that reads the row, plans a drain and runs its statements in one batch. The wire drain
 * comes before the channel drain, since the first rewrite must leave chalice channels for the
 * second to find. The last test calls neither drain and relies on opening an older file to run
 * them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  READ_RESIDUE_SQL,
  RESIDUE_KEY,
  decodeResidue,
  drainChaliceChannelIntoColumn,
  drainWireResidueIntoColumns,
} from './residue_drain';
import type { Residue, ResidueDrain } from './residue_drain';
import { createLegacyDatabase } from './testing/legacy_schema';
import { openTempDatabase } from './testing/temp_database';
import type { TempDatabase } from './testing/temp_database';
import type { AppDatabase } from './app_database';

/**
 * Each test assigns this first, because the hook below closes whatever it holds.
 */
let temp: TempDatabase;
afterEach(async () => temp.close());

const T = '2026-03-01T08:15:30.250Z';
/**
 * Matches the only path shape the residue rules accept, so it survives both rewrites.
 */
const ROLE_PATH = { localAvatarPath: '/popular/bgm-12.webp' };
const CHALICE = { name: 'C', price: 1, targetUses: 1, purchaseDate: '2026-03-01', createdAt: T, updatedAt: T };

/**
 * Leaves w1 and c1 with empty target columns, while c2 already has an image. Rows for img_1 and
 * img_2 exist, so references to them pass the EXISTS guard; tests use other ids to fail it.
 */
async function seed(database: AppDatabase, residue: unknown) {
  await database.insert(database.works, { id: 'w1', name: 'W', createdAt: T, updatedAt: T });
  await database.insert(database.roles, { id: 'role_1', name: 'R', color: '#888888', createdAt: T, updatedAt: T });
  await database.insert(database.chalices, { id: 'c1', ...CHALICE });
  await database.insert(database.chalices, { id: 'c2', ...CHALICE, imageId: 'img_old' });
  for (const id of ['img_1', 'img_2']) {
    await database.insert(database.images, {
      id,
      kind: 'chalice',
      mime: 'image/png',
      width: 1,
      height: 1,
      bytes: 1,
      createdAt: T,
    });
  }
  await database.insert(database.settings, { key: RESIDUE_KEY, value: JSON.stringify(residue) });
}

/** Plans a drain on the stored residue row and runs its statements, as the upgrade would. */
async function applyDrain(database: AppDatabase, drain: (residue: Residue) => ResidueDrain): Promise<Residue> {
  const [row] = await database.customSelect(READ_RESIDUE_SQL, [RESIDUE_KEY]);
  // Planning touches no table: the NULL and EXISTS guards are evaluated only when the batch runs.
  // A missing row decodes to null, which plans no statements.
  const { statements, residueAfter } = drain(decodeResidue(row?.value));
  await database.batch((batch) => statements.forEach(({ sql, params }) => batch.customStatement(sql, params)));
  // This is the planned residue, not a second read, so tests can compare it with the stored row.
  return residueAfter;
}

const residueValue = async (database: AppDatabase) =>
  (await database.selectFirst(database.settings, { key: RESIDUE_KEY }))?.value ?? null;

describe('draining the backup residue', () => {
  it('fills empty columns whose references exist, then keeps only role paths and chalice channels', async () => {
    temp = openTempDatabase();
    const { database } = temp;
    await seed(database, {
      roles: { r1: ROLE_PATH, r2: { localAvatarPath: 'elsewhere.webp' } },
      works: { w1: { avatarImageId: 'img_missing', avatarRoleId: 'role_missing' } },
      chalices: {
        c1: { imageId: 'img_1', pinned: true, channel: 'shop' },
        c2: { imageId: 'img_1', pinned: 'true' },
      },
    });
    const afterWire = await applyDrain(database, drainWireResidueIntoColumns);
    // Neither reference has a row, so both updates match nothing. The values are still dropped
    // from the residue, because the rewrite never keeps works.
    expect(await database.selectFirst(database.works, { id: 'w1' })).toMatchObject({
      avatarImageId: null,
      avatarRoleId: null,
    });
    expect(await database.selectFirst(database.chalices, { id: 'c1' })).toMatchObject({
      imageId: 'img_1',
      pinned: true,
    });
    // The image column was taken, and the string 'true' is not the boolean the rules require.
    expect(await database.selectFirst(database.chalices, { id: 'c2' })).toMatchObject({
      imageId: 'img_old',
      pinned: null,
    });
    // r2 goes because its path has the wrong shape, and c2 because it has no channel to keep.
    const kept = { roles: { r1: ROLE_PATH }, chalices: { c1: { channel: 'shop' } } };
    expect(JSON.parse((await residueValue(database))!)).toEqual(kept);
    expect(afterWire).toEqual(kept);

    expect(await applyDrain(database, drainChaliceChannelIntoColumn)).toEqual({ roles: { r1: ROLE_PATH } });
    expect((await database.selectFirst(database.chalices, { id: 'c1' }))?.channel).toBe('shop');
    expect(JSON.parse((await residueValue(database))!)).toEqual({ roles: { r1: ROLE_PATH } });
  });

  it('never overwrites a column that already holds a value', async () => {
    temp = openTempDatabase();
    const { database } = temp;
    await seed(database, {
      works: { w1: { avatarImageId: 'img_1', avatarRoleId: 'role_1' } },
      chalices: { c1: { imageId: 'img_1', pinned: true, channel: 'shop' } },
    });
    await database.insert(database.roles, { id: 'role_own', name: 'O', color: '#888888', createdAt: T, updatedAt: T });
    // The residue's img_1 and role_1 both exist, so only the IS NULL guards can hold these updates
    // back.
    await database.update(database.works, { avatarImageId: 'img_2', avatarRoleId: 'role_own' }, { id: 'w1' });
    // A pin of false is a stored value, not NULL, so the residue's true must not replace it.
    await database.update(database.chalices, { imageId: 'img_2', pinned: false, channel: 'market' }, { id: 'c1' });
    await applyDrain(database, drainWireResidueIntoColumns);
    await applyDrain(database, drainChaliceChannelIntoColumn);
    expect(await database.selectFirst(database.works, { id: 'w1' })).toMatchObject({
      avatarImageId: 'img_2',
      avatarRoleId: 'role_own',
    });
    expect(await database.selectFirst(database.chalices, { id: 'c1' })).toMatchObject({
      imageId: 'img_2',
      pinned: false,
      channel: 'market',
    });
    expect(await residueValue(database)).toBeNull();
  });

  it('deletes the row once nothing is left, and drops a channel that is too long', async () => {
    temp = openTempDatabase();
    const { database } = temp;
    // One character over the 32768 limit. The first drain therefore finds nothing to keep and
    // deletes the row, and the second starts from a null residue.
    await seed(database, { works: { w1: {} }, chalices: { c1: { channel: 'x'.repeat(32769) } } });
    await applyDrain(database, drainWireResidueIntoColumns);
    expect(await applyDrain(database, drainChaliceChannelIntoColumn)).toBeNull();
    expect(await residueValue(database)).toBeNull();
    expect((await database.selectFirst(database.chalices, { id: 'c1' }))?.channel).toBeNull();
  });

  it('keeps an entry whose id is "__proto__"', async () => {
    temp = openTempDatabase();
    const { database } = temp;
    // The computed key makes an own property; a plain __proto__ key in a literal would set the
    // prototype and JSON.stringify would omit it.
    await seed(database, { roles: { ['__proto__']: ROLE_PATH }, chalices: { ['__proto__']: { channel: 'shop' } } });
    await applyDrain(database, drainWireResidueIntoColumns);
    const kept: unknown = JSON.parse((await residueValue(database))!);
    expect(Object.entries(kept as object)).toEqual([
      ['roles', { ['__proto__']: ROLE_PATH }],
      ['chalices', { ['__proto__']: { channel: 'shop' } }],
    ]);
  });

  // Each case takes an early exit: the first has no works or chalices entries, and the other two
  // decode to null.
  it.each([
    ['only roles entries', JSON.stringify({ roles: { r1: ROLE_PATH } })],
    ['text that is not JSON', '{not json'],
    ['a JSON array', '[1, 2]'],
  ])('leaves a residue of %s unchanged', async (_, value) => {
    temp = openTempDatabase();
    const { database } = temp;
    await seed(database, {});
    // Written directly because seed would encode the text as JSON once more.
    await database.update(database.settings, { value }, { key: RESIDUE_KEY });
    await applyDrain(database, drainWireResidueIntoColumns);
    await applyDrain(database, drainChaliceChannelIntoColumn);
    expect(await residueValue(database)).toBe(value);
  });

  it('runs inside the upgrade of a version-9 file', async () => {
    temp = openTempDatabase();
    // The rows must be in the file before the first query, so that the upgrade finds the residue
    // waiting.
    createLegacyDatabase(temp.path, 9, (db) => {
      db.prepare("INSERT INTO works (id, name, created_at, updated_at) VALUES ('w1', 'W', ?, ?)").run(T, T);
      db.prepare(
        "INSERT INTO roles (id, name, color, created_at, updated_at) VALUES ('role_1', 'R', '#888888', ?, ?)",
      ).run(T, T);
      db.prepare(
        "INSERT INTO chalices (id, name, price, target_uses, purchase_date, created_at, updated_at) VALUES ('c1', 'C', 1, 1, '2026-03-01', ?, ?)",
      ).run(T, T);
      db.prepare('INSERT INTO settings (key, value) VALUES (?, ?)').run(
        RESIDUE_KEY,
        JSON.stringify({
          works: { w1: { avatarRoleId: 'role_1' } },
          chalices: { c1: { pinned: true, channel: 'shop' } },
        }),
      );
    });
    const { database } = temp;
    expect((await database.selectFirst(database.works, { id: 'w1' }))?.avatarRoleId).toBe('role_1');
    expect(await database.selectFirst(database.chalices, { id: 'c1' })).toMatchObject({
      pinned: true,
      channel: 'shop',
    });
    // The avatar and pin leave in step 10 and the channel in step 11, after which nothing remains
    // and the row is deleted.
    expect(await residueValue(database)).toBeNull();
  });
});
