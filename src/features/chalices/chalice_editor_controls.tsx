// The chalice editor's small controls. None keeps state: each shows what the form hands in and reports taps
// through its callbacks.
import type { ReactNode } from 'react';
import type { RemoteChalicePreset } from '../../content/feed_document.ts';
import { Icon, icons, type IconData } from '../../design/icons.tsx';
import { useAppLanguage } from '../../l10n/app_language_scope.tsx';
import { formatDateLabel } from '../../l10n/date_labels.ts';
import { L10n } from '../../l10n/l10n.ts';
import { DTTextButton } from '../../widgets/dt_buttons.tsx';
import { RecordChoiceChip } from '../record/sections/record_choice_chip.tsx';
import {
  ChalicePacing,
  chalicePacingLabelKey,
  chalicePacings,
  ChaliceRating,
  chaliceRatingDimensionLabelKey,
  chaliceRatingDimensions,
  type ChaliceRatingDimension,
} from '../../entities/chalice/chalice_rating.ts';
import { ChaliceValidation } from '../../entities/chalice/chalice_validation.ts';
import { MAX_PASTE_TEXT_LENGTH } from './chalice_paste_parser.ts';
import styles from './chalice_editor.module.css';

/**
 * With htmlFor the text is a real label, so clicking it focuses that field. Without it a span is
 * used, which suits a group of buttons where no single control could be the target.
 */
export function ChaliceFieldLabel({ labelKey, htmlFor }: { labelKey: string; htmlFor?: string }) {
  const text = L10n.t(labelKey, useAppLanguage());
  return htmlFor ? (
    <label className={styles.fieldLabel} htmlFor={htmlFor}>
      {text}
    </label>
  ) : (
    <span className={styles.fieldLabel}>{text}</span>
  );
}

/**
 * The testId also serves as the React key, so it must be unique within one row.
 */
export interface ChaliceSegmentProps {
  readonly label: string;
  readonly selected: boolean;
  readonly onTap: () => void;
  readonly testId: string;
}

/**
 * The row does not enforce a single choice. Each segment brings its own selected flag, exposed as
 * aria-pressed, and the caller must keep those flags consistent.
 */
export function ChaliceSegmentedRow({ segments, label }: { segments: readonly ChaliceSegmentProps[]; label: string }) {
  return (
    <div className={styles.segmentedRow} role="group" aria-label={label}>
      {segments.map((segment) => (
        <button
          key={segment.testId}
          type="button"
          className={styles.segment}
          aria-pressed={segment.selected}
          onClick={segment.onTap}
          data-testid={segment.testId}
        >
          {segment.label}
        </button>
      ))}
    </div>
  );
}

/**
 * Takes a message key, not finished text: the lookup happens here, so the notice follows the app
 * language.
 */
export function ChaliceNoticeRow({ messageKey, icon, testId }: { messageKey: string; icon: IconData; testId: string }) {
  return (
    <div className={styles.notice} data-testid={testId}>
      <Icon icon={icon} size={18} />
      <span>{L10n.t(messageKey, useAppLanguage())}</span>
    </div>
  );
}

/**
 * A change is a function from the current rating to the next one, not a finished rating. The form
 * applies it to the rating it holds, and must supply a ChaliceRating even while the editor is
 * being shown null.
 */
export type ChaliceRatingChange = (change: (rating: ChaliceRating) => ChaliceRating) => void;

/**
 * Shows either the notice for a stored rating that cannot be read or the star rows with the pacing
 * choice. A null rating is a normal state in which every dimension appears unrated and the empty
 * pacing segment is selected.
 */
