/*
 * Drives a `RecordSheetState` the way the screen does and checks both what it shows and what it
 * leaves in a real temporary database. Stubbed services stand in for dialogs, clock, language and
 * platform, and a test replaces just the answers it cares about. Most cases open a sheet, wait
 * until it reaches `editing`, call the actions a user would trigger, then compare fields, rows and
 * the `close` spy; those about the opening itself build the state by hand to look at it before or
 * during `start`. The database is replaced before each test, so services and sheets must be built
 * inside a test, never at module level.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppDatabase } from '../../../data/app_database.ts';
import type { ImageLibrary } from '../../../data/image_library.ts';
import { openTempDatabase, type TempDatabase } from '../../../data/testing/temp_database.ts';
import { DemoMode } from '../../../app_services/demo_mode.ts';
import { RecordSaveSummaryLoader } from './record_save_summary.ts';
import type { RecordSheetOpening, RecordSheetServices } from './record_sheet_services.ts';
import { RecordSheetState } from './record_sheet_state.ts';
import { readRecordSheetChoices } from './record_sheet_opening_flow.ts';
import { RecordSheetMode } from '../../../app_services/record_sheet_types.ts';
import { ChaliceSuccessAction } from '../../../entities/chalice/chalice_editor_outcome.ts';
import { NoteSealError, type RecordNoteVault } from '../../../entities/record/record_note_vault.ts';
import { LocalTimeZone } from '../../../entities/record/time_zone_lookup.ts';
import { readSettingValue } from '../../../entities/setting/settings_value.ts';
import { pendingAttachmentsFromPick } from '../../../entities/record/record_attachment_item.ts';
import { links, openPhotoFixture, picture } from '../../../data/testing/record_photo_fixture.ts';

/**
 * The one instant the sheets' clock gives. It is 21:00 on the same day in Tokyo, and a session
 * begun at 11:00Z and ended here lasts 60 minutes.
 */
const now = new Date('2025-03-01T12:00:00Z');
/**
 * Seals nothing and reveals nothing, so a note that a test reads back from a draft comes from the
 * plain `note` in the stored JSON.
 */
const plainVault: RecordNoteVault = { seal: async () => null, plaintextFor: () => null, open: async () => null };
let temp: TempDatabase;
let database: AppDatabase;

/**
 * Reads `database` at the moment of the call, so it has to run after `beforeEach`. The overrides
 * are spread last and win over the defaults.
 */
function services(overrides: Partial<RecordSheetServices> = {}): RecordSheetServices {
  return {
    database,
    vault: plainVault,
    clock: () => now,
    localTimeZone: new LocalTimeZone({ currentName: async () => 'Asia/Tokyo' }),
    haptics: { impact: () => {} },
    // An empty object under a cast: calling a library method on it would throw, so a test that
    // attaches photos must pass the fixture's library instead.
    images: () => ({}) as ImageLibrary,
    undoOverlay: { show: () => ({ dismiss: () => {}, closed: new Promise(() => {}) }) },
    // Fixes the expected texts to English, although the keys in the code are Chinese.
    language: () => 'en',
    // Both yes-or-no questions are answered yes by default: a discard goes through and a stored
    // draft is resumed, unless the test says otherwise.
    confirm: async () => true,
    offerDraft: async () => true,
    askCustomMood: async () => null,
    askPlaceName: async () => null,
    pickTimeZone: async () => null,
    canSelectTimeZone: () => true,
    pickRoles: async () => null,
    addRole: async () => undefined,
    addChalice: async () => null,
    openChalice: async () => {},
    openPicker: async () => undefined,
    openEditor: async () => {},
    ...overrides,
  };
}

/**
 * Returns once the opening is over, a draft question included, because `start` waits for its
 * answer. A failed read also ends in `editing`, so the phase check alone does not show that the
 * choices were loaded.
 */
async function openSheet(opening: RecordSheetOpening = {}, overrides: Partial<RecordSheetServices> = {}) {
  const close = vi.fn();
  const state = new RecordSheetState(services(overrides), opening, close);
  await state.start();
  expect(state.phase).toBe('editing');
  return { state, close };
}

