/*
 * Checks that a draft survives a page that is hidden or closed before its autosave is through. The
 * hook turns the page's events into a flush of the session, which writes to the database and may
 * also keep the sealed text in `localStorage`. The next page's part is played by
 * `RecordDraftStash.takeOver`, which settles the kept text against the slot, followed by a normal
 * load. The page's storage and the visibility state are shared by the tests, so they are put back
 * after use.
 */
import { cleanup, renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openTempDatabase, type TempDatabase } from '../../../data/testing/temp_database.ts';
import { RecordDraft } from '../../../entities/record/record_draft.ts';
import { RecordDraftSession } from './record_draft_session.ts';
import type { RecordNoteVault } from '../../../entities/record/record_note_vault.ts';
import { useDraftWriteOnPageHide } from './record_page_hide.ts';
import { readSettingValue, writeSettingValue } from '../../../entities/setting/settings_value.ts';
import { RecordDraftStore } from '../../../entities/record/record_draft_store.ts';
import { RecordDraftStash } from '../../../entities/record/record_draft_stash.ts';
import { MemoryFieldKeyChannel } from '../../../platform/field_key_channel_memory.ts';
import { openDeviceVault, openVaultWhoseKeyStoreFails } from '../../../security/testing/device_vault.ts';

/**
 * With nothing sealed, the slot holds the note as plain text, which lets a test read it straight
 * from the JSON.
 */
const plainVault: RecordNoteVault = { seal: async () => null, plaintextFor: () => null, open: async () => null };
const draft = new RecordDraft({
  happenedAt: new Date('2025-03-01T12:00:00Z'),
  durationMinutes: 30,
  roleIds: [],
  moodTags: ['平静'],
  note: 'last words',
});

let temp: TempDatabase;
beforeEach(() => {
  temp = openTempDatabase();
});
afterEach(async () => {
  // Nothing unmounts a hook between tests here: one left mounted would answer the next test's pagehide with its
  // own session's draft while that session's write is still on its way.
  cleanup();
  vi.useRealTimers();
  await temp.close();
});

/**
 * Defines the property on the document itself, in front of the inherited getter; `configurable`
 * allows it to be defined again on the next call.
 */
function setVisibility(state: DocumentVisibilityState) {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
}

describe('an edit made just before the page goes away', () => {
  it.each([
    ['the page is closed', () => window.dispatchEvent(new Event('pagehide'))],
    [
      'the page is hidden',
      () => {
        setVisibility('hidden');
        document.dispatchEvent(new Event('visibilitychange'));
        // Listeners run inside `dispatchEvent`, so the hook has already seen the hidden state when
        // it is put back here.
        setVisibility('visible');
      },
    ],
  ])('is written at once when %s, and only once', async (_name, leave) => {
    vi.useFakeTimers();
    const session = new RecordDraftSession({
      database: temp.database,
      vault: plainVault,
      clock: () => new Date(),
      slotEnabled: true,
      timerRecordId: null,
    });
    renderHook(() => useDraftWriteOnPageHide(session));
    // Stands for the form's current draft, which `scheduleSave` reads at once and holds for the
    // later write.
    const write = vi.fn(() => draft);
    session.scheduleSave(() => true, write);
    // Well short of the 300 ms, so a draft found in the slot below can only come from the flush.
    await vi.advanceTimersByTimeAsync(50);
    leave();
    await session.settled();
    expect(JSON.parse((await readSettingValue(temp.database, 'record.draft'))!).note).toBe('last words');
    // Passes the moment at which the first timer would have fired; the flush has cancelled it.
    await vi.advanceTimersByTimeAsync(400);
    expect(write).toHaveBeenCalledTimes(1);
  });
});

/**
 * The stash's prefix followed by the slot key, here that of the backfill slot, since these
 * sessions have no timer record id.
 */
const keptKey = 'larkwell.leftDraft.record.draft';