export function ChaliceRatingEditor({
  rating,
  unavailable,
  onChange,
}: {
  rating: ChaliceRating | null;
  unavailable: boolean;
  onChange: ChaliceRatingChange;
}) {
  const language = useAppLanguage();
  // This branch comes first so that an unreadable rating is not presented as an empty one. The
  // overwrite button sends the identity change: it alters no score, and the call itself tells the
  // form that the user chose to rewrite.
  if (unavailable) {
    return (
      <div className={styles.group}>
        <ChaliceNoticeRow
          messageKey="现有评分格式当前无法读取，本次保存会原样保留。"
          icon={icons.lockOutlined}
          testId="chaliceEditor.rating.unavailable"
        />
        <div>
          <DTTextButton
            label={L10n.t('改写评分', language)}
            onPressed={() => onChange((current) => current)}
            testId="chaliceEditor.rating.overwrite"
          />
        </div>
      </div>
    );
  }
  // A missing rating and a rating without pacing both become null here, which is the value the
  // first segment is compared with.
  const pacing = rating?.pacing ?? null;
  // Null is a real option in this row: it clears the pacing, and its test id ends in 'none'. The
  // same builder serves the mapped pacings, so selection is always a plain comparison with the
  // current value.
  const pacingSegment = (value: ChalicePacing | null): ChaliceSegmentProps => ({
    label: L10n.t(value === null ? '未选择' : chalicePacingLabelKey(value), language),
    selected: pacing === value,
    onTap: () => onChange((current) => current.withPacing(value)),
    testId: `chaliceEditor.rating.pacing.${value ?? 'none'}`,
  });
  return (
    <div className={styles.group}>
      {chaliceRatingDimensions.map((dimension) => (
        <StarRow key={dimension} dimension={dimension} score={rating?.score(dimension) ?? null} onChange={onChange} />
      ))}
      <span className={styles.fieldLabel}>{L10n.t('节奏', language)}</span>
      <ChaliceSegmentedRow
        label={L10n.t('节奏', language)}
        segments={[pacingSegment(null), ...chalicePacings.map(pacingSegment)]}
      />
    </div>
  );
}

/**
 * Stars up to the score are filled, and tapping the star equal to the score clears it. With a
 * score of 3, stars 1 to 3 are filled, tapping 3 sends null and tapping 5 sends 5. Without the
 * null case a score could not be taken back.
 */
function StarRow({
  dimension,
  score,
  onChange,
}: {
  dimension: ChaliceRatingDimension;
  score: number | null;
  onChange: ChaliceRatingChange;
}) {
  const language = useAppLanguage();
  const label = L10n.t(chaliceRatingDimensionLabelKey(dimension), language);
  // The group's accessible name carries both the dimension and its score, which is why the visible
  // label is hidden from assistive technology and not announced twice.
  const value = score === null ? L10n.t('未评分', language) : L10n.format('%lld 星', language, [score]);
  return (
    <div className={styles.starRow} role="group" aria-label={`${label}: ${value}`}>
      <span className={styles.starLabel} aria-hidden="true">
        {label}
      </span>
      {[1, 2, 3, 4, 5].map((n) => (
        <button
          key={n}
          type="button"
          className={styles.star}
          data-filled={score !== null && score >= n}
          aria-label={L10n.format('%lld 星', language, [n])}
          onClick={() => onChange((current) => current.withScore(dimension, n === score ? null : n))}
          data-testid={`chaliceEditor.rating.${dimension}.${n}`}
        >
          <Icon icon={score !== null && score >= n ? icons.starFillRounded : icons.starRounded} size={24} />
        </button>
      ))}
    </div>
  );
}

/**
 * Only displays the date and reports the tap; choosing a date is up to the caller. The notice has
 * its own flag because a null date alone cannot tell a date that was never entered from a stored
 * one that could not be read.
 */
export function ChalicePurchaseDateRow({
  date,
  showUnreadableNotice,
  onTap,
}: {
  date: Date | null;
  showUnreadableNotice: boolean;
  onTap: () => void;
}) {
  const language = useAppLanguage();
  // A null date skips formatting and leaves the label empty, so the button's accessible name is
  // then just the field name, while the visible text says that nothing is filled in.
  const label = date === null ? '' : formatDateLabel(date, language);
  return (
    <div className={styles.group}>
      <button
        type="button"
        className={styles.rowBox}
        onClick={onTap}
        aria-label={`${L10n.t('购入日', language)} ${label}`}
        data-testid="chaliceEditor.purchaseDate"
      >
        <span className={styles.rowValue} data-empty={date === null} data-testid="chaliceEditor.purchaseDate.value">
          {date === null ? L10n.t('未填写', language) : label}
        </span>
        <Icon icon={icons.chevronRightRounded} size={20} />
      </button>
      {showUnreadableNotice ? (
        <ChaliceNoticeRow
          messageKey="原购入日期格式无法读取；不改日期时会原样保留。"
          icon={icons.errorOutlined}
          testId="chaliceEditor.purchaseDate.unavailable"
        />
      ) : null}
    </div>
  );
}

/**
 * Reports the opposite of the value it was given and does not flip by itself, so the switch moves
 * once the form passes the new value back.
 */
export function ChalicePinnedRow({ value, onChange }: { value: boolean; onChange: (value: boolean) => void }) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      className={styles.rowBox}
      onClick={() => onChange(!value)}
      data-testid="chaliceEditor.pinned"
    >
      <span>{L10n.t('置顶', useAppLanguage())}</span>
      <span className={styles.switch} data-on={value} aria-hidden="true" data-testid="chaliceEditor.pinned.switch" />
    </button>
  );
}