const recordCount = async () => (await database.select(database.records)).length;

// Each test gets its own database with one role and one place. Tests further down select `role_1`
// and `place_1` by id and count records from zero, so no record may be seeded here.
beforeEach(async () => {
  temp = openTempDatabase();
  database = temp.database;
  const stamp = now.toISOString();
  await database.insert(database.roles, {
    id: 'role_1',
    name: 'Mika',
    color: '#e78a9c',
    createdAt: stamp,
    updatedAt: stamp,
  });
  await database.insert(database.places, { id: 'place_1', label: 'Home', createdAt: stamp, updatedAt: stamp });
});

// Spies on a prototype and the demo switch outlive a single test. Resetting them here, not at the
// end of a test body, keeps a failed expectation from leaking either into the next test.
afterEach(async () => {
  vi.restoreAllMocks();
  DemoMode.enabled.value = false;
  await temp.close();
});

describe('saving a new record', () => {
  it('stores one record when Save is pressed twice at once', async () => {
    const { state } = await openSheet();
    state.toggleMood('平静');
    // Both calls are made before either promise is awaited, so the second press arrives while the
    // first save is still running. Awaiting them in turn would test a different case.
    await Promise.all([state.save(), state.save()]);
    expect(await recordCount()).toBe(1);
    expect(state.savedSummary).not.toBeNull();
  });

  it('keeps the stored id when the summary cannot be read, so Save again updates that record', async () => {
    // Only the first `build` is rejected; the second call reaches the real method. The record is
    // already stored when the first one fails, which is why the id has to survive the error.
    const build = vi.spyOn(RecordSaveSummaryLoader.prototype, 'build').mockRejectedValueOnce(new Error('read failed'));
    const { state } = await openSheet();
    state.toggleMood('平静');
    await state.save();
    expect(state.errorText).toBe('Not saved. Try again.');
    // The change tells an update from a save that did nothing: the duration starts at 20 and
    // becomes 25. A second insert would show as two values in the list below.
    state.adjustDuration(5);
    await state.save();
    expect(build).toHaveBeenCalledTimes(2);
    const rows = await database.select(database.records);
    expect(rows.map((row) => row.durationMinutes)).toEqual([25]);
    expect(state.savedSummary?.recordId).toBe(rows[0]!.id);
  });

  it('clears the backfill draft once stored, and leaves it after a failed save', async () => {
    const { state } = await openSheet({ initialMode: RecordSheetMode.backfill });
    // Written after the sheet has opened, so the opening has already read an empty slot and asks
    // nothing about it.
    await database.upsert(database.settings, { key: 'record.draft', value: '{}' }, { value: '{}' });
    state.toggleMood('平静');
    // Demo mode is the simplest way to make a save fail and later succeed on the same form: the
    // first attempt must leave the slot alone, the second empties it.
    DemoMode.enabled.value = true;
    await state.save();
    expect(state.errorText).toBe("Can't save during the demo. Turn off demo mode first.");
    expect(await readSettingValue(database, 'record.draft')).not.toBeNull();
    DemoMode.enabled.value = false;
    await state.save();
    expect(await readSettingValue(database, 'record.draft')).toBeNull();
  });
});

describe('the zone of a new record', () => {
  it('is the device zone even when the sheet opened before the platform answered', async () => {
    let answer: (name: string) => void = () => {};
    // The executor runs at once, so `answer` already holds the real resolver when the test calls
    // it. Until then the platform's reply stays open.
    const answered = new Promise<string>((resolve) => (answer = resolve));
    const localTimeZone = new LocalTimeZone({ currentName: () => answered });
    const early = new RecordSheetState(services({ localTimeZone }), { initialMode: RecordSheetMode.backfill }, vi.fn());
    // The opening does not wait for the zone: it finishes with `timeZoneId` still null. The
    // constructor hangs the adoption on the warm-up, which fills the zone in only while the form
    // has none.
    await early.start();
    expect(early.form.timeZoneId).toBeNull();
    answer('Asia/Tokyo');
    await localTimeZone.warmUpLocalTimeZone();
    expect(early.form.timeZoneId).toBe('Asia/Tokyo');
  });
});

