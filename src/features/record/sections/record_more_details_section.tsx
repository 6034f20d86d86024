// The folding block at the end of the backfill form: the record's time zone, counting the duration from a
// start moment, a feeling score, the content form, a place, a note and the photos. It holds no form state.
import type { ReactNode, Ref } from 'react';
import { Icon, icons } from '../../../design/icons.tsx';
import type { AppLanguage } from '../../../l10n/app_language.ts';
import { useAppLanguage } from '../../../l10n/app_language_scope.tsx';
import { L10n, l10nKey } from '../../../l10n/l10n.ts';
import type { PlaceLabelReadout } from '../../../app_services/place_repository.ts';
import {
  NOTE_COUNTER_THRESHOLD,
  NOTE_TEXT_LIMIT,
  recordDefaultStartedAt,
} from '../../../entities/record/note_text_limit_policy.ts';
import { RecordChoiceChip } from './record_choice_chip.tsx';
import { RecordGap } from './record_section_label.tsx';
import { RecordTimeRow } from './record_time_section.tsx';
import {
  recordContentFormLabelKey,
  recordContentForms,
  type RecordContentForm,
} from '../../../entities/record/record_values.ts';
import styles from '../sheet/record_sheet.module.css';
import { NoteEncryptionNotice } from '../../../widgets/note_encryption_notice.tsx';

export interface RecordMoreDetailsSectionProps {
  readonly expanded: boolean;
  readonly onToggle: () => void;
  readonly happenedAt: Date;
  readonly durationMinutes: number;
  /**
   * Null means that the duration is not counted from a start moment; there is no separate flag for
   * the switch.
   */
  readonly startedAt: Date | null;
  /** Absent hides the start-moment field (a timer's start cannot be edited). */
  readonly onStartedAtChanged?: ((startedAt: Date | null) => void) | undefined;
  readonly noteText: string;
  readonly onNoteChanged: (text: string) => void;
  /**
   * Attached only while the block is expanded, since the textarea does not exist otherwise.
   */
  readonly noteRef?: Ref<HTMLTextAreaElement>;
  /**
   * A finished element supplied by the caller. Without it, the gap above it is left out too.
   */
  readonly attachmentsField?: ReactNode;
  /**
   * Null hides the whole time zone row, whatever the summary says.
   */
  readonly timeZoneId: string | null;
  /**
   * The text to show for the zone; when null, the row falls back to the bare timeZoneId.
   */
  readonly timeZoneSummary: string | null;
  /**
   * Without it the row is shown as plain text that cannot be tapped.
   */
  readonly onOpenTimeZone?: (() => void) | undefined;
  /**
   * One to five stars, or null for no score.
   */
  readonly feeling: number | null;
  readonly onFeelingChanged: (feeling: number | null) => void;
  readonly contentForm: RecordContentForm | null;
  readonly onContentFormChanged: (form: RecordContentForm | null) => void;
  readonly places: readonly PlaceLabelReadout[];
  /**
   * How many places could not be read. They have no chip, so a line below the chips reports the
   * count when it is above zero.
   */
  readonly unreadablePlaces: number;
  readonly selectedPlaceId: string | null;
  readonly onPlaceSelected: (placeId: string | null) => void;
  readonly onAddPlace: () => void;
}

function Label({ labelKey, language }: { labelKey: string; language: AppLanguage }) {
  return <p className={styles.sectionLabel}>{L10n.t(labelKey, language)}</p>;
}

/**
 * Collapsing removes the fields from the page instead of hiding them. Nothing typed is lost,
 * because every value lives in the props and is handed back on the next expansion. Each optional
 * part brings its own gap, so leaving one out does not double the spacing. Tapping the content
 * form that is already chosen reports null, which makes the choice optional again.
 */
