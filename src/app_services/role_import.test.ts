/*
 * Runs the role import against a real temporary SQLite database, opened anew for each test, and
 * checks the stored rows through raw SQL as well as the returned result. Roles already in the
 * library are seeded with an old timestamp while the import gets a fixed later clock, so
 * `updated_at` shows whether a row was rewritten. The cases cover insertion, rollback, refusal,
 * merging by source id and the small lookup and conversion helpers.
 */
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { paletteColorForSeed } from '../entities/role/role_seed_palette.ts';
import { openTempDatabase, type TempDatabase } from '../data/testing/temp_database.ts';
import { DemoMode, DemoModeWriteError } from './demo_mode.ts';
import {
  discoveryImportCandidate,
  fetchImportedSourceIds,
  findNearDuplicateRoleName,
  importRoleCandidates,
  noImportDestination,
  type RoleImportCandidate,
  type RoleImportDestination,
} from './role_import.ts';

let temp: TempDatabase;
beforeEach(() => {
  temp = openTempDatabase();
});
afterEach(async () => {
  // Demo mode is shared by all tests here. A test that fails while it is on would otherwise make
  // the imports of the next ones reject.
  DemoMode.setEnabled(false);
  await temp.close();
});

/**
 * Lies before the time `clock` returns: a seeded role that still carries it was not written by the
 * import.
 */
const T0 = '2026-01-01T00:00:00.000Z';
const clock = () => new Date('2026-12-27T10:00:00.000Z');
const candidate = (sourceId: string, overrides: Partial<RoleImportCandidate> = {}): RoleImportCandidate => ({
  sourceId,
  name: `name ${sourceId}`,
  avatarUrl: null,
  isRemote: false,
  birthday: null,
  aliases: [],
  works: [],
  ...overrides,
});
const bigWork: RoleImportDestination = { catalogWorkId: 'catalog:work:big', workName: 'Big Work' };
/**
 * The candidates' own work equals the destination's name, so cleaning the combined list has to
 * leave one "Big Work", not two.
 */
const thirty = Array.from({ length: 30 }, (_, index) =>
  candidate(`catalog:character:c${index}`, { name: `C${index}`, works: ['Big Work'] }),
);

/**
 * Inserts a role past the import code. The keys of `values` are column names and become SQL text,
 * while the values are bound in the same order; without a name the id serves as one.
 */
async function seedRole(id: string, values: Record<string, string | null>) {
  const columns = ['id', 'name', 'color', 'created_at', 'updated_at', ...Object.keys(values)];
  const params = [id, values.name ?? id, '#e78a9c', T0, T0, ...Object.values(values)];
  await temp.database.customStatement(
    `INSERT INTO roles (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`,
    params,
  );
}

const roleRows = () =>
  temp.database.customSelect(
    'SELECT id, name, source_id, work_id, works_json, search_label, avatar_url, updated_at FROM roles ORDER BY name',
  );