describe('photos of an edited record', () => {
  it('are loaded into the form and rewritten from it by the save', async () => {
    const photos = await openPhotoFixture();
    try {
      // Database and library must come from the same fixture, because the links are rows in one
      // and the image files belong to the other.
      const onPhotos = { database: photos.database, images: () => photos.library };
      const creator = new RecordSheetState(services(onPhotos), { initialMode: RecordSheetMode.backfill }, vi.fn());
      await creator.start();
      creator.toggleMood('平静');
      creator.changeAttachments(
        pendingAttachmentsFromPick(await Promise.all([picture(1), picture(2), picture(3)]), 1000),
      );
      await creator.save();
      const row = (await photos.database.select(photos.database.records))[0]!;
      expect(await links(photos, row.id)).toEqual([
        ['img_t1', 0],
        ['img_t2', 1],
        ['img_t3', 2],
      ]);

      const close = vi.fn();
      const editor = new RecordSheetState(services(onPhotos), { editing: row }, close);
      await editor.start();
      expect(editor.form.attachments.map((item) => item.key)).toEqual(['img_t1', 'img_t2', 'img_t3']);
      // Drops the second photo and swaps the other two in one change, so the save has to remove a
      // link and renumber the rest: `img_t3` moves from 2 to 0 and `img_t1` from 0 to 1.
      editor.changeAttachments([editor.form.attachments[2]!, editor.form.attachments[0]!]);
      await editor.save();
      expect(close).toHaveBeenCalled();
      expect(await links(photos, row.id)).toEqual([
        ['img_t3', 0],
        ['img_t1', 1],
      ]);
      // `img_t2` loses its file as well as its link by the time the save has settled.
      expect(await photos.blobFiles()).toEqual(['img_t1', 'img_t3']);
    } finally {
      // `afterEach` closes just the shared database; this fixture has its own and must be closed
      // even when an expectation throws.
      await photos.close();
    }
  });
});

describe('a note that cannot be sealed', () => {
  const refusingVault: RecordNoteVault = {
    ...plainVault,
    // The error's type matters: it leads to the line about encryption, where the plain `Error` in
    // the summary test gives the general "Not saved" text.
    seal: async () => Promise.reject(new NoteSealError('keyUnavailable')),
  };

  it('fails the save with its own line, keeps the form and stores nothing', async () => {
    const { state } = await openSheet({ initialMode: RecordSheetMode.backfill }, { vault: refusingVault });
    state.toggleMood('平静');
    state.changeNote('private words');
    await state.save();
    expect(state.errorText).toBe("The note couldn't be encrypted, so this entry isn't saved yet. Try again later.");
    expect(state.savedSummary).toBeNull();
    expect(state.phase).toBe('editing');
    expect(state.form.note).toBe('private words');
    expect(await recordCount()).toBe(0);
    // The autosave that follows the refusal fails the same way; its line must not hide why the save failed.
    state.draftSession.flushPending();
    // The flushed write has to finish before the text is read again. Without this wait the check
    // would pass before the autosave had a chance to replace the line.
    await state.draftSession.settled();
    expect(state.errorText).toBe("The note couldn't be encrypted, so this entry isn't saved yet. Try again later.");
  });

  // No save is called here, so the message can come only from the draft write. Its wording differs
  // from the refused save's, as here the entry itself was not being stored.
  it('says the draft was not kept instead of parking it in plain', async () => {
    const { state } = await openSheet({ initialMode: RecordSheetMode.backfill }, { vault: refusingVault });
    state.changeNote('private words');
    state.draftSession.flushPending();
    await state.draftSession.settled();
    expect(state.errorText).toBe(
      "The note couldn't be encrypted, so the draft wasn't kept. What you entered is still here.",
    );
    expect(await readSettingValue(database, 'record.draft')).toBeNull();
  });
});

