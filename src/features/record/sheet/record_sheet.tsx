// The record sheet: the modal bottom sheet in which a new record is started live or backfilled, and a stored
// one edited. `showRecordSheet` opens it; its state and flows live in `RecordSheetState`.
import { useEffect, useRef, useState, type CSSProperties, type RefObject } from 'react';
import { floatingMessenger, showSheet } from '../../../core/navigator.ts';
import { keepKeyboardInsetMeasured, useKeyboardInset } from '../../../core/keyboard_inset.ts';
import { useListenable, useNotifier } from '../../../core/use_notifier.ts';
import type { AppDatabase } from '../../../data/app_database.ts';
import { createImageLibrary } from '../../../data/image_library_io.ts';
import { useAppLanguage } from '../../../l10n/app_language_scope.tsx';
import { L10n, l10nKey } from '../../../l10n/l10n.ts';
import { browserHaptics } from '../../../platform/haptics_io.ts';
import { browserCanDecodeImage, defaultImageFilePicker } from '../../../platform/image_picker_io.ts';
import { NoteVault } from '../../../security/note_vault.ts';
import { DTPrimaryButton } from '../../../widgets/dt_buttons.tsx';
import { DemoMode } from '../../../app_services/demo_mode.ts';
import { showCustomMoodDialog } from '../sections/custom_mood_dialog.tsx';
import { showInlineAddRoleSheet } from '../sections/inline_add_role_sheet.tsx';
import {
  openChaliceDetail,
  runChaliceAddFlow,
  showNewPlaceDialog,
  showPickerDraftSheet,
} from '../../../app_services/route_table.ts';
import { localTimeZone } from '../../../entities/record/local_time_zone_io.ts';
import { RecordAttachmentsField } from '../photos/record_attachments_field.tsx';
import { RecordBackfillForm } from './record_backfill_form.tsx';
import { RecordCandidateStatus, RecordPreservedDraftStatus } from './record_candidate_status.tsx';
import { showRecordConfirmDialog, showRecordDraftRecoveryDialog } from '../../../widgets/record_confirm_dialog.tsx';
import { RecordExitGuard, RecordExitRequests } from '../../../widgets/record_exit_guard.tsx';
import type { RecordMoreDetailsSectionProps } from '../sections/record_more_details_section.tsx';
import { showRecordRoleSelectionSheet } from '../sections/record_role_selection_sheet.tsx';
import { RecordSavedResultView } from './record_saved_result_view.tsx';
import { RecordGap } from '../sections/record_section_label.tsx';
import { RecordModeBar, RecordSheetChrome } from './record_sheet_chrome.tsx';
import type { RecordSheetOpening, RecordSheetServices } from './record_sheet_services.ts';
import { RecordSheetState } from './record_sheet_state.ts';
import { readRecordSheetChoices } from './record_sheet_opening_flow.ts';
import { RecordChoicesWarmup } from './record_choices_warmup.ts';
import type { RecordChoices } from './load_record_choices.ts';
import { RecordSheetMode, type RecordSheetOptions } from '../../../app_services/record_sheet_types.ts';
import { RecordStartNowView } from './record_start_now_view.tsx';
import { showRecordTimeZoneSheet } from '../sections/record_time_zone_sheet.tsx';
import { canSelectTimeZone } from '../../../entities/record/time_zone_lookup.ts';
import { finishSavedEndedSession } from '../persistence/save_record.ts';
import { useDraftWriteOnPageHide } from '../drafts/record_page_hide.ts';
import styles from './record_sheet.module.css';

/**
 * Opens the record sheet; settles without a value once it has closed. An ended session whose record an earlier
 * save already stored is finished and that record opened for editing, so it is never saved over.
 */
