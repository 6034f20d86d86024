/*
 * Runs `addCandidate` against a real temporary database and a fake port that keeps the sheet's
 * state in plain variables. `sheet()` builds that port. Its options fix how the near-duplicate
 * question, the avatar download and the editor turn out, and `asked` records what the flow
 * requested. The first group of tests covers mostly the direct import, the second mostly
 * candidates with an online picture, which pass through the editor. Outcomes are read from the
 * port's state and from the stored roles and works.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BundledCatalog } from '../../../content/bundled_catalog.ts';
import { openTempDatabase, type TempDatabase } from '../../../data/testing/temp_database.ts';
import { DemoMode } from '../../../app_services/demo_mode.ts';
import {
  fetchImportedSourceIds,
  importRoleCandidates,
  noImportDestination,
  type RoleImportCandidate,
} from '../../../app_services/role_import.ts';
import type { RoleEditorPrefillDraft } from '../editor/role_editor_form.ts';
import { addCandidate, type AddCharacterPort } from './add_discovered_character.ts';

let temp: TempDatabase;
// `sheet()` and `roles()` read `temp` when they are called, so they work only inside a test, once
// this hook has opened the database.
beforeEach(() => {
  temp = openTempDatabase();
});
// Demo mode is a switch shared by the whole module, so it is turned off here as well. A test that
// fails halfway would otherwise leave the next one unable to write.
afterEach(async () => {
  DemoMode.setEnabled(false);
  await temp.close();
});

const T0 = '2026-01-01T00:00:00.000Z';
/**
 * A candidate takes the editor path only if its picture address passes the allowed-host check, and
 * the tests below rely on this address passing it.
 */
const PICTURE = 'http://127.0.0.1:4321/bgm-direct-img/pic/crt/s/71001.png';

/**
 * `one` is listed by a single work and `both` by two. `destinationFor` therefore gives Work A for
 * the first and no folder for the second.
 */
const catalog = new BundledCatalog(
  [],
  [],
  [
    {
      id: 'catalog:work:a',
      name: 'Work A',
      characterSourceIds: ['catalog:character:one', 'catalog:character:both'],
      specialGroup: null,
    },
    { id: 'catalog:work:b', name: 'Work B', characterSourceIds: ['catalog:character:both'], specialGroup: null },
  ],
);

/**
 * By default the candidate is not remote and has no picture, so `addCandidate` imports it
 * directly. Tests of the editor path override both fields.
 */
const character = (sourceId: string, overrides: Partial<RoleImportCandidate> = {}): RoleImportCandidate => ({
  sourceId,
  name: 'Rin',
  avatarUrl: null,
  isRemote: false,
  birthday: null,
  aliases: [],
  works: [],
  ...overrides,
});

/** The sheet's side of the flow, recording what it was asked to show. */
function sheet(options: { confirm?: boolean; avatarId?: string | null; saveInEditor?: boolean } = {}) {
  // The flow replaces these sets instead of changing them, so the getters below must read `state`
  // afresh on each call.
  const state = {
    imported: new Set<string>() as ReadonlySet<string>,
    adding: new Set<string>() as ReadonlySet<string>,
    issue: null as string | null,
  };
  // `addingSeen` keeps a copy of the ids at each `setAdding` call. The final set is empty again,
  // so only this history shows that a character was marked as being added.
  const asked: { duplicates: string[]; editors: RoleEditorPrefillDraft[]; addingSeen: string[][] } = {
    duplicates: [],
    editors: [],
    addingSeen: [],
  };
  const port: AddCharacterPort = {
    database: temp.database,
    // The sheet stays open throughout, so the flow does not stop early at its mounted checks.
    mounted: () => true,
    language: () => 'en',
    catalog: () => catalog,
    importedIds: () => state.imported,
    addingIds: () => state.adding,
    setImported: (ids) => (state.imported = ids),
    setAdding: (ids) => {
      state.adding = ids;
      asked.addingSeen.push([...ids]);
    },
    setIssue: (text) => (state.issue = text),
    // The comma expression records the name first and then yields the answer. Without the
    // `confirm` option the answer is no, so an unexpected near duplicate would stop an import.
    confirmNearDuplicate: async (name) => (asked.duplicates.push(name), options.confirm ?? false),
    // With `saveInEditor` the fake editor stores a role under the same source id before it
    // settles. `addCandidate` learns of a save only by reading the library again afterwards, so
    // that row is what makes it count as added.
    openEditor: async (prefill) => {
      asked.editors.push(prefill);
      if (options.saveInEditor)
        await importRoleCandidates(
          temp.database,
          [character(prefill.sourceId, { name: prefill.name })],
          noImportDestination,
        );
    },
    // Null is the default and means no avatar came, which makes the flow put a warning in the
    // editor's prefill.
    downloadAvatar: async () => options.avatarId ?? null,
  };
  return { port, state, asked };
}

const roles = () => temp.database.selectFields(temp.database.roles, ['name', 'sourceId', 'workId']);