/** The replacement cycle in days: quick chips over a custom field on the same text. */
export function ChaliceExpirySection({ text, onChange }: { text: string; onChange: (text: string) => void }) {
  const language = useAppLanguage();
  // Trimming serves the match alone. The input below keeps the raw text, so spaces are not removed
  // while the user types.
  const trimmed = text.trim();
  // Whole numbers count, with an optional minus sign: " 45 " gives 45 and "-3" gives -3. Empty
  // text, "4.5" and "abc" give null, which selects the chip for no cycle. The number goes to
  // expiryPickerOptions and decides which day chip is selected.
  const current = /^-?\d+$/.test(trimmed) ? Number(trimmed) : null;
  return (
    <div className={styles.group}>
      <div className={styles.chips}>
        <RecordChoiceChip
          label={L10n.t('不设置', language)}
          selected={current === null}
          onTap={() => onChange('')}
          testId="chaliceEditor.expiry.none"
        />
        {ChaliceValidation.expiryPickerOptions(current).map((days) => (
          <RecordChoiceChip
            key={days}
            label={L10n.format('%lld 天', language, [days])}
            selected={current === days}
            onTap={() => onChange(String(days))}
            testId={`chaliceEditor.expiry.${days}`}
          />
        ))}
      </div>
      <input
        autoComplete="off"
        className={styles.field}
        inputMode="numeric"
        value={text}
        placeholder={L10n.t('自定义天数（可选）', language)}
        aria-label={L10n.t('自定义天数（可选）', language)}
        onChange={(event) => onChange(event.target.value)}
        data-testid="chaliceEditor.expiry.custom"
      />
    </div>
  );
}

export interface ChalicePasteRowProps {
  /**
   * Null renders an empty span, so the message element stays in the row beside the button.
   */
  readonly message: string | null;
  readonly onPaste: () => void;
  /** Shown when the browser would not hand over the clipboard: the user pastes into it instead. */
  readonly fallback: ReactNode;
}

/**
 * The fallback is rendered whenever it is given; the caller passes null to keep the manual field
 * hidden.
 */
export function ChalicePasteRow({ message, onPaste, fallback }: ChalicePasteRowProps) {
  return (
    <div className={styles.group}>
      <div className={styles.inlineRow}>
        <span data-testid="chaliceEditor.paste.message">{message ?? ''}</span>
        <DTTextButton label={L10n.t('粘贴识别', useAppLanguage())} onPressed={onPaste} testId="chaliceEditor.paste" />
      </div>
      {fallback}
    </div>
  );
}

/** The field a paste goes into when the clipboard cannot be read directly. */
export function ChalicePasteField({
  text,
  onChange,
  onApply,
}: {
  text: string;
  onChange: (text: string) => void;
  onApply: () => void;
}) {
  // The text belongs to the caller. The textarea stops typed or pasted input at the length
  // constant taken from the paste parser. Blank text passes null in place of onApply, so
  // whitespace alone is never applied.
  const language = useAppLanguage();
  return (
    <div className={styles.group}>
      <textarea
        autoComplete="off"
        className={styles.field}
        rows={3}
        maxLength={MAX_PASTE_TEXT_LENGTH}
        value={text}
        placeholder={L10n.t('把复制的商品文字粘贴到这里', language)}
        aria-label={L10n.t('把复制的商品文字粘贴到这里', language)}
        onChange={(event) => onChange(event.target.value)}
        data-testid="chaliceEditor.paste.field"
      />
      <div>
        <DTTextButton
          label={L10n.t('识别', language)}
          onPressed={text.trim() === '' ? null : onApply}
          testId="chaliceEditor.paste.apply"
        />
      </div>
    </div>
  );
}

/**
 * Shows the preset's price range and offers its middle price. For a preset with 60, 90 and 120 the
 * row reads 60–120 and the button hands over "90", as plain digits without the currency sign
 * because onFill expects the text of a price field.
 */
export function ChalicePriceReferenceRow({
  preset,
  onFill,
}: {
  preset: RemoteChalicePreset;
  onFill: (priceText: string) => void;
}) {
  const language = useAppLanguage();
  return (
    <div className={styles.inlineRow}>
      <span data-testid="chaliceEditor.priceReference">
        {L10n.format('参考 ¥%lld–%lld', language, [preset.priceLow, preset.priceHigh])}
      </span>
      <button
        type="button"
        className={styles.fillButton}
        onClick={() => onFill(String(preset.priceMid))}
        data-testid="chaliceEditor.priceReference.fill"
      >
        {L10n.format('填入 ¥%lld', language, [preset.priceMid])}
      </button>
    </div>
  );
}
