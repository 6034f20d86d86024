/*
 * Runs record inserts, edits and local-day counting against a temporary database and checks what
 * ends up in the rows. A setup hook opens a new database, a vault on it and two places before each
 * test; `context()` bundles these with a fixed clock, and a test overrides just the part it is
 * about. Most tests insert the shared `draft`, change it through `with`, and read the result back
 * with `recordRow` and `placeOf`. The `recordLocalDay` cases at the end call the function directly
 * with instants and zones.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../../data/app_database.ts';
import { openTempDatabase, type TempDatabase } from '../../../data/testing/temp_database.ts';
import { DemoMode, DemoModeWriteError } from '../../../app_services/demo_mode.ts';
import { RecordDraft } from '../../../entities/record/record_draft.ts';
import { RecordNotFoundError, recordLocalDay, type RecordWriteContext } from './record_persistence.ts';
import { insertRecordDraft, updateRecordDraft } from '../testing/record_writes.ts';
import type { NoteVault } from '../../../security/note_vault.ts';
import { NoteSealError } from '../../../security/note_seal_error.ts';
import {
  openDeviceVault,
  openVaultWhoseKeyStoreFails,
  openVaultWithoutKey,
} from '../../../security/testing/device_vault.ts';

/**
 * Serves both as the context's clock and as the stamp of the seeded places, so the creation time
 * of an inserted record can be compared exactly.
 */
const createdAt = new Date('2025-03-01T00:00:00Z');
let temp: TempDatabase;
let database: AppDatabase;
let vault: NoteVault;

/**
 * Reads `database` and `vault` when called, so it has to be called inside a test, after the setup
 * hook has assigned them. The overrides are spread last and win over the defaults.
 */
function context(overrides: Partial<RecordWriteContext> = {}): RecordWriteContext {
  return { database, vault, clock: () => createdAt, deviceTimeZoneId: () => null, ...overrides };
}

/**
 * The values are chosen to expose mistakes: 23:30 UTC is already 08:30 on 2 March in Tokyo, the
 * role ids are out of alphabetical order so that sorting would show, and the note has outer spaces
 * so that trimming would show.
 */
const draft = new RecordDraft({
  happenedAt: new Date('2025-03-01T23:30:00Z'),
  durationMinutes: 40,
  roleIds: ['role_b', 'role_a'],
  chaliceId: 'chalice_1',
  moodTags: ['心跳', '平静'],
  note: '  first words ',
  startedAt: new Date('2025-03-01T22:50:00Z'),
  feeling: 4,
  contentForm: 'game',
  placeId: 'place_1',
});

async function recordRow(id: string) {
  return database.selectFirst(database.records, { id });
}

/**
 * Answers null when there is no link row, so it cannot tell a missing record from one without a
 * place; tests that care check the record itself first.
 */
async function placeOf(recordId: string) {
  return (await database.selectFirst(database.recordPlaces, { recordId }))?.placeId ?? null;
}

// The places have to exist before a record is saved: `writeRecordPlaceLink` looks the place up and
// silently leaves the link out when it finds none.
beforeEach(async () => {
  temp = openTempDatabase();
  database = temp.database;
  vault = await openDeviceVault(database);
  const stamp = createdAt.toISOString();
  await database.insert(database.places, { id: 'place_1', createdAt: stamp, updatedAt: stamp });
  await database.insert(database.places, { id: 'place_2', createdAt: stamp, updatedAt: stamp });
});

// Demo mode is shared state outside the database. Resetting it here keeps a test that fails while
// it is on from making the writes of later tests throw.
afterEach(async () => {
  DemoMode.enabled.value = false;
  await temp.close();
});

