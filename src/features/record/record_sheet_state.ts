// The state of one open record sheet and every flow that changes it: loading its choices, the draft offer and
// autosave, the form's edits, saving, starting a session, deleting, switching mode and leaving. The screen
// elements only show it; the dialogs and sheets it opens come in as `RecordSheetServices`.
import { ChangeNotifier } from '../../core/notifier.ts';
import type { AppDatabase } from '../../data/app_database.ts';
import type { ImageLibrary } from '../../data/image_library.ts';
import type { ChaliceRow, RecordRow, RoleRow } from '../../data/tables.ts';
import type { AppLanguage } from '../../l10n/app_language.ts';
import { L10n, l10nKey } from '../../l10n/l10n.ts';
import type { Haptics } from '../../platform/haptics.ts';
import { PlaceRepository, readPlaceLabel, type PlaceLabelReadout } from '../places/place_repository.ts';
import { DemoMode, DemoModeWriteError } from '../settings/demo_mode.ts';
import { TimerSessionStore } from '../timer/timer_session_store.ts';
import type { TimerPreparedStartResult } from '../timer/timer_session_controller.ts';
import type { RecordCandidateLoadPhase } from './record_candidate_status.tsx';
import { addRecordCustomMood } from './record_custom_mood_action.ts';
import { CustomMoodStore } from './custom_mood_store.ts';
import { DraftExitDecision, DraftExitPolicy } from './draft_exit_policy.ts';
import { NoteTextLimitPolicy } from './note_text_limit_policy.ts';
import { loadRecordAttachmentIds, RecordPhotoNotStoredError } from './record_attachment_store.ts';
import { storedAttachment, type RecordAttachmentItem } from './record_attachment_item.ts';
import type { RecordConfirmDialogTexts } from './record_confirm_dialog.tsx';
import { deleteRecordWithUndo } from './record_deletion.ts';
import { RecordDiscardCopy } from './record_discard_copy.ts';
import { RecordDraft } from './record_draft.ts';
import { RecordDraftSession } from './record_draft_session.ts';
import { performRecordHaptic } from './record_haptics.ts';
import { MOOD_SELECTION_LIMIT, MoodSelectionPolicy, moodOptions, type MoodSelectionResult } from './record_moods.ts';
import type { RecordNoteVault } from './record_note_vault.ts';
import type { RecordWriteContext } from './record_persistence.ts';
import { saveRecord, type RecordSaveTarget } from './save_record.ts';
import { ChaliceSuccessAction, type ChaliceEditorOutcome } from '../chalices/chalice_editor_success_card.tsx';
import { RecordSaveSummaryLoader, type RecordSaveSummary } from './record_save_summary.ts';
import { RecordSheetMode, type RecordPrefill, type RecordStartRequest } from './record_sheet_types.ts';
import { clampRecordDurationMinutes, formatRecordClock, recordDisplayedDurationMinutes } from './record_time_rules.ts';
import { presentRecordDeletionUndo, type RecordUndoOverlay } from './record_undo_bar.ts';
import type { LocalTimeZone } from './time_zone_lookup.ts';
import { timeZoneSummary } from './time_zone_lookup.ts';

/** What the sheet needs from around it; the app hands in the real dialogs, a test hands in answers. */
export interface RecordSheetServices {
  readonly database: AppDatabase;
  readonly vault: RecordNoteVault;
  readonly clock: () => Date;
  readonly localTimeZone: LocalTimeZone;
  readonly haptics: Haptics;
  /**
   * A factory, not a library, so that one is created only when the sheet first needs photos; the
   * `images` getter keeps the result.
   */
  readonly images: () => ImageLibrary;
  readonly undoOverlay: RecordUndoOverlay;
  readonly language: () => AppLanguage;
  readonly confirm: (texts: RecordConfirmDialogTexts) => Promise<boolean>;
  /**
   * Answers true to continue the stored draft. False makes the sheet delete it.
   */
  readonly offerDraft: (titleKey: string) => Promise<boolean>;
  readonly askCustomMood: () => Promise<string | null>;
  /**
   * Null means no name was given, and nothing is created.
   */
  readonly askPlaceName: () => Promise<string | null>;
  readonly pickTimeZone: (instant: Date, zoneId: string) => Promise<string | null>;
  readonly canSelectTimeZone: () => boolean;
  /**
   * Null leaves the selection as it was, while an empty list is a real answer that deselects all
   * roles.
   */
  readonly pickRoles: (roles: readonly RoleRow[], selected: readonly string[]) => Promise<string[] | null>;
  /**
   * The answer is not used: the sheet finds out what was added by reading the roles again
   * afterwards.
   */
  readonly addRole: () => Promise<unknown>;
  /** The chalice add flow (preset picker and editor, repeated); the last editor's outcome, or null. */
  readonly addChalice: () => Promise<ChaliceEditorOutcome | null>;
  /** Opens one chalice's page and settles when it has closed. */
  readonly openChalice: (chalice: ChaliceRow) => Promise<void>;
  /**
   * Undefined leaves the form alone. In an answer, a null `chaliceId` clears the chosen chalice.
   */
  readonly openPicker: () => Promise<{ roleIds: readonly string[]; chaliceId: string | null } | undefined>;
  /** Opens a second sheet editing the record and settles when it has closed. */
  readonly openEditor: (record: RecordRow) => Promise<void>;
}

/**
 * How the sheet was opened. `editing` makes it an edit, `prefill` carries a timer session or a
 * preselection, and `onStartTimer` without either of them gives the sheet its mode bar.
 */
export interface RecordSheetOpening {
  readonly editing?: RecordRow | undefined;
  readonly prefill?: RecordPrefill | undefined;
  readonly initialMode?: RecordSheetMode | undefined;
  readonly onStartTimer?: ((request: RecordStartRequest) => Promise<TimerPreparedStartResult>) | undefined;
}

