/*
 * Checks what the role page loads and how it is summed up and written out. The loader tests fill a
 * temporary database, opened anew for each test, and read it back through `loadRoleDetail`, once
 * with demo mode on. The remaining tests pass hand-made rows straight to the functions that derive
 * numbers, freshness, profile content and date texts, and need no stored data.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTempDatabase, type TempDatabase } from '../../../data/testing/temp_database.ts';
import { DemoMode } from '../../../app_services/demo_mode.ts';
import { roleRow, workRow } from '../testing/role_rows.ts';
import {
  formatDateTime,
  formatShortDate,
  isFreshRole,
  loadRoleDetail,
  roleDetailNumbers,
  roleProfile,
  type RoleDetail,
} from './role_detail_data.ts';

let temp: TempDatabase;

/**
 * Serves both as a row to insert and, cast with `as never`, as a loaded row. `roleIds` goes
 * through `JSON.stringify`, so a test that needs another spelling of the JSON overrides
 * `roleIdsJson`.
 */
const record = (id: string, happenedAt: string, roleIds: unknown[], minutes = 30, chaliceId: string | null = null) => ({
  id,
  happenedAt,
  roleIdsJson: JSON.stringify(roleIds),
  chaliceId,
  mood: '平静',
  durationMinutes: minutes,
  nonce: `nonce-${id}`,
  createdAt: happenedAt,
});

beforeEach(() => {
  temp = openTempDatabase();
});
afterEach(async () => {
  // Demo mode is shared by all tests here. Left on, it would make later ones read the sample set
  // instead of their own rows.
  DemoMode.setEnabled(false);
  await temp.close();
});

describe('loadRoleDetail', () => {
  it('reads the role, its work and only its records, newest first, with every chalice', async () => {
    const { database } = temp;
    await database.insert(database.works, workRow('work_a', 'Alpha'));
    await database.insert(database.roles, roleRow('role_a', 'A', { workId: 'work_a' }));
    await database.insert(database.roles, roleRow('role_ab', 'AB'));
    await database.batch((batch) => {
      batch.insert(database.records, record('rec_old', '2026-01-01T08:00:00.000Z', ['role_a']));
      // Inserted after the older record but expected before it, so insertion order cannot pass for
      // newest first.
      batch.insert(database.records, record('rec_new', '2026-03-01T08:00:00.000Z', ['role_ab', 'role_a']));
      // Mentions the id inside another id only: the text search finds it, the exact match drops it.
      batch.insert(database.records, record('rec_other', '2026-02-01T08:00:00.000Z', ['role_ab']));
    });
    const detail = await loadRoleDetail(database, 'role_a');
    expect(detail.role?.name).toBe('A');
    expect(detail.work?.name).toBe('Alpha');
    expect(detail.records.map((row) => row.id)).toEqual(['rec_new', 'rec_old']);
  });

  it('finds the records of an id that a JSON encoder may escape', async () => {
    const { database } = temp;
    const id = 'role/ä"x';
    await database.insert(database.roles, roleRow(id, 'Odd'));
    await database.insert(database.records, {
      ...record('rec_1', '2026-01-01T00:00:00.000Z', []),
      roleIdsJson: '["role\\/\\u00e4\\"x"]',
    });
    expect((await loadRoleDetail(database, id)).records.map((row) => row.id)).toEqual(['rec_1']);
  });

  it('gives no role and no records for a role that is gone', async () => {
    // The record still names the role, as records do after a deletion that takes only the role.
    // Without a role row the loader must leave it out all the same.
    await temp.database.insert(temp.database.records, record('rec_1', '2026-01-01T00:00:00.000Z', ['role_gone']));
    expect(await loadRoleDetail(temp.database, 'role_gone')).toMatchObject({ role: null, work: null, records: [] });
  });

  it('reads the sample set in demo mode', async () => {
    DemoMode.setEnabled(true);
    const { DemoOverlay } = await import('../../../app_services/demo_overlay.ts');
    const demoRole = DemoOverlay.roles[0]!;
    // The temporary database has no rows, so whatever comes back can only be from the sample set.
    const detail = await loadRoleDetail(temp.database, demoRole.id);
    expect(detail.role).toEqual(demoRole);
    expect(detail.records.length).toBeGreaterThan(0);
  });
});

describe('what the page shows', () => {
  it('counts nothing for a role without records, and sums minutes of the rest', () => {
    expect(roleDetailNumbers([])).toEqual({ recordCount: 0, totalMinutes: 0, latestAt: null });
    // 40 and 25 minutes give 65, and the latest time is that of the March row, listed first as the
    // loader would return it.
    const rows = [record('b', '2026-03-01T00:00:00.000Z', [], 40), record('a', '2026-01-01T00:00:00.000Z', [], 25)];
    expect(roleDetailNumbers(rows as never)).toEqual({
      recordCount: 2,
      totalMinutes: 65,
      latestAt: '2026-03-01T00:00:00.000Z',
    });
  });

  const detailOf = (fields: Parameters<typeof roleRow>[2], records: unknown[] = []): RoleDetail => ({
    role: roleRow('role_a', 'A', fields),
    work: null,
    records: records as never,
    chalices: new Map(),
  });
  // A gallery count of null means not read yet and must not pass for 0, or a role with pictures
  // would briefly count as fresh. A sealed note counts by its stored fields alone; nothing is
  // decrypted here.
  it.each([
    ['nothing yet, gallery empty', detailOf({}), 0, true],
    ['the gallery not read yet', detailOf({}), null, false],
    ['pictures', detailOf({}), 2, false],
    ['a record', detailOf({}, [record('r', 't', ['role_a'])]), 0, false],
    ['only a sealed note', detailOf({ encryptedNoteIv: 'iv', encryptedNoteCiphertext: 'c' }), 0, false],
    ['a plain note', detailOf({ note: 'hi' }), 0, false],
  ])('a role with %s is fresh: %s', (_case, detail, galleryCount, fresh) => {
    expect(isFreshRole(detail, galleryCount)).toBe(fresh);
  });

  // Aliases that do not parse count as content, while empty lists and an empty label do not.
  it.each([
    [{}, null, false],
    [{ aliasesJson: '["Mi"]' }, null, true],
    [{ aliasesJson: '{broken' }, null, true],
    [{ aliasesJson: '[]', worksJson: '[]', searchLabel: '' }, null, false],
    [{}, workRow('w', 'W'), true],
    [{ sourceId: '42' }, null, true],
  ])('profile %j with work %j has content: %s', (fields, work, hasContent) => {
    expect(roleProfile(roleRow('r', 'R', fields), work).hasContent).toBe(hasContent);
  });

  it('writes a time that does not parse as stored, and its short date as a dash', () => {
    expect(formatDateTime('yesterday', 'en')).toBe('yesterday');
    expect(formatShortDate('yesterday')).toBe('—');
    // At noon UTC it is the 7th in nearly every time zone, so the expected text hardly depends on
    // where the test runs.
    expect(formatShortDate('2026-03-07T12:00:00.000Z')).toBe('03-07');
  });
});
