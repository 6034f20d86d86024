/*
 * Checks the rule that picks the lower half of the chalice page. The table varies one ingredient
 * at a time, so each case shows which of record, note or rating moves the page away from the fresh
 * layout.
 */
import { describe, expect, it } from 'vitest';
import type { ChaliceRow, RecordRow } from '../../../data/tables.ts';
import { ChaliceDetailContentLayout, chaliceDetailContentLayout } from './chalice_detail_load.ts';

/**
 * Fills in just the fields the layout rule reads; the cast hides the absence of the others, so a
 * rule that reads more needs more defaults here.
 */
const chalice = (fields: Partial<ChaliceRow>) =>
  ({
    note: null,
    encryptedNoteIv: null,
    encryptedNoteCiphertext: null,
    ratingJson: null,
    updatedAt: '2026-12-01T00:00:00.000Z',
    ...fields,
  }) as ChaliceRow;

describe('chaliceDetailContentLayout', () => {
  // An unreadable rating still counts as something stored, hence guidance instead of fresh.
  it.each([
    ['no records, no rating, no note', chalice({}), [], ChaliceDetailContentLayout.freshUnused],
    ['a blank note still counts as none', chalice({ note: '   ' }), [], ChaliceDetailContentLayout.freshUnused],
    ['a note', chalice({ note: 'soft' }), [], ChaliceDetailContentLayout.mergedRecordGuidance],
    [
      'a sealed note',
      chalice({ encryptedNoteIv: 'iv', encryptedNoteCiphertext: 'c' }),
      [],
      ChaliceDetailContentLayout.mergedRecordGuidance,
    ],
    [
      'an unreadable rating',
      chalice({ ratingJson: '{"overall":9}' }),
      [],
      ChaliceDetailContentLayout.mergedRecordGuidance,
    ],
    ['a record', chalice({}), [{ roleIdsJson: '[]' } as RecordRow], ChaliceDetailContentLayout.standard],
  ] as const)('%s', (_name, row, records, layout) => {
    expect(chaliceDetailContentLayout({ chalice: row, records, roles: [] })).toBe(layout);
  });

  it('is standard before the first load', () => {
    expect(chaliceDetailContentLayout(null)).toBe(ChaliceDetailContentLayout.standard);
  });
});