export function RecordMoreDetailsSection(props: RecordMoreDetailsSectionProps) {
  const language = useAppLanguage();
  const { expanded } = props;
  return (
    <div className={styles.column}>
      <button
        type="button"
        className={styles.detailsHeader}
        onClick={props.onToggle}
        aria-expanded={expanded}
        aria-description={L10n.t('开始时刻、时区、这次感觉、内容形式、地点、备注、图片', language)}
        data-testid="recordSheet.moreDetails"
      >
        <span>{L10n.t('更多细节', language)}</span>
        <Icon icon={expanded ? icons.keyboardArrowUpRounded : icons.keyboardArrowDownRounded} size={24} />
      </button>
      {expanded ? (
        <>
          <RecordGap size={12} />
          {props.timeZoneId !== null ? (
            <>
              <TimeZoneRow
                text={props.timeZoneSummary ?? props.timeZoneId}
                onTap={props.onOpenTimeZone}
                language={language}
              />
              <RecordGap size={24} />
            </>
          ) : null}
          {props.onStartedAtChanged ? (
            <>
              <StartedAtField
                happenedAt={props.happenedAt}
                durationMinutes={props.durationMinutes}
                startedAt={props.startedAt}
                onChanged={props.onStartedAtChanged}
                language={language}
              />
              <RecordGap size={24} />
            </>
          ) : null}
          <Label labelKey={l10nKey('这次感觉（可选）')} language={language} />
          <RecordGap size={8} />
          <FeelingStars value={props.feeling} onChanged={props.onFeelingChanged} language={language} />
          <RecordGap size={24} />
          <Label labelKey={l10nKey('内容形式（可选）')} language={language} />
          <RecordGap size={8} />
          <div className={styles.chipWrap} data-testid="recordSheet.contentForm">
            {recordContentForms.map((form) => (
              <RecordChoiceChip
                key={form}
                label={L10n.t(recordContentFormLabelKey(form), language)}
                selected={props.contentForm === form}
                onTap={() => props.onContentFormChanged(props.contentForm === form ? null : form)}
                testId={`recordSheet.contentForm.${form}`}
              />
            ))}
          </div>
          <RecordGap size={24} />
          <Label labelKey={l10nKey('地点（可选）')} language={language} />
          <RecordGap size={8} />
          <PlaceChips {...props} language={language} />
          <RecordGap size={24} />
          <Label labelKey={l10nKey('备注')} language={language} />
          <RecordGap size={8} />
          <NoteField
            text={props.noteText}
            onChanged={props.onNoteChanged}
            noteRef={props.noteRef}
            language={language}
          />
          {props.attachmentsField ? (
            <>
              <RecordGap size={24} />
              {props.attachmentsField}
            </>
          ) : null}
        </>
      ) : null}
    </div>
  );
}

/**
 * Shows the zone as a button when it can be changed and as static text when it cannot. Both
 * variants share the same content and test id.
 */
function TimeZoneRow({
  text,
  onTap,
  language,
}: {
  text: string;
  onTap?: (() => void) | undefined;
  language: AppLanguage;
}) {
  // Named by its own texts, caption then zone, so what is read is what is shown.
  const content = (
    <>
      <span className={styles.sectionLabel}>{L10n.t('归属时区', language)}</span>
      <span className={styles.srOnly}>, </span>
      <span className={styles.zoneSummary} data-testid="recordSheet.timeZone.summary">
        {text}
      </span>
      {onTap ? <Icon icon={icons.chevronRightRounded} size={20} style={{ marginLeft: -8 }} /> : null}
    </>
  );
  // A plain div keeps a row without a handler out of the tab order, and it is not announced as
  // something to press. The chevron is dropped from the content on the same condition.
  if (!onTap) {
    return (
      <div className={styles.zoneRow} data-testid="recordSheet.timeZone">
        {content}
      </div>
    );
  }
  // The action goes into the description, because an aria-label would replace the caption and zone
  // as the button's name.
  return (
    <button
      type="button"
      className={styles.zoneRow}
      onClick={onTap}
      aria-description={L10n.t('打开时区选择', language)}
      data-testid="recordSheet.timeZone"
    >
      {content}
    </button>
  );
}

/**
 * A switch with a time picker that appears while it is on. Both report through the same onChanged:
 * null turns counting off, a date sets the start.
 */
function StartedAtField({
  happenedAt,
  durationMinutes,
  startedAt,
  onChanged,
  language,
}: {
  happenedAt: Date;
  durationMinutes: number;
  startedAt: Date | null;
  onChanged: (startedAt: Date | null) => void;
  language: AppLanguage;
}) {
  // Derived from the value, so the switch and the picker cannot disagree.
  const on = startedAt !== null;
  const label = L10n.t('按开始时刻计算时长', language);
  // Switching on proposes a start computed from happenedAt and the current duration. Switching off
  // reports null and keeps no copy, so a start edited by hand is replaced by a fresh default the
  // next time. The picker is given happenedAt as its upper bound, since a start belongs no later
  // than the moment the record is set to.
  return (
    <div className={styles.column}>
      <div className={styles.switchRow}>
        <span>{label}</span>
        <button
          type="button"
          role="switch"
          aria-checked={on}
          aria-label={label}
          className={styles.switch}
          onClick={() => onChanged(on ? null : recordDefaultStartedAt(happenedAt, durationMinutes))}
          data-testid="recordSheet.usesStartedAt"
        />
      </div>
      {startedAt !== null ? (
        <>
          <RecordGap size={8} />
          <p className={styles.sectionLabel}>{L10n.t('开始时刻', language)}</p>
          <RecordGap size={8} />
          <RecordTimeRow
            moment={startedAt}
            onChange={onChanged}
            upperBound={happenedAt}
            testIdPrefix="recordSheet.startedAt"
          />
        </>
      ) : null}
    </div>
  );
}

/**
 * Each star acts as a toggle for its own number, and the group's label reads out the current score
 * or that none is chosen.
 */