export async function showRecordSheet(
  database: AppDatabase,
  onGoToRoles: () => void,
  options: RecordSheetOptions = {},
): Promise<void> {
  // The sheet's height follows the keyboard: kept measured from the first opening on, the next ones draw
  // without a layout of the page beneath in their first render.
  keepKeyboardInsetMeasured();
  // An opening that edits a record ignores the timer id, since there is already a stored record to
  // show.
  const timerRecordId = options.editing === undefined ? options.prefill?.timerRecordId : undefined;
  if (timerRecordId !== undefined) {
    // Has to finish before the choices are read below, because it can replace the options they are
    // read for. A failed check counts as nothing saved, and the sheet opens with the options it
    // was given. When a record is found, the new options hold that record alone, so the prefill is
    // dropped.
    const saved = await finishSavedEndedSession(database, timerRecordId).catch(() => null);
    if (saved !== null) options = { editing: saved };
  }
  // Shared by the sheet's dismissal hook and the exit guard inside the content. This object is how
  // a back press outside the React tree reaches the state that decides whether the sheet may
  // close.
  const requests = new RecordExitRequests();
  const warmup = RecordChoicesWarmup.of(database, NoteVault.instance);
  const readAhead = warmup.open(options);
  // Otherwise the read goes out before the sheet is drawn, so the worker answers while the page renders it.
  const firstRead = readAhead ?? readRecordSheetChoices(database, NoteVault.instance, options);
  // Its failure is the sheet's to show once it is open.
  if (firstRead instanceof Promise) firstRead.catch(() => undefined);
  // The finally block pairs the warm-up's open with its closed call, also when showing the sheet
  // throws.
  try {
    await showSheet<void>(
      (close) => (
        <RecordSheetContent
          database={database}
          onGoToRoles={onGoToRoles}
          opening={options}
          firstRead={firstRead}
          requests={requests}
          onClose={() => close()}
        />
      ),
      // Every dismissal (back button, Escape, a tap beside the sheet) becomes the sheet's own exit request.
      { testId: 'recordSheet', canDismiss: requests.requestExit },
    );
  } finally {
    warmup.closed();
  }
}

interface RecordSheetContentProps {
  readonly database: AppDatabase;
  readonly onGoToRoles: () => void;
  readonly opening: RecordSheetOpening;
  /**
   * Either the choices themselves, when they were at hand, or the read still under way. It belongs
   * to the same options as `opening`, so the two must be passed together.
   */
  readonly firstRead: RecordChoices | Promise<RecordChoices>;
  readonly requests: RecordExitRequests;
  readonly onClose: () => void;
}

/**
 * Binds the state's services to the real database, dialogs and browser features. The state reaches
 * these through the returned object, which is built once per sheet, so whatever may change later
 * is passed as a function.
 */
function productionServices(
  database: AppDatabase,
  onGoToRoles: () => void,
  language: () => ReturnType<typeof useAppLanguage>,
): RecordSheetServices {
  return {
    database,
    vault: NoteVault.instance,
    // Creates a new Date on every call; a stored value would freeze the time at which the sheet
    // opened.
    clock: () => new Date(),
    localTimeZone,
    haptics: browserHaptics,
    // Deferred, so no image library is created until something asks for it.
    images: () => createImageLibrary(database),
    undoOverlay: floatingMessenger,
    language,
    confirm: showRecordConfirmDialog,
    offerDraft: showRecordDraftRecoveryDialog,
    askCustomMood: showCustomMoodDialog,
    askPlaceName: showNewPlaceDialog,
    pickTimeZone: showRecordTimeZoneSheet,
    canSelectTimeZone,
    pickRoles: showRecordRoleSelectionSheet,
    addRole: () => showInlineAddRoleSheet(database),
    addChalice: () => runChaliceAddFlow(database, { stillOpen: () => true }),
    openChalice: (chalice) => openChaliceDetail(database, chalice),
    openPicker: () => showPickerDraftSheet(database),
    // Opens a second record sheet through the same entry point, this time in editing mode. The
    // promise settles when that editor has closed.
    openEditor: (record) => showRecordSheet(database, onGoToRoles, { editing: record }),
  };
}

/**
 * Owns one RecordSheetState for as long as it is mounted and draws whatever that state says. User
 * actions go to the state's methods, the state notifies, and this component renders again.
 */