describe('adding one discovered character', () => {
  // The id is already in the sheet's own set, so the flow answers before it looks at the database.
  it('says a character already in the library is there, and writes nothing', async () => {
    const { port, state } = sheet();
    state.imported = new Set(['catalog:character:one']);
    await addCandidate(port, character('catalog:character:one'));
    expect(state.issue).toBe('Rin is already in your character library.');
    expect(await roles()).toEqual([]);
  });

  // Both adds share one sheet. The two names differ, so neither add raises the near-duplicate
  // question, which this port would answer with no.
  it('files a catalogue character into the one work that lists it, and into no folder when two do', async () => {
    const { port, state } = sheet();
    await addCandidate(port, character('catalog:character:one', { name: 'One' }));
    await addCandidate(port, character('catalog:character:both', { name: 'Both' }));
    const works = await temp.database.selectFields(temp.database.works, ['id', 'name']);
    // One work row exists after two imports: filing `One` created it, and `Both` went in without a
    // destination.
    expect(works.map((work) => work.name)).toEqual(['Work A']);
    const stored = await roles();
    expect(stored.find((role) => role.name === 'One')!.workId).toBe(works[0]!.id);
    expect(stored.find((role) => role.name === 'Both')!.workId).toBeNull();
    expect([...state.imported].sort()).toEqual(['catalog:character:both', 'catalog:character:one']);
    expect(state.adding.size).toBe(0);
    expect(state.issue).toBeNull();
  });

  // The counts include the role inserted beforehand: 1 when the question is refused, 2 when it is
  // confirmed.
  it.each([
    ['cancelled', false, 1],
    ['confirmed', true, 2],
  ])(
    'asks before adding a character named like a role of another source; %s, %i roles stay',
    async (_name, confirm, count) => {
      // The stored name differs from `Rin` in case and surrounding spaces and belongs to another
      // source id, yet it must match. The question shows the name as stored, spaces included.
      await temp.database.insert(temp.database.roles, {
        id: 'role_x',
        name: '  RIN ',
        color: '#e78a9c',
        sourceId: 'bgm:character:9',
        createdAt: T0,
        updatedAt: T0,
      });
      const { port, state, asked } = sheet({ confirm });
      await addCandidate(port, character('catalog:character:one'));
      expect(asked.duplicates).toEqual(['  RIN ']);
      expect(await roles()).toHaveLength(count);
      // The mark is taken off before the question and put back after a yes, so both answers must
      // end with an empty set.
      expect(state.adding.size).toBe(0);
    },
  );

  // The two candidates reach the refusal by different routes. The first fails inside the import
  // call, the second at the flow's own check, before any download or editor. Each run clears the
  // issue first, so the second expectation sees a new message and not the old one.
  it('refuses in demo mode with its message', async () => {
    DemoMode.setEnabled(true);
    const { port, state } = sheet();
    await addCandidate(port, character('catalog:character:one'));
    expect(state.issue).toBe("Can't save during the demo. Turn off demo mode first.");
    await addCandidate(port, character('bgm:character:71001', { isRemote: true, avatarUrl: PICTURE }));
    expect(state.issue).toBe("Can't save during the demo. Turn off demo mode first.");
    DemoMode.setEnabled(false);
    expect(await roles()).toEqual([]);
  });
});

describe('adding a character found online with a picture', () => {
  // Being remote and having a picture on an allowed host together send this candidate to the
  // editor.
  const found = character('bgm:character:71001', {
    name: '星影凛',
    isRemote: true,
    avatarUrl: PICTURE,
    birthday: '03-07',
    aliases: ['Rin Hoshikage'],
  });

  it('opens the editor with the stored avatar and marks the character added once the editor saved it', async () => {
    const { port, state, asked } = sheet({ avatarId: 'img_1', saveInEditor: true });
    await addCandidate(port, found);
    expect(asked.editors).toEqual([
      expect.objectContaining({
        name: '星影凛',
        birthday: '03-07',
        aliases: ['Rin Hoshikage'],
        source: 'catalog',
        sourceId: 'bgm:character:71001',
        avatarImageId: 'img_1',
        warning: null,
      }),
    ]);
    // Shown as adding while the avatar comes, addable again while the editor is open.
    expect(asked.addingSeen[0]).toEqual(['bgm:character:71001']);
    // This holds only because the fake editor wrote the role; closing the editor alone does not
    // mark a character as added.
    expect(state.imported.has('bgm:character:71001')).toBe(true);
    expect(state.adding.size).toBe(0);
  });

  it('says so in the editor when no avatar came, and leaves the character addable when the editor is cancelled', async () => {
    const { port, state, asked } = sheet({ avatarId: null });
    await addCandidate(port, found);
    expect(asked.editors[0]!.warning).toBe(
      "The avatar didn't download; you can still edit and save the character's profile.",
    );
    // Nothing was saved, so neither the sheet's set nor the library holds the id, and the same
    // character can be tried again.
    expect(state.imported.size).toBe(0);
    expect(await fetchImportedSourceIds(temp.database)).toEqual(new Set());
  });

  // The sheet's own set starts empty, so its quick check lets the character through. The library
  // read in the remote path then finds the role, and the sheet's set is brought up to date.
  it('opens no editor for a character the library already holds, found by reading it again', async () => {
    await importRoleCandidates(temp.database, [found], noImportDestination);
    const { port, state, asked } = sheet();
    await addCandidate(port, found);
    expect(asked.editors).toEqual([]);
    expect(state.issue).toBe('星影凛 is already in your character library.');
    expect(state.imported.has('bgm:character:71001')).toBe(true);
  });

  // The candidate is still remote, but its picture fails the host check, so it takes the direct
  // import and no editor opens.
  it('imports at once a character whose picture is not on an allowed host', async () => {
    const { port, asked } = sheet();
    await addCandidate(port, { ...found, avatarUrl: 'https://pictures.elsewhere.example/a.png' });
    expect(asked.editors).toEqual([]);
    expect((await roles()).map((role) => role.sourceId)).toEqual(['bgm:character:71001']);
  });
});