describe('editing a record', () => {
  // Goes through a real save, so the record and its place link are written as the app writes them.
  // The caller must start with no records, since the first row is taken as the new one.
  async function storedRecordWithPlace() {
    const { state: creator } = await openSheet();
    creator.toggleMood('平静');
    creator.selectPlace('place_1');
    await creator.save();
    return (await database.select(database.records))[0]!;
  }

  it('enables Save only once the linked place is in, does not count it as a change, and keeps the link', async () => {
    const row = await storedRecordWithPlace();
    const close = vi.fn();
    const state = new RecordSheetState(services(), { editing: row }, close);
    // Deliberately not awaited: `start` has run only to its first wait, so the sheet is still
    // loading and the record's place is unknown. Saving now could drop the link.
    const opening = state.start();
    expect(state.canSave).toBe(false);
    await state.save();
    await opening;
    expect(state.canSave).toBe(true);
    expect(state.form.placeId).toBe('place_1');
    // The loaded place is put into the form and the baseline is taken again in the same update, so
    // a null place turning into `place_1` does not count as an edit.
    expect(state.isDirty).toBe(false);
    await state.save();
    // One call covers both saves: the early one had no effect, and the later one closed the sheet.
    expect(close).toHaveBeenCalledTimes(1);
    expect((await database.selectFirst(database.recordPlaces, { recordId: row.id }))?.placeId).toBe('place_1');
  });

  it('keeps Save off and says so when the linked place cannot be read, so the link is not overwritten', async () => {
    const row = await storedRecordWithPlace();
    // Renaming the table makes the real query fail while the link row stays intact, so `start`
    // takes its failure path for an edited record.
    await database.customStatement('ALTER TABLE record_places RENAME TO record_places_away');
    const close = vi.fn();
    const state = new RecordSheetState(services(), { editing: row }, close);
    await state.start();
    // The table comes back before `save` is tried. Otherwise a write that wrongly went ahead would
    // fail on the missing table, and the check on the link would prove nothing.
    await database.customStatement('ALTER TABLE record_places_away RENAME TO record_places');
    expect(state.canSave).toBe(false);
    expect(state.errorText).toBe("This entry's place or photos couldn't be read. Close it and open it again.");
    await state.save();
    expect(close).not.toHaveBeenCalled();
    expect((await database.selectFirst(database.recordPlaces, { recordId: row.id }))?.placeId).toBe('place_1');
  });
});

describe('deleting and switching mode', () => {
  it('deletes the edited record after asking, closes, and puts it back from the undo bar', async () => {
    const { state: creator } = await openSheet();
    creator.toggleMood('平静');
    await creator.save();
    const row = (await database.select(database.records))[0]!;
    const shown: string[] = [];
    // Does nothing until `show` runs and swaps in the resolver of `closed`. Calling it then plays
    // the tap on the undo button, so it must come after the delete has shown the bar.
    let undo: () => void = () => {};
    const undoOverlay = {
      show: (text: string) => {
        shown.push(text);
        return { dismiss: () => {}, closed: new Promise<'action'>((resolve) => (undo = () => resolve('action'))) };
      },
    };
    const confirm = vi.fn(async () => true);
    const { state, close } = await openSheet({ editing: row }, { confirm, undoOverlay });
    await state.delete();
    expect(confirm).toHaveBeenCalledWith(
      expect.objectContaining({ title: 'Delete this entry?', keyPrefix: 'recordSheet.delete' }),
    );
    expect(close).toHaveBeenCalled();
    expect(await recordCount()).toBe(0);
    expect(shown).toHaveLength(1);
    undo();
    // `delete` has already returned and the undo gives no promise to await, so the count is polled
    // until the row is back.
    await vi.waitFor(async () => expect(await recordCount()).toBe(1));
  });

  it('closes the saved view once its record was deleted from the editor it opened', async () => {
    // Plays an editor in which the user deletes the record. The row is found before this runs and
    // gone after it, so the summary's refresh answers null and the saved view closes; a refresh
    // that failed would leave it open.
    const openEditor = async (record: { id: string }) => {
      await database.delete(database.records, { id: record.id });
    };
    const { state, close } = await openSheet({ initialMode: RecordSheetMode.backfill }, { openEditor });
    state.toggleMood('平静');
    await state.save();
    expect(state.savedSummary).not.toBeNull();
    await state.openSavedRecordEditor();
    expect(close).toHaveBeenCalled();
  });

  it('asks before a changed backfill switches to start now, then keeps roles and resets the rest', async () => {
    const confirm = vi.fn(async () => true);
    const { state } = await openSheet(
      { onStartTimer: async () => 'started', initialMode: RecordSheetMode.backfill },
      { confirm },
    );
    state.toggleRole('role_1');
    state.toggleMood('平静');
    state.adjustDuration(10);
    // Roles survive because `resetBackfill` keeps them, while the moods empty and the duration
    // goes from 30 back to 20. The baseline is taken after the reset, so the new mode starts
    // without changes.
    await state.requestModeChange(RecordSheetMode.startNow);
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(state.mode).toBe(RecordSheetMode.startNow);
    expect(state.form.roleIds).toEqual(['role_1']);
    expect(state.form.moods).toEqual([]);
    expect(state.form.durationMinutes).toBe(20);
    // Back again: nothing changed in start now, so nothing is asked.
    await state.requestModeChange(RecordSheetMode.backfill);
    // The count stays at 1 because a mode change asks only when the mode being left is backfill.
    expect(confirm).toHaveBeenCalledTimes(1);
  });
});

