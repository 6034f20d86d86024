// What the picker draws from: visible roles, the works that group them and active chalices, as small
// in-memory values, and the work filter of the role stage, which falls back to all roles rather than leave
// nothing to draw.
import type { AppLanguage } from '../../l10n/app_language.ts';
import { L10n } from '../../l10n/l10n.ts';
import type { ChaliceRow, RoleRow, WorkRow } from '../../data/tables.ts';

export interface PickerRoleCandidate {
  readonly id: string;
  readonly name: string;
  /** As stored on the role, normally "#" and six hex digits. */
  readonly colorHex: string;
  readonly workId: string | null;
  readonly avatarUrl: string | null;
  readonly imageId: string | null;
  readonly avatarCropJson: string | null;
}

export interface PickerWorkOption {
  readonly id: string;
  readonly name: string;
}

export interface PickerChaliceCandidate {
  readonly id: string;
  readonly name: string;
  /** Chooses the trophy emblem the surfaces draw. */
  readonly sourceId: string | null;
}

export function pickerRoleCandidate(row: RoleRow): PickerRoleCandidate {
  return {
    id: row.id,
    name: row.name,
    colorHex: row.color,
    workId: row.workId,
    avatarUrl: row.avatarUrl,
    imageId: row.imageId,
    avatarCropJson: row.avatarCropJson,
  };
}

export function pickerWorkOption(row: WorkRow): PickerWorkOption {
  return { id: row.id, name: row.name };
}

export function pickerChaliceCandidate(row: ChaliceRow): PickerChaliceCandidate {
  return { id: row.id, name: row.name, sourceId: row.sourceId };
}

export type PickerFilter =
  { readonly kind: 'all' } | { readonly kind: 'unassigned' } | { readonly kind: 'work'; readonly workId: string };

export const pickerFilterAll: PickerFilter = Object.freeze({ kind: 'all' });
export const pickerFilterUnassigned: PickerFilter = Object.freeze({ kind: 'unassigned' });

export function pickerFilterWork(workId: string): PickerFilter {
  return { kind: 'work', workId };
}

/** Work filters by work id; All and Unassigned by kind, each being one constant. */
export function pickerFiltersEqual(a: PickerFilter, b: PickerFilter): boolean {
  if (a.kind === 'work' || b.kind === 'work') return a.kind === 'work' && b.kind === 'work' && a.workId === b.workId;
  return a.kind === b.kind;
}

/** Suffix of the filter's element keys: "all", "unassigned" or "work." and the work id. */
export function pickerFilterKeySuffix(filter: PickerFilter): string {
  return filter.kind === 'work' ? `work.${filter.workId}` : filter.kind;
}

/** A work's name as stored; a work that is gone reads as All. */
export function pickerFilterLabel(
  filter: PickerFilter,
  works: readonly PickerWorkOption[],
  language: AppLanguage,
): string {
  if (filter.kind === 'unassigned') return L10n.t('未分类', language);
  if (filter.kind === 'work') {
    const work = works.find((option) => option.id === filter.workId);
    if (work) return work.name;
  }
  return L10n.t('全部', language);
}

/** Outside any work, or in a work that was deleted while the role kept its id. */
function isUnassignedCandidate(candidate: PickerRoleCandidate, works: readonly PickerWorkOption[]): boolean {
  return candidate.workId === null || !works.some((work) => work.id === candidate.workId);
}

export function effectivePickerFilter(
  filter: PickerFilter,
  candidates: readonly PickerRoleCandidate[],
  works: readonly PickerWorkOption[],
): PickerFilter {
  switch (filter.kind) {
    case 'all':
      return filter;
    case 'work': {
      const known = works.some((work) => work.id === filter.workId);
      return known && candidates.some((candidate) => candidate.workId === filter.workId) ? filter : pickerFilterAll;
    }
    case 'unassigned':
      return candidates.some((candidate) => isUnassignedCandidate(candidate, works)) ? filter : pickerFilterAll;
  }
}

/** The candidates the filter keeps, in load order; never empty while any candidate exists. */
export function filteredPickerCandidates(
  filter: PickerFilter,
  candidates: readonly PickerRoleCandidate[],
  works: readonly PickerWorkOption[],
): readonly PickerRoleCandidate[] {
  const effective = effectivePickerFilter(filter, candidates, works);
  const kept = candidates.filter((candidate) => {
    if (effective.kind === 'work') return candidate.workId === effective.workId;
    if (effective.kind === 'unassigned') return isUnassignedCandidate(candidate, works);
    return true;
  });
  return Object.freeze(kept);
}

/** All first, then each work with a visible role in works order, then Unassigned when any role is outside a work. */
export function pickerFilterOptions(
  candidates: readonly PickerRoleCandidate[],
  works: readonly PickerWorkOption[],
): PickerFilter[] {
  const usedWorkIds = new Set(candidates.map((candidate) => candidate.workId));
  const options: PickerFilter[] = [pickerFilterAll];
  for (const work of works) if (usedWorkIds.has(work.id)) options.push(pickerFilterWork(work.id));
  if (candidates.some((candidate) => isUnassignedCandidate(candidate, works))) options.push(pickerFilterUnassigned);
  return options;
}
