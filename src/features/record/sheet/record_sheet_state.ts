// The state of one open record sheet: its form value, its phase, what it loaded to choose from and the lines it
// shows. The form changes only through `reduceRecordForm`; the flows that save, start and delete run through
// one `RecordFlowRunner`; the draft autosave follows every change of the form's draft value. The screen
// elements only show this state; the dialogs and sheets it opens come in as `RecordSheetServices`. Its opening,
// choice, write and exit flows live beside it, each seeing only its own port of this state and of its host.
import { ChangeNotifier } from '../../../core/notifier.ts';
import type { ImageLibrary } from '../../../data/image_library.ts';
import type { AppLanguage } from '../../../l10n/app_language.ts';
import { L10n, l10nKey } from '../../../l10n/l10n.ts';
import type { PlaceLabelReadout } from '../../../app_services/place_repository.ts';
import { RecordSheetMode } from '../../../app_services/record_sheet_types.ts';
import type { DraftExitDecision } from '../../../entities/record/draft_exit_policy.ts';
import { NoteTextLimitPolicy } from '../../../entities/record/note_text_limit_policy.ts';
import type { RecordAttachmentItem } from '../../../entities/record/record_attachment_item.ts';
import type { RecordDraft } from '../../../entities/record/record_draft.ts';
import { moodOptions } from '../../../entities/record/record_moods.ts';
import { NoteSealError } from '../../../entities/record/record_note_vault.ts';
import { timeZoneSummary } from '../../../entities/record/time_zone_lookup.ts';
import { RecordDraftSession } from '../drafts/record_draft_session.ts';
import type { RecordChoiceChalice, RecordChoiceRole, RecordChoices } from './load_record_choices.ts';
import type { RecordCandidateLoadPhase } from './record_candidate_status.tsx';
import { RecordFlowRunner } from './record_flow_runner.ts';
import {
  recordFormDraft,
  recordFormDurationMinutes,
  recordFormStart,
  reduceRecordForm,
  type RecordForm,
  type RecordFormAction,
} from './record_form.ts';
import type { RecordSaveSummary } from './record_save_summary.ts';
import { RecordSheetChoiceFlows } from './record_sheet_choice_flows.ts';
import { RecordSheetExitFlows } from './record_sheet_exit_flows.ts';
import { openingRecordForm, recordSheetDraftSlotKey, RecordSheetOpeningFlow } from './record_sheet_opening_flow.ts';
import {
  recordSheetExitDecision,
  recordSheetGestureExit,
  recordSheetIsBusy,
  type RecordSheetExitFacts,
  type RecordSheetPhase,
} from './record_sheet_phase.ts';
import type { RecordSheetFields, RecordSheetHost, RecordSheetReadouts } from './record_sheet_ports.ts';
import type { RecordSheetOpening, RecordSheetServices } from './record_sheet_services.ts';
import { RecordSheetWriteFlows } from './record_sheet_write_flows.ts';

/** Actions that change whom or which chalice: they answer a refused start, so its line goes. */
const CHOICE_ACTIONS: ReadonlySet<RecordFormAction['type']> = new Set([
  'toggleRole',
  'selectChalice',
  'clearSelection',
  'applyPick',
]);

export class RecordSheetState extends ChangeNotifier implements RecordSheetFields, RecordSheetReadouts {
  readonly #services: RecordSheetServices;
  readonly #opening: RecordSheetOpening;
  readonly #close: () => void;
  readonly #flows: RecordFlowRunner;
  readonly #openingFlow: RecordSheetOpeningFlow;
  readonly #choices: RecordSheetChoiceFlows;
  readonly #writes: RecordSheetWriteFlows;
  readonly #exits: RecordSheetExitFlows;
  readonly draftSession: RecordDraftSession;

  form: RecordForm;
  baseline: RecordDraft;
  restored = false;
  mode: RecordSheetMode;
  phase: RecordSheetPhase = 'loading';

  roles: readonly RecordChoiceRole[] = [];
  chalices: readonly RecordChoiceChalice[] = [];
  places: readonly PlaceLabelReadout[] = [];
  hiddenPlaceCount = 0;
  customMoods: readonly string[] = [];
  loadPhase: RecordCandidateLoadPhase = 'loading';
  loadedOnce = false;
  editingLoadFailed = false;

  errorText: string | null = null;
  startError: string | null = null;
  moodNotice: string | null = null;
  chaliceNotice: string | null = null;
  savedSummary: RecordSaveSummary | null = null;
  #images: ImageLibrary | null = null;
  /** The note field, told when the note is cut so it can put the caret at the end. */
  noteCut: ((text: string) => void) | null = null;

