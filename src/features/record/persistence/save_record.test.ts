/*
 * Saves records through `saveRecord` with real rows, photo files and settings, and checks that
 * everything belonging to one save succeeds or fails together. The target decides what else a save
 * touches: a backfill clears the `record.draft` setting, an ended session also clears its pending
 * end and its own draft slot, and an edit rewrites the photos of an existing record. Each test
 * starts from a new fixture with one place and a waiting draft. Failures are injected into chosen
 * SQLite statements, after which the tests look for leftovers in the tables and among the photo
 * files.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { TimerPendingEnd } from '../../../app_services/timer_session.ts';
import { TimerSessionStore } from '../../../app_services/timer_session_store.ts';
import {
  pendingAttachmentsFromPick,
  storedAttachment,
  type RecordAttachmentItem,
} from '../../../entities/record/record_attachment_item.ts';
import { RecordPhotoNotStoredError } from '../../../entities/record/record_attachment_store.ts';
import { RecordDraft } from '../../../entities/record/record_draft.ts';
import { RecordDraftStore } from '../../../entities/record/record_draft_store.ts';
import type { RecordNoteVault } from '../../../entities/record/record_note_vault.ts';
import { finishSavedEndedSession, saveRecord, type RecordSaveTarget } from './save_record.ts';
import { readSettingValue, writeSettingValue } from '../../../entities/setting/settings_value.ts';
import {
  failInSqlite,
  links,
  openPhotoFixture,
  picture,
  type PhotoFixture,
} from '../../../data/testing/record_photo_fixture.ts';

/**
 * Sealing answers null, so notes are stored as plain text and the tests can compare `row.note`
 * directly.
 */
const plainVault: RecordNoteVault = { seal: async () => null, plaintextFor: () => null, open: async () => null };
const stamp = '2026-03-01T08:00:00.000Z';
const draft = new RecordDraft({
  happenedAt: new Date('2026-03-01T09:00:00Z'),
  durationMinutes: 30,
  roleIds: [],
  chaliceId: null,
  moodTags: ['平静'],
  note: 'kept words',
  startedAt: null,
  feeling: null,
  contentForm: null,
  placeId: 'place_1',
});
/**
 * With no timer id the record gets a newly generated id, which is why the tests take it from the
 * outcome.
 */
const newBackfill: RecordSaveTarget = { kind: 'new', timerRecordId: null, clearsDraft: true };

let fixture: PhotoFixture;

// The place is needed for the link to be written at all. The draft setting is filled so that
// clearing it can be observed; the tests check its presence, not its content.
beforeEach(async () => {
  fixture = await openPhotoFixture();
  const { database } = fixture;
  await database.insert(database.places, { id: 'place_1', label: 'Home', createdAt: stamp, updatedAt: stamp });
  await writeSettingValue(database, 'record.draft', '{"waiting":true}');
});
afterEach(() => fixture.close());

/**
 * A function rather than a constant because `fixture` is replaced before each test; a context
 * built once would keep pointing at a closed database.
 */
const context = () => ({
  database: fixture.database,
  vault: plainVault,
  clock: () => new Date(stamp),
  deviceTimeZoneId: () => 'UTC',
  library: fixture.library,
});
/**
 * `Promise.all` keeps the order of the seeds, so the picked photos line up with the positions
 * expected later.
 */
const pick = async (...seeds: number[]) => pendingAttachmentsFromPick(await Promise.all(seeds.map(picture)), 1000);
/**
 * Passes the form in `Asia/Tokyo` while the context's device is in UTC, so a stored `tz` of Tokyo
 * can only have come from the form.
 */
const save = (target: RecordSaveTarget, attachments: readonly RecordAttachmentItem[] = [], form = draft) =>
  saveRecord(context(), { draft: form, timeZoneId: 'Asia/Tokyo', attachments, target });
const records = () => fixture.database.select(fixture.database.records);
/**
 * Sorted by id, so comparisons do not depend on the order in which the rows were written.
 */
const imageIds = async () =>
  (await fixture.database.select(fixture.database.images, (q) => q.orderBy('id'))).map((row) => row.id);