describe('importing a selection', () => {
  // Roles are matched by source id alone. " c1 " has none and the seeded "C2" has another one, so
  // neither stops an insert and 30 + 2 = 32 rows result. The second run finds all 30 ids, with the
  // work and label already in place, and has nothing to change.
  it('imports a work of 30 into a library with near-duplicates once, and a second time inserts nothing', async () => {
    await seedRole('role_near1', { name: ' c1 ' });
    await seedRole('role_near2', { name: 'C2', source_id: 'bgm:character:2' });
    const first = await importRoleCandidates(temp.database, thirty, bigWork, clock);
    expect([first.ok, first.insertedCount, first.existingCount]).toEqual([true, 30, 0]);
    const second = await importRoleCandidates(temp.database, thirty, bigWork, clock);
    expect([second.ok, second.insertedCount, second.existingCount, second.acceptedCount]).toEqual([true, 0, 30, 30]);

    const rows = await roleRows();
    expect(rows).toHaveLength(32);
    const sourceIds = rows.flatMap((row) => (row.source_id === null ? [] : [row.source_id]));
    expect(new Set(sourceIds).size).toBe(sourceIds.length);
    const folders = await temp.database.customSelect('SELECT id, name, preset_id FROM works');
    // The folder id is derived from the preset id: "catalog:work:big" becomes "work-" plus
    // "catalog-work-big".
    expect(folders).toEqual([{ id: 'work-catalog-work-big', name: 'Big Work', preset_id: 'catalog:work:big' }]);
    const imported = rows.filter((row) => String(row.source_id).startsWith('catalog:'));
    expect(
      imported.every(
        (row) =>
          row.work_id === 'work-catalog-work-big' &&
          row.works_json === '["Big Work"]' &&
          row.search_label === 'Big Work',
      ),
    ).toBe(true);
  });

  it('imports nothing when a write fails part-way', async () => {
    // The trigger below needs the roles table, so the app's database is opened before the second
    // connection adds it. The trigger is stored in the database file and therefore also fires for
    // the app's own inserts.
    await temp.database.ensureOpen();
    const raw = new Database(temp.path);
    raw.exec(
      "CREATE TRIGGER fail_c15 BEFORE INSERT ON roles WHEN NEW.name = 'C15' BEGIN SELECT RAISE(ABORT, 'injected'); END",
    );
    raw.close();
    // The folder and C0 to C14 are queued ahead of C15, so empty tables afterwards show that the
    // transaction took them back.
    const result = await importRoleCandidates(temp.database, thirty, bigWork, clock);
    expect([result.ok, result.inserted, result.existing]).toEqual([false, [], []]);
    expect(await roleRows()).toEqual([]);
    expect(await temp.database.customSelect('SELECT id FROM works')).toEqual([]);
  });

  // Both refusals are thrown inside the transaction and come back as `ok` false, not as a
  // rejection. The first stops before any folder lookup; the second finds two rows for one preset
  // id and does not choose between them.
  it.each([
    ['a work id without a name', [candidate('s:1')], { catalogWorkId: 'w', workName: null }],
    ['two folders for the work', [candidate('s:1')], bigWork],
  ])('fails as a whole for %s', async (_case, candidates, destination) => {
    const folder =
      "INSERT INTO works (id, name, preset_id, created_at, updated_at) VALUES (?, 'x', 'catalog:work:big', ?, ?)";
    await temp.database.customStatement(folder, ['work_1', T0, T0]);
    await temp.database.customStatement(folder, ['work_2', T0, T0]);
    expect((await importRoleCandidates(temp.database, candidates, destination, clock)).ok).toBe(false);
    expect(await roleRows()).toEqual([]);
  });

  // The demo check comes before the test for an empty selection and outside the try block, so it
  // rejects even for an empty list instead of returning the failed result.
  it('returns an empty result without writing, and refuses in demo mode even an empty selection', async () => {
    const empty = await importRoleCandidates(temp.database, [], noImportDestination);
    expect([empty.ok, empty.acceptedCount]).toEqual([true, 0]);
    DemoMode.setEnabled(true);
    await expect(importRoleCandidates(temp.database, [], noImportDestination)).rejects.toBeInstanceOf(
      DemoModeWriteError,
    );
    await expect(importRoleCandidates(temp.database, thirty, bigWork)).rejects.toBeInstanceOf(DemoModeWriteError);
    DemoMode.setEnabled(false);
    expect(await roleRows()).toEqual([]);
  });

  // The first s:1 puts a slot in the map and the second finds it there. The insert is built after
  // the loop from the merged slot, giving one row with both works. The label "A" was set while
  // there was a single work, and merging leaves a label that is already filled.
  it('counts a repeated candidate of one selection as existing and merges its works into the new role', async () => {
    const result = await importRoleCandidates(
      temp.database,
      [candidate('s:1', { works: ['A'] }), candidate('s:1', { works: ['B'] })],
      noImportDestination,
      clock,
    );
    expect([result.inserted, result.existing]).toEqual([['s:1'], ['s:1']]);
    expect((await roleRows()).map((row) => [row.works_json, row.search_label])).toEqual([['["A","B"]', 'A']]);
  });

  // The name is stored untrimmed, whereas aliases are trimmed, freed of repeats and blanks, and
  // stored as null when none remain. A rejected avatar address becomes null without trying the one
  // for the source id. One work gives a search label, two give none. The import passes no
  // `visible` value, yet the row reads 1.
  it('stores a role column by column, with an off-list avatar dropped and a shipped one kept', async () => {
    await importRoleCandidates(
      temp.database,
      [
        candidate('s:1', {
          name: ' Lin ',
          works: ['Only'],
          aliases: [' x ', 'x', ''],
          birthday: '03-14',
          avatarUrl: 'https://elsewhere.example/a.jpg',
        }),
        candidate('s:2', { name: 'Two', works: ['A', 'B'], avatarUrl: 'assets/catalog/kohaku.webp' }),
      ],
      noImportDestination,
      clock,
    );
    const rows = await temp.database.customSelect(
      'SELECT name, color, source, source_id, avatar_url, birthday, aliases_json, works_json, search_label, work_id, visible, created_at, updated_at FROM roles ORDER BY source_id',
    );
    expect(rows).toEqual([
      {
        name: ' Lin ',
        color: paletteColorForSeed('s:1'),
        source: 'catalog',
        source_id: 's:1',
        avatar_url: null,
        birthday: '03-14',
        aliases_json: '["x"]',
        works_json: '["Only"]',
        search_label: 'Only',
        work_id: null,
        visible: 1,
        created_at: '2026-12-27T10:00:00.000Z',
        updated_at: '2026-12-27T10:00:00.000Z',
      },
      {
        name: 'Two',
        color: paletteColorForSeed('s:2'),
        source: 'catalog',
        source_id: 's:2',
        avatar_url: 'assets/catalog/kohaku.webp',
        birthday: null,
        aliases_json: null,
        works_json: '["A","B"]',
        search_label: null,
        work_id: null,
        visible: 1,
        created_at: '2026-12-27T10:00:00.000Z',
        updated_at: '2026-12-27T10:00:00.000Z',
      },
    ]);
  });

  // The derived id is taken by a work with another preset id, so a generated one with the prefix
  // "work_" is used. The second import finds that folder by its preset id and leaves its name
  // alone, although the destination now says "Renamed".
  it('makes a fresh folder id when the derived one belongs to another work, and reuses the folder later', async () => {
    await temp.database.customStatement(
      "INSERT INTO works (id, name, preset_id, created_at, updated_at) VALUES ('work-catalog-work-big', 'Other', 'other', ?1, ?1)",
      [T0],
    );
    await importRoleCandidates(temp.database, [candidate('s:1')], bigWork, clock);
    await importRoleCandidates(temp.database, [candidate('s:2')], { ...bigWork, workName: 'Renamed' }, clock);
    const folders = await temp.database.customSelect("SELECT id, name FROM works WHERE preset_id = 'catalog:work:big'");
    expect(folders).toHaveLength(1);
    expect(folders[0]).toEqual({ id: expect.stringMatching(/^work_/), name: 'Big Work' });
    expect(new Set((await roleRows()).map((row) => row.work_id))).toEqual(new Set([folders[0]!.id]));
  });
});