describe('leaving', () => {
  it('asks before a changed backfill goes, and closes at once when nothing changed', async () => {
    // Answers no, so a question that is asked keeps the sheet open. Both sheets share this mock,
    // and the check that it was not called has to come before the second one tries to leave.
    const confirm = vi.fn(async () => false);
    const untouched = await openSheet({ initialMode: RecordSheetMode.backfill }, { confirm });
    await untouched.state.requestExit();
    expect(untouched.close).toHaveBeenCalledTimes(1);
    expect(confirm).not.toHaveBeenCalled();
    const { state, close } = await openSheet({ initialMode: RecordSheetMode.backfill }, { confirm });
    state.toggleMood('平静');
    await state.requestExit();
    expect(confirm).toHaveBeenCalledWith(
      expect.objectContaining({ title: 'Discard this backfill?', keyPrefix: 'recordSheet.discard' }),
    );
    expect(close).not.toHaveBeenCalled();
  });

  it('lets a gesture close an ended session without asking; only Cancel asks', async () => {
    const confirm = vi.fn(async () => true);
    // The reserved record id together with the two times makes this an ended session, so Cancel
    // asks even though nothing in the form was touched.
    const prefill = { timerStartedAt: new Date('2025-03-01T11:00:00Z'), timerEndedAt: now, timerRecordId: 'rec_t' };
    const { state, close } = await openSheet({ prefill }, { confirm });
    expect(state.effectiveDurationMinutes).toBe(60);
    // Checked without an await: the exit rule turns the question into a plain leave, and the sheet
    // closes within the same call.
    state.onGestureExit();
    expect(confirm).not.toHaveBeenCalled();
    expect(close).toHaveBeenCalledTimes(1);
    // A second sheet is needed because the first has closed. The discard title here is the one for
    // an ended session, not the backfill wording.
    const again = await openSheet({ prefill }, { confirm });
    await again.state.requestExit();
    expect(confirm).toHaveBeenCalledWith(expect.objectContaining({ title: 'Discard this entry?' }));
  });

  it('refuses to start a session in demo mode', async () => {
    const onStartTimer = vi.fn(async () => 'started' as const);
    const { state, close } = await openSheet({ onStartTimer });
    // Switched on after the opening, so the choices are read as usual and only the start meets
    // demo mode. The refusal goes to `startError`, not `errorText`.
    DemoMode.enabled.value = true;
    await state.startTimer();
    expect(onStartTimer).not.toHaveBeenCalled();
    expect(close).not.toHaveBeenCalled();
    expect(state.startError).not.toBeNull();
  });
});

