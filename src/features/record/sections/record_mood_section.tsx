// The mood chips of the record form: one per option, then the chip that adds a custom mood.
import { useAppLanguage } from '../../../l10n/app_language_scope.tsx';
import { L10n } from '../../../l10n/l10n.ts';
import { SurfaceCopy } from '../../../l10n/surface_copy.ts';
import { RecordChoiceChip } from './record_choice_chip.tsx';
import { builtInMoodElementId } from '../../../entities/record/record_moods.ts';
import styles from './record_sections.module.css';

export interface RecordMoodSectionProps {
  /**
   * Each mood serves as its chip's React key, so the list must not hold duplicates.
   */
  readonly options: readonly string[];
  readonly selectedMoods: ReadonlySet<string>;
  /**
   * Receives the mood as it stands in `options`, not the translated label. Any limit on the number
   * of moods is for the caller to apply.
   */
  readonly onToggle: (mood: string) => void;
  readonly onAddCustom: () => void;
}

export function RecordMoodSection({ options, selectedMoods, onToggle, onAddCustom }: RecordMoodSectionProps) {
  const language = useAppLanguage();
  return (
    <div className={styles.chipWrap}>
      {options.map((mood, index) => {
        // A built-in mood has an element id, which gives it a translated label and a stable test
        // id. A custom mood is shown as typed and numbered by its place in the whole list: after
        // ten built-in moods, the first custom one ends in 10, not 0.
        const builtIn = builtInMoodElementId(mood);
        return (
          <RecordChoiceChip
            key={mood}
            label={builtIn ? SurfaceCopy.t(mood, language) : mood}
            selected={selectedMoods.has(mood)}
            onTap={() => onToggle(mood)}
            testId={builtIn ? `recordSheet.mood.${builtIn}` : `recordSheet.mood.custom.${index}`}
          />
        );
      })}
      <RecordChoiceChip
        label={L10n.t('＋自定义', language)}
        selected={false}
        onTap={onAddCustom}
        testId="recordSheet.mood.addCustom"
      />
    </div>
  );
}
