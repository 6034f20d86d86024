/*
 * Checks what a stored note shows and when it counts as locked, first against a small lookup table
 * and then against real vaults. The table isolates the trimming and null rules; the vaults show
 * that sealing a note leaves its text readable by IV in the vault that sealed it and in no other.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openTempDatabase, type TempDatabase } from '../data/testing/temp_database.ts';
import { MemoryFieldKeyChannel } from '../platform/field_key_channel_memory.ts';
import { ChannelFieldKeyStore } from '../security/field_key_store.ts';
import { NoteVault } from '../security/note_vault.ts';
import { displayableNote, noteIsLockedByOtherDevice, type NotePlaintextSource } from './note_display.ts';

const vault: NotePlaintextSource = {
  // An IV missing from the table, null included, comes back as null, which is how a note that was
  // not opened looks.
  plaintextFor: (iv) => ({ iv1: '  见面了\n', blank: ' \n\t ' })[iv ?? ''] ?? null,
};

describe('displayableNote', () => {
  it('shows the opened text of a sealed note, trimmed', () => {
    expect(displayableNote(null, true, 'zhHans', 'iv1', vault)).toBe('见面了');
  });

  it.each([['blank'], ['unknown'], [null]])('says a sealed note without readable text (%s) cannot be read', (iv) => {
    // Text of only whitespace trims to nothing and is treated like no text, so a sealed note still
    // gets a line where a plain one is hidden.
    expect(displayableNote(null, true, 'en', iv, vault)).toBe("Encrypted note can't be read right now");
  });

  it.each([[' \n \n'], [''], [null]])('hides a plain note with no text (%j)', (note) => {
    expect(displayableNote(note, false, 'en', null, vault)).toBeNull();
  });

  it('shows a plain note trimmed', () => {
    expect(displayableNote('  手写  ', false, 'ja', null, vault)).toBe('手写');
  });
});

describe('noteIsLockedByOtherDevice', () => {
  it.each([
    ['iv1', 'c', false],
    ['other', 'c', true],
    ['other', null, false],
    [null, 'c', false],
  ])('iv %s with ciphertext %s → %s', (iv, ciphertext, locked) => {
    // Without both IV and ciphertext there is no complete envelope, so the answer is false before
    // the vault is asked.
    expect(noteIsLockedByOtherDevice(iv, ciphertext, vault)).toBe(locked);
  });
});

describe('noteIsLockedByOtherDevice on the real vault', () => {
  const temps: TempDatabase[] = [];
  afterEach(async () => {
    // Emptying the array while closing keeps a later run from closing the same database twice.
    await Promise.all(temps.splice(0).map((temp) => temp.close()));
  });

  it('reads a note this device sealed as its own and one sealed elsewhere as locked', async () => {
    // Each call gets its own database and key channel, so the two vaults act as two devices.
    const loadedVault = async () => {
      const temp = openTempDatabase();
      temps.push(temp);
      const vault = new NoteVault(new ChannelFieldKeyStore(new MemoryFieldKeyChannel()));
      await vault.load(temp.database);
      return vault;
    };
    const here = await loadedVault();
    const elsewhere = await loadedVault();
    const own = (await here.seal('见面了'))!;
    const foreign = (await elsewhere.seal('别处的备注'))!;
    expect(noteIsLockedByOtherDevice(own.encryptedIv, own.encryptedCiphertext, here)).toBe(false);
    expect(noteIsLockedByOtherDevice(foreign.encryptedIv, foreign.encryptedCiphertext, here)).toBe(true);
  });
});
