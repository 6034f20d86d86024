// What the picker reads when it opens: visible roles and active chalices by name then id, the works in the
// order they were made, and the stored style. Each list has a stated order, so the candidates and the filter's
// works come out the same on every database.
import type { AppDatabase } from '../../data/app_database.ts';
import {
  pickerChaliceCandidate,
  pickerRoleCandidate,
  pickerWorkOption,
  type PickerChaliceCandidate,
  type PickerRoleCandidate,
  type PickerWorkOption,
} from './picker_candidates.ts';
import {
  decodeStoredPickerStyle,
  encodeStoredPickerStyle,
  PICKER_STYLE_SETTING_KEY,
  type PickerStyle,
} from './picker_style.ts';

export interface PickerCandidateLoad {
  readonly roles: readonly PickerRoleCandidate[];
  readonly works: readonly PickerWorkOption[];
  readonly chalices: readonly PickerChaliceCandidate[];
  /** Null when nothing usable is stored. */
  readonly style: PickerStyle | null;
}

/** Reads the picker's rows; a failing statement rejects, for the sheet to show its failure screen. */
export async function loadPickerCandidates(database: AppDatabase): Promise<PickerCandidateLoad> {
  const roles = await database.select(database.roles, (query) =>
    query.where('visible', '=', 1).orderBy('name').orderBy('id'),
  );
  const works = await database.select(database.works, (query) => query.orderBy('created_at').orderBy('id'));
  const chalices = await database.select(database.chalices, (query) =>
    query.where('status', '=', 'active').orderBy('name').orderBy('id'),
  );
  const style = await database.selectFirst(database.settings, { key: PICKER_STYLE_SETTING_KEY });
  return {
    roles: roles.map(pickerRoleCandidate),
    works: works.map(pickerWorkOption),
    chalices: chalices.map(pickerChaliceCandidate),
    style: decodeStoredPickerStyle(style?.value ?? null),
  };
}

/** Remembers the chosen style for the next visit; a failing write rejects, for the sheet to say so. */
export async function savePickerStyle(database: AppDatabase, style: PickerStyle): Promise<void> {
  const value = encodeStoredPickerStyle(style);
  await database.upsert(database.settings, { key: PICKER_STYLE_SETTING_KEY, value }, { value });
}