describe('insertRecordDraft', () => {
  it('stores every column of a new record and links its place', async () => {
    const id = await insertRecordDraft(context(), draft, 'Asia/Tokyo');
    const row = await recordRow(id);
    expect(id).toMatch(/^rec_[0-9a-z]+$/);
    // The local day is a day later than `happenedAt` because 23:30 UTC plus nine hours is 08:30 on
    // the 2nd. `mood` repeats the first mood tag, and both sync columns stay null because an
    // insert does not set them.
    expect(row).toMatchObject({
      happenedAt: '2025-03-01T23:30:00.000Z',
      roleIdsJson: '["role_b","role_a"]',
      chaliceId: 'chalice_1',
      mood: '心跳',
      moodTagsJson: '["心跳","平静"]',
      durationMinutes: 40,
      startedAt: '2025-03-01T22:50:00.000Z',
      tz: 'Asia/Tokyo',
      localDay: '2025-03-02',
      note: null,
      isEncrypted: true,
      feeling: 4,
      contentForm: 'game',
      createdAt: '2025-03-01T00:00:00.000Z',
      hlc: null,
      serverRevision: null,
    });
    // The nonce is generated per record, so only its prefix can be checked.
    expect(row?.nonce).toMatch(/^nonce_/);
    // The sealed text comes back without its outer spaces, although `noteColumns` does not trim:
    // the unsealed path in the next test keeps them.
    expect(vault.plaintextFor(row?.encryptedNoteIv)).toBe('first words');
    expect(await placeOf(id)).toBe('place_1');
  });

  it('stores the note as typed when the vault cannot seal, and no note when it is empty', async () => {
    // Without a key `seal` answers null instead of throwing, and `noteColumns` then writes the
    // note in plain text with the sealed columns null.
    const plain = await insertRecordDraft(context({ vault: await openVaultWithoutKey(database) }), draft, null);
    expect(await recordRow(plain)).toMatchObject({
      note: '  first words ',
      isEncrypted: false,
      encryptedNoteIv: null,
      encryptedNoteCiphertext: null,
    });
    // This uses the working vault, so the unencrypted result comes from the empty note and not
    // from a missing key.
    const empty = await insertRecordDraft(context(), draft.with({ note: '' }), null);
    expect(await recordRow(empty)).toMatchObject({ note: null, isEncrypted: false, encryptedNoteIv: null });
  });

  it('stores nothing, in plain text or at all, when a key store exists but the note cannot be sealed', async () => {
    // This vault throws where the keyless one answers null. The difference matters because null
    // means "store as plain text", which must not happen when a key store exists but fails.
    const failing = context({ vault: await openVaultWhoseKeyStoreFails(database) });
    await expect(insertRecordDraft(failing, draft, null)).rejects.toBeInstanceOf(NoteSealError);
    expect(await database.select(database.records)).toEqual([]);

    // The record is first stored through the keyless vault, so the edit below has an existing row
    // that it could damage.
    const id = await insertRecordDraft(context({ vault: await openVaultWithoutKey(database) }), draft, null);
    const before = await recordRow(id);
    // The duration changes along with the note, so an edit that saved the other columns and
    // skipped just the note would be caught by the comparison below.
    await expect(
      updateRecordDraft(failing, draft.with({ note: 'edited words', durationMinutes: 5 }), id, null),
    ).rejects.toBeInstanceOf(NoteSealError);
    expect(await recordRow(id)).toEqual(before);
  });

  it('leaves a record whose place is gone without a place', async () => {
    // The place is looked up inside the save; an unknown id leaves out the link but does not fail
    // the record.
    const id = await insertRecordDraft(context(), draft.with({ placeId: 'place_missing' }), null);
    expect(await recordRow(id)).not.toBeNull();
    expect(await placeOf(id)).toBeNull();
  });

  it('writes nothing when a statement of the save fails', async () => {
    // Only the link insert is refused, while the insert into `records` is allowed. An empty
    // `records` table afterwards shows that the row and its link share one transaction.
    await database.customStatement(
      "CREATE TRIGGER refuse_link BEFORE INSERT ON record_places BEGIN SELECT RAISE(ABORT, 'refused'); END",
    );
    await expect(insertRecordDraft(context(), draft, null)).rejects.toThrow(/refused/);
    expect(await database.select(database.records)).toEqual([]);
  });

  it('refuses every write in demo mode before anything happens', async () => {
    DemoMode.enabled.value = true;
    await expect(insertRecordDraft(context(), draft, null)).rejects.toBeInstanceOf(DemoModeWriteError);
    // No record has this id, so getting the demo error rather than `RecordNotFoundError` shows
    // that the demo check runs before the lookup.
    await expect(updateRecordDraft(context(), draft, 'rec_demo', null)).rejects.toBeInstanceOf(DemoModeWriteError);
    DemoMode.enabled.value = false;
    expect(await database.select(database.records)).toEqual([]);
  });
});

