/*
 * Checks the record form's value without a database: which edits make two drafts differ, and what
 * a stored row turns into when its columns are readable, damaged or sealed. The cases start from
 * one shared draft or row and replace only the fields under test, so a failure points at those
 * fields. A stub vault and a fixed clock stand in for keys and real time.
 */
import { describe, expect, it } from 'vitest';
import { RecordDraft, type StoredRecordFields } from './record_draft.ts';
import type { RecordNoteVault } from './record_note_vault.ts';

const base = new RecordDraft({
  happenedAt: new Date('2025-03-01T12:00:00Z'),
  durationMinutes: 30,
  roleIds: ['role_a', 'role_b'],
  moodTags: ['开心', '平静'],
  note: '',
});

/**
 * `fromRow` asks the vault only for `plaintextFor`; answering null there makes the note fall
 * through to the row's plain text, then to the empty string.
 */
const emptyVault: RecordNoteVault = {
  seal: () => Promise.resolve(null),
  plaintextFor: () => null,
  open: () => Promise.resolve(null),
};

const storedRow: StoredRecordFields = {
  happenedAt: '2025-03-01T12:00:00.000Z',
  durationMinutes: 45,
  roleIdsJson: '["role_a"]',
  chaliceId: 'chalice_1',
  mood: '开心',
  moodTagsJson: '["开心"]',
  note: null,
  encryptedNoteIv: null,
  startedAt: '2025-03-01T11:15:00.000Z',
  feeling: 4,
  contentForm: 'game',
};

describe('RecordDraft equality', () => {
  it('compares roles as a set and moods as an ordered list', () => {
    // The repeated `role_a` makes three entries against two, yet both sides reduce to a set of
    // two; a list comparison would fail on length alone.
    expect(base.equals(base.with({ roleIds: ['role_b', 'role_a', 'role_a'] }))).toBe(true);
    expect(base.equals(base.with({ moodTags: ['平静', '开心'] }))).toBe(false);
  });

  it.each<[string, Partial<ConstructorParameters<typeof RecordDraft>[0]>]>([
    ['time', { happenedAt: new Date('2025-03-01T12:00:00.001Z') }],
    ['duration', { durationMinutes: 31 }],
    ['chalice', { chaliceId: 'chalice_1' }],
    ['note', { note: ' ' }],
    ['start', { startedAt: new Date('2025-03-01T11:30:00Z') }],
    ['feeling', { feeling: 3 }],
    ['content form', { contentForm: 'text' }],
    ['place', { placeId: 'place_1' }],
  ])('tells drafts apart by %s', (_field, change) => {
    // `base` leaves the optional fields null, so chalice, start, feeling, content form and place
    // each compare a value with null. The time differs by one millisecond and the note by a single
    // space: nothing is rounded or trimmed.
    expect(base.equals(base.with(change))).toBe(false);
  });

  it('treats equal times in different Date objects as equal', () => {
    expect(base.equals(base.with({ happenedAt: new Date(base.happenedAt.getTime()) }))).toBe(true);
  });
});

describe('RecordDraft.fromRow', () => {
  const now = new Date('2030-01-01T00:00:00Z');

  it('reads a stored record into the form value', () => {
    const draft = RecordDraft.fromRow(storedRow, emptyVault, () => now);
    expect(
      draft.equals(
        new RecordDraft({
          happenedAt: new Date('2025-03-01T12:00:00Z'),
          durationMinutes: 45,
          roleIds: ['role_a'],
          chaliceId: 'chalice_1',
          moodTags: ['开心'],
          note: '',
          startedAt: new Date('2025-03-01T11:15:00Z'),
          feeling: 4,
          contentForm: 'game',
        }),
      ),
    ).toBe(true);
  });

  it('falls back to the current time and drops unreadable values', () => {
    // The row still loads: only the unreadable time needs a substitute, as a draft must have one.
    // `Game` fails where `game` was accepted above, so the match is case-sensitive.
    const draft = RecordDraft.fromRow(
      { ...storedRow, happenedAt: 'not a date', startedAt: 'nope', feeling: 9, contentForm: 'Game' },
      emptyVault,
      () => now,
    );
    expect(draft.happenedAt).toEqual(now);
    expect(draft.startedAt).toBeNull();
    expect(draft.feeling).toBeNull();
    expect(draft.contentForm).toBeNull();
  });

  it('reads a sealed note through the vault cache, else the plain note', () => {
    const vault: RecordNoteVault = { ...emptyVault, plaintextFor: (iv) => (iv === 'iv1' ? 'sealed words' : null) };
    expect(RecordDraft.fromRow({ ...storedRow, encryptedNoteIv: 'iv1' }, vault, () => now).note).toBe('sealed words');
    // An iv the cache does not know gives null, and this row has no plain note either, so the note
    // is empty rather than null.
    expect(RecordDraft.fromRow({ ...storedRow, encryptedNoteIv: 'iv2' }, vault, () => now).note).toBe('');
    expect(RecordDraft.fromRow({ ...storedRow, note: 'plain' }, vault, () => now).note).toBe('plain');
  });
});
