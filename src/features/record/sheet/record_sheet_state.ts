// The state of one open record sheet: its form value, its phase, what it loaded to choose from and the lines it
// shows. The form changes only through `reduceRecordForm`; the flows that save, start and delete run through
// one `RecordFlowRunner`; the draft autosave follows every change of the form's draft value. The screen
// elements only show this state; the dialogs and sheets it opens come in as `RecordSheetServices`.
import { ChangeNotifier } from '../../../core/notifier.ts';
import type { AppDatabase } from '../../../data/app_database.ts';
import type { ImageLibrary } from '../../../data/image_library.ts';
import type { ChaliceRow, RecordRow, RoleRow } from '../../../data/tables.ts';
import type { AppLanguage } from '../../../l10n/app_language.ts';
import { L10n, l10nKey } from '../../../l10n/l10n.ts';
import type { Haptics } from '../../../platform/haptics.ts';
import { PlaceRepository, type PlaceLabelReadout } from '../../../app_services/place_repository.ts';
import { DemoMode, DemoModeWriteError } from '../../../app_services/demo_mode.ts';
import { TimerSessionStore } from '../../../app_services/timer_session_store.ts';
import { DraftExitDecision } from '../../../entities/record/draft_exit_policy.ts';
import { loadRecordChoices, type RecordChoices } from './load_record_choices.ts';
import { NoteTextLimitPolicy } from '../../../entities/record/note_text_limit_policy.ts';
import type { RecordAttachmentItem } from '../../../entities/record/record_attachment_item.ts';
import { RecordPhotoNotStoredError } from '../../../entities/record/record_attachment_store.ts';
import type { RecordCandidateLoadPhase } from './record_candidate_status.tsx';
import type { RecordConfirmDialogTexts } from '../../../widgets/record_confirm_dialog.tsx';
import { addRecordCustomMood } from '../sections/record_custom_mood_action.ts';
import { deleteRecordWithUndo } from '../persistence/record_deletion.ts';
import { RecordDiscardCopy } from '../drafts/record_discard_copy.ts';
import { RecordDraft } from '../../../entities/record/record_draft.ts';
import { RecordDraftSession } from '../drafts/record_draft_session.ts';
import { RecordDraftStore } from '../../../entities/record/record_draft_store.ts';
import { RecordFlowRunner } from './record_flow_runner.ts';
import {
  editedRecordForm,
  newRecordForm,
  recordFormDraft,
  recordFormDurationMinutes,
  recordFormStart,
  reduceRecordForm,
  type RecordForm,
  type RecordFormAction,
} from './record_form.ts';
import { performRecordHaptic } from '../../../app_services/record_haptics.ts';
import { RecordMemoryStore } from '../../../entities/record/record_memory_store.ts';
import { MOOD_SELECTION_LIMIT, MoodSelectionPolicy, moodOptions, type MoodSelectionResult } from '../../../entities/record/record_moods.ts';
import { NoteSealError, type RecordNoteVault } from '../../../entities/record/record_note_vault.ts';
import type { RecordWriteContext } from '../persistence/record_persistence.ts';
import { RecordSaveSummaryLoader, type RecordSaveSummary } from './record_save_summary.ts';
import { recordSheetExitDecision, recordSheetGestureExit, recordSheetIsBusy, type RecordSheetExitFacts, type RecordSheetPhase } from './record_sheet_phase.ts';
import { RecordSheetMode, type RecordPrefill, type RecordStartRequest, type TimerPreparedStartResult } from '../../../app_services/record_sheet_types.ts';
import { formatRecordClock } from '../../../entities/record/record_time_rules.ts';
import { presentRecordDeletionUndo, type RecordUndoOverlay } from './record_undo_bar.ts';
import { resolveRecordDraft } from '../drafts/resolve_record_draft.ts';
import { saveRecord, type RecordSaveTarget } from '../persistence/save_record.ts';
import { ChaliceSuccessAction, type ChaliceEditorOutcome } from '../../../entities/chalice/chalice_editor_outcome.ts';
import { timeZoneSummary, type LocalTimeZone } from '../../../entities/record/time_zone_lookup.ts';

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
  readonly pickRoles: (roles: readonly RoleRow[], selected: readonly string[]) => Promise<string[] | null>;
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