describe('merging into roles already present', () => {
  // Change is judged on cleaned lists: ["A","A"] cleans to ["A"], so adding "B" counts as new,
  // while " A " trims to a name already held. An empty label is filled like a missing one.
  // Unreadable works end the merge before the label is looked at, so that row stays whole.
  it.each([
    ['adds a new work to stored repeats', '["A","A"]', 'kept', ['B'], '["A","B"]', 'kept', true],
    ['leaves a role whose works hold every name', '["A","B"]', 'kept', ['B', ' A '], '["A","B"]', 'kept', false],
    ['gives an empty label the destination name', '["A"]', '', ['A'], '["A","Big Work"]', 'Big Work', true],
    ['leaves unreadable works alone', '{"not": "a list"}', null, ['B'], '{"not": "a list"}', null, false],
  ])('%s', async (_case, stored, label, works, expectedWorks, expectedLabel, updated) => {
    await seedRole('role_1', { source_id: 's:1', works_json: stored, search_label: label });
    const destination = label === '' ? bigWork : noImportDestination;
    const result = await importRoleCandidates(temp.database, [candidate('s:1', { works })], destination, clock);
    // A matched role is reported as existing whether or not anything was written to it.
    expect(result.existing).toEqual(['s:1']);
    const [row] = await temp.database.customSelect(
      "SELECT works_json, search_label, updated_at, work_id FROM roles WHERE id = 'role_1'",
    );
    // `work_id` stays null even with `bigWork`: merging changes works and label but does not file
    // an existing role into the folder.
    expect(row).toEqual({
      works_json: expectedWorks,
      search_label: expectedLabel,
      updated_at: updated ? '2026-12-27T10:00:00.000Z' : T0,
      work_id: null,
    });
  });
});