describe('opening', () => {
  it('shows the choices, the remembered selection and the editing phase in one render when no draft is stored', async () => {
    const { state: first } = await openSheet({ initialMode: RecordSheetMode.backfill });
    first.toggleRole('role_1');
    first.toggleMood('心跳');
    // Besides storing a record, the save remembers `role_1` for the next sheet and leaves no
    // draft, so that sheet has a selection to apply and no question to ask.
    await first.save();
    const localTimeZone = new LocalTimeZone({ currentName: async () => 'Asia/Tokyo' });
    // With the zone known beforehand the form opens on it. Otherwise adopting it later would be a
    // change of its own and could add a render.
    await localTimeZone.warmUpLocalTimeZone();
    const state = new RecordSheetState(services({ localTimeZone }), { onStartTimer: async () => 'started' }, vi.fn());
    // What the screen draws: like React, one render in a microtask after the first change it is told of.
    const rendered: [string, readonly string[], boolean][] = [];
    // Changes told before the microtask runs fall into one render. An await between showing the
    // choices and applying the remembered role would let a render through with an empty role list,
    // and the list below would have two entries.
    let pending = false;
    state.subscribe(() => {
      if (pending) return;
      pending = true;
      queueMicrotask(() => {
        pending = false;
        rendered.push([state.phase, state.form.roleIds, state.loadedOnce]);
      });
    });
    await state.start();
    expect(rendered).toEqual([['editing', ['role_1'], true]]);
  });

  it('takes the read its opener began instead of reading again, and reads anew on a retry', async () => {
    // Set before the read begins, so the opener's own query counts as the first. `start` takes
    // that promise and forgets it, which is why the retry makes a second query.
    const select = vi.spyOn(database, 'customSelect');
    const begun = readRecordSheetChoices(database, plainVault, {});
    const state = new RecordSheetState(services(), {}, vi.fn(), begun);
    await state.start();
    expect(select).toHaveBeenCalledTimes(1);
    expect(state.roles.map((role) => role.id)).toEqual(['role_1']);
    state.retryLoadCandidates();
    // A retry returns nothing to await, so its query is waited for by polling.
    await vi.waitFor(() => expect(select).toHaveBeenCalledTimes(2));
  });

  it('opens usable on choices already read, with the remembered selection, asking for nothing more', async () => {
    const { state: first } = await openSheet({ initialMode: RecordSheetMode.backfill });
    first.toggleRole('role_1');
    first.toggleMood('心跳');
    await first.save();
    const ready = await readRecordSheetChoices(database, plainVault, {});
    // Set after the choices are read, so the expected count is zero: the constructor applies them
    // at once and `start` finds nothing left to do.
    const select = vi.spyOn(database, 'customSelect');
    const state = new RecordSheetState(services(), { onStartTimer: async () => 'started' }, vi.fn(), ready);
    // Before the first render: nothing is left for the screen to wait for.
    expect([state.phase, state.loadedOnce, state.form.roleIds, state.canStart]).toEqual([
      'editing',
      true,
      ['role_1'],
      true,
    ]);
    await state.start();
    expect(select).not.toHaveBeenCalled();
  });

  it('asks about a stored draft in choices already read only once the sheet starts', async () => {
    const stored = {
      happenedAt: now.toISOString(),
      durationMinutes: 35,
      roleIds: [],
      moodTags: ['放空'],
      note: 'kept',
    };
    await database.upsert(
      database.settings,
      { key: 'record.draft', value: JSON.stringify(stored) },
      { value: JSON.stringify(stored) },
    );
    // Read after the draft is stored, so the choices carry its text. That text makes the
    // constructor hold them back for `start` instead of applying them at once.
    const ready = await readRecordSheetChoices(database, plainVault, {});
    const offerDraft = vi.fn(async () => true);
    const state = new RecordSheetState(
      services({ offerDraft }),
      { onStartTimer: async () => 'started' },
      vi.fn(),
      ready,
    );
    expect(offerDraft).not.toHaveBeenCalled();
    await state.start();
    expect(offerDraft).toHaveBeenCalledTimes(1);
    // The sheet could start a session, yet ends in backfill: a resumed draft that belongs to no
    // timer moves the mode.
    expect([state.phase, state.mode, state.form.note]).toEqual(['editing', RecordSheetMode.backfill, 'kept']);
  });

  it('shows a failed begun read as a failed load with its retry', async () => {
    // `start` has to follow in the same turn, as its await is what handles the rejection. The
    // failed promise is used once, so the retry below reads from the database and succeeds.
    const state = new RecordSheetState(services(), {}, vi.fn(), Promise.reject(new Error('worker gone')));
    await state.start();
    expect([state.phase, state.loadPhase, state.loadedOnce]).toEqual(['editing', 'failed', false]);
    state.retryLoadCandidates();
    await vi.waitFor(() => expect(state.loadPhase).toBe('loaded'));
  });
});