describe('saving a new record', () => {
  it('stores the row, its place, its four photos in order and clears the draft together', async () => {
    const outcome = await save(newBackfill, await pick(1, 2, 3, 4));
    expect(outcome.kind).toBe('saved');
    // The check is there to narrow the outcome's type; the expectation above has already failed if
    // the save answered anything else.
    const id = outcome.kind === 'saved' ? outcome.recordId : '';
    expect((await records()).map((row) => [row.id, row.note, row.tz])).toEqual([[id, 'kept words', 'Asia/Tokyo']]);
    expect((await fixture.database.selectFirst(fixture.database.recordPlaces, { recordId: id }))?.placeId).toBe(
      'place_1',
    );
    // Photo ids are numbered in the order they are stored, so this pairs the pick order with
    // positions 0 to 3.
    expect(await links(fixture, id)).toEqual([
      ['img_t1', 0],
      ['img_t2', 1],
      ['img_t3', 2],
      ['img_t4', 3],
    ]);
    expect(await readSettingValue(fixture.database, 'record.draft')).toBeNull();
  });

  it.each([
    ['the row', 'INSERT ON records', '1'],
    ['a photo link', 'INSERT ON record_images', 'NEW.position = 3'],
    ['the draft clearing', 'DELETE ON settings', '1'],
  ])('keeps no record, no photo and the draft when %s cannot be written', async (_name, event, when) => {
    // The three cases break the save at different points. With `NEW.position = 3` the trigger lets
    // the first three photo links through and refuses the fourth, so links that were already
    // written have to be undone as well.
    await failInSqlite(fixture, 'fail_save', event, when);
    await expect(save(newBackfill, await pick(1, 2, 3, 4))).rejects.toThrow('injected failure');
    expect(await records()).toEqual([]);
    expect(await imageIds()).toEqual([]);
    // A database rollback does not remove files, so the photo bytes have to be checked separately
    // from the image rows.
    expect(await fixture.blobFiles()).toEqual([]);
    expect(await readSettingValue(fixture.database, 'record.draft')).not.toBeNull();
  });

  it('refuses to save without a photo the user kept, and writes nothing', async () => {
    // The first item is a usable picture and the second is plain text. One bad item has to reject
    // the whole save, and the good picture must not stay behind either.
    const items = [
      ...(await pick(1)),
      ...pendingAttachmentsFromPick([new TextEncoder().encode('not a picture')], 2000),
    ];
    await expect(save(newBackfill, items)).rejects.toBeInstanceOf(RecordPhotoNotStoredError);
    expect(await records()).toEqual([]);
    expect(await imageIds()).toEqual([]);
    expect(await readSettingValue(fixture.database, 'record.draft')).not.toBeNull();
  });

  it('leaves the backfill draft alone when the sheet has no draft slot', async () => {
    // Same kind of save as a backfill, but with `clearsDraft` off: the waiting draft has to
    // survive a successful save.
    await save({ kind: 'new', timerRecordId: null, clearsDraft: false });
    expect(await readSettingValue(fixture.database, 'record.draft')).not.toBeNull();
  });
});

describe('saving an ended session', () => {
  // The timer id equals the `recordId` of the pending end below. That match is what lets the save
  // recognise the session it finishes.
  const handOver: RecordSaveTarget = { kind: 'new', timerRecordId: 'rec_timer1', clearsDraft: true };
  const pendingEnd = new TimerPendingEnd({
    startedAt: new Date('2026-03-01T08:00:00Z'),
    endedAt: new Date('2026-03-01T09:00:00Z'),
    roleIds: [],
    recordId: 'rec_timer1',
  });

  // Runs after the outer hook, so two drafts exist side by side here: the backfill's
  // `record.draft` and the slot keyed by this session's record id.
  beforeEach(async () => {
    await TimerSessionStore.savePendingEnd(fixture.database, pendingEnd);
    await writeSettingValue(fixture.database, RecordDraftStore.endSlotKey('rec_timer1'), '{}');
  });

  it('stores the record under the id the timer reserved and stops the session waiting in the same step', async () => {
    // The whole outcome is compared, so a generated id in place of the reserved one would fail.
    expect(await save(handOver)).toEqual({ kind: 'saved', recordId: 'rec_timer1' });
    expect((await records()).map((row) => row.id)).toEqual(['rec_timer1']);
    expect(await TimerSessionStore.loadPendingEnd(fixture.database)).toBeNull();
    // With a timer id, `clearsDraft` applies to that session's slot and not to the backfill's
    // setting.
    expect(await readSettingValue(fixture.database, RecordDraftStore.endSlotKey('rec_timer1'))).toBeNull();
    // The backfill's own draft belongs to another sheet.
    expect(await readSettingValue(fixture.database, 'record.draft')).not.toBeNull();
  });

  it('opens on a stored record instead of a fresh form: the session is finished and its record answered', async () => {
    // Nothing is stored under this id yet, so the answer is null and the pending end must stay;
    // clearing it now would lose the session.
    expect(await finishSavedEndedSession(fixture.database, 'rec_timer1')).toBeNull();
    expect(await TimerSessionStore.loadPendingEnd(fixture.database)).not.toBeNull();
    await save(handOver);
    // The save has already cleared the pending end, so it is put back by hand to get a stored
    // record whose session still waits.
    await TimerSessionStore.savePendingEnd(fixture.database, pendingEnd);
    expect((await finishSavedEndedSession(fixture.database, 'rec_timer1'))?.note).toBe('kept words');
    expect(await TimerSessionStore.loadPendingEnd(fixture.database)).toBeNull();
  });

  it('keeps the session waiting when its record could not be stored', async () => {
    await failInSqlite(fixture, 'fail_save', 'INSERT ON records', '1');
    await expect(save(handOver)).rejects.toThrow('injected failure');
    // The pending end keeps its reserved id, so a later attempt can save under the same one.
    expect((await TimerSessionStore.loadPendingEnd(fixture.database))?.recordId).toBe('rec_timer1');
  });

  it('never saves over a record an earlier save stored: it finishes the clearing and answers that record', async () => {
    await save(handOver);
    await TimerSessionStore.savePendingEnd(fixture.database, pendingEnd);
    // The second form differs in note, place and duration and adds a photo, so whatever part of it
    // got through would show in one of the checks below.
    const outcome = await save(handOver, await pick(1), draft.with({ note: '', placeId: null, durationMinutes: 5 }));
    expect(outcome.kind).toBe('alreadySaved');
    expect((await records()).map((row) => [row.id, row.note, row.durationMinutes])).toEqual([
      ['rec_timer1', 'kept words', 30],
    ]);
    expect(
      (await fixture.database.selectFirst(fixture.database.recordPlaces, { recordId: 'rec_timer1' }))?.placeId,
    ).toBe('place_1');
    // The photo offered with the second save is not kept, since the record it was meant for had
    // already been stored without it.
    expect(await imageIds()).toEqual([]);
    expect(await TimerSessionStore.loadPendingEnd(fixture.database)).toBeNull();
  });
});

