// The body of the backfill mode and of an edit: with whom, which chalice, which moods, when and how long, the
// folded details, the form's one error line and the delete or discard button. It holds no form state.
import type { ReactNode } from 'react';
import { useAppLanguage } from '../../../l10n/app_language_scope.tsx';
import { L10n, l10nKey } from '../../../l10n/l10n.ts';
import { DTDestructiveButton, DTSecondaryButton } from '../../../widgets/dt_buttons.tsx';
import { RecordChaliceSection } from '../sections/record_chalice_section.tsx';
import { RecordMoodSection } from '../sections/record_mood_section.tsx';
import {
  RecordMoreDetailsSection,
  type RecordMoreDetailsSectionProps,
} from '../sections/record_more_details_section.tsx';
import { RecordRoleSection } from '../sections/record_role_section.tsx';
import { RecordGap, RecordPickerEntryRow, RecordSectionLabel } from '../sections/record_section_label.tsx';
import { RecordDurationRow, RecordTimeRow } from '../sections/record_time_section.tsx';
import type { RecordChoiceChalice, RecordChoiceRole } from './load_record_choices.ts';
import styles from './record_sheet.module.css';

/**
 * The form is controlled: values come in through these props and every change goes out through a
 * callback, so a change shows only once the parent passes the new value back. Optional callbacks
 * are handed on as they are, absent ones included.
 */
export interface RecordBackfillFormProps {
  /**
   * Tested for truthiness, not for what it renders. An element that draws nothing still brings the
   * gap of 24 below it, so pass null or leave it out when there is no status to show.
   */
  readonly candidateStatus?: ReactNode;
  readonly showPickerEntry: boolean;
  readonly onOpenPicker: () => void;
  /**
   * Governs the role picker alone; the heading above it and the gap below it stay in either case.
   */
  readonly showRoles: boolean;
  /**
   * Handed to the role section, which is mounted before loading ends. The chalice section differs:
   * it is not mounted at all until chalicesLoaded is true.
   */
  readonly candidatesLoaded: boolean;
  readonly roles: readonly RecordChoiceRole[];
  readonly selectedRoleIds: readonly string[];
  readonly onToggleRole: (roleId: string) => void;
  readonly onOpenAllRoles?: (() => void) | undefined;
  readonly onAddRole?: (() => void) | undefined;
  readonly chalicesLoaded: boolean;
  readonly chalices: readonly RecordChoiceChalice[];
  readonly selectedChaliceId: string | null;
  /**
   * Takes null as well as an id, matching selectedChaliceId, where null means that no chalice is
   * chosen.
   */
  readonly onSelectChalice: (chaliceId: string | null) => void;
  /**
   * Also decides whether an empty chalice section appears. With no chalices loaded, the section
   * and its heading show only if this callback is given.
   */
  readonly onAddChalice?: (() => void) | undefined;
  readonly chaliceFeedback?: string | null;
  readonly moodOptions: readonly string[];
  readonly selectedMoods: ReadonlySet<string>;
  readonly onToggleMood: (mood: string) => void;
  readonly onAddCustomMood: () => void;
  /**
   * Null, undefined and an empty string all leave out the line and its gap; errorMessage follows
   * the same rule.
   */
  readonly moodMessage?: string | null;
  readonly happenedAt: Date;
  readonly onHappenedAtChanged: (moment: Date) => void;
  readonly durationMinutes: number;
  /**
   * Makes the duration row read-only, so a duration that comes from a timer cannot be adjusted
   * here.
   */
  readonly hasTimerStart: boolean;
  /**
   * Receives the change in minutes, not the new total; the parent adds it to durationMinutes and
   * keeps any limits.
   */
  readonly onAdjustDuration: (deltaMinutes: number) => void;
  /**
   * Spread unchanged into the details section, so a new prop of that section needs no change in
   * this form.
   */
  readonly details: RecordMoreDetailsSectionProps;
  readonly errorMessage?: string | null;
  readonly showDelete: boolean;
  /** Absent while a save or delete runs. */
  readonly onDelete?: (() => void) | undefined;
  /**
   * Independent of showDelete: if both are true, both buttons appear, delete first.
   */
  readonly showTimerDiscard: boolean;
  readonly onDiscardTimer?: (() => void) | undefined;
}

