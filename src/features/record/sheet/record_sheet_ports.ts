// What each of the record sheet's flows may read and change of the sheet, so that a flow names the few fields it
// works on and a reader sees, in one line, what a flow can touch. The sheet's state holds the fields and implements
// every port; what it keeps private (its services, its opening, its flow runner, how it tells the screen and how
// it closes) it hands in as the flow's part of `RecordSheetHost`.
import type { ImageLibrary } from '../../../data/image_library.ts';
import type { AppLanguage } from '../../../l10n/app_language.ts';
import type { PlaceLabelReadout } from '../../../app_services/place_repository.ts';
import type { RecordSheetMode } from '../../../app_services/record_sheet_types.ts';
import type { RecordDraft } from '../../../entities/record/record_draft.ts';
import type { RecordDraftSession } from '../drafts/record_draft_session.ts';
import type { RecordChoiceChalice, RecordChoiceRole } from './load_record_choices.ts';
import type { RecordCandidateLoadPhase } from './record_candidate_status.tsx';
import type { RecordFlowRunner } from './record_flow_runner.ts';
import type { RecordForm, RecordFormAction } from './record_form.ts';
import type { RecordSaveSummary } from './record_save_summary.ts';
import type { RecordSheetPhase } from './record_sheet_phase.ts';
import type { RecordSheetOpening, RecordSheetServices } from './record_sheet_services.ts';

/** What the sheet shows and its flows set; a flow sets a field only inside `RecordSheetHost.update`. */
export interface RecordSheetFields {
  form: RecordForm;
  /** The draft value the dirty test compares with. */
  baseline: RecordDraft;
  /** A stored draft was resumed: the form counts as changed even where it equals the baseline. */
  restored: boolean;
  mode: RecordSheetMode;
  roles: readonly RecordChoiceRole[];
  chalices: readonly RecordChoiceChalice[];
  places: readonly PlaceLabelReadout[];
  hiddenPlaceCount: number;
  customMoods: readonly string[];
  loadPhase: RecordCandidateLoadPhase;
  loadedOnce: boolean;
  /** The edited record's place or photos could not be read: saving would overwrite links the form never saw. */
  editingLoadFailed: boolean;
  errorText: string | null;
  startError: string | null;
  moodNotice: string | null;
  chaliceNotice: string | null;
  savedSummary: RecordSaveSummary | null;
}

/** What the sheet derives from its fields and its opening, and the one way its form changes. */
export interface RecordSheetReadouts {
  readonly phase: RecordSheetPhase;
  /** False once the sheet has closed: a flow that awaited something stops there. */
  readonly alive: boolean;
  readonly language: AppLanguage;
  readonly isEditing: boolean;
  readonly hasPrefill: boolean;
  readonly supportsDraftSlot: boolean;
  readonly hasTimerHandoff: boolean;
  readonly busy: boolean;
  readonly isDirty: boolean;
  readonly currentDraft: RecordDraft;
  readonly canSave: boolean;
  readonly canStart: boolean;
  readonly images: ImageLibrary;
  readonly draftSession: RecordDraftSession;
  readonly dispatch: (action: RecordFormAction) => void;
}

/** What the flows reach that the state keeps to itself. */
export interface RecordSheetHost {
  readonly services: RecordSheetServices;
  readonly opening: RecordSheetOpening;
  readonly flows: RecordFlowRunner;
  /** Applies a change and tells the screen, unless the sheet has closed. */
  update(change?: () => void): void;
  enterPhase(phase: RecordSheetPhase): void;
  t(key: string): string;
  close(): void;
}

type Reads<K extends keyof RecordSheetFields> = Readonly<Pick<RecordSheetFields, K>>;
type Sets<K extends keyof RecordSheetFields> = Pick<RecordSheetFields, K>;
type Derives<K extends keyof RecordSheetReadouts> = Pick<RecordSheetReadouts, K>;

/** The opening fills the choice lists and the load status, and may resume a draft into the form. */
export type RecordOpeningSheet = Sets<
  | 'form'
  | 'baseline'
  | 'restored'
  | 'mode'
  | 'roles'
  | 'chalices'
  | 'places'
  | 'hiddenPlaceCount'
  | 'customMoods'
  | 'loadPhase'
  | 'loadedOnce'
  | 'editingLoadFailed'
  | 'errorText'
> &
  Derives<'phase' | 'isEditing' | 'hasPrefill' | 'supportsDraftSlot' | 'currentDraft' | 'draftSession'>;
export type RecordOpeningHost = Pick<RecordSheetHost, 'services' | 'opening' | 'flows' | 'update' | 'enterPhase' | 't'>;

/** The choice flows grow the choice lists and say why a mood or a chalice went as it did. */
export type RecordChoiceSheet = Reads<'form' | 'mode'> &
  Sets<'roles' | 'chalices' | 'places' | 'customMoods' | 'errorText' | 'moodNotice' | 'chaliceNotice'> &
  Derives<'alive' | 'language' | 'dispatch'>;
export type RecordChoiceHost = Pick<RecordSheetHost, 'services' | 'update' | 't'>;

/** The writes lock the form through the runner and, once a new record is stored, show its summary. */
export type RecordWriteSheet = Reads<'form' | 'roles' | 'chalices'> &
  Sets<'baseline' | 'restored' | 'savedSummary' | 'startError'> &
  Derives<
    | 'alive'
    | 'language'
    | 'phase'
    | 'isEditing'
    | 'supportsDraftSlot'
    | 'canSave'
    | 'canStart'
    | 'images'
    | 'draftSession'
  >;
export type RecordWriteHost = Pick<RecordSheetHost, 'services' | 'opening' | 'flows' | 'update' | 'close' | 't'>;

/** Leaving or switching the mode may reset the form; the saved view's editor refreshes its summary. */
export type RecordExitSheet = Reads<'roles'> &
  Sets<'form' | 'baseline' | 'restored' | 'mode' | 'errorText' | 'moodNotice' | 'savedSummary'> &
  Derives<
    | 'alive'
    | 'language'
    | 'phase'
    | 'busy'
    | 'isEditing'
    | 'hasTimerHandoff'
    | 'isDirty'
    | 'currentDraft'
    | 'draftSession'
  >;
export type RecordExitHost = Pick<RecordSheetHost, 'services' | 'update' | 'close'>;
