/*
 * Runs the draft store against a temporary database and vaults that can seal, have no key, or
 * fail. Drafts go in through `save` and come back through `load`, with the raw settings row read
 * beside them to see which form was written; the decoding cases skip the database and hand text
 * straight to `open`. Database, key channel and vault are created anew before each test, and a
 * restart is played by opening the same file again with the same channel.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppDatabase } from '../../data/app_database.ts';
import { nodeConnectionSource } from '../../data/sqlite_node_driver.ts';
import { openTempDatabase, type TempDatabase } from '../../data/testing/temp_database.ts';
import { RecordDraft } from './record_draft.ts';
import { RecordDraftStore, type RecordDraftStoreContext } from './record_draft_store.ts';
import { readSettingValue } from '../setting/settings_value.ts';
import { MemoryFieldKeyChannel } from '../../platform/field_key_channel_memory.ts';
import type { NoteVault } from '../../security/note_vault.ts';
import { NoteSealError } from '../../security/note_seal_error.ts';
import {
  openDeviceVault,
  openVaultWhoseKeyStoreFails,
  openVaultWithoutKey,
} from '../../security/testing/device_vault.ts';

/**
 * The fixed clock time ends up in the stored text as `savedAt`, which lets a test compare that
 * text exactly.
 */
const savedAt = new Date('2025-03-02T08:00:00Z');
let temp: TempDatabase;
let vault: NoteVault;
let channel: MemoryFieldKeyChannel;

/**
 * Every optional field is set, so a member lost in encoding or decoding makes `equals` fail. The
 * start lies 40 minutes before the end, which keeps it valid when decoded: 22:50 to 23:30.
 */
const draft = new RecordDraft({
  happenedAt: new Date('2025-03-01T23:30:00Z'),
  durationMinutes: 40,
  roleIds: ['role_a', 'role_b'],
  chaliceId: 'chalice_1',
  moodTags: ['心跳'],
  note: 'words in the draft',
  startedAt: new Date('2025-03-01T22:50:00Z'),
  feeling: 5,
  contentForm: 'text',
  placeId: 'place_1',
});

/**
 * Built on each call because `temp` and `vault` are reassigned before every test; the overrides
 * are spread last and so win.
 */
function context(overrides: Partial<RecordDraftStoreContext> = {}): RecordDraftStoreContext {
  return { database: temp.database, vault, clock: () => savedAt, ...overrides };
}

beforeEach(async () => {
  temp = openTempDatabase();
  // Held outside the vault so that the restart test can give the same channel to a second vault.
  channel = new MemoryFieldKeyChannel();
  vault = await openDeviceVault(temp.database, channel);
});

afterEach(async () => {
  await temp.close();
});

describe('plain drafts', () => {
  it('stores the plain JSON form in member order when the vault cannot seal', async () => {
    await RecordDraftStore.save(context({ vault: await openVaultWithoutKey(temp.database) }), draft, null);
    // Pins the whole text, so member order counts: the required members and `savedAt` first, then
    // the optional ones in the order the encoder adds them.
    expect(await readSettingValue(temp.database, 'record.draft')).toBe(
      '{"happenedAt":"2025-03-01T23:30:00.000Z","durationMinutes":40,"roleIds":["role_a","role_b"],"moodTags":["心跳"],' +
        '"note":"words in the draft","savedAt":"2025-03-02T08:00:00.000Z","chaliceId":"chalice_1","startedAt":"2025-03-01T22:50:00.000Z",' +
        '"feeling":5,"contentForm":"text","placeId":"place_1"}',
    );
    // This context's vault can seal, yet the plain text loads: without an `encryptedIv` member the
    // vault is not consulted.
    expect((await RecordDraftStore.load(context(), null))?.equals(draft)).toBe(true);
  });

  it('writes no draft, and keeps the stored one, when a key store exists but cannot seal', async () => {
    await RecordDraftStore.save(context(), draft, null);
    const stored = await readSettingValue(temp.database, 'record.draft');
    const failing = context({ vault: await openVaultWhoseKeyStoreFails(temp.database) });
    // Encoding is awaited before the settings write begins, so a failed seal rejects with the old
    // row untouched. Falling back to plain text here would put the note in the database unsealed.
    await expect(RecordDraftStore.save(failing, draft.with({ note: 'newer words' }), null)).rejects.toBeInstanceOf(
      NoteSealError,
    );
    expect(await readSettingValue(temp.database, 'record.draft')).toBe(stored);
  });

  it('replaces a plain draft by the sealed form once the vault can seal', async () => {
    await RecordDraftStore.save(context({ vault: await openVaultWithoutKey(temp.database) }), draft, null);
    await RecordDraftStore.save(context(), draft, null);
    const stored = JSON.parse((await readSettingValue(temp.database, 'record.draft')) ?? 'null');
    // Exactly these two members: the note, the times and `savedAt` are all inside the ciphertext.
    expect(Object.keys(stored)).toEqual(['encryptedIv', 'encryptedCiphertext']);
  });

  it('clears only its own slot', async () => {
    await RecordDraftStore.save(context(), draft, null);
    await RecordDraftStore.save(context(), draft, 'rec_timer1');
    await RecordDraftStore.clear(temp.database, 'rec_timer1');
    // The timer slot's key begins with the backfill key `record.draft`, so clearing has to match
    // the whole key; the next check shows the backfill draft survived.
    expect(await readSettingValue(temp.database, 'record.draft.end.rec_timer1')).toBeNull();
    expect(await RecordDraftStore.load(context(), null)).not.toBeNull();
  });
});

