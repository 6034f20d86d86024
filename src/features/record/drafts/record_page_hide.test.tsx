import { renderHook } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openTempDatabase, type TempDatabase } from '../../../data/testing/temp_database.ts';
import { RecordDraft } from '../../../entities/record/record_draft.ts';
import { RecordDraftSession } from './record_draft_session.ts';
import type { RecordNoteVault } from '../../../entities/record/record_note_vault.ts';
import { useDraftWriteOnPageHide } from './record_page_hide.ts';
import { readSettingValue } from '../../../entities/setting/settings_value.ts';

const plainVault: RecordNoteVault = { seal: async () => null, plaintextFor: () => null, open: async () => null };
const draft = new RecordDraft({ happenedAt: new Date('2025-03-01T12:00:00Z'), durationMinutes: 30, roleIds: [], moodTags: ['平静'], note: 'last words' });

let temp: TempDatabase;
beforeEach(() => {
  temp = openTempDatabase();
});
afterEach(async () => {
  vi.useRealTimers();
  await temp.close();
});

function setVisibility(state: DocumentVisibilityState) {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state });
}

describe('an edit made just before the page goes away', () => {
  it.each([
    ['the page is closed', () => window.dispatchEvent(new Event('pagehide'))],
    ['the page is hidden', () => {
      setVisibility('hidden');
      document.dispatchEvent(new Event('visibilitychange'));
      setVisibility('visible');
    }],
  ])('is written at once when %s, and only once', async (_name, leave) => {
    vi.useFakeTimers();
    const session = new RecordDraftSession({ database: temp.database, vault: plainVault, clock: () => new Date(), slotEnabled: true, timerRecordId: null });
    renderHook(() => useDraftWriteOnPageHide(session));
    const write = vi.fn(() => draft);
    session.scheduleSave(() => true, write);
    await vi.advanceTimersByTimeAsync(50);
    leave();
    await session.settled();
    expect(JSON.parse((await readSettingValue(temp.database, 'record.draft'))!).note).toBe('last words');
    await vi.advanceTimersByTimeAsync(400);
    expect(write).toHaveBeenCalledTimes(1);
  });
});
