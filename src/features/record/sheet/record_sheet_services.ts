// What a record sheet's state is handed: the services from around the sheet (the real dialogs in the app,
// answers in a test) and how it was opened.
import type { AppDatabase } from '../../../data/app_database.ts';
import type { ImageLibrary } from '../../../data/image_library.ts';
import type { ChaliceRow, RecordRow } from '../../../data/tables.ts';
import type { AppLanguage } from '../../../l10n/app_language.ts';
import { l10nKey } from '../../../l10n/l10n.ts';
import type { Haptics } from '../../../platform/haptics.ts';
import type {
  RecordPrefill,
  RecordSheetMode,
  RecordStartRequest,
  TimerPreparedStartResult,
} from '../../../app_services/record_sheet_types.ts';
import type { ChaliceEditorOutcome } from '../../../entities/chalice/chalice_editor_outcome.ts';
import type { RecordNoteVault } from '../../../entities/record/record_note_vault.ts';
import type { LocalTimeZone } from '../../../entities/record/time_zone_lookup.ts';
import type { RecordConfirmDialogTexts } from '../../../widgets/record_confirm_dialog.tsx';
import type { RecordChoiceRole } from './load_record_choices.ts';
import type { RecordUndoOverlay } from './record_undo_bar.ts';

/** What the sheet needs from around it; the app hands in the real dialogs, a test hands in answers. */
export interface RecordSheetServices {
  readonly database: AppDatabase;
  readonly vault: RecordNoteVault;
  readonly clock: () => Date;
  readonly localTimeZone: LocalTimeZone;
  readonly haptics: Haptics;
  readonly images: () => ImageLibrary;
  readonly undoOverlay: RecordUndoOverlay;
  readonly language: () => AppLanguage;
  readonly confirm: (texts: RecordConfirmDialogTexts) => Promise<boolean>;
  readonly offerDraft: (titleKey: string) => Promise<boolean>;
  readonly askCustomMood: () => Promise<string | null>;
  readonly askPlaceName: () => Promise<string | null>;
  readonly pickTimeZone: (instant: Date, zoneId: string) => Promise<string | null>;
  readonly canSelectTimeZone: () => boolean;
  readonly pickRoles: (roles: readonly RecordChoiceRole[], selected: readonly string[]) => Promise<string[] | null>;
  readonly addRole: () => Promise<unknown>;
  /** The chalice add flow (preset picker and editor, repeated); the last editor's outcome, or null. */
  readonly addChalice: () => Promise<ChaliceEditorOutcome | null>;
  /** Opens one chalice's page and settles when it has closed. */
  readonly openChalice: (chalice: ChaliceRow) => Promise<void>;
  readonly openPicker: () => Promise<{ roleIds: readonly string[]; chaliceId: string | null } | undefined>;
  /** Opens a second sheet editing the record and settles when it has closed. */
  readonly openEditor: (record: RecordRow) => Promise<void>;
}

export interface RecordSheetOpening {
  readonly editing?: RecordRow | undefined;
  readonly prefill?: RecordPrefill | undefined;
  readonly initialMode?: RecordSheetMode | undefined;
  readonly onStartTimer?: ((request: RecordStartRequest) => Promise<TimerPreparedStartResult>) | undefined;
}

export const DEMO_SAVE_KEY = l10nKey('演示中不能保存，请先关闭演示。');