  /**
   * `firstRead`, when the opener began the opening's read itself (`readRecordSheetChoices`), is taken by `start`;
   * choices already read are shown at once.
   */
  constructor(
    services: RecordSheetServices,
    opening: RecordSheetOpening,
    close: () => void,
    firstRead: RecordChoices | Promise<RecordChoices> | null = null,
  ) {
    super();
    this.#services = services;
    this.#opening = opening;
    this.#flows = new RecordFlowRunner({
      currentPhase: () => this.phase,
      enterPhase: (phase) => this.#enterPhase(phase),
      showFailure: (text) => this.#update(() => (this.errorText = text)),
    });
    this.#close = () => {
      this.#flows.close();
      close();
    };
    const { prefill } = opening;
    this.form = openingRecordForm(services, opening);
    this.mode = opening.initialMode ?? (this.showsModeBar ? RecordSheetMode.startNow : RecordSheetMode.backfill);
    this.baseline = recordFormDraft(this.form);
    this.draftSession = new RecordDraftSession({
      database: services.database,
      vault: services.vault,
      clock: services.clock,
      slotEnabled: this.supportsDraftSlot,
      timerRecordId: prefill?.timerRecordId ?? null,
      onWriteFailed: (error) => {
        // Other draft failures are dropped (the form is what matters); a note that cannot be sealed is not
        // parked in plain, and the user must know that the draft is not kept. A line already shown (why a save
        // was refused, which the autosave after it repeats) stays until the user acts.
        if (error instanceof NoteSealError && this.errorText === null) {
          this.#update(() => (this.errorText = this.#t(l10nKey('备注没能加密，草稿没有存下；表单里的内容还在。'))));
        }
      },
    });
    const host: RecordSheetHost = {
      services,
      opening,
      flows: this.#flows,
      update: (change) => this.#update(change),
      enterPhase: (phase) => this.#enterPhase(phase),
      t: (key) => this.#t(key),
      close: () => this.#close(),
    };
    this.#openingFlow = new RecordSheetOpeningFlow(this, host, firstRead);
    this.#choices = new RecordSheetChoiceFlows(this, host);
    this.#writes = new RecordSheetWriteFlows(this, host);
    this.#exits = new RecordSheetExitFlows(this, host);
  }

  // Derived values.

  get isEditing(): boolean {
    return this.#opening.editing !== undefined;
  }

  get showsModeBar(): boolean {
    return !this.isEditing && this.#opening.prefill === undefined && this.#opening.onStartTimer !== undefined;
  }

  get supportsDraftSlot(): boolean {
    return recordSheetDraftSlotKey(this.#opening) !== null;
  }

  get hasTimerHandoff(): boolean {
    return this.form.timerStart !== null;
  }

  get showsTimerDiscard(): boolean {
    return this.hasTimerHandoff && !this.isEditing;
  }

  get hasPrefill(): boolean {
    return this.#opening.prefill !== undefined;
  }

  get busy(): boolean {
    return recordSheetIsBusy(this.phase);
  }

  get startedAt(): Date | null {
    return recordFormStart(this.form);
  }

  get effectiveDurationMinutes(): number {
    return recordFormDurationMinutes(this.form);
  }

  get currentDraft(): RecordDraft {
    return recordFormDraft(this.form);
  }

  get moodOptions(): string[] {
    return moodOptions(this.customMoods, this.form.moods);
  }

  get hasUnresolvedSelection(): boolean {
    const roleIds = new Set(this.roles.map((role) => role.id));
    if (this.form.roleIds.some((id) => !roleIds.has(id))) return true;
    return this.form.chaliceId !== null && !this.chalices.some((chalice) => chalice.id === this.form.chaliceId);
  }

  get timeZoneSummaryText(): string | null {
    return this.form.timeZoneId === null ? null : timeZoneSummary(this.form.timeZoneId, this.form.happenedAt);
  }

  get canPickTimeZone(): boolean {
    return this.form.timeZoneId !== null && this.#services.canSelectTimeZone();
  }

  get isDirty(): boolean {
    return this.restored || !this.currentDraft.equals(this.baseline);
  }

  get #exitFacts(): RecordSheetExitFacts {
    return { phase: this.phase, mode: this.mode, dirty: this.isDirty, holdsEndedSession: this.showsTimerDiscard };
  }

  get exitDecision(): DraftExitDecision {
    return recordSheetExitDecision(this.#exitFacts);
  }

  get canSave(): boolean {
    return this.phase === 'editing' && this.form.moods.length > 0 && !this.editingLoadFailed;
  }

  get canStart(): boolean {
    return this.phase === 'editing' && this.loadedOnce;
  }

  get images(): ImageLibrary {
    this.#images ??= this.#services.images();
    return this.#images;
  }

  get language(): AppLanguage {
    return this.#services.language();
  }

  get alive(): boolean {
    return !this.#flows.isClosed;
  }

  #t(key: string): string {
    return L10n.t(key, this.language);
  }

  #update(change?: () => void): void {
    if (this.#flows.isClosed) return;
    change?.();
    this.notifyListeners();
  }

  #enterPhase(phase: RecordSheetPhase): void {
    this.#update(() => {
      if (recordSheetIsBusy(phase)) {
        this.errorText = null;
        this.draftSession.cancelPending();
      }
      this.phase = phase;
    });
    if (phase === 'editing') this.#scheduleAutosave();
  }

  /** The only way the form changes. A change of its draft value schedules the autosave. */
  dispatch = (action: RecordFormAction): void => {
    if (this.#flows.isClosed || this.busy || this.phase === 'saved') return;
    const before = this.currentDraft;
    this.#update(() => {
      this.form = reduceRecordForm(this.form, action);
      if (CHOICE_ACTIONS.has(action.type)) {
        this.startError = null;
        if (action.type !== 'toggleRole') this.chaliceNotice = null;
      }
    });
    if (!this.currentDraft.equals(before)) this.#scheduleAutosave();
  };

  #scheduleAutosave(): void {
    // Asked when the timer fires: start now never writes a draft, nor does a busy sheet or an unchanged form.
    this.draftSession.scheduleSave(
      () => this.mode === RecordSheetMode.backfill && this.phase === 'editing' && this.isDirty,
      () => this.currentDraft,
    );
  }

  // Opening.

  /** The opening: the choices in one read, then the draft question or the remembered selection. */
  start = (): Promise<void> => this.#openingFlow.start();

  retryLoadCandidates = (): void => this.#openingFlow.retry();

  dispose(): void {
    this.#flows.close();
    this.draftSession.cancelPending();
  }

  // Form actions.

  toggleRole = (roleId: string): void => this.dispatch({ type: 'toggleRole', roleId });
  selectChalice = (chaliceId: string | null): void => this.dispatch({ type: 'selectChalice', chaliceId });
  clearAll = (): void => this.dispatch({ type: 'clearSelection' });
  adjustDuration = (deltaMinutes: number): void => this.dispatch({ type: 'adjustDuration', deltaMinutes });
  changeHappenedAt = (happenedAt: Date): void => this.dispatch({ type: 'setHappenedAt', happenedAt });
  changeOwnStart = (ownStart: Date | null): void => this.dispatch({ type: 'setOwnStart', ownStart });
  changeFeeling = (feeling: number | null): void => this.dispatch({ type: 'setFeeling', feeling });
  changeContentForm = (contentForm: RecordForm['contentForm']): void =>
    this.dispatch({ type: 'setContentForm', contentForm });
  selectPlace = (placeId: string | null): void => this.dispatch({ type: 'selectPlace', placeId });
  toggleMoreDetails = (): void => this.dispatch({ type: 'toggleMoreDetails' });
  changeAttachments = (attachments: readonly RecordAttachmentItem[]): void =>
    this.dispatch({ type: 'setAttachments', attachments });

  changeNote = (text: string): void => {
    const enforced = NoteTextLimitPolicy.enforce(text);
    if (enforced.truncated) this.noteCut?.(enforced.text);
    this.dispatch({ type: 'setNote', note: enforced.text });
  };

  toggleMood = (mood: string): void => this.#choices.toggleMood(mood);
  addCustomMood = (): Promise<void> => this.#choices.addCustomMood();
  addPlace = (): Promise<void> => this.#choices.addPlace();
  pickTimeZone = (): Promise<void> => this.#choices.pickTimeZone();
  openPicker = (): Promise<void> => this.#choices.openPicker();
  openRoleSelector = (): Promise<void> => this.#choices.openRoleSelector();
  addRole = (): Promise<void> => this.#choices.addRole();
  addChalice = (): Promise<void> => this.#choices.addChalice();

  // Saving, starting, deleting and leaving.

  save = (): Promise<void> => this.#writes.save();
  startTimer = (): Promise<void> => this.#writes.startTimer();
  delete = (): Promise<void> => this.#writes.delete();

  /** Cancel and the ended session's discard button. */
  requestExit = (): Promise<void> => this.#exits.leave(this.exitDecision);

  /** Back button, Escape, a tap beside the sheet, or a drag of its header. */
  onGestureExit = (): void => {
    void this.#exits.leave(recordSheetGestureExit(this.#exitFacts));
  };

  requestModeChange = (next: RecordSheetMode): Promise<void> => this.#exits.requestModeChange(next);
  openSavedRecordEditor = (): Promise<void> => this.#exits.openSavedRecordEditor();

  done = (): void => {
    this.#close();
  };
}
