import { describe, expect, it } from 'vitest';
import { displayableNote, noteIsLockedByOtherDevice, type NotePlaintextSource } from './note_display.ts';

const vault: NotePlaintextSource = {
  plaintextFor: (iv) => ({ iv1: '  见面了\n', blank: ' \n\t ' })[iv ?? ''] ?? null,
  canRead: (iv) => iv === 'iv1' || iv === 'blank',
};

describe('displayableNote', () => {
  it('shows the opened text of a sealed note, trimmed', () => {
    expect(displayableNote(null, true, 'zhHans', 'iv1', vault)).toBe('见面了');
  });

  it.each([['blank'], ['unknown'], [null]])('says a sealed note without readable text (%s) cannot be read', (iv) => {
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
    expect(noteIsLockedByOtherDevice(iv, ciphertext, vault)).toBe(locked);
  });
});