describe('updateRecordDraft', () => {
  it('rewrites the content but keeps identity, creation time and sync state', async () => {
    const id = await insertRecordDraft(context(), draft, 'UTC');
    // An insert leaves both sync columns null, so they are given values here; otherwise an edit
    // that reset them would go unnoticed.
    await database.update(database.records, { hlc: 'hlc-1', serverRevision: 7 }, { id });
    const before = await recordRow(id);
    // Sets to null several fields that `draft` had filled, which shows that an edit writes null
    // over a stored value instead of skipping the column.
    const edit = draft.with({
      durationMinutes: 55,
      chaliceId: null,
      startedAt: null,
      feeling: null,
      contentForm: null,
      placeId: 'place_2',
      note: 'changed',
    });
    // The clock is moved to 2026 so that an edit that stamped the creation time again would differ
    // from the stored one. The zone changes from UTC to Tokyo, which moves the local day from the
    // 1st to the 2nd.
    await updateRecordDraft(context({ clock: () => new Date('2026-01-01T00:00:00Z') }), edit, id, 'Asia/Tokyo');
    const after = await recordRow(id);
    expect(after).toMatchObject({
      id,
      nonce: before?.nonce,
      createdAt: before?.createdAt,
      hlc: 'hlc-1',
      serverRevision: 7,
      durationMinutes: 55,
      chaliceId: null,
      startedAt: null,
      feeling: null,
      contentForm: null,
      tz: 'Asia/Tokyo',
      localDay: '2025-03-02',
    });
    expect(vault.plaintextFor(after?.encryptedNoteIv)).toBe('changed');
    expect(await placeOf(id)).toBe('place_2');
  });

  it('keeps the stored zone when none is given and counts the local day in it', async () => {
    const id = await insertRecordDraft(context(), draft, 'Asia/Tokyo');
    // The device is in New York, where 2025-03-02T02:00Z is still the 1st.
    await updateRecordDraft(
      context({ deviceTimeZoneId: () => 'America/New_York' }),
      draft.with({ happenedAt: new Date('2025-03-02T02:00:00Z') }),
      id,
      null,
    );
    // 02:00 UTC is 11:00 on the 2nd in Tokyo. The stored zone takes precedence over the device's,
    // which would have given 21:00 on the 1st.
    expect(await recordRow(id)).toMatchObject({ tz: 'Asia/Tokyo', localDay: '2025-03-02' });
  });

  it('counts the local day in the device zone for a record that has none', async () => {
    const id = await insertRecordDraft(context(), draft, null);
    await updateRecordDraft(
      context({ deviceTimeZoneId: () => 'America/New_York' }),
      draft.with({ happenedAt: new Date('2025-03-02T02:00:00Z') }),
      id,
      null,
    );
    // The device zone is used for counting only: the day becomes the 1st, but `tz` stays null, so
    // the record does not take on the zone of whichever device edited it.
    expect(await recordRow(id)).toMatchObject({ tz: null, localDay: '2025-03-01' });
  });

  it('removes the place link when the form has no place', async () => {
    const id = await insertRecordDraft(context(), draft, null);
    // The old link is deleted before the place is considered, so a null place ends with no link at
    // all.
    await updateRecordDraft(context(), draft.with({ placeId: null }), id, null);
    expect(await placeOf(id)).toBeNull();
  });

  it('removes a readable note when the form empties it', async () => {
    const id = await insertRecordDraft(context(), draft, null);
    // This vault can read the note, so it does not count as locked and the empty form value
    // replaces all four note columns.
    await updateRecordDraft(context(), draft.with({ note: '' }), id, null);
    expect(await recordRow(id)).toMatchObject({
      note: null,
      isEncrypted: false,
      encryptedNoteIv: null,
      encryptedNoteCiphertext: null,
    });
  });

  it.each([
    ['an empty note', ''],
    ['new words', 'typed over a locked note'],
  ])('keeps a note sealed by another device byte for byte when the form holds %s', async (_case, note) => {
    // A second vault seals the note, and the vault in the default context cannot read what it
    // sealed. That makes `prepareRecordEdit` treat the note as locked and leave its columns out of
    // the update.
    const otherDevice = await openDeviceVault(database);
    const id = await insertRecordDraft(context({ vault: otherDevice }), draft, 'UTC');
    const before = await recordRow(id);
    // The duration and mood change too, to show that a locked note holds back its own columns but
    // not the rest of the edit.
    await updateRecordDraft(context(), draft.with({ note, durationMinutes: 12, moodTags: ['放空'] }), id, null);
    const after = await recordRow(id);
    expect(after).toMatchObject({ durationMinutes: 12, mood: '放空' });
    expect([after?.note, after?.isEncrypted, after?.encryptedNoteIv, after?.encryptedNoteCiphertext]).toEqual([
      before?.note,
      true,
      before?.encryptedNoteIv,
      before?.encryptedNoteCiphertext,
    ]);
  });

  it('reports an edit of a record that no longer exists instead of pretending it saved', async () => {
    // `prepareRecordEdit` throws as soon as its lookup finds no row; an update matching zero rows
    // would otherwise pass for a success.
    await expect(updateRecordDraft(context(), draft, 'rec_gone', null)).rejects.toBeInstanceOf(RecordNotFoundError);
  });
});