describe('a page that goes before its draft write is through', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    localStorage.clear();
  });

  // Each row is a device: the next page uses a new vault over the same key store, as after a reload.
  it.each([
    ['without a key store, keeping the plain text the slot would hold', { supported: false }, 'plain'],
    ['with a device key, keeping only the sealed text', {}, 'sealed'],
    ['whose key store cannot seal, keeping nothing', null, 'nothing'],
  ] as const)('hands the draft to the next opening on a device %s', async (_name, keyStore, kept) => {
    // Made once and shared by both vaults of a row, so the key made for the leaving page is there
    // for the next one. Null selects the vault that cannot seal.
    const channel = keyStore === null ? null : new MemoryFieldKeyChannel(keyStore);
    const vaultFor = () =>
      channel === null ? openVaultWhoseKeyStoreFails(temp.database) : openDeviceVault(temp.database, channel);
    const leavingVault = await vaultFor();
    const leaving = new RecordDraftSession({
      database: temp.database,
      vault: leavingVault,
      clock: () => new Date(),
      slotEnabled: true,
      timerRecordId: null,
    });
    renderHook(() => useDraftWriteOnPageHide(leaving));
    // The page is gone before the worker's write lands.
    vi.spyOn(RecordDraftStore, 'save').mockReturnValue(new Promise(() => {}));
    leaving.scheduleSave(
      () => true,
      () => draft,
    );
    // Waits for the text sealed ahead, without which the flush has nothing to keep. It has to come
    // before the page hides: from then on the queue holds a save that never finishes, and
    // `settled` would wait forever.
    await leaving.settled();
    window.dispatchEvent(new Event('pagehide'));
    vi.restoreAllMocks();

    const text = localStorage.getItem(keptKey);
    // Where sealing fails, no text was prepared, so the flush finds none to keep.
    if (kept === 'nothing') expect(text).toBeNull();
    else expect(text?.includes('last words')).toBe(kept === 'plain');
    // Sealed at every change, so the run must not keep each version's plaintext.
    if (kept === 'sealed') expect(leavingVault.plaintextFor(JSON.parse(text!).encryptedIv)).toBeNull();
    const vault = await vaultFor();
    // Moves the kept text into the slot and removes it from the page's storage; the load below
    // reads only the slot.
    await RecordDraftStash.takeOver(temp.database, vault, 'record.draft');
    const context = { database: temp.database, vault, clock: () => new Date() };
    expect((await RecordDraftStore.load(context, null))?.note ?? null).toBe(kept === 'nothing' ? null : 'last words');
    expect(localStorage.getItem(keptKey)).toBeNull();
  });

  // The values are no drafts, so what is dropped is decided by the key alone, for the backfill
  // slot and a timer slot alike.
  it("drops every kept draft, and nothing else of the page, when this device's data is erased", () => {
    localStorage.setItem(keptKey, '{}');
    localStorage.setItem('larkwell.leftDraft.record.draft.end.rec_1', '{}');
    localStorage.setItem('larkwell.skin', 'cream-pop');
    RecordDraftStash.dropAll();
    expect(Object.keys(localStorage)).toEqual(['larkwell.skin']);
  });

  it('drops what it kept once the sheet saves, so the saved entry is not offered again', async () => {
    const session = new RecordDraftSession({
      database: temp.database,
      vault: plainVault,
      clock: () => new Date(),
      slotEnabled: true,
      timerRecordId: null,
    });
    renderHook(() => useDraftWriteOnPageHide(session));
    session.scheduleSave(
      () => true,
      () => draft,
    );
    // The flush keeps a text only if it is already sealed, so the sealing has to finish first.
    await session.settled();
    setVisibility('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    setVisibility('visible');
    expect(localStorage.getItem(keptKey)).not.toBeNull();
    session.cancelPending();
    expect(localStorage.getItem(keptKey)).toBeNull();
  });
});

describe('taking over a kept draft', () => {
  // Gives the clock and the note the same time, so the note that is loaded later tells which of
  // the two texts won.
  const at = (iso: string) =>
    RecordDraftStore.encode({ vault: plainVault, clock: () => new Date(iso) }, draft.with({ note: iso }));

  afterEach(() => localStorage.clear());

  // Both drafts share one `happenedAt`, so the time of writing decides: kept at 12:00:05 beats
  // stored at 12:00:00, and kept at 11:59:00 loses to it.
  it.each([
    ['a kept draft newer than the stored one replaces it', '2025-03-01T12:00:05Z', '2025-03-01T12:00:05Z'],
    ['a stored draft written after the kept one stays', '2025-03-01T11:59:00Z', '2025-03-01T12:00:00Z'],
    ['a kept text that is not a draft is dropped', '{"happenedAt":', '2025-03-01T12:00:00Z'],
  ])('%s', async (_name, keptAt, expectedNote) => {
    await writeSettingValue(temp.database, 'record.draft', await at('2025-03-01T12:00:00Z'));
    // A value starting with a brace is stored as it stands, as the broken text; the others are
    // times to encode a draft at.
    localStorage.setItem(keptKey, keptAt.startsWith('{') ? keptAt : await at(keptAt));
    await RecordDraftStash.takeOver(temp.database, plainVault, 'record.draft');
    const context = { database: temp.database, vault: plainVault, clock: () => new Date() };
    expect((await RecordDraftStore.load(context, null))?.note).toBe(expectedNote);
    // The kept text goes in all three cases, also when it lost, so it is not weighed again on a
    // later opening.
    expect(localStorage.getItem(keptKey)).toBeNull();
  });
});