/**
 * Typed over the start results other than 'started', so a new result without a text here fails to
 * compile.
 */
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
  // The known causes are tested before the general text. The result is a key, which the caller
  // still has to translate.
  if (error instanceof DemoModeWriteError) return DEMO_SAVE_KEY;
  if (error instanceof RecordPhotoNotStoredError) return l10nKey('有一张图片没存上，这条记录还没保存。请重试，或移除这张图片。');
  // The note vault's typed refusal to seal: the note is never stored in plain instead.
  if (error instanceof Error && error.name === 'NoteSealError') return l10nKey('备注没能加密，这条记录还没保存。请稍后再试。');
  return l10nKey('没保存上，再试一次。');
}
const DEFAULT_DURATION_MINUTES = 20;

/**
 * Holds the form's values as plain fields. Form edits go through `#mutate`, which also schedules
 * the draft autosave; other changes go through `#update`, which only notifies. Async flows check
 * `#disposed` after an await, because the sheet may have closed in the meantime.
 */
export class RecordSheetState extends ChangeNotifier {
  readonly #services: RecordSheetServices;
  readonly #opening: RecordSheetOpening;
  readonly #close: () => void;
  readonly draftSession: RecordDraftSession;
  #disposed = false;

  happenedAt: Date;
  /**
   * The duration set by hand or last computed. What is shown and saved is
   * `effectiveDurationMinutes`, which may follow the start and end times instead.
   */
  durationMinutes: number;
  selectedRoleIds: readonly string[] = [];
  selectedMoods: readonly string[] = [];
  noteText = '';
  feeling: number | null = null;
  contentForm: RecordDraft['contentForm'] = null;
  moreDetailsOpen = false;
  mode: RecordSheetMode;
  /**
   * A start time entered in the form or read from the edited record. A timer start in the prefill
   * takes precedence over it, see `startedAt`.
   */
  ownStart: Date | null = null;
  /**
   * Kept apart from `RecordDraft`, which has no photos: a save passes them along separately.
   */
  attachments: readonly RecordAttachmentItem[] = [];
  timeZoneId: string | null;
  /**
   * The form value that counts as unchanged. Values filled in by the sheet itself, such as
   * remembered defaults or a loaded place, move it along so that they do not look like edits.
   */
  baseline: RecordDraft;
  /**
   * A continued draft counts as unsaved work even if its values happen to equal the baseline.
   */
  restored = false;
  /**
   * Set when there is no draft to wait for, or it was declined. Remembered defaults wait for this,
   * so they cannot fill the form before the draft question is answered.
   */
  draftSettled = false;
  memoryApplied = false;
  /**
   * Set when a draft was restored and its ids must still be checked against the loaded lists.
   */
  prunePending = false;
  customMoods: readonly string[] = [];
  rolesLoaded = false;
  roles: readonly RoleRow[] = [];
  loadPhase: RecordCandidateLoadPhase = 'loading';
  /**
   * Stays true once a load succeeded, even if a later retry fails, so starting a session remains
   * possible with the lists already read.
   */
  loadedOnce = false;
  chaliceId: string | null = null;
  chalicesLoaded = false;
  chalices: readonly ChaliceRow[] = [];
  placeId: string | null = null;
  places: readonly PlaceLabelReadout[] = [];
  hiddenPlaceCount = 0;
  /**
   * True while a save, start or delete runs; those flows return at once when it is set, so they
   * cannot overlap.
   */
  busy = false;
  errorText: string | null = null;
  startError: string | null = null;
  moodNotice: string | null = null;
  savedSummary: RecordSaveSummary | null = null;
  chaliceNotice: string | null = null;
  /**
   * When true, the displayed duration may be taken from the start and end times. It begins true
   * for a timer session and is switched on when a time is changed while a start is known.
   */
  durationFollowsTimes = false;
  /** The place and photo loads of an edited record still running; Save waits for them. */
  editingLoadsPending = 0;
  /** A place or photo load of the edited record failed: saving would overwrite links the form never saw. */
  editingLoadFailed = false;
  /** Set once a new record's row is stored, so a retry after a later failure updates it instead of adding one. */
  #storedRecordId: string | null = null;
  #images: ImageLibrary | null = null;
  /** The note field, told when the note is cut so it can put the caret at the end. */
  noteCut: ((text: string) => void) | null = null;

