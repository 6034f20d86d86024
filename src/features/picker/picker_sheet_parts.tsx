// The small pieces the picker sheet is composed of: the style selector, an inline notice, the stage header
// and the result strip. Each shows what the sheet hands it and reports only real changes.
import { Icon, icons } from '../../design/icons.tsx';
import { useAppLanguage } from '../../l10n/app_language_scope.tsx';
import { L10n } from '../../l10n/l10n.ts';
import { FittedText } from '../../widgets/fitted_text.tsx';
import type { PickerDrawStage } from './picker_draw_plan.ts';
import { pickerStyleLabelKey, pickerStyles, type PickerStyle } from './picker_style.ts';
import type { PickerCandidateView } from './picker_surface_data.ts';
import styles from './picker_sheet_parts.module.css';

/**
 * The selection belongs to the parent: a click only calls `onSelect`, and the fill moves once the
 * new `selected` comes back. While disabled, or for the style already selected, a button has no
 * click handler. It is marked with `aria-disabled` rather than `disabled`, so it can still take
 * focus and be read out.
 */
export function PickerStyleSelector({
  selected,
  enabled,
  onSelect,
}: {
  selected: PickerStyle;
  enabled: boolean;
  onSelect: (style: PickerStyle) => void;
}) {
  const language = useAppLanguage();
  // Also places the fill: a percentage in `translateX` refers to the element's own width, so index
  // 2 shifts it by 200 %, two segments along if the fill is one segment wide.
  const index = pickerStyles.indexOf(selected);
  return (
    <div className={styles.selector}>
      <span className={styles.caption}>{L10n.t('抽取方式', language)}</span>
      <div
        className={`${styles.segments} ${enabled ? '' : styles.disabled}`}
        data-testid="pickerSheet.style"
        role="group"
        aria-label={L10n.t('抽取方式', language)}
      >
        <span className={styles.segmentFill} style={{ transform: `translateX(${index * 100}%)` }} aria-hidden="true" />
        {pickerStyles.map((style) => (
          <button
            key={style}
            type="button"
            className={`${styles.segment} ${style === selected ? styles.segmentSelected : ''}`}
            data-testid={`pickerSheet.style.${style}`}
            aria-pressed={style === selected}
            aria-disabled={!enabled || undefined}
            onClick={enabled && style !== selected ? () => onSelect(style) : undefined}
          >
            <FittedText text={L10n.t(pickerStyleLabelKey(style), language)} />
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * The `status` role makes this a polite live region, so a changed message can be announced without
 * interrupting the reader.
 */
export function PickerInlineNotice({ message, testId }: { message: string; testId: string }) {
  return (
    <div className={styles.notice} data-testid={testId} role="status">
      <Icon icon={icons.infoOutlined} size={20} />
      <span>{message}</span>
    </div>
  );
}

/**
 * The names go into the spoken label and the titles onto the screen. The Chinese text is itself
 * the lookup key for `L10n.t`, so editing it here also changes which translation is looked up. The
 * `Record` type demands an entry for each stage.
 */
const stageNameKeys: Record<PickerDrawStage, string> = { role: '角色阶段', chalice: '圣遗物阶段' };
const stageTitleKeys: Record<PickerDrawStage, string> = { role: '先抽角色', chalice: '再抽圣遗物' };

/**
 * Screen readers get one heading label with stage, count and style, while the two visible spans
 * are hidden from them so nothing is read twice. The values fill the placeholders in order: five
 * candidates in the role stage start the label as 角色阶段，5 个候选 before translation.
 */
export function PickerStageHeader({
  stage,
  style,
  count,
}: {
  stage: PickerDrawStage;
  style: PickerStyle;
  count: number;
}) {
  const language = useAppLanguage();
  const styleLabel = L10n.t(pickerStyleLabelKey(style), language);
  return (
    <div
      className={styles.stageHeader}
      data-testid={`pickerSheet.stage.${stage}`}
      role="heading"
      aria-level={3}
      aria-label={L10n.format('%@，%lld 个候选，%@', language, [
        L10n.t(stageNameKeys[stage], language),
        count,
        styleLabel,
      ])}
    >
      <span className={styles.stageTitle} aria-hidden="true">
        {L10n.t(stageTitleKeys[stage], language)}
      </span>
      <span className={styles.stageCount} data-testid="pickerSheet.count" aria-hidden="true">
        {L10n.format('候选 %lld 个·%@', language, [count, styleLabel])}
      </span>
    </div>
  );
}

/** The drawn candidate's name, announced as soon as it shows; a vanished candidate reads as changed. */
export function PickerResultStrip({ view }: { view: PickerCandidateView | null }) {
  const language = useAppLanguage();
  // Only a missing view falls back to the changed text; an empty name is a value to `??` and stays
  // empty.
  const name = view?.name ?? L10n.t('候选已变化', language);
  return (
    <div
      className={styles.result}
      data-testid="pickerSheet.stage.result"
      aria-live="polite"
      role="status"
      aria-label={L10n.format('结果，%@', language, [name])}
    >
      <span className={styles.resultCaption} aria-hidden="true">
        {L10n.t('抽到了', language)}
      </span>
      <span className={styles.resultName} data-testid="pickerSheet.result.name" aria-hidden="true">
        {name}
      </span>
    </div>
  );
}