/**
 * Each optional block carries its own gap inside its condition, so hiding the block leaves no
 * double spacing. Blocks above the headings and the chalice block end with their gap, while the
 * mood warning, the error line and the two buttons start with it. Keep to that when adding a
 * block.
 */
export function RecordBackfillForm(props: RecordBackfillFormProps) {
  // Needed here only for the two button labels; the section headings receive a key instead of
  // translated text.
  const language = useAppLanguage();
  const { candidateStatus, chalicesLoaded, chalices, onAddChalice } = props;
  return (
    <div className={styles.column} data-testid="recordSheet.backfill">
      {candidateStatus ? (
        <>
          {candidateStatus}
          <RecordGap size={24} />
        </>
      ) : null}
      {props.showPickerEntry ? (
        <>
          <RecordPickerEntryRow onTap={props.onOpenPicker} />
          <RecordGap size={24} />
        </>
      ) : null}
      <RecordSectionLabel labelKey={l10nKey('和谁')} />
      <RecordGap size={8} />
      {props.showRoles ? (
        <RecordRoleSection
          loaded={props.candidatesLoaded}
          roles={props.roles}
          selectedIds={props.selectedRoleIds}
          onToggle={props.onToggleRole}
          onOpenAll={props.onOpenAllRoles}
          onAdd={props.onAddRole}
        />
      ) : null}
      <RecordGap size={24} />
      {chalicesLoaded && (chalices.length > 0 || onAddChalice) ? (
        <>
          <RecordSectionLabel labelKey={l10nKey('用哪个圣遗物')} />
          <RecordGap size={8} />
          <RecordChaliceSection
            chalices={chalices}
            selectedId={props.selectedChaliceId}
            onSelect={props.onSelectChalice}
            onAdd={onAddChalice}
            addedFeedback={props.chaliceFeedback}
          />
          <RecordGap size={24} />
        </>
      ) : null}
      <RecordSectionLabel labelKey={l10nKey('心情（必选）')} />
      <RecordGap size={8} />
      <RecordMoodSection
        options={props.moodOptions}
        selectedMoods={props.selectedMoods}
        onToggle={props.onToggleMood}
        onAddCustom={props.onAddCustomMood}
      />
      {props.moodMessage ? (
        <>
          <RecordGap size={8} />
          <p className={styles.warningLine} data-testid="recordSheet.mood.limit">
            {props.moodMessage}
          </p>
        </>
      ) : null}
      <RecordGap size={24} />
      <RecordSectionLabel labelKey={l10nKey('时间')} />
      <RecordGap size={8} />
      <RecordTimeRow
        moment={props.happenedAt}
        onChange={props.onHappenedAtChanged}
        testIdPrefix="recordSheet.happenedAt"
      />
      <RecordGap size={24} />
      <RecordSectionLabel labelKey={l10nKey('时长')} />
      <RecordGap size={8} />
      <RecordDurationRow
        minutes={props.durationMinutes}
        readOnly={props.hasTimerStart}
        onAdjust={props.onAdjustDuration}
      />
      <RecordGap size={24} />
      <RecordMoreDetailsSection {...props.details} />
      {props.errorMessage ? (
        <>
          <RecordGap size={12} />
          <p className={styles.errorLine} data-testid="recordSheet.error" role="alert">
            {props.errorMessage}
          </p>
        </>
      ) : null}
      {props.showDelete ? (
        <>
          <RecordGap size={32} />
          <DTDestructiveButton
            label={L10n.t('删除', language)}
            onPressed={props.onDelete}
            testId="recordSheet.delete"
          />
        </>
      ) : null}
      {props.showTimerDiscard ? (
        <>
          <RecordGap size={32} />
          <DTSecondaryButton
            label={L10n.t('放弃这次记录', language)}
            onPressed={props.onDiscardTimer}
            testId="recordSheet.discardTimer"
          />
        </>
      ) : null}
    </div>
  );
}
