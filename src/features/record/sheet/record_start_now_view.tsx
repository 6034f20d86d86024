// The body of the start-now mode: with whom and with which chalice, nothing else. Mood, time and note belong
// to the record saved when the session ends.
import type { ReactNode } from 'react';
import { useAppLanguage } from '../../../l10n/app_language_scope.tsx';
import { L10n, l10nKey } from '../../../l10n/l10n.ts';
import { DTSecondaryButton } from '../../../widgets/dt_buttons.tsx';
import { RecordChaliceSection } from '../sections/record_chalice_section.tsx';
import { RecordRoleSection } from '../sections/record_role_section.tsx';
import { RecordGap, RecordPickerEntryRow, RecordSectionLabel } from '../sections/record_section_label.tsx';
import type { RecordChoiceChalice, RecordChoiceRole } from './load_record_choices.ts';
import styles from './record_sheet.module.css';

/**
 * The view keeps no state. Selection, loading flags and messages come in as props, and taps go
 * back through the callbacks, so the owner must pass new props for a tap to show.
 */
export interface RecordStartNowViewProps {
  readonly candidateStatus?: ReactNode;
  readonly showRoles: boolean;
  /**
   * Text ready for display, not an l10n key. Null, undefined and an empty string show no error.
   */
  readonly startError?: string | null;
  /**
   * Also holds back the picker entry row. The role section itself is rendered before loading ends
   * and is told so through its loaded prop.
   */
  readonly rolesLoaded: boolean;
  readonly roles: readonly RecordChoiceRole[];
  readonly selectedRoleIds: readonly string[];
  readonly onToggleRole: (roleId: string) => void;
  /**
   * The explicit undefined lets a caller pass the prop through without a handler, even under
   * strict optional property checks.
   */
  readonly onOpenRoleList?: (() => void) | undefined;
  readonly onOpenPicker: () => void;
  readonly chalicesLoaded: boolean;
  readonly chalices: readonly RecordChoiceChalice[];
  readonly chaliceId: string | null;
  readonly onSelectChalice: (chaliceId: string | null) => void;
  readonly onClearAll: () => void;
  readonly onAddRole?: (() => void) | undefined;
  /**
   * Besides handling the tap, its presence decides whether the chalice section appears when there
   * are no chalices.
   */
  readonly onAddChalice?: (() => void) | undefined;
  readonly chaliceNotice?: string | null;
}

/**
 * Leaves out what has no use yet. With chalices loaded but empty, the label and section appear if
 * onAddChalice is given, so a first one can be added, and otherwise both are omitted. The clear
 * button depends on the selected ids rather than on the loaded rows, so a selection whose role or
 * chalice is no longer listed can still be cleared. The error comes last, with the alert role so
 * that screen readers announce it when it appears.
 */
export function RecordStartNowView(props: RecordStartNowViewProps) {
  const language = useAppLanguage();
  const { candidateStatus, showRoles, startError, rolesLoaded, chalicesLoaded, chalices, onAddChalice } = props;
  return (
    <div className={`${styles.column} ${styles.startNowColumn}`} data-testid="recordSheet.startNow">
      {candidateStatus ? (
        <>
          {candidateStatus}
          <RecordGap size={24} />
        </>
      ) : null}
      {rolesLoaded ? <RecordPickerEntryRow onTap={props.onOpenPicker} /> : null}
      <RecordSectionLabel labelKey={l10nKey('和谁')} />
      {showRoles ? (
        <RecordRoleSection
          loaded={rolesLoaded}
          roles={props.roles}
          selectedIds={props.selectedRoleIds}
          onToggle={props.onToggleRole}
          onOpenAll={props.onOpenRoleList}
          onAdd={props.onAddRole}
        />
      ) : null}
      {chalicesLoaded && (chalices.length > 0 || onAddChalice) ? (
        <>
          <RecordSectionLabel labelKey={l10nKey('用哪个圣遗物')} />
          <RecordChaliceSection
            chalices={chalices}
            selectedId={props.chaliceId}
            onSelect={props.onSelectChalice}
            onAdd={onAddChalice}
            addedFeedback={props.chaliceNotice}
          />
        </>
      ) : null}
      {props.selectedRoleIds.length > 0 || props.chaliceId !== null ? (
        <>
          <RecordGap size={24} />
          <DTSecondaryButton
            label={L10n.t('全部清空', language)}
            onPressed={props.onClearAll}
            testId="recordSheet.startNow.clearAll"
          />
        </>
      ) : null}
      {startError ? (
        <>
          <RecordGap size={12} />
          <p className={styles.startError} data-testid="recordSheet.startNow.error" role="alert">
            {startError}
          </p>
        </>
      ) : null}
    </div>
  );
}