  constructor(services: RecordSheetServices, opening: RecordSheetOpening, close: () => void) {
    super();
    this.#services = services;
    this.#opening = opening;
    this.#close = close;
    const { editing, prefill } = opening;
    void services.localTimeZone.warmUpLocalTimeZone();
    if (editing === undefined) {
      this.timeZoneId = services.localTimeZone.id;
      // A timer session keeps the moment it ended; other new records begin at the current time.
      this.happenedAt = prefill?.timerEndedAt ?? services.clock();
      this.durationMinutes = DEFAULT_DURATION_MINUTES;
      this.chaliceId = prefill?.chaliceId ?? null;
      this.selectedRoleIds = [...(prefill?.roleIds ?? [])];
      this.durationFollowsTimes = prefill?.timerStartedAt !== undefined;
    } else {
      const draft = RecordDraft.fromRow(editing, services.vault, services.clock);
      this.happenedAt = draft.happenedAt;
      this.durationMinutes = draft.durationMinutes;
      this.selectedRoleIds = draft.roleIds;
      this.chaliceId = draft.chaliceId;
      this.selectedMoods = draft.moodTags;
      this.noteText = draft.note;
      this.ownStart = draft.startedAt;
      this.feeling = draft.feeling;
      this.contentForm = draft.contentForm;
      // Rows without a zone, stored as null or as an empty string, fall back to the device's zone.
      this.timeZoneId = editing.tz !== null && editing.tz !== '' ? editing.tz : services.localTimeZone.id;
      // The section opens by itself when it holds something, so stored values are not hidden from
      // the person editing.
      this.moreDetailsOpen = draft.feeling !== null || draft.contentForm !== null || draft.note.length > 0;
    }
    // An explicit mode wins. Without one, a sheet with a mode bar begins at starting a session and
    // the others at entering a past record.
    this.mode = opening.initialMode ?? (this.showsModeBar ? RecordSheetMode.startNow : RecordSheetMode.backfill);
    // Taken after all fields are set, since it is a snapshot of them; taken earlier, an untouched
    // form would already count as changed.
    this.baseline = this.currentDraft;
    this.draftSession = new RecordDraftSession({
      database: services.database,
      vault: services.vault,
      clock: services.clock,
      slotEnabled: this.supportsDraftSlot,
      timerRecordId: prefill?.timerRecordId ?? null,
    });
    // Without a slot there is no draft question, so nothing would settle this later.
    if (!this.supportsDraftSlot) this.draftSettled = true;
  }

  /** The loads that start with the sheet; the draft offer runs after the first frame (`resolveRecoverableDraft`). */
  start(): void {
    void this.loadCandidates();
    void this.#loadCustomMoods();
    const { editing } = this.#opening;
    if (editing !== undefined && !DemoMode.isEnabled) {
      // Both loads raise the pending count before `start` returns, so there is no moment in which
      // Save is open while the stored place and photos are unknown.
      void this.#trackEditingLoad(this.#loadEditingPlace(editing.id));
      void this.#trackEditingLoad(this.#loadEditingAttachments(editing.id));
    }
  }

  /**
   * Running flows are not aborted; they find the flag after their next await and stop changing the
   * form.
   */
  dispose(): void {
    this.#disposed = true;
    this.draftSession.cancelPending();
  }

  get alive(): boolean {
    return !this.#disposed;
  }

  // Derived values.

  get isEditing(): boolean {
    return this.#opening.editing !== undefined;
  }

  /**
   * The choice between starting and entering later is offered for a plain new record whose opener
   * can start a timer. An edit or a prefilled sheet has its purpose settled already.
   */
  get showsModeBar(): boolean {
    return !this.isEditing && this.#opening.prefill === undefined && this.#opening.onStartTimer !== undefined;
  }

  /**
   * Edits have no draft slot. A new record has one, and so has a prefill that carries a reserved
   * timer record id; a prefill with just roles or a chalice has none.
   */
  get supportsDraftSlot(): boolean {
    const { prefill } = this.#opening;
    return !this.isEditing && (prefill === undefined || prefill.timerRecordId !== undefined);
  }

  get hasTimerHandoff(): boolean {
    return this.#opening.prefill?.timerStartedAt !== undefined;
  }

  get showsTimerDiscard(): boolean {
    return this.hasTimerHandoff && !this.isEditing;
  }

  get hasPrefill(): boolean {
    return this.#opening.prefill !== undefined;
  }

  /**
   * The timer's own start wins over one entered in the form, so a handed-over session keeps its
   * measured beginning.
   */
  get startedAt(): Date | null {
    return this.#opening.prefill?.timerStartedAt ?? this.ownStart;
  }

  get hasTimerStart(): boolean {
    return this.startedAt !== null;
  }

  get effectiveDurationMinutes(): number {
    return recordDisplayedDurationMinutes(this.happenedAt, this.startedAt, this.durationMinutes, this.durationFollowsTimes);
  }

  /**
   * Builds a new snapshot on each read, with the displayed duration rather than the raw field.
   * Comparing two snapshots is how the sheet detects changes.
   */
  get currentDraft(): RecordDraft {
    return new RecordDraft({
      happenedAt: this.happenedAt,
      durationMinutes: this.effectiveDurationMinutes,
      roleIds: this.selectedRoleIds,
      moodTags: this.selectedMoods,
      chaliceId: this.chaliceId,
      note: this.noteText,
      startedAt: this.startedAt,
      feeling: this.feeling,
      contentForm: this.contentForm,
      placeId: this.placeId,
    });
  }

  get moodOptions(): string[] {
    return moodOptions(this.customMoods, this.selectedMoods);
  }

  /**
   * True when a chosen role or chalice is not among the loaded candidates, for instance because it
   * was hidden. Before the first load the lists are empty, so a selection counts as unresolved
   * then.
   */
  get hasUnresolvedSelection(): boolean {
    const roleIds = new Set(this.roles.map((role) => role.id));
    if (this.selectedRoleIds.some((id) => !roleIds.has(id))) return true;
    return this.chaliceId !== null && !this.chalices.some((chalice) => chalice.id === this.chaliceId);
  }

  get timeZoneSummaryText(): string | null {
    return this.timeZoneId === null ? null : timeZoneSummary(this.timeZoneId, this.happenedAt);
  }

  get canPickTimeZone(): boolean {
    return this.timeZoneId !== null && this.#services.canSelectTimeZone();
  }

  get isDirty(): boolean {
    return this.restored || !this.currentDraft.equals(this.baseline);
  }

  /**
   * A shown summary blocks this way out; `done` closes the sheet instead. Otherwise an ended timer
   * session counts as unsaved work even when untouched, while changes made in start mode do not.
   */
  get exitDecision(): DraftExitDecision {
    if (this.savedSummary !== null) return DraftExitDecision.block;
    const dirty = (this.mode === RecordSheetMode.backfill && this.isDirty) || this.showsTimerDiscard;
    return DraftExitPolicy.decision(this.busy, dirty);
  }