function RecordSheetContent({ database, onGoToRoles, opening, firstRead, requests, onClose }: RecordSheetContentProps) {
  const language = useAppLanguage();
  // The services outlive a single render, so they read the language through this ref. Capturing
  // the value directly would leave messages in the language the sheet was opened with.
  const languageRef = useRef(language);
  languageRef.current = language;
  // The initializer runs on the first render and the result is kept, so later changes to the
  // database, opening or callback props do not reach the state.
  const [state] = useState(
    () =>
      new RecordSheetState(
        productionServices(database, onGoToRoles, () => languageRef.current),
        opening,
        onClose,
        firstRead,
      ),
  );
  // Subscribes to the state. Without this its fields would change and the sheet would stay as
  // drawn.
  useListenable(state);
  const demo = useNotifier(DemoMode.enabled);
  const keyboardInset = useKeyboardInset();
  const noteRef = useRef<HTMLTextAreaElement>(null);
  useDraftWriteOnPageHide(state.draftSession);

  useEffect(() => {
    // Moves the caret to the end of a note that was cut. It waits for the next animation frame so
    // the textarea can first receive the shortened text; a cut to 200 characters puts the caret at
    // 200. The optional call covers the start-now body, which has no note field.
    state.noteCut = (text) => {
      requestAnimationFrame(() => noteRef.current?.setSelectionRange(text.length, text.length));
    };
    // Effects run once the sheet is on screen, so the draft question the opening may ask comes after it.
    void state.start();
    // Releases the state on unmount. The effect depends on the state alone, which keeps its
    // identity, so ordinary renders neither restart nor dispose it.
    return () => state.dispose();
  }, [state]);

  // Read once per render and used for both the cancel button and the exit guard, so a blocked exit
  // is blocked for the button and for gestures alike.
  const decision = state.exitDecision;
  // Fills the viewport below the top safe area and above the keyboard, but not less than 320px.
  // With an 800px viewport, a 50px safe area and a 300px keyboard the height is 450px; at 600px
  // the sum gives 250px, and 320px is used.
  const height: CSSProperties = {
    height: `max(320px, calc(100dvh - env(safe-area-inset-top, 0px) - ${keyboardInset}px))`,
    paddingBottom: keyboardInset,
  };

  let content;
  // A summary takes the place of the whole form, its mode bar and its save button, so the stored
  // record cannot be submitted a second time from here.
  if (state.savedSummary !== null) {
    content = (
      <RecordSavedResultView
        summary={state.savedSummary}
        onEdit={() => void state.openSavedRecordEditor()}
        onDone={state.done}
      />
    );
  } else {
    // Chooses the body and the primary button together, so the start button goes with the
    // start-now body and the save button with the backfill body. Each button loses its handler
    // while the state does not allow its action.
    const startNow = state.mode === RecordSheetMode.startNow;
    content = (
      <div className={styles.root} style={height}>
        <RecordSheetChrome
          title={L10n.t(state.isEditing ? l10nKey('编辑记录') : l10nKey('记一笔'), language)}
          cancelLabel={L10n.t('取消', language)}
          onCancel={decision === 'block' ? undefined : () => void state.requestExit()}
          modeBar={
            state.showsModeBar ? (
              <RecordModeBar mode={state.mode} onChanged={(mode) => void state.requestModeChange(mode)} />
            ) : null
          }
          body={
            startNow ? (
              <StartNowBody state={state} demo={demo} />
            ) : (
              <BackfillBody state={state} demo={demo} noteRef={noteRef} />
            )
          }
          locked={state.busy}
          primaryButton={
            startNow ? (
              <DTPrimaryButton
                label={L10n.t('开始', language)}
                busy={state.busy}
                onPressed={state.canStart ? () => void state.startTimer() : undefined}
                testId="recordSheet.startNow.start"
              />
            ) : (
              <DTPrimaryButton
                label={L10n.t('保存', language)}
                busy={state.busy}
                onPressed={state.canSave ? () => void state.save() : undefined}
                testId="recordSheet.save"
              />
            )
          }
        />
      </div>
    );
  }
  // The guard surrounds the form and the saved result, so dismissing the sheet follows the state's
  // decision in either view.
  return (
    <RecordExitGuard decision={decision} onExitRequested={state.onGestureExit} requests={requests}>
      <div data-testid="recordSheet.root" data-mode={state.mode}>
        {content}
      </div>
    </RecordExitGuard>
  );
}

/**
 * Shows how loading the candidates is going, with a retry. When selected items could not be
 * matched to the loaded lists, it adds a note with the number of selected roles, which tells the
 * user that the draft is kept.
 */
function CandidateStatus({ state }: { state: RecordSheetState }) {
  if (state.loadPhase === 'loaded') return null;
  return (
    <div>
      <RecordCandidateStatus
        phase={state.loadPhase}
        hadEarlierList={state.loadedOnce}
        onRetry={state.retryLoadCandidates}
      />
      {state.hasUnresolvedSelection ? (
        <>
          <RecordGap size={8} />
          <RecordPreservedDraftStatus selectedRoleCount={state.form.roleIds.length} />
        </>
      ) : null}
    </div>
  );
}

/**
 * Maps the state to the start-now form. A missing handler means the action is not offered: adding
 * roles or chalices in demo mode, or opening the role list before there are roles to list.
 */
function StartNowBody({ state, demo }: { state: RecordSheetState; demo: boolean }) {
  return (
    <RecordStartNowView
      candidateStatus={state.loadPhase === 'loaded' ? null : <CandidateStatus state={state} />}
      showRoles={state.loadedOnce || state.loadPhase !== 'failed'}
      startError={state.startError}
      rolesLoaded={state.loadedOnce}
      roles={state.roles}
      selectedRoleIds={state.form.roleIds}
      onToggleRole={state.toggleRole}
      onOpenRoleList={state.loadedOnce && state.roles.length > 0 ? () => void state.openRoleSelector() : undefined}
      onOpenPicker={() => void state.openPicker()}
      chalicesLoaded={state.loadedOnce}
      chalices={state.chalices}
      chaliceId={state.form.chaliceId}
      onSelectChalice={state.selectChalice}
      onClearAll={state.clearAll}
      onAddRole={demo ? undefined : () => void state.addRole()}
      onAddChalice={demo ? undefined : () => void state.addChalice()}
      chaliceNotice={state.chaliceNotice}
    />
  );
}