const START_ERROR_KEYS: Readonly<Record<Exclude<TimerPreparedStartResult, 'started'>, string>> = {
  existingActiveSession: l10nKey('已有一段计时在进行，本次准备仍保留。'),
  existingPendingEnd: l10nKey('还有一段已结束的记录待处理，本次准备仍保留。'),
  databaseUnavailable: l10nKey('当前无法安全开始，请保留本页后重试。'),
  storageUnavailable: l10nKey('当前无法安全开始，请保留本页后重试。'),
  missingRole: l10nKey('有角色状态已变化，请调整选择后再开始。'),
  hiddenRole: l10nKey('有角色状态已变化，请调整选择后再开始。'),
  missingChalice: l10nKey('这个圣遗物状态已变化，请替换或清空后再开始。'),
  inactiveChalice: l10nKey('这个圣遗物状态已变化，请替换或清空后再开始。'),
};

const DEMO_SAVE_KEY = l10nKey('演示中不能保存，请先关闭演示。');

/** The form's error line for a failed save; the form keeps every value and Save can be pressed again. */
function saveFailureKey(error: unknown): string {
  if (error instanceof DemoModeWriteError) return DEMO_SAVE_KEY;
  if (error instanceof RecordPhotoNotStoredError) return l10nKey('有一张图片没存上，这条记录还没保存。请重试，或移除这张图片。');
  // The note is never stored in plain instead.
  if (error instanceof NoteSealError) return l10nKey('备注没能加密，这条记录还没保存。请稍后再试。');
  return l10nKey('没保存上，再试一次。');
}

function deleteFailureKey(error: unknown): string {
  return error instanceof DemoModeWriteError ? DEMO_SAVE_KEY : l10nKey('原记录已保留，可以再试一次。');
}

/** Actions that change whom or which chalice: they answer a refused start, so its line goes. */
const CHOICE_ACTIONS: ReadonlySet<RecordFormAction['type']> = new Set(['toggleRole', 'selectChalice', 'clearSelection', 'applyPick']);

export class RecordSheetState extends ChangeNotifier {
  readonly #services: RecordSheetServices;
  readonly #opening: RecordSheetOpening;
  readonly #close: () => void;
  readonly #flows: RecordFlowRunner;
  readonly draftSession: RecordDraftSession;

  form: RecordForm;
  /** The draft value the dirty test compares with. */
  baseline: RecordDraft;
  /** A stored draft was resumed: the form counts as changed even where it equals the baseline. */
  restored = false;
  mode: RecordSheetMode;
  phase: RecordSheetPhase = 'loading';

  roles: readonly RoleRow[] = [];
  chalices: readonly ChaliceRow[] = [];
  places: readonly PlaceLabelReadout[] = [];
  hiddenPlaceCount = 0;
  customMoods: readonly string[] = [];
  loadPhase: RecordCandidateLoadPhase = 'loading';
  loadedOnce = false;
  /** The edited record's place or photos could not be read: saving would overwrite links the form never saw. */
  editingLoadFailed = false;
  /** Whether the opening's draft question and remembered selection are done (they happen once). */
  #openingSettled = false;

  errorText: string | null = null;
  startError: string | null = null;
  moodNotice: string | null = null;
  chaliceNotice: string | null = null;
  savedSummary: RecordSaveSummary | null = null;
  /** Set once a new record is stored, so a retry after a later failure updates it instead of adding one. */
  #storedRecordId: string | null = null;
  #images: ImageLibrary | null = null;
  /** The note field, told when the note is cut so it can put the caret at the end. */
  noteCut: ((text: string) => void) | null = null;

  constructor(services: RecordSheetServices, opening: RecordSheetOpening, close: () => void) {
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
    const { editing, prefill } = opening;
    void services.localTimeZone.warmUpLocalTimeZone();
    this.form =
      editing === undefined
        ? newRecordForm({
            happenedAt: prefill?.timerEndedAt ?? services.clock(),
            timerStart: prefill?.timerStartedAt ?? null,
            roleIds: prefill?.roleIds ?? [],
            chaliceId: prefill?.chaliceId ?? null,
            timeZoneId: services.localTimeZone.id,
          })
        : editedRecordForm(RecordDraft.fromRow(editing, services.vault, services.clock), editing.tz !== null && editing.tz !== '' ? editing.tz : services.localTimeZone.id);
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
  }