  /**
   * A record needs at least one mood. For an edit, the stored place and photos must also have been
   * read, since a save replaces both links with what the form holds.
   */
  get canSave(): boolean {
    return this.selectedMoods.length > 0 && this.editingLoadsPending === 0 && !this.editingLoadFailed;
  }

  get canStart(): boolean {
    return this.loadedOnce;
  }

  /**
   * Created on first use and then reused, so one sheet works with a single library.
   */
  get images(): ImageLibrary {
    this.#images ??= this.#services.images();
    return this.#images;
  }

  get language(): AppLanguage {
    return this.#services.language();
  }

  #t(key: string): string {
    return L10n.t(key, this.language);
  }

  #update(change?: () => void): void {
    // After disposal the change is skipped altogether, not just the notification, so late results
    // of async flows do no harm to the closed sheet's state.
    if (this.#disposed) return;
    change?.();
    this.notifyListeners();
  }

  /** A change of the form's value: applied, then the draft autosave is scheduled. */
  #mutate(change: () => void): void {
    if (this.#disposed) return;
    this.#update(change);
    // Both arguments are functions that read the live state, so when the session calls them they
    // see the form as it is at that moment, not as it was when this edit was made.
    this.draftSession.scheduleSave(
      () => this.mode === RecordSheetMode.backfill && !this.busy && (this.restored || !this.currentDraft.equals(this.baseline)),
      () => this.currentDraft,
    );
  }

  // Loading.

  async #readRoles(): Promise<RoleRow[]> {
    // Hidden roles are not candidates. An edited record may still refer to one, which
    // `hasUnresolvedSelection` then reports.
    const { database } = this.#services;
    return database.select(database.roles, (q) => q.where('visible', '=', 1));
  }

  async #readChalices(): Promise<ChaliceRow[]> {
    const { database } = this.#services;
    return database.select(database.chalices, (q) => q.where('status', '=', 'active'));
  }

  /**
   * Reads roles, chalices and places first and applies them in a single update, so listeners do
   * not see new roles next to old chalices. If a read fails, the earlier lists stay and just the
   * phase changes.
   */
  async loadCandidates(): Promise<void> {
    try {
      const roles = await this.#readRoles();
      const chalices = await this.#readChalices();
      const readouts = DemoMode.isEnabled ? [] : (await new PlaceRepository(this.#services.database).fetchAll()).map(readPlaceLabel);
      if (this.#disposed) return;
      this.#update(() => {
        this.roles = roles;
        this.rolesLoaded = true;
        this.chalices = chalices;
        this.chalicesLoaded = true;
        this.places = readouts.filter((place) => place.label !== null);
        // Places whose label cannot be shown are counted, not listed: five readouts with two null
        // labels give three places and a count of 2.
        this.hiddenPlaceCount = readouts.length - this.places.length;
        if (this.placeId !== null && !this.places.some((place) => place.placeId === this.placeId)) this.placeId = null;
        this.loadedOnce = true;
        this.loadPhase = 'loaded';
        // Needs the new lists, so it comes after they are assigned. It does nothing unless a
        // restored draft is waiting for them.
        this.#pruneSelectionsAgainstCandidates();
      });
      // Remembered ids are matched against the loaded lists. The draft answer may come before or
      // after this load, so both paths call this method and the later one takes effect.
      await this.#applyMemoryDefaultsIfReady();
    } catch {
      this.#update(() => {
        this.loadPhase = 'failed';
      });
    }
  }

  retryLoadCandidates = (): void => {
    this.#update(() => {
      this.loadPhase = 'loading';
    });
    void this.loadCandidates();
  };

  async #loadCustomMoods(): Promise<void> {
    try {
      const moods = await CustomMoodStore.load(this.#services.database);
      this.#update(() => {
        this.customMoods = moods;
      });
    } catch {
      // Without the stored list the built-in moods are still offered.
    }
  }

  /**
   * Counts one load of an edited record until it ends. Two loads take the count from 2 to 0 in
   * either order, and Save stays closed until then.
   */
  async #trackEditingLoad(load: Promise<void>): Promise<void> {
    this.editingLoadsPending += 1;
    try {
      await load;
    } catch {
      this.#update(() => {
        // Not reset while the sheet is open, so Save stays closed; the message asks to open the
        // record again.
        this.editingLoadFailed = true;
        this.errorText = this.#t(l10nKey('这条记录的地点或图片没读出来，关闭后再打开试试。'));
      });
    } finally {
      this.#update(() => {
        this.editingLoadsPending -= 1;
      });
    }
  }

  async #loadEditingPlace(recordId: string): Promise<void> {
    const placeId = await new PlaceRepository(this.#services.database).placeIdForRecord(recordId);
    // A record without a place leaves the form and its baseline as they are.
    if (placeId === null) return;
    this.#update(() => {
      this.placeId = placeId;
      this.moreDetailsOpen = true;
      // The place was already stored, so it belongs to the unchanged value; otherwise an untouched
      // edit would ask whether to discard it.
      this.baseline = this.currentDraft;
    });
  }

  async #loadEditingAttachments(recordId: string): Promise<void> {
    const ids = await loadRecordAttachmentIds(this.#services.database, recordId);
    if (ids.length === 0) return;
    this.#update(() => {
      // No baseline is moved here, because photos are not part of the compared draft.
      this.attachments = ids.map(storedAttachment);
      this.moreDetailsOpen = true;
    });
  }

  async #applyMemoryDefaultsIfReady(): Promise<void> {
    // Defaults are meant for a plain new record: not for an edit, a prefilled sheet, or one whose
    // draft question is still open.
    if (this.memoryApplied || !this.draftSettled || this.hasPrefill || !this.supportsDraftSlot) return;
    if (!this.rolesLoaded || !this.chalicesLoaded) return;
    // Set before the await, so a second call during the read does not apply the defaults again.
    this.memoryApplied = true;
    const memory = await this.draftSession.loadMemory(
      this.chalices.map((chalice) => chalice.id),
      this.roles.map((role) => role.id),
    );
    if (this.#disposed || memory.isEmpty) return;
    this.#update(() => {
      // The person may have chosen something while the memory was read; a choice already made is
      // kept.
      if (this.selectedRoleIds.length === 0) this.selectedRoleIds = memory.roleIds;
      if (this.chaliceId === null) this.chaliceId = memory.chaliceId;
      // Remembered values are suggestions and not edits, so closing right after they appear asks
      // nothing.
      this.baseline = this.currentDraft;
    });
  }

  #pruneSelectionsAgainstCandidates(): void {
    // A draft may be restored before or after the candidates arrive. The first call leaves the
    // flag set and the one that finds both lists loaded does the work.
    if (!this.prunePending || !this.rolesLoaded || !this.chalicesLoaded) return;
    this.prunePending = false;
    const roleIds = new Set(this.roles.map((role) => role.id));
    // Drops what can no longer be chosen and keeps the order: a draft with roles a and b against
    // candidates b and c leaves b.
    this.selectedRoleIds = this.selectedRoleIds.filter((id) => roleIds.has(id));
    if (this.chaliceId !== null && !this.chalices.some((chalice) => chalice.id === this.chaliceId)) this.chaliceId = null;
    if (this.placeId !== null && !this.places.some((place) => place.placeId === this.placeId)) this.placeId = null;
  }

  /** After the first frame, with a draft slot: offers a stored draft. */
  async resolveRecoverableDraft(): Promise<void> {
    if (!this.supportsDraftSlot) return;
    const draft = await this.draftSession.load();
    if (this.#disposed) return;
    if (draft === null) {
      // Nothing to offer, so the defaults may go in now, or as soon as the candidates are loaded.
      this.draftSettled = true;
      await this.#applyMemoryDefaultsIfReady();
      return;
    }
    // The slot serves two kinds of draft, and the question is worded for the one at hand.
    const forTimer = this.#opening.prefill?.timerRecordId !== undefined;
    const resume = await this.#services.offerDraft(forTimer ? l10nKey('继续这段收尾？') : l10nKey('继续这份补记？'));
    if (this.#disposed) return;
    if (resume) {
      this.#update(() => {
        this.#applyDraft(draft, forTimer);
        this.restored = true;
        // The draft was written while entering a past record, so the sheet switches to that mode;
        // the draft of a timer session leaves the mode as it is.
        if (!forTimer) this.mode = RecordSheetMode.backfill;
      });
      return;
    }
    // Declining deletes the stored draft, so it is not offered again. The defaults follow after
    // that.
    await this.draftSession.clear();
    if (this.#disposed) return;
    this.draftSettled = true;
    await this.#applyMemoryDefaultsIfReady();
  }

  #applyDraft(draft: RecordDraft, forTimer: boolean): void {
    // For a timer session the measured times stay and just the entered details come from the
    // draft. Any other draft brings its own times along.
    if (!forTimer) {
      this.happenedAt = draft.happenedAt;
      this.durationMinutes = draft.durationMinutes;
      this.ownStart = draft.startedAt;
    }
    this.selectedRoleIds = draft.roleIds;
    this.chaliceId = draft.chaliceId;
    this.selectedMoods = draft.moodTags;
    this.noteText = draft.note;
    this.feeling = draft.feeling;
    this.contentForm = draft.contentForm;
    this.placeId = draft.placeId;
    // Combined with the present state, so restoring can open the section but does not close one
    // that is open.
    this.moreDetailsOpen =
      this.moreDetailsOpen ||
      draft.feeling !== null ||
      draft.contentForm !== null ||
      draft.placeId !== null ||
      draft.note.length > 0 ||
      (!forTimer && draft.startedAt !== null);
    this.prunePending = true;
    this.#pruneSelectionsAgainstCandidates();
  }

  // Form actions.

  toggleRole = (roleId: string): void => {
    this.#mutate(() => {
      // A role added again goes to the end: with a and b chosen, removing a and adding it back
      // gives b, a.
      this.selectedRoleIds = this.selectedRoleIds.includes(roleId)
        ? this.selectedRoleIds.filter((id) => id !== roleId)
        : [...this.selectedRoleIds, roleId];
      // The message of a failed start may be about the old selection, so changing the selection
      // removes it.
      this.startError = null;
    });
  };

  selectChalice = (chaliceId: string | null): void => {
    this.#mutate(() => {
      this.chaliceId = chaliceId;
      this.chaliceNotice = null;
      this.startError = null;
    });
  };

  toggleMood = (mood: string): void => {
    this.#applyMoodSelection(MoodSelectionPolicy.toggle(mood, this.selectedMoods));
  };

  #applyMoodSelection(result: MoodSelectionResult): void {
    this.#mutate(() => {
      this.selectedMoods = [...result.moods];
      // Assigned on each selection, so a notice about the limit disappears with the next toggle
      // that stays within it.
      this.moodNotice = result.limitReached ? L10n.format('最多选 %lld 个心情，这个没有添加。', this.language, [MOOD_SELECTION_LIMIT]) : null;
    });
  }

  addCustomMood = async (): Promise<void> => {
    const outcome = await addRecordCustomMood(this.#services.database, this.#services.askCustomMood, this.customMoods, this.selectedMoods);
    // Both a cancelled question and a sheet closed meanwhile leave the form as it was.
    if (this.#disposed || outcome.kind === 'unchanged') return;
    if (outcome.kind === 'failed') {
      this.#update(() => {
        this.errorText = L10n.t('没加上，再试一次。', this.language);
      });
      return;
    }
    // The list of known moods is not part of the record, so it needs no autosave; the selection
    // after it does.
    this.#update(() => {
      this.customMoods = outcome.customMoods;
    });
    this.#applyMoodSelection(outcome.selection);
  };

  changeNote = (text: string): void => {
    const enforced = NoteTextLimitPolicy.enforce(text);
    // The field is told first, because its own text is longer than the one kept and has to be
    // replaced.
    if (enforced.truncated) this.noteCut?.(enforced.text);
    this.#mutate(() => {
      this.noteText = enforced.text;
    });
  };

  adjustDuration = (delta: number): void => {
    this.#mutate(() => {
      // `delta` may be negative; the clamp keeps the result within the permitted minutes.
      this.durationMinutes = clampRecordDurationMinutes(this.durationMinutes + delta);
    });
  };

  changeHappenedAt = (moment: Date): void => {
    this.#mutate(() => {
      this.happenedAt = moment;
      if (this.startedAt !== null) {
        // The flag has to be set before the next line, because `effectiveDurationMinutes` reads
        // it. Storing the result keeps the raw duration in step with the one shown.
        this.durationFollowsTimes = true;
        this.durationMinutes = this.effectiveDurationMinutes;
      }
    });
  };

  changeOwnStart = (moment: Date | null): void => {
    this.#mutate(() => {
      this.ownStart = moment;
      // Clearing the start leaves the last duration in place rather than guessing a new one.
      if (moment !== null) {
        this.durationFollowsTimes = true;
        this.durationMinutes = this.effectiveDurationMinutes;
      }
    });
  };

  changeFeeling = (feeling: number | null): void => {
    this.#mutate(() => {
      this.feeling = feeling;
    });
  };

  changeContentForm = (form: RecordDraft['contentForm']): void => {
    this.#mutate(() => {
      this.contentForm = form;
    });
  };

  selectPlace = (placeId: string | null): void => {
    this.#mutate(() => {
      this.placeId = placeId;
    });
  };

  toggleMoreDetails = (): void => {
    this.#update(() => {
      this.moreDetailsOpen = !this.moreDetailsOpen;
    });
  };

  changeAttachments = (items: readonly RecordAttachmentItem[]): void => {
    // Photos are not in the draft, so no autosave is scheduled here.
    this.#update(() => {
      this.attachments = items;
    });
  };

  /**
   * Clears the roles and the chalice together with their messages. Moods, note and times are left
   * alone.
   */
  clearAll = (): void => {
    this.#mutate(() => {
      this.selectedRoleIds = [];
      this.chaliceId = null;
      this.chaliceNotice = null;
      this.startError = null;
    });
  };

  addPlace = async (): Promise<void> => {
    const name = await this.#services.askPlaceName();
    if (name === null || this.#disposed) return;
    try {
      const row = await new PlaceRepository(this.#services.database).create(name);
      if (this.#disposed) return;
      this.#mutate(() => {
        // The new place is put first in the list and selected right away, without reading all
        // places again.
        this.places = [{ placeId: row.id, label: row.label }, ...this.places];
        this.placeId = row.id;
      });
    } catch (error) {
      this.#update(() => {
        this.errorText = this.#t(error instanceof DemoModeWriteError ? DEMO_SAVE_KEY : l10nKey('地点没有保存，请重试。'));
      });
    }
  };

  pickTimeZone = async (): Promise<void> => {
    const current = this.timeZoneId;
    if (current === null) return;
    const picked = await this.#services.pickTimeZone(this.happenedAt, current);
    if (picked === null || picked === current || this.#disposed) return;
    // The zone is not a field of the draft and goes into the save request on its own, so this
    // change does not schedule an autosave.
    this.#update(() => {
      this.timeZoneId = picked;
    });
  };

  openPicker = async (): Promise<void> => {
    const draft = await this.#services.openPicker();
    if (draft === undefined || this.#disposed) return;
    this.#mutate(() => {
      const roleId = draft.roleIds[0];
      // Takes the first role of the answer and adds it to those already chosen, unless it is among
      // them. The chalice is replaced instead, also by null.
      if (roleId !== undefined && !this.selectedRoleIds.includes(roleId)) this.selectedRoleIds = [...this.selectedRoleIds, roleId];
      this.chaliceId = draft.chaliceId;
      this.chaliceNotice = null;
      this.startError = null;
    });
  };

  openRoleSelector = async (): Promise<void> => {
    const picked = await this.#services.pickRoles(this.roles, this.selectedRoleIds);
    if (picked === null || this.#disposed) return;
    this.#mutate(() => {
      this.selectedRoleIds = picked;
    });
  };

  addRole = async (): Promise<void> => {
    // The ids before the add flow are remembered, so whatever is new afterwards can be recognised
    // without relying on the flow's answer.
    const known = new Set(this.roles.map((role) => role.id));
    await this.#services.addRole();
    if (this.#disposed) return;
    const roles = await this.#readRoles();
    if (this.#disposed) return;
    this.#mutate(() => {
      this.roles = roles;
      this.rolesLoaded = true;
      // Roles that are new and not yet chosen are selected as well: known a and b, read back a, b
      // and c, adds c.
      const added = roles.filter((role) => !known.has(role.id) && !this.selectedRoleIds.includes(role.id)).map((role) => role.id);
      this.selectedRoleIds = [...this.selectedRoleIds, ...added];
    });
  };

  addChalice = async (): Promise<void> => {
    const known = new Set(this.chalices.map((chalice) => chalice.id));
    const outcome = await this.#services.addChalice();
    if (this.#disposed) return;
    const chalices = await this.#readChalices();
    if (this.#disposed) return;
    // If the flow added several chalices, the first new one in the list is chosen, as a record
    // holds one. With none added, the selection and its notice stay.
    const added = chalices.find((chalice) => !known.has(chalice.id)) ?? null;
    this.#mutate(() => {
      this.chalices = chalices;
      this.chalicesLoaded = true;
      if (added !== null) {
        this.chaliceId = added.id;
        const key = this.mode === RecordSheetMode.startNow ? l10nKey('已添加并用于本次计时') : l10nKey('已添加并用于这次记录');
        this.chaliceNotice = L10n.t(key, this.#services.language());
        this.startError = null;
      }
    });
    // The flow can end with a wish to view a chalice; its page opens after the form has been
    // updated, and a chalice no longer in the list opens nothing.
    const viewed = outcome?.action === ChaliceSuccessAction.viewChalice ? chalices.find((chalice) => chalice.id === outcome.chaliceId) : undefined;
    if (viewed !== undefined) await this.#services.openChalice(viewed);
  };

  // Saving, starting, deleting and leaving.

  #writeContext(): RecordWriteContext {
    const { database, vault, clock, localTimeZone } = this.#services;
    // The zone is passed as a function, so it is read when the write needs it and may have become
    // known since the sheet opened.
    return { database, vault, clock, deviceTimeZoneId: () => localTimeZone.id };
  }

  #saveTarget(): RecordSaveTarget {
    const { editing, prefill } = this.#opening;
    // An id from an earlier, partly failed attempt turns the retry into an edit of that record
    // instead of a second new one.
    const recordId = editing?.id ?? this.#storedRecordId;
    if (recordId !== null) return { kind: 'edit', recordId };
    return { kind: 'new', timerRecordId: prefill?.timerRecordId ?? null, clearsDraft: this.supportsDraftSlot };
  }

  save = async (): Promise<void> => {
    if (!this.canSave || this.busy) return;
    // Set before the first await, so a second press finds `busy` and returns.
    this.#update(() => {
      this.busy = true;
      this.errorText = null;
    });
    this.draftSession.cancelPending();
    // The whole form is read once, here; it stays locked until the save ends.
    const draft = this.currentDraft;
    const request = { draft, timeZoneId: this.timeZoneId, attachments: this.attachments, target: this.#saveTarget() };
    const { database, vault, clock } = this.#services;
    try {
      // A draft write already on its way lands before the transaction that clears the slot.
      await this.draftSession.settled();
      const outcome = await saveRecord({ ...this.#writeContext(), library: this.images }, request);
      if (this.#disposed) return;
      // The record turned out to be stored already, so the form is not written over it: this sheet
      // closes and an editor opens on the stored record.
      if (outcome.kind === 'alreadySaved') {
        this.#close();
        void this.#services.openEditor(outcome.record);
        return;
      }
      // An edit has no summary view and leaves the remembered defaults alone, so it closes here.
      if (this.isEditing) {
        performRecordHaptic(this.#services.haptics, 'recordSaved');
        this.#close();
        return;
      }
      // Stored before the remaining steps, because remembering the selection or building the
      // summary can still fail, and the retry must know that the row exists.
      this.#storedRecordId = outcome.recordId;
      await this.draftSession.remember(this.chaliceId, this.selectedRoleIds);
      const chalice = this.chalices.find((row) => row.id === draft.chaliceId) ?? null;
      const selected = new Set(draft.roleIds);
      const roleNames = this.roles.filter((role) => selected.has(role.id)).map((role) => role.name);
      const summary = await new RecordSaveSummaryLoader(database, vault, clock).build(draft, chalice, outcome.recordId, roleNames);
      if (this.#disposed) return;
      performRecordHaptic(this.#services.haptics, 'recordSaved');
      this.#update(() => {
        this.restored = false;
        // What was saved becomes the unchanged value, so the form no longer counts as edited.
        this.baseline = draft;
        this.savedSummary = summary;
      });
    } catch (error) {
      this.#update(() => {
        this.errorText = this.#t(saveFailureKey(error));
      });
    } finally {
      this.#update(() => {
        this.busy = false;
      });
    }
  };

  /**
   * Drops the ended session waiting in the timer slot. `requestExit` calls it after the person has
   * agreed to discard; a failure does not keep the sheet open.
   */
  async #acknowledgeTimerHandoff(): Promise<void> {
    const { database } = this.#services;
    try {
      await TimerSessionStore.clearPendingEnd(database);
    } catch {
      // The shell reads the timer slot again when the sheet closes.
    }
  }

  #rememberSession(): Promise<void> {
    return this.draftSession.remember(this.chaliceId, this.selectedRoleIds);
  }

  startTimer = async (): Promise<void> => {
    const onStart = this.#opening.onStartTimer;
    if (onStart === undefined || this.busy) return;
    if (DemoMode.isEnabled) {
      this.#update(() => {
        this.startError = L10n.t('演示中不能记录，关闭演示后再试。', this.language);
      });
      return;
    }
    this.#update(() => {
      this.busy = true;
      this.startError = null;
    });
    let result: TimerPreparedStartResult;
    try {
      // The roles are copied, so the receiver does not share the form's own list.
      result = await onStart({ roleIds: [...this.selectedRoleIds], chaliceId: this.chaliceId });
    } catch {
      // A start that throws is treated like one that could not be stored, so the form stays open
      // with a message and can be tried again.
      result = 'storageUnavailable';
    }
    if (this.#disposed) return;
    this.#update(() => {
      this.busy = false;
    });
    if (result === 'started') {
      // The selection is remembered once the session has really started; a refused start changes
      // no defaults.
      await this.#rememberSession();
      if (!this.#disposed) this.#close();
      return;
    }
    this.#update(() => {
      this.startError = this.#t(START_ERROR_KEYS[result]);
    });
  };

  delete = async (): Promise<void> => {
    const { editing } = this.#opening;
    if (editing === undefined || this.busy) return;
    const confirmed = await this.#services.confirm({
      title: L10n.t('删除这条记录？', this.language),
      message: L10n.format('%@ 的记录会从统计与本机数据中删除。删除后短时间内可以撤销。', this.language, [formatRecordClock(this.happenedAt)]),
      confirmLabel: L10n.t('删除', this.language),
      cancelLabel: L10n.t('取消', this.language),
      keyPrefix: 'recordSheet.delete',
    });
    if (!confirmed || this.#disposed) return;
    this.#update(() => {
      this.busy = true;
      this.errorText = null;
    });
    try {
      // Taken before the deletion, because the undo bar goes on using the same library after this
      // sheet has closed.
      const library = this.images;
      const snapshot = await deleteRecordWithUndo(this.#services.database, library, editing.id);
      if (this.#disposed) return;
      this.#close();
      // Without a snapshot there is nothing to bring back, so no undo is offered.
      if (snapshot !== null) {
        presentRecordDeletionUndo({ database: this.#services.database, library, overlay: this.#services.undoOverlay, language: this.language }, snapshot);
      }
    } catch (error) {
      this.#update(() => {
        this.errorText = this.#t(error instanceof DemoModeWriteError ? DEMO_SAVE_KEY : l10nKey('原记录已保留，可以再试一次。'));
      });
    } finally {
      this.#update(() => {
        this.busy = false;
      });
    }
  };

  #discardCopy(): RecordDiscardCopy {
    return RecordDiscardCopy.resolve(this.hasTimerHandoff, this.isEditing, this.language);
  }

  #askDiscard(): Promise<boolean> {
    return this.#services.confirm({ ...this.#discardCopy(), keyPrefix: 'recordSheet.discard' });
  }

  /**
   * Leaves at once, not at all, or after a question, as `exitDecision` says. A declined question
   * changes nothing.
   */
  requestExit = async (): Promise<void> => {
    const decision = this.exitDecision;
    if (decision === DraftExitDecision.block) return;
    if (decision === DraftExitDecision.allow) {
      this.#close();
      return;
    }
    const confirmed = await this.#askDiscard();
    if (!confirmed || this.#disposed) return;
    // Agreed to discard: the stored draft goes first and then the waiting timer session, so
    // neither is offered again after the sheet has closed.
    await this.draftSession.clear();
    if (this.hasTimerHandoff) await this.#acknowledgeTimerHandoff();
    if (!this.#disposed) this.#close();
  };

  /** Back button, Escape, a tap beside the sheet, or a drag of its header. */
  onGestureExit = (): void => {
    // An ended session leaves without a question and stays waiting in the timer slot; only the discard
    // question drops it.
    if (this.hasTimerHandoff && !this.isEditing && this.savedSummary === null && !this.busy) {
      this.#close();
      return;
    }
    void this.requestExit();
  };

  requestModeChange = async (next: RecordSheetMode): Promise<void> => {
    if (next === this.mode || this.busy) return;
    // Leaving a past record with unsaved values asks first, since those values do not carry over.
    // From start mode, or with nothing changed, the mode just switches.
    if (this.mode === RecordSheetMode.backfill && this.isDirty) {
      const confirmed = await this.#askDiscard();
      if (!confirmed || this.#disposed) return;
      await this.draftSession.clear();
      if (this.#disposed) return;
      this.#update(() => {
        // Reset and mode change share one update, so listeners do not see the new mode with the
        // old values.
        this.#resetBackfillFields();
        this.mode = next;
      });
      return;
    }
    this.#update(() => {
      this.mode = next;
    });
  };

  /**
   * Roles, chalice and time zone are not reset, because both modes use the selection and it may
   * serve the session about to start.
   */
  #resetBackfillFields(): void {
    this.happenedAt = this.#services.clock();
    this.durationMinutes = DEFAULT_DURATION_MINUTES;
    this.ownStart = null;
    this.attachments = [];
    this.selectedMoods = [];
    this.noteText = '';
    this.feeling = null;
    this.contentForm = null;
    this.placeId = null;
    this.moreDetailsOpen = false;
    this.moodNotice = null;
    this.errorText = null;
    this.restored = false;
    // Comes last, as it must capture the fields after their reset.
    this.baseline = this.currentDraft;
  }

  openSavedRecordEditor = async (): Promise<void> => {
    const summary = this.savedSummary;
    if (summary === null) return;
    const { database, vault, clock } = this.#services;
    const loader = new RecordSaveSummaryLoader(database, vault, clock);
    const record = await loader.findRecord(summary.recordId);
    if (this.#disposed) return;
    // The record was deleted since it was saved, so there is nothing to edit and the saved view
    // closes.
    if (record === null) {
      this.#close();
      return;
    }
    await this.#services.openEditor(record);
    if (this.#disposed) return;
    // Two kinds of nothing are kept apart: null means the record is gone, undefined that
    // refreshing failed, in which case the old summary stays on screen.
    const refreshed = await loader.refresh(this.roles, summary).catch(() => undefined);
    if (this.#disposed) return;
    // Deleted from the editor: the saved view must not go on showing it as noted, nor sit under the undo bar.
    if (refreshed === null) this.#close();
    else if (refreshed !== undefined) {
      this.#update(() => {
        this.savedSummary = refreshed;
      });
    }
  };

  done = (): void => {
    this.#close();
  };
}