describe('saving into a journal that already holds records and an ended session', () => {
  const endOf = (recordId: string) =>
    new TimerPendingEnd({
      startedAt: new Date('2026-03-01T08:00:00Z'),
      endedAt: new Date('2026-03-01T09:00:00Z'),
      roleIds: [],
      recordId,
    });

  beforeEach(async () => {
    // Seeds two records, one under a generated id and one under `rec_earlier`. Neither belongs to
    // the waiting session, so a lookup that matched any record instead of the exact id would be
    // caught.
    await save(newBackfill, [], draft.with({ note: 'the older record' }));
    await save({ kind: 'new', timerRecordId: 'rec_earlier', clearsDraft: false });
    // The session waiting now is another one than the record being saved.
    await TimerSessionStore.savePendingEnd(fixture.database, endOf('rec_waiting'));
  });

  it('adds a new backfill beside the records there and leaves the waiting session alone', async () => {
    const outcome = await save(newBackfill);
    expect(outcome.kind).toBe('saved');
    // The two seeded records plus the new one; a lower count would mean that an older record was
    // replaced.
    expect(await records()).toHaveLength(3);
    expect((await TimerSessionStore.loadPendingEnd(fixture.database))?.recordId).toBe('rec_waiting');
  });

  it('stores an ended session of its own id, not mistaking another record for it, and clears only its own end', async () => {
    // Other records exist, but none under this id, so the session does not count as saved.
    expect(await finishSavedEndedSession(fixture.database, 'rec_new_end')).toBeNull();
    expect(await save({ kind: 'new', timerRecordId: 'rec_new_end', clearsDraft: true })).toEqual({
      kind: 'saved',
      recordId: 'rec_new_end',
    });
    expect((await records()).map((row) => row.id).sort()).toContain('rec_new_end');
    expect(await records()).toHaveLength(3);
    // Saving clears a pending end only when its `recordId` is the one being saved; this one names
    // `rec_waiting` and stays.
    expect((await TimerSessionStore.loadPendingEnd(fixture.database))?.recordId).toBe('rec_waiting');
  });

  it('finishes the waiting session when its own record is saved', async () => {
    // Here the saved id and the waiting id are the same, so the save clears the pending end as
    // well.
    await save({ kind: 'new', timerRecordId: 'rec_waiting', clearsDraft: true });
    expect(await TimerSessionStore.loadPendingEnd(fixture.database)).toBeNull();
    expect(await records()).toHaveLength(3);
  });
});

describe('saving an edit', () => {
  it('rewrites the photos from the form: kept ones in the new order, a new one stored, a dropped one deleted', async () => {
    const first = await save(newBackfill, await pick(1, 2, 3));
    const id = first.kind === 'saved' ? first.recordId : '';
    // The order of this list becomes the new positions: `img_t3` moves from 2 to 0, the new photo
    // takes 1 and `img_t1` moves from 0 to 2. `img_t2` is left out, which is how a form drops a
    // photo.
    const items = [storedAttachment('img_t3'), ...(await pick(4)), storedAttachment('img_t1')];
    await save({ kind: 'edit', recordId: id }, items);
    expect(await links(fixture, id)).toEqual([
      ['img_t3', 0],
      ['img_t4', 1],
      ['img_t1', 2],
    ]);
    // Dropping a photo removes more than its link: the image row of `img_t2` is gone, and the next
    // check shows the same for its file.
    expect(await imageIds()).toEqual(['img_t1', 'img_t3', 'img_t4']);
    expect(await fixture.blobFiles()).toEqual(['img_t1', 'img_t3', 'img_t4']);
  });
});