describe('the draft offer', () => {
  it('resumes a stored backfill into backfill mode and keeps the remembered selection away', async () => {
    const { state: first } = await openSheet({ initialMode: RecordSheetMode.backfill });
    first.toggleRole('role_1');
    first.toggleMood('心跳');
    await first.save();
    // Stored after the first sheet has saved, because that save empties the slot. The draft's role
    // list is empty on purpose: with `role_1` remembered, an empty list in the form shows that the
    // memory was not applied.
    await database.upsert(
      database.settings,
      {
        key: 'record.draft',
        value: JSON.stringify({
          happenedAt: now.toISOString(),
          durationMinutes: 35,
          roleIds: [],
          moodTags: ['放空'],
          note: 'kept',
        }),
      },
      {
        value: JSON.stringify({
          happenedAt: now.toISOString(),
          durationMinutes: 35,
          roleIds: [],
          moodTags: ['放空'],
          note: 'kept',
        }),
      },
    );
    const { state } = await openSheet({ onStartTimer: async () => 'started' });
    expect(state.mode).toBe(RecordSheetMode.backfill);
    expect(state.form.note).toBe('kept');
    expect(state.form.moods).toEqual(['放空']);
    expect(state.form.roleIds).toEqual([]);
    // A resumed draft counts as unsaved work whether or not it equals the baseline, so leaving
    // will ask.
    expect(state.isDirty).toBe(true);
  });

  it('applies the remembered selection when the draft is declined', async () => {
    const { state: first } = await openSheet({ initialMode: RecordSheetMode.backfill });
    first.toggleRole('role_1');
    first.toggleMood('心跳');
    await first.save();
    const stored = JSON.stringify({
      happenedAt: now.toISOString(),
      durationMinutes: 35,
      roleIds: [],
      moodTags: ['放空'],
      note: '',
    });
    await database.upsert(database.settings, { key: 'record.draft', value: stored }, { value: stored });
    // Declining gives no draft to apply, so the opening falls back to the remembered role, and the
    // slot is cleared so the same question does not return.
    const { state } = await openSheet({ initialMode: RecordSheetMode.backfill }, { offerDraft: async () => false });
    await vi.waitFor(() => expect(state.form.roleIds).toEqual(['role_1']));
    expect(await readSettingValue(database, 'record.draft')).toBeNull();
  });
});

describe('the draft slot', () => {
  // Forces a waiting autosave out and lets it finish before reading. Reading straight away could
  // find the slot empty just because the write had not run yet.
  const slot = async (state: RecordSheetState) => {
    state.draftSession.flushPending();
    await state.draftSession.settled();
    return readSettingValue(database, 'record.draft');
  };

  it('is not written by the choices of start now', async () => {
    const { state } = await openSheet({ onStartTimer: async () => 'started' });
    // With a way to start a timer and no mode given, the sheet opens in start now; without this
    // check the empty slot could have another cause.
    expect(state.mode).toBe(RecordSheetMode.startNow);
    state.toggleRole('role_1');
    expect(await slot(state)).toBeNull();
  });

  it('is emptied when a changed backfill is discarded on the way out, a waiting write included', async () => {
    const { state, close } = await openSheet({ initialMode: RecordSheetMode.backfill }, { confirm: async () => true });
    state.toggleMood('平静');
    // Proves a draft was really stored, so the empty slot at the end is the work of the discard.
    // The note changed next leaves a write waiting, and the last call would bring it out if the
    // discard had not cancelled it.
    expect(await slot(state)).not.toBeNull();
    state.changeNote('one more word');
    await state.requestExit();
    expect(close).toHaveBeenCalled();
    expect(await slot(state)).toBeNull();
  });
});

