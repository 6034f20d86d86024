/*
 * Checks the work filter on hand-made roles and works, with no database: which options are
 * offered, which roles a filter keeps and how it is labelled. Two rules run through the cases. A
 * role whose work is not in the list counts as unassigned, and a filter that would keep nothing
 * gives way to All.
 */
import { describe, expect, it } from 'vitest';
import { installAllLanguageTables } from '../../l10n/all_language_tables.ts';
import {
  effectivePickerFilter,
  filteredPickerCandidates,
  pickerFilterAll,
  pickerFilterKeySuffix,
  pickerFilterLabel,
  pickerFilterOptions,
  pickerFilterUnassigned,
  pickerFilterWork,
  type PickerRoleCandidate,
  type PickerWorkOption,
} from './picker_candidates.ts';

// Labels go through L10n with Chinese source texts, so the tables are installed before a test asks
// for the English ones.
installAllLanguageTables();

function role(id: string, workId: string | null): PickerRoleCandidate {
  return { id, name: id, colorHex: '#e78a9c', workId, avatarUrl: null, imageId: null, avatarCropJson: null };
}

const workA: PickerWorkOption = { id: 'wA', name: 'Alpha' };
const workB: PickerWorkOption = { id: 'wB', name: 'Beta' };
/**
 * Suffixes turn the options into plain strings, so a row can state content and order at once: the
 * filter for wA becomes work.wA.
 */
const suffixes = (candidates: PickerRoleCandidate[], works: PickerWorkOption[]) =>
  pickerFilterOptions(candidates, works).map(pickerFilterKeySuffix);

describe('filter options', () => {
  it.each([
    ['no roles', [], [workA], ['all']],
    [
      'roles of a work and roles without one',
      [role('r1', 'wA'), role('r2', null)],
      [workA],
      ['all', 'work.wA', 'unassigned'],
    ],
    ['roles of one work only', [role('r1', 'wA')], [workA, workB], ['all', 'work.wA']],
    ['a role of a deleted work', [role('r1', 'gone')], [workA], ['all', 'unassigned']],
    ['works in storage order', [role('r1', 'wA'), role('r2', 'wB')], [workB, workA], ['all', 'work.wB', 'work.wA']],
  ])('%s', (_name, candidates, works, expected) => {
    expect(suffixes(candidates, works)).toEqual(expected);
  });
});

describe('filtering', () => {
  // r4 names a work that is not in the list, so it is kept with r2 under unassigned, while wA
  // keeps r1 and r3.
  const candidates = [role('r1', 'wA'), role('r2', null), role('r3', 'wA'), role('r4', 'gone')];

  it('keeps a work’s roles, and the unassigned ones, in load order', () => {
    expect(filteredPickerCandidates(pickerFilterWork('wA'), candidates, [workA]).map((c) => c.id)).toEqual([
      'r1',
      'r3',
    ]);
    expect(filteredPickerCandidates(pickerFilterUnassigned, candidates, [workA]).map((c) => c.id)).toEqual([
      'r2',
      'r4',
    ]);
  });

  it.each([
    ['a work that is gone', pickerFilterWork('wZ'), [workA, workB]],
    ['a work without visible roles', pickerFilterWork('wB'), [workA, workB]],
  ])('falls back to all for %s', (_name, filter, works) => {
    // Identity holds because the fallback is the one shared constant, not a new object. wB is a
    // known work but no role names it, so it falls back just as the unknown wZ does.
    expect(effectivePickerFilter(filter, candidates, works)).toBe(pickerFilterAll);
    expect(filteredPickerCandidates(filter, candidates, works)).toHaveLength(4);
  });

  it('falls back to all when no role is unassigned', () => {
    expect(effectivePickerFilter(pickerFilterUnassigned, [role('r1', 'wA')], [workA])).toBe(pickerFilterAll);
  });
});

describe('filter labels', () => {
  it('reads a work by its stored name, a missing work as All', () => {
    expect(pickerFilterLabel(pickerFilterWork('wB'), [workA, workB], 'en')).toBe('Beta');
    expect(pickerFilterLabel(pickerFilterWork('wZ'), [workA], 'en')).toBe('All');
  });
});
