// Adding chalices from the chalices tab or the record sheet: the preset picker, then the editor, again and
// again while the user chooses to keep adding. The caller learns the last outcome.
import type { AppDatabase } from '../../data/app_database.ts';
import type { ChaliceAddFlowOptions } from '../../app_services/route_table.ts';
import { showChaliceEditorSheet, ChaliceSuccessAction, type ChaliceEditorOutcome } from './chalice_editor_sheet.tsx';
import { showChalicePresetPickerSheet } from './chalice_preset_picker_sheet.tsx';

/** The outcome of the last editor, or null when the picker or the editor was dismissed. */
export async function runChaliceAddFlow(
  database: AppDatabase,
  options: ChaliceAddFlowOptions,
): Promise<ChaliceEditorOutcome | null> {
  let outcome: ChaliceEditorOutcome | null = null;
  do {
    if (!options.stillOpen()) return outcome;
    const choice = await showChalicePresetPickerSheet(database);
    if (choice === null || !options.stillOpen()) return outcome;
    outcome = await showChaliceEditorSheet(database, {
      preset: choice.preset,
      ...(options.imageLibrary ? { imageLibrary: options.imageLibrary } : {}),
    });
    if (!options.stillOpen()) return outcome;
    await options.afterEditor?.();
  } while (outcome?.action === ChaliceSuccessAction.continueAdding);
  return outcome;
}