describe('what a save writes', () => {
  it('saves an ended session under the id its timer reserved', async () => {
    const prefill = {
      timerStartedAt: new Date('2025-03-01T11:00:00Z'),
      timerEndedAt: now,
      timerRecordId: 'rec_timer_reserved',
    };
    const { state } = await openSheet({ prefill });
    state.toggleMood('平静');
    await state.save();
    expect((await database.select(database.records)).map((row) => [row.id, row.durationMinutes])).toEqual([
      ['rec_timer_reserved', 60],
    ]);
  });

  it("keeps an edited record's own zone, not the device's", async () => {
    const { state: creator } = await openSheet({ initialMode: RecordSheetMode.backfill });
    creator.toggleMood('平静');
    await creator.save();
    const id = (await database.select(database.records))[0]!.id;
    // 20:00 UTC is still the 1st in New York but already the 2nd in Tokyo, the device's zone.
    await database.update(database.records, { tz: 'America/New_York', happenedAt: '2025-03-01T20:00:00.000Z' }, { id });
    // Read again after the update, since the editor takes its zone from the row it is handed. In
    // New York the moment is 15:00 on the 1st; saved under Tokyo, `localDay` would turn into
    // 2025-03-02.
    const row = (await database.selectFirst(database.records, { id }))!;
    const { state, close } = await openSheet({ editing: row });
    expect(state.form.timeZoneId).toBe('America/New_York');
    state.adjustDuration(5);
    await state.save();
    expect(close).toHaveBeenCalled();
    expect(await database.selectFirst(database.records, { id })).toMatchObject({
      tz: 'America/New_York',
      localDay: '2025-03-01',
    });
  });

  it('selects a role added from inside the sheet', async () => {
    // Inserts the role but returns nothing, so the sheet can learn the new id only from the stored
    // roles. The selection must grow by it and keep `role_1`.
    const addRole = async () => {
      const stamp = now.toISOString();
      await database.insert(database.roles, {
        id: 'role_new',
        name: 'Rin',
        color: '#8ab4e7',
        createdAt: stamp,
        updatedAt: stamp,
      });
    };
    const { state } = await openSheet({ initialMode: RecordSheetMode.backfill }, { addRole });
    state.toggleRole('role_1');
    await state.addRole();
    expect(state.roles.map((role) => role.id)).toContain('role_new');
    expect(state.form.roleIds).toEqual(['role_1', 'role_new']);
  });

  it('selects a chalice added from inside the sheet, says so, and opens it when asked to view it', async () => {
    const stamp = now.toISOString();
    const chalice = (id: string, status = 'active') => ({
      id,
      name: id,
      price: 1,
      targetUses: 0,
      purchaseDate: '2025-03-01',
      status,
      createdAt: stamp,
      updatedAt: stamp,
    });
    const opened: string[] = [];
    const addChalice = async () => {
      // A retired chalice arrives in the same flow, so picking just any new row could choose the
      // wrong one. The outcome names `chalice_new`, and that one must be both selected and opened.
      await database.insert(database.chalices, chalice('chalice_retired', 'retired'));
      await database.insert(database.chalices, chalice('chalice_new'));
      return { action: ChaliceSuccessAction.viewChalice, chaliceId: 'chalice_new' };
    };
    const { state } = await openSheet(
      { initialMode: RecordSheetMode.backfill },
      { addChalice, openChalice: async (row) => void opened.push(row.id) },
    );
    await state.addChalice();
    expect(state.form.chaliceId).toBe('chalice_new');
    expect(state.chaliceNotice).toBe('Added and used for this entry');
    expect(opened).toEqual(['chalice_new']);
  });
});