function FeelingStars({
  value,
  onChanged,
  language,
}: {
  value: number | null;
  onChanged: (feeling: number | null) => void;
  language: AppLanguage;
}) {
  // Zero lies below the first star, so an absent score fills none of them.
  const current = value ?? 0;
  // With a value of 3, stars 1 to 3 are filled and pressed. Tapping 5 reports 5 and tapping 2
  // lowers the score to 2, while tapping 3 again reports null. The clear button does the same as
  // that last tap and exists only while there is a score.
  return (
    <div
      className={styles.stars}
      role="group"
      aria-label={value === null ? L10n.t('未选择', language) : L10n.format('%lld 星', language, [value])}
      data-testid="recordSheet.feeling"
    >
      {[1, 2, 3, 4, 5].map((star) => (
        <button
          key={star}
          type="button"
          className={styles.star}
          data-filled={current >= star}
          aria-pressed={current >= star}
          aria-label={L10n.format('%lld 星', language, [star])}
          onClick={() => onChanged(value === star ? null : star)}
          data-testid={`recordSheet.feeling.${star}`}
        >
          <Icon icon={current >= star ? icons.starFillRounded : icons.starRounded} size={28} />
        </button>
      ))}
      {value !== null ? (
        <button
          type="button"
          className={styles.clearStars}
          onClick={() => onChanged(null)}
          data-testid="recordSheet.feeling.clear"
        >
          {L10n.t('清除', language)}
        </button>
      ) : null}
    </div>
  );
}

/**
 * Receives the section's whole props by spread and picks out the ones that concern places.
 */
function PlaceChips(props: RecordMoreDetailsSectionProps & { language: AppLanguage }) {
  const { places, selectedPlaceId, onPlaceSelected, onAddPlace, unreadablePlaces, language } = props;
  // Tapping the chosen place reports null, just as the "not recorded" chip does. That chip is
  // marked only for a null selection, so an id missing from `places` leaves every chip unmarked. A
  // place without a label still gets a chip, with empty text.
  return (
    <>
      <div className={styles.chipWrap} data-testid="recordSheet.place">
        <RecordChoiceChip
          label={L10n.t('不记录', language)}
          selected={selectedPlaceId === null}
          onTap={() => onPlaceSelected(null)}
          testId="recordSheet.place.none"
        />
        {places.map((place) => (
          <RecordChoiceChip
            key={place.placeId}
            label={place.label ?? ''}
            selected={place.placeId === selectedPlaceId}
            onTap={() => onPlaceSelected(place.placeId === selectedPlaceId ? null : place.placeId)}
            testId={`recordSheet.place.${place.placeId}`}
          />
        ))}
        <RecordChoiceChip
          label={L10n.t('＋新建地点', language)}
          selected={false}
          onTap={onAddPlace}
          testId="recordSheet.place.add"
        />
      </div>
      {unreadablePlaces > 0 ? (
        <>
          <RecordGap size={8} />
          <p className={styles.placeUnreadable} data-testid="recordSheet.place.unreadable">
            {L10n.format('%lld 个地点无法读取', language, [unreadablePlaces])}
          </p>
        </>
      ) : null}
    </>
  );
}

/**
 * The textarea is fully controlled: each edit goes to onChanged whole, and nothing is cut here.
 * Text beyond the limit therefore stays visible, and the counter line is what tells the user about
 * it.
 */
function NoteField({
  text,
  onChanged,
  noteRef,
  language,
}: {
  text: string;
  onChanged: (text: string) => void;
  noteRef?: Ref<HTMLTextAreaElement> | undefined;
  language: AppLanguage;
}) {
  // Length is counted in UTF-16 units, so many emoji use two or more. Text can run past the limit,
  // hence the clamp: five units short gives 5, ten units over gives 0 rather than -10.
  const remaining = Math.max(0, NOTE_TEXT_LIMIT - text.length);
  // The counter appears from NOTE_COUNTER_THRESHOLD on. While something remains it shows that
  // number; at zero it switches to the message naming the limit, and data-full changes with it.
  return (
    <div className={styles.column}>
      <textarea
        ref={noteRef}
        className={styles.note}
        rows={4}
        value={text}
        onChange={(event) => onChanged(event.target.value)}
        aria-label={L10n.t('备注', language)}
        autoComplete="off"
        data-testid="recordSheet.note"
      />
      <NoteEncryptionNotice testId="recordSheet.note.unencrypted" />
      {text.length >= NOTE_COUNTER_THRESHOLD ? (
        <p className={styles.noteCounter} data-full={remaining === 0} data-testid="recordSheet.note.limit">
          {remaining > 0
            ? L10n.format('还能写 %lld 字', language, [remaining])
            : L10n.format('备注最多写 %lld 字，超出的部分不会写入。', language, [NOTE_TEXT_LIMIT])}
        </p>
      ) : null}
    </div>
  );
}