describe('the companions of the import', () => {
  // role_2 has no source id and must be left out, not appear as null.
  it('knows every source id, hidden roles included', async () => {
    await seedRole('role_1', { source_id: 's:1', visible: '0' } as never);
    await seedRole('role_2', {});
    expect(await fetchImportedSourceIds(temp.database)).toEqual(new Set(['s:1']));
  });

  // Names are compared trimmed and lowercased, but the stored spelling " MIRA " is returned.
  // U+0085 is not removed by JavaScript's own `trim`, so the case depends on the Unicode-aware
  // one. A blank name matches nothing, and a source id already on a role gives null although
  // role_2 bears the name.
  it.each([
    ['blanks only', ' \u3000 ', 's:9', null],
    ['another case and surrounding blanks', '\u3000mira\u0085', 's:9', ' MIRA '],
    ['the character already in', 'Mira', 's:1', null],
  ])('finds a near-duplicate name: %s', async (_case, name, sourceId, expected) => {
    await seedRole('role_1', { name: 'Lin', source_id: 's:1' });
    await seedRole('role_2', { name: ' MIRA ' });
    expect(await findNearDuplicateRoleName(temp.database, name, sourceId)).toBe(expected);
  });

  // The number is an index into the five colours below. A role's colour is computed from its
  // source id at insertion and then stored, so changing the hash or the order would give later
  // imports other colours than existing roles have.
  it.each([
    ['a', 0],
    ['The quick brown fox jumps over the lazy dog', 0],
    ['bgm:character:1', 4],
    ['catalog:character:kohaku', 1],
    ['林星野', 3],
    ['', 1],
  ])('colours %j by the one-at-a-time hash', (seed, index) => {
    expect(paletteColorForSeed(seed)).toBe(['#e78a9c', '#9b8fd6', '#87cdc0', '#8aa6da', '#e0b06a'][index]);
  });

  it('turns a catalogue character into a candidate with its original name first among the aliases', () => {
    const character = {
      sourceId: 'c:1',
      name: 'Lin',
      originalName: 'リン',
      aliases: ['Lynn'],
      works: ['W'],
      birthday: '03-14',
      avatar: null,
    };
    // With no avatar on the character, the lookup by source id is tried, and it finds none for
    // "c:1".
    expect(discoveryImportCandidate({ kind: 'bundled', character })).toEqual({
      sourceId: 'c:1',
      name: 'Lin',
      avatarUrl: null,
      isRemote: false,
      birthday: '03-14',
      aliases: ['リン', 'Lynn'],
      works: ['W'],
    });
  });
});