/**
 * Maps the state to the form for backfilling and editing. The optional details are gathered into
 * one object first, then handed to the form next to the main fields. As in the start-now body, an
 * undefined handler withdraws an action.
 */
function BackfillBody({
  state,
  demo,
  noteRef,
}: {
  state: RecordSheetState;
  demo: boolean;
  noteRef: RefObject<HTMLTextAreaElement | null>;
}) {
  const language = useAppLanguage();
  // The start time cannot be changed here when it was handed over by a timer, and demo mode gets
  // no attachments field. The duration is the state's effective value, the same one the main form
  // shows below.
  const details: RecordMoreDetailsSectionProps = {
    expanded: state.form.moreDetailsOpen,
    onToggle: state.toggleMoreDetails,
    happenedAt: state.form.happenedAt,
    durationMinutes: state.effectiveDurationMinutes,
    startedAt: state.startedAt,
    onStartedAtChanged: state.hasTimerHandoff ? undefined : state.changeOwnStart,
    noteText: state.form.note,
    onNoteChanged: state.changeNote,
    noteRef,
    attachmentsField: demo ? null : (
      <RecordAttachmentsField
        library={state.images}
        items={state.form.attachments}
        onChanged={state.changeAttachments}
        picker={defaultImageFilePicker}
        canDecode={browserCanDecodeImage}
        language={language}
      />
    ),
    timeZoneId: state.form.timeZoneId,
    timeZoneSummary: state.timeZoneSummaryText,
    onOpenTimeZone: state.canPickTimeZone ? () => void state.pickTimeZone() : undefined,
    feeling: state.form.feeling,
    onFeelingChanged: state.changeFeeling,
    contentForm: state.form.contentForm,
    onContentFormChanged: state.changeContentForm,
    places: state.places,
    unreadablePlaces: state.hiddenPlaceCount,
    selectedPlaceId: state.form.placeId,
    onPlaceSelected: state.selectPlace,
    // Offered in demo mode too, unlike adding a role or chalice; a write refused there is reported
    // through the form's error message.
    onAddPlace: () => void state.addPlace(),
  };
  // The picker entry is for a new record without prefill, once candidates have loaded and while no
  // mode bar is shown. Deleting and discarding the timer lose their handlers while the state is
  // busy, so neither can start during another operation.
  return (
    <RecordBackfillForm
      candidateStatus={state.loadPhase === 'loaded' ? null : <CandidateStatus state={state} />}
      showPickerEntry={!state.isEditing && !state.hasPrefill && !state.showsModeBar && state.loadedOnce}
      onOpenPicker={() => void state.openPicker()}
      showRoles={state.loadedOnce || state.loadPhase !== 'failed'}
      candidatesLoaded={state.loadedOnce}
      roles={state.roles}
      selectedRoleIds={state.form.roleIds}
      onToggleRole={state.toggleRole}
      onOpenAllRoles={state.loadedOnce && state.roles.length > 0 ? () => void state.openRoleSelector() : undefined}
      onAddRole={demo ? undefined : () => void state.addRole()}
      chalicesLoaded={state.loadedOnce}
      chalices={state.chalices}
      selectedChaliceId={state.form.chaliceId}
      onSelectChalice={state.selectChalice}
      onAddChalice={demo ? undefined : () => void state.addChalice()}
      chaliceFeedback={state.chaliceNotice}
      moodOptions={state.moodOptions}
      selectedMoods={new Set(state.form.moods)}
      onToggleMood={state.toggleMood}
      onAddCustomMood={() => void state.addCustomMood()}
      moodMessage={state.moodNotice}
      happenedAt={state.form.happenedAt}
      onHappenedAtChanged={state.changeHappenedAt}
      durationMinutes={state.effectiveDurationMinutes}
      hasTimerStart={state.startedAt !== null}
      onAdjustDuration={state.adjustDuration}
      details={details}
      errorMessage={state.errorText}
      showDelete={state.isEditing}
      onDelete={state.busy ? undefined : () => void state.delete()}
      showTimerDiscard={state.showsTimerDiscard}
      onDiscardTimer={state.busy ? undefined : () => void state.requestExit()}
    />
  );
}