  // Derived values.

  get isEditing(): boolean {
    return this.#opening.editing !== undefined;
  }

  get showsModeBar(): boolean {
    return !this.isEditing && this.#opening.prefill === undefined && this.#opening.onStartTimer !== undefined;
  }

  get supportsDraftSlot(): boolean {
    const { prefill } = this.#opening;
    return !this.isEditing && (prefill === undefined || prefill.timerRecordId !== undefined);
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
  start = async (): Promise<void> => {
    const { editing } = this.#opening;
    let choices: RecordChoices;
    try {
      choices = await loadRecordChoices(this.#services.database, {
        draftSlotKey: this.supportsDraftSlot ? RecordDraftStore.slotKey(this.#opening.prefill?.timerRecordId ?? null) : null,
        editingRecordId: editing !== undefined && !DemoMode.isEnabled ? editing.id : null,
        withPlaces: !DemoMode.isEnabled,
      });
    } catch {
      this.#update(() => {
        this.loadPhase = 'failed';
        if (editing !== undefined && !this.loadedOnce) {
          this.editingLoadFailed = true;
          this.errorText = this.#t(l10nKey('这条记录的地点或图片没读出来，关闭后再打开试试。'));
        }
      });
      this.#enterPhase('editing');
      return;
    }
    if (this.#flows.isClosed) return;
    this.#applyChoices(choices);
    if (!this.#openingSettled) {
      this.#openingSettled = true;
      await this.#settleDraftAndMemory(choices);
    }
    if (this.phase === 'loading' || this.phase === 'offeringDraft') this.#enterPhase('editing');
  };