describe('decoding stored drafts', () => {
  const valid = { happenedAt: '2025-03-01T23:30:00Z', durationMinutes: 40, roleIds: [], moodTags: ['平静'], note: '' };
  const decode = (value: object) => RecordDraftStore.open(JSON.stringify(value), vault);

  it.each([
    ['a zero duration', { durationMinutes: 0 }],
    ['a negative duration', { durationMinutes: -5 }],
    ['a duration as text', { durationMinutes: '20' }],
    ['a fractional duration', { durationMinutes: 20.5 }],
    ['an unreadable time', { happenedAt: 'yesterday' }],
  ])('reads a draft with %s as none', async (_case, change) => {
    // A bad end time or duration rejects the whole draft, since neither has a usable default; the
    // text "20" is not converted to a number.
    expect(await decode({ ...valid, ...change })).toBeNull();
  });

  // The last two are valid JSON but not objects, so they pass the parser and are turned away by
  // the object check.
  it.each(['not json', '[1]', '"text"'])('reads %j as none', async (text) => {
    expect(await RecordDraftStore.open(text, vault)).toBeNull();
  });

  it('drops a start after the end but keeps one equal to it', async () => {
    // One second past the 23:30:00 end loses only the start. The duration stays 40, as it is
    // stored on its own and not worked out from the two times.
    expect((await decode({ ...valid, startedAt: '2025-03-01T23:30:01Z' }))?.startedAt).toBeNull();
    expect((await decode({ ...valid, startedAt: '2025-03-01T23:30:00Z' }))?.startedAt).toEqual(
      new Date('2025-03-01T23:30:00Z'),
    );
    expect((await decode({ ...valid, startedAt: '2025-03-01T23:30:01Z' }))?.durationMinutes).toBe(40);
  });

  it('keeps the usable parts of damaged members', async () => {
    // Unlike the time and duration, these members fall back one by one: lists keep their non-empty
    // strings, a non-list becomes empty, and the rest become null or an empty note.
    const read = await decode({
      ...valid,
      roleIds: ['role_a', '', 3, 'role_b'],
      moodTags: 'x',
      chaliceId: '',
      placeId: '',
      note: 7,
      feeling: 4.5,
      contentForm: 'Game',
    });
    expect(read).toMatchObject({
      roleIds: ['role_a', 'role_b'],
      moodTags: [],
      chaliceId: null,
      placeId: null,
      note: '',
      feeling: null,
      contentForm: null,
    });
  });
});

describe('sealed drafts across a restart', () => {
  it('reads both the backfill and the hand-over draft with a new database object and a new vault run', async () => {
    await RecordDraftStore.save(context(), draft, null);
    await RecordDraftStore.save(context(), draft.with({ note: 'hand-over words' }), 'rec_timer1');
    // Closed before the file is opened again, so what is read below comes from the stored rows and
    // not from this object.
    await temp.database.close();

    const database = new AppDatabase(nodeConnectionSource(temp.path));
    try {
      const nextRun = { database, vault: await openDeviceVault(database, channel), clock: () => savedAt };
      expect((await RecordDraftStore.load(nextRun, null))?.equals(draft)).toBe(true);
      expect((await RecordDraftStore.load(nextRun, 'rec_timer1'))?.note).toBe('hand-over words');
    } finally {
      // The cleanup after each test knows only `temp`, so this second database must be closed
      // here, even when an expectation fails.
      await database.close();
    }
  });

  it('reads a sealed draft as none while the vault has no key, keeping the row', async () => {
    await RecordDraftStore.save(context(), draft, null);
    expect(await RecordDraftStore.load(context({ vault: await openVaultWithoutKey(temp.database) }), null)).toBeNull();
    // Loading never deletes what it cannot open, so the draft is readable again once a vault with
    // the key returns.
    expect(await readSettingValue(temp.database, 'record.draft')).not.toBeNull();
  });
});
