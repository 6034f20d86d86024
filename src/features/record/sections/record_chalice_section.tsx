// The strip of chalice cards in the record form: none, each active chalice, and the add card. The chalices
// past the chosen one are drawn after the sheet's first frame, those past the first screens as the strip is
// scrolled toward them, and the add card once they all are.
import type { ReactNode } from 'react';
import type { ChaliceRow } from '../../../data/tables.ts';
import { useAppLanguage } from '../../../l10n/app_language_scope.tsx';
import { L10n } from '../../../l10n/l10n.ts';
import { chaliceTrophyVariantForSourceId } from '../../../entities/chalice/chalice_presets.ts';
import { ChaliceTrophyEmblem } from '../../../widgets/chalice_trophy_emblem.tsx';
import { RecordSelectedBadge } from './record_selected_badge.tsx';
import { useStripGrowth } from './record_strip_growth.ts';
import { Icon, icons } from '../../../design/icons.tsx';
import styles from './record_sections.module.css';

export interface RecordChaliceSectionProps {
  /**
   * The id identifies the card and the selection, the name is the label, and sourceId picks the
   * emblem.
   */
  readonly chalices: readonly Pick<ChaliceRow, 'id' | 'name' | 'sourceId'>[];
  /**
   * Null marks the "none" card as selected. An id that is not in `chalices` marks no card at all,
   * not even that one.
   */
  readonly selectedId: string | null;
  /** Null clears the record's chalice. */
  readonly onSelect: (chaliceId: string | null) => void;
  /** Absent in demo mode, which hides the add card. */
  readonly onAdd?: () => void;
  /**
   * A line shown under the strip. Absent, null and empty text all leave it out.
   */
  readonly addedFeedback?: string | null;
}

/**
 * The selection belongs to the caller: a tap is only reported through onSelect, and the cards
 * change once a new selectedId comes back.
 */
export function RecordChaliceSection({
  chalices,
  selectedId,
  onSelect,
  onAdd,
  addedFeedback,
}: RecordChaliceSectionProps) {
  const language = useAppLanguage();
  // The second argument is the chosen chalice's position, so that the strip can draw at least that
  // far at the start. With the third chalice chosen it is 2; with none chosen, or an id missing
  // from the list, findIndex gives -1.
  const growth = useStripGrowth(
    chalices.length,
    chalices.findIndex((chalice) => chalice.id === selectedId),
  );
  // Tapping the selected chalice reports null, the same as tapping "none", so either clears the
  // choice. The add card waits until `drawn` equals the list's length; shown earlier, it would be
  // pushed along as further chalices were inserted before it. The comparison is exact, so `drawn`
  // must end on the length and not beyond it. With no chalices, the notice sits above a strip that
  // still offers "none" and, where onAdd is given, the add card.
  return (
    <div>
      {chalices.length === 0 ? (
        <p className={styles.chaliceEmpty} data-testid="recordSheet.chalice.empty">
          {L10n.t('当前没有在役圣遗物，可直接添加。', language)}
        </p>
      ) : null}
      <div className={styles.strip} data-testid="recordSheet.chalice.list" onScroll={growth.onScroll}>
        <ChaliceCard
          testId="recordSheet.chalice.none"
          label={L10n.t('不选', language)}
          icon={<Icon icon={icons.doNotDisturbOnOutlined} size={24} />}
          iconTone="tertiary"
          selected={selectedId === null}
          onTap={() => onSelect(null)}
        />
        {chalices.slice(0, growth.drawn).map((chalice) => (
          <ChaliceCard
            key={chalice.id}
            testId={`recordSheet.chalice.${chalice.id}`}
            label={chalice.name}
            icon={
              <ChaliceTrophyEmblem
                variant={chaliceTrophyVariantForSourceId(chalice.sourceId)}
                sourceId={chalice.sourceId}
                color="currentColor"
                size={24}
              />
            }
            iconTone="secondary"
            selected={selectedId === chalice.id}
            onTap={() => onSelect(selectedId === chalice.id ? null : chalice.id)}
          />
        ))}
        {onAdd && growth.drawn === chalices.length ? (
          <ChaliceCard
            testId="recordSheet.chalice.add"
            label={L10n.t('添加圣遗物', language)}
            icon={<Icon icon={icons.addRounded} size={24} />}
            iconTone="secondary"
            selected={false}
            onTap={onAdd}
          />
        ) : null}
      </div>
      {addedFeedback ? (
        <div className={styles.addedFeedback} data-testid="recordSheet.chalice.addedFeedback">
          <Icon icon={icons.checkCircleRounded} size={16} />
          <span>{addedFeedback}</span>
        </div>
      ) : null}
    </div>
  );
}

interface ChaliceCardProps {
  readonly testId: string;
  readonly label: string;
  readonly icon: ReactNode;
  /**
   * Passed on as a data attribute for the stylesheet. "None" uses tertiary, while the chalices and
   * the add card use secondary.
   */
  readonly iconTone: 'secondary' | 'tertiary';
  /**
   * Drives the badge, the styling attribute and aria-pressed together, so the visible and the
   * announced state cannot drift apart.
   */
  readonly selected: boolean;
  readonly onTap: () => void;
}

/**
 * The shared shape of all three kinds of card. It knows nothing of toggling: the strip decides in
 * onTap whether a tap selects, clears or opens the add flow.
 */
function ChaliceCard({ testId, label, icon, iconTone, selected, onTap }: ChaliceCardProps) {
  return (
    <button
      type="button"
      className={styles.card}
      data-selected={selected}
      aria-pressed={selected}
      onClick={onTap}
      data-testid={testId}
    >
      <span className={styles.chaliceTile} data-tone={iconTone}>
        {icon}
        {selected ? <RecordSelectedBadge /> : null}
      </span>
      <span className={styles.cardLabel}>{label}</span>
    </button>
  );
}