  retryLoadCandidates = (): void => {
    this.#update(() => {
      this.loadPhase = 'loading';
    });
    void this.start();
  };

  #applyChoices(choices: RecordChoices): void {
    const firstEditLoad = this.isEditing && !this.loadedOnce;
    this.#update(() => {
      this.roles = choices.roles;
      this.chalices = choices.chalices;
      this.places = choices.places;
      this.hiddenPlaceCount = choices.hiddenPlaceCount;
      this.customMoods = choices.customMoods;
      this.loadPhase = 'loaded';
      this.loadedOnce = true;
      this.editingLoadFailed = false;
      if (this.form.placeId !== null && !this.places.some((place) => place.placeId === this.form.placeId)) {
        this.form = { ...this.form, placeId: null };
      }
      if (firstEditLoad) {
        this.form = reduceRecordForm(this.form, { type: 'loadedEditing', placeId: choices.editingPlaceId, photoIds: choices.editingPhotoIds });
        // The loaded place is the record's own, not a change.
        this.baseline = this.currentDraft;
      }
    });
  }

  async #settleDraftAndMemory(choices: RecordChoices): Promise<void> {
    if (!this.supportsDraftSlot) return;
    const forTimer = this.#opening.prefill?.timerRecordId !== undefined;
    const draft = await resolveRecordDraft({
      draftText: choices.draftText,
      vault: this.#services.vault,
      ask: () => {
        this.#enterPhase('offeringDraft');
        return this.#services.offerDraft(forTimer ? l10nKey('继续这段收尾？') : l10nKey('继续这份补记？'));
      },
      clearSlot: () => this.draftSession.clear(),
    });
    if (this.#flows.isClosed) return;
    if (draft !== null) {
      this.#update(() => {
        this.form = reduceRecordForm(this.form, { type: 'applyDraft', draft, keepTimes: forTimer });
        this.form = reduceRecordForm(this.form, {
          type: 'pruneToChoices',
          roleIds: new Set(this.roles.map((role) => role.id)),
          chaliceIds: new Set(this.chalices.map((chalice) => chalice.id)),
          placeIds: new Set(this.places.map((place) => place.placeId)),
        });
        this.restored = true;
        if (!forTimer) this.mode = RecordSheetMode.backfill;
      });
      return;
    }
    // The remembered selection never goes over a resumed draft, nor over what an opener preselected.
    if (this.hasPrefill) return;
    this.#update(() => {
      this.form = reduceRecordForm(this.form, {
        type: 'applyMemory',
        roleIds: RecordMemoryStore.resolveRoleIds(choices.rememberedRoleIds, this.roles.map((role) => role.id)),
        chaliceId: RecordMemoryStore.resolveChaliceId(choices.rememberedChaliceId, this.chalices.map((chalice) => chalice.id)),
      });
      this.baseline = this.currentDraft;
    });
  }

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
  changeContentForm = (contentForm: RecordForm['contentForm']): void => this.dispatch({ type: 'setContentForm', contentForm });
  selectPlace = (placeId: string | null): void => this.dispatch({ type: 'selectPlace', placeId });
  toggleMoreDetails = (): void => this.dispatch({ type: 'toggleMoreDetails' });
  changeAttachments = (attachments: readonly RecordAttachmentItem[]): void => this.dispatch({ type: 'setAttachments', attachments });

  toggleMood = (mood: string): void => {
    this.#applyMoodSelection(MoodSelectionPolicy.toggle(mood, this.form.moods));
  };

  #applyMoodSelection(result: MoodSelectionResult): void {
    this.dispatch({ type: 'setMoods', moods: result.moods });
    this.#update(() => {
      this.moodNotice = result.limitReached ? L10n.format('最多选 %lld 个心情，这个没有添加。', this.language, [MOOD_SELECTION_LIMIT]) : null;
    });
  }

  changeNote = (text: string): void => {
    const enforced = NoteTextLimitPolicy.enforce(text);
    if (enforced.truncated) this.noteCut?.(enforced.text);
    this.dispatch({ type: 'setNote', note: enforced.text });
  };

  addCustomMood = async (): Promise<void> => {
    const outcome = await addRecordCustomMood(this.#services.database, this.#services.askCustomMood, this.customMoods, this.form.moods);
    if (!this.alive || outcome.kind === 'unchanged') return;
    if (outcome.kind === 'failed') {
      this.#update(() => (this.errorText = this.#t('没加上，再试一次。')));
      return;
    }
    this.#update(() => (this.customMoods = outcome.customMoods));
    this.#applyMoodSelection(outcome.selection);
  };

  addPlace = async (): Promise<void> => {
    const name = await this.#services.askPlaceName();
    if (name === null || !this.alive) return;
    try {
      const row = await new PlaceRepository(this.#services.database).create(name);
      if (!this.alive) return;
      this.#update(() => (this.places = [{ placeId: row.id, label: row.label }, ...this.places]));
      this.dispatch({ type: 'selectPlace', placeId: row.id });
    } catch (error) {
      this.#update(() => (this.errorText = this.#t(error instanceof DemoModeWriteError ? DEMO_SAVE_KEY : l10nKey('地点没有保存，请重试。'))));
    }
  };

  pickTimeZone = async (): Promise<void> => {
    const current = this.form.timeZoneId;
    if (current === null) return;
    const picked = await this.#services.pickTimeZone(this.form.happenedAt, current);
    if (picked === null || picked === current) return;
    this.dispatch({ type: 'setTimeZone', timeZoneId: picked });
  };

  openPicker = async (): Promise<void> => {
    const pick = await this.#services.openPicker();
    if (pick === undefined) return;
    this.dispatch({ type: 'applyPick', roleId: pick.roleIds[0] ?? null, chaliceId: pick.chaliceId });
  };

  openRoleSelector = async (): Promise<void> => {
    const picked = await this.#services.pickRoles(this.roles, this.form.roleIds);
    if (picked === null) return;
    this.dispatch({ type: 'setRoles', roleIds: picked });
  };

  addRole = async (): Promise<void> => {
    const known = new Set(this.roles.map((role) => role.id));
    await this.#services.addRole();
    if (!this.alive) return;
    const { database } = this.#services;
    const roles = await database.select(database.roles, (q) => q.where('visible', '=', 1));
    if (!this.alive) return;
    this.#update(() => (this.roles = roles));
    this.dispatch({ type: 'addRoles', roleIds: roles.filter((role) => !known.has(role.id)).map((role) => role.id) });
  };

  addChalice = async (): Promise<void> => {
    const known = new Set(this.chalices.map((chalice) => chalice.id));
    const outcome = await this.#services.addChalice();
    if (!this.alive) return;
    const { database } = this.#services;
    const chalices = await database.select(database.chalices, (q) => q.where('status', '=', 'active')).catch(() => null);
    if (!this.alive || chalices === null) return;
    this.#update(() => (this.chalices = chalices));
    const added = chalices.find((chalice) => !known.has(chalice.id));
    if (added !== undefined) {
      this.dispatch({ type: 'selectChalice', chaliceId: added.id });
      const key = this.mode === RecordSheetMode.startNow ? l10nKey('已添加并用于本次计时') : l10nKey('已添加并用于这次记录');
      this.#update(() => (this.chaliceNotice = this.#t(key)));
    }
    const viewed = outcome?.action === ChaliceSuccessAction.viewChalice ? chalices.find((chalice) => chalice.id === outcome.chaliceId) : undefined;
    if (viewed !== undefined) await this.#services.openChalice(viewed);
  };

  // Saving, starting, deleting and leaving.

  #writeContext(): RecordWriteContext {
    const { database, vault, clock, localTimeZone } = this.#services;
    return { database, vault, clock, deviceTimeZoneId: () => localTimeZone.id };
  }

  #saveTarget(): RecordSaveTarget {
    const recordId = this.#opening.editing?.id ?? this.#storedRecordId;
    if (recordId !== null) return { kind: 'edit', recordId };
    return { kind: 'new', timerRecordId: this.#opening.prefill?.timerRecordId ?? null, clearsDraft: this.supportsDraftSlot };
  }

  save = async (): Promise<void> => {
    if (!this.canSave) return;
    // The whole form is read once, here; it stays locked until the save ends.
    const form = this.form;
    const draft = recordFormDraft(form);
    const request = { draft, timeZoneId: form.timeZoneId, attachments: form.attachments, target: this.#saveTarget() };
    await this.#flows.run(
      'saving',
      async () => {
        const flows = this.#flows;
        // A draft write already on its way lands before the transaction that clears the slot.
        await flows.step(this.draftSession.settled());
        const outcome = await flows.step(saveRecord({ ...this.#writeContext(), library: this.images }, request));
        if (outcome.kind === 'alreadySaved') {
          this.#close();
          void this.#services.openEditor(outcome.record);
          return 'editing';
        }
        if (this.isEditing) {
          performRecordHaptic(this.#services.haptics, 'recordSaved');
          this.#close();
          return 'editing';
        }
        this.#storedRecordId = outcome.recordId;
        await flows.step(this.draftSession.remember(form.chaliceId, form.roleIds));
        const summary = await flows.step(this.#buildSummary(draft, outcome.recordId));
        performRecordHaptic(this.#services.haptics, 'recordSaved');
        this.#update(() => {
          this.restored = false;
          this.baseline = draft;
          this.savedSummary = summary;
        });
        return 'saved';
      },
      (error) => this.#t(saveFailureKey(error)),
    );
  };

  #buildSummary(draft: RecordDraft, recordId: string): Promise<RecordSaveSummary> {
    const { database, vault, clock } = this.#services;
    const chalice = this.chalices.find((row) => row.id === draft.chaliceId) ?? null;
    const selected = new Set(draft.roleIds);
    const roleNames = this.roles.filter((role) => selected.has(role.id)).map((role) => role.name);
    return new RecordSaveSummaryLoader(database, vault, clock).build(draft, chalice, recordId, roleNames);
  }

  startTimer = async (): Promise<void> => {
    const onStart = this.#opening.onStartTimer;
    if (onStart === undefined || !this.canStart) return;
    if (DemoMode.isEnabled) {
      this.#update(() => (this.startError = this.#t('演示中不能记录，关闭演示后再试。')));
      return;
    }
    const request = { roleIds: [...this.form.roleIds], chaliceId: this.form.chaliceId };
    this.#update(() => (this.startError = null));
    await this.#flows.run(
      'starting',
      async () => {
        const result = await this.#flows.step(onStart(request).catch((): TimerPreparedStartResult => 'storageUnavailable'));
        if (result === 'started') {
          await this.#flows.step(this.draftSession.remember(request.chaliceId, request.roleIds));
          this.#close();
          return 'editing';
        }
        this.#update(() => (this.startError = this.#t(START_ERROR_KEYS[result])));
        return 'editing';
      },
      () => this.#t(START_ERROR_KEYS.storageUnavailable),
    );
  };

  delete = async (): Promise<void> => {
    const { editing } = this.#opening;
    if (editing === undefined || this.phase !== 'editing') return;
    const confirmed = await this.#services.confirm({
      title: this.#t('删除这条记录？'),
      message: L10n.format('%@ 的记录会从统计与本机数据中删除。删除后短时间内可以撤销。', this.language, [formatRecordClock(this.form.happenedAt)]),
      confirmLabel: this.#t('删除'),
      cancelLabel: this.#t('取消'),
      keyPrefix: 'recordSheet.delete',
    });
    if (!confirmed || !this.alive) return;
    await this.#flows.run(
      'deleting',
      async () => {
        const { database, undoOverlay } = this.#services;
        const library = this.images;
        const snapshot = await this.#flows.step(deleteRecordWithUndo(database, library, editing.id));
        const language = this.language;
        this.#close();
        if (snapshot !== null) presentRecordDeletionUndo({ database, library, overlay: undoOverlay, language }, snapshot);
        return 'editing';
      },
      (error) => this.#t(deleteFailureKey(error)),
    );
  };

  #askDiscard(): Promise<boolean> {
    const copy = RecordDiscardCopy.resolve(this.hasTimerHandoff, this.isEditing, this.language);
    return this.#services.confirm({ ...copy, keyPrefix: 'recordSheet.discard' });
  }

  /** Drops the ended session this sheet holds, without saving it. */
  async #dropEndedSession(): Promise<void> {
    try {
      await TimerSessionStore.clearPendingEnd(this.#services.database);
    } catch {
      // The shell reads the timer slot again when the sheet closes.
    }
  }

  async #leave(decision: DraftExitDecision): Promise<void> {
    if (decision === DraftExitDecision.block) return;
    if (decision === DraftExitDecision.allow) {
      this.#close();
      return;
    }
    const confirmed = await this.#askDiscard();
    if (!confirmed || !this.alive) return;
    await this.draftSession.clear();
    if (this.hasTimerHandoff) await this.#dropEndedSession();
    this.#close();
  }

  /** Cancel and the ended session's discard button. */
  requestExit = (): Promise<void> => this.#leave(this.exitDecision);

  /** Back button, Escape, a tap beside the sheet, or a drag of its header. */
  onGestureExit = (): void => {
    void this.#leave(recordSheetGestureExit(this.#exitFacts));
  };

  requestModeChange = async (next: RecordSheetMode): Promise<void> => {
    if (next === this.mode || this.busy || this.phase === 'saved') return;
    if (this.mode === RecordSheetMode.backfill && this.isDirty) {
      const confirmed = await this.#askDiscard();
      if (!confirmed || !this.alive) return;
      await this.draftSession.clear();
      this.#update(() => {
        this.form = reduceRecordForm(this.form, { type: 'resetBackfill', now: this.#services.clock() });
        this.moodNotice = null;
        this.errorText = null;
        this.restored = false;
        this.baseline = this.currentDraft;
        this.mode = next;
      });
      return;
    }
    this.#update(() => (this.mode = next));
  };

  openSavedRecordEditor = async (): Promise<void> => {
    const summary = this.savedSummary;
    if (summary === null) return;
    const { database, vault, clock } = this.#services;
    const loader = new RecordSaveSummaryLoader(database, vault, clock);
    const record = await loader.findRecord(summary.recordId);
    if (!this.alive) return;
    if (record === null) {
      this.#close();
      return;
    }
    await this.#services.openEditor(record);
    if (!this.alive) return;
    const refreshed = await loader.refresh(this.roles, summary).catch(() => undefined);
    if (!this.alive) return;
    // Deleted from the editor: the saved view must not go on showing it as noted, nor sit under the undo bar.
    if (refreshed === null) this.#close();
    else if (refreshed !== undefined) this.#update(() => (this.savedSummary = refreshed));
  };

  done = (): void => {
    this.#close();
  };
}
