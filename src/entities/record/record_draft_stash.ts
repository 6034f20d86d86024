// Record drafts a leaving page kept in its own storage, as the slot's text sealed wherever the slot is: the
// slot's database write may not be through before the next page starts, whose opening of the slot takes it over.
import type { DatabaseSession } from '../../data/database_session.ts';
import { RecordDraftStore } from './record_draft_store.ts';
import type { RecordNoteVault } from './record_note_vault.ts';
import { readSettingValue, writeSettingValue } from '../setting/settings_value.ts';
import { pageStorage } from '../../platform/page_storage.ts';

const STASH_KEY_PREFIX = 'larkwell.leftDraft.';

function stashKey(slotKey: string): string {
  return STASH_KEY_PREFIX + slotKey;
}

export const RecordDraftStash = {
  /** Keeps a slot text synchronously; a full or refused storage leaves only the database write. */
  keep(slotKey: string, text: string): void {
    try {
      pageStorage()?.setItem(stashKey(slotKey), text);
    } catch {
      // The database write still runs.
    }
  },

  /** Whether a text is kept for the slot, so that the slot's stored value may not be the last one. */
  holds(slotKey: string): boolean {
    try {
      return (pageStorage()?.getItem(stashKey(slotKey)) ?? null) !== null;
    } catch {
      return false;
    }
  },

  drop(slotKey: string): void {
    try {
      pageStorage()?.removeItem(stashKey(slotKey));
    } catch {
      // Nothing kept, or nothing to reach.
    }
  },

  /** Drops every kept draft, as the erase of this device's data must. */
  dropAll(): void {
    try {
      const storage = pageStorage();
      if (storage === null) return;
      const kept = Array.from({ length: storage.length }, (_, index) => storage.key(index)).filter((key) =>
        key?.startsWith(STASH_KEY_PREFIX),
      );
      for (const key of kept) storage.removeItem(key!);
    } catch {
      // Nothing to reach.
    }
  },

  /**
   * Moves a kept text into its slot unless the slot holds a draft saved later, then drops it. A kept text that
   * does not open as a draft is dropped. A failed database read or write keeps it for the next opening; this
   * never throws.
   */
  async takeOver(database: DatabaseSession, vault: RecordNoteVault, slotKey: string): Promise<void> {
    let text: string | null;
    try {
      text = pageStorage()?.getItem(stashKey(slotKey)) ?? null;
    } catch {
      return;
    }
    if (text === null) return;
    try {
      const keptAt = await RecordDraftStore.savedAt(text, vault);
      if (keptAt !== null) {
        const stored = await readSettingValue(database, slotKey);
        const storedAt = stored === null ? null : await RecordDraftStore.savedAt(stored, vault);
        if (storedAt === null || keptAt.getTime() >= storedAt.getTime())
          await writeSettingValue(database, slotKey, text);
      }
    } catch {
      return;
    }
    RecordDraftStash.drop(slotKey);
  },
};