describe('recordLocalDay', () => {
  // Each case within an hour of a local midnight: a day counted with the offset of 1 January would be wrong.
  it.each([
    ['2025-03-01T23:30:00Z', 'Asia/Tokyo', null, '2025-03-02'],
    ['2025-03-01T23:30:00Z', 'UTC', 'Asia/Tokyo', '2025-03-01'],
    ['2025-03-09T04:30:00Z', 'America/New_York', null, '2025-03-08'],
    ['2025-03-10T03:30:00Z', 'America/New_York', null, '2025-03-09'],
    ['2025-07-01T04:30:00Z', 'America/New_York', null, '2025-07-01'], // 00:30 daylight time, 23:30 in winter's offset
    ['2025-06-30T22:30:00Z', 'Europe/Berlin', null, '2025-07-01'],
    ['2025-07-01T13:30:00Z', 'Australia/Sydney', null, '2025-07-01'], // 23:30 standard time; January is daylight time
    ['2025-09-07T03:30:00Z', 'America/Santiago', null, '2025-09-06'], // the change to daylight time skips midnight
    ['2025-09-07T04:30:00Z', 'America/Santiago', null, '2025-09-07'],
    ['2025-04-06T03:30:00Z', 'America/Santiago', null, '2025-04-05'], // the hour before midnight, lived twice
    ['2025-04-06T04:30:00Z', 'America/Santiago', null, '2025-04-06'],
    ['2025-07-15T11:00:00Z', 'Pacific/Chatham', null, '2025-07-15'],
    ['2025-01-15T11:00:00Z', 'Pacific/Chatham', null, '2025-01-16'],
    ['2025-03-01T23:30:00Z', 'Nowhere/City', 'Asia/Tokyo', '2025-03-02'],
  ])('%s in %s (device %s) is %s', (iso, zone, device, day) => {
    // The zones are tried in order: the UTC case ignores its Tokyo device, while the unknown
    // `Nowhere/City` falls through to it. Chatham shows the seasonal offset: 11:00 UTC is 23:45
    // the same day in July (+12:45) but 00:45 the next day in January (+13:45).
    expect(recordLocalDay(new Date(iso), zone, device)).toBe(day);
  });

  it.each(['2025-03-01T23:30:00Z', '2025-07-01T11:15:00Z', '2025-12-31T12:00:00Z'])(
    'counts %s in the runtime calendar when no zone is known',
    (iso) => {
      // The expected day is computed without naming a zone, so the test holds wherever it runs.
      // The `en-CA` locale gives year-month-day with dashes, the same shape as the function's
      // result.
      const runtimeDay = new Intl.DateTimeFormat('en-CA', { year: 'numeric', month: '2-digit', day: '2-digit' }).format(
        new Date(iso),
      );
      expect(recordLocalDay(new Date(iso), null, null)).toBe(runtimeDay);
    },
  );
});
