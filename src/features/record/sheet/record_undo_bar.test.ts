/*
 * Checks the undo and retry bars against a real fixture database, without rendering anything. Each
 * test deletes a record, takes the bar from the messenger's current value and ends it with
 * finish('action') in place of a tap, or lets its time run out. The record ids left in the table
 * then tell whether the deletion was undone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FloatingMessenger } from '../../../core/navigator.ts';
import { DemoMode } from '../../../app_services/demo_mode.ts';
import { deleteRecordWithUndo } from '../persistence/record_deletion.ts';
import { presentRecordDeletionUndo } from './record_undo_bar.ts';
import { insertRecord, openPhotoFixture, type PhotoFixture } from '../../../data/testing/record_photo_fixture.ts';

let fixture: PhotoFixture;
let overlay: FloatingMessenger;

beforeEach(async () => {
  fixture = await openPhotoFixture();
  overlay = new FloatingMessenger();
  await insertRecord(fixture, 'rec_a');
  await insertRecord(fixture, 'rec_b');
});
// Real timers come back before the fixture is closed, so closing does not run under the fake ones
// of the timeout test.
afterEach(async () => {
  vi.useRealTimers();
  DemoMode.enabled.value = false;
  await fixture.close();
});

/**
 * The snapshot is asserted non-null because the ids used here were inserted by beforeEach.
 */
async function deleteAndOffer(id: string) {
  const snapshot = await deleteRecordWithUndo(fixture.database, fixture.library, id);
  presentRecordDeletionUndo({ ...fixture, overlay, language: 'en' }, snapshot!);
}
const bar = () => overlay.current.value;
/**
 * Sorted, since the select asks for no order and a restored row may come back in another place.
 */
const recordIds = async () => (await fixture.database.select(fixture.database.records)).map((row) => row.id).sort();

describe('record deletion undo bars', () => {
  it('offers undo for 4 s under its key and brings the record back when tapped', async () => {
    await deleteAndOffer('rec_a');
    expect(bar()).toMatchObject({
      text: 'Deleted',
      options: { actionLabel: 'Undo', testId: 'record.deletionUndo', durationMs: 4000 },
    });
    // The bar goes at once, while the restore runs on asynchronously; hence waitFor for the ids.
    bar()!.finish('action');
    expect(bar()).toBeNull();
    await vi.waitFor(async () => expect(await recordIds()).toEqual(['rec_a', 'rec_b']));
  });

  it('leaves the deletion final when the bar times out', async () => {
    // Must precede the bar, whose timeout has to be a fake one. Just these two functions are
    // replaced, so the database work awaited below keeps its other timing functions.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await deleteAndOffer('rec_a');
    // One millisecond short of the 4000 the bar was given; the next single step reaches it.
    vi.advanceTimersByTime(3999);
    expect(bar()).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(bar()).toBeNull();
    expect(await recordIds()).toEqual(['rec_b']);
  });

  it('replaces the bar of an earlier deletion, which can no longer be undone', async () => {
    await deleteAndOffer('rec_a');
    const first = bar()!;
    await deleteAndOffer('rec_b');
    expect(bar()).not.toBe(first);
    // The replaced bar has already closed with another outcome, so this late action restores
    // nothing. rec_b comes back through its own bar, and rec_a stays deleted.
    first.finish('action');
    bar()!.finish('action');
    await vi.waitFor(async () => expect(await recordIds()).toEqual(['rec_b']));
  });

  it('offers a retry for 8 s after a failed undo, and the retry completes it', async () => {
    await deleteAndOffer('rec_a');
    // Switched on after the deletion, so it is the restore that gets refused.
    DemoMode.enabled.value = true;
    bar()!.finish('action');
    await vi.waitFor(() => expect(bar()?.options.testId).toBe('record.undoFailed'));
    expect(bar()).toMatchObject({ text: "Couldn't undo", options: { actionLabel: 'Retry', durationMs: 8000 } });
    // Demo mode is still on, so the retry fails as well. finish cleared the bar, so finding
    // record.undoFailed again means a new one was shown.
    bar()!.finish('action');
    await vi.waitFor(() => expect(bar()?.options.testId).toBe('record.undoFailed'));
    DemoMode.enabled.value = false;
    bar()!.finish('action');
    await vi.waitFor(async () => expect(await recordIds()).toEqual(['rec_a', 'rec_b']));
  });
});
