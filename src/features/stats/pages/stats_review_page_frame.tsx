// The frame the monthly and yearly reviews share: the titled sub-page that follows edits made from it, a share
// button and two arrows to the neighbouring periods in its top bar, and the review above its records by day.
import type { ReactNode } from 'react';
import { Icon, icons, type IconData } from '../../../design/icons.tsx';
import { useAppLanguage } from '../../../l10n/app_language_scope.tsx';
import { L10n } from '../../../l10n/l10n.ts';
import type { RecordEditScopeValue } from '../../../app_services/record_edit_scope.tsx';
import { ShareCardToolbarButton } from '../../../widgets/share_card_toolbar_button.tsx';
import type { StatsClock } from '../stats_input.ts';
import type { StatsPreparedRecord } from '../stats_record_columns.ts';
import { StatsSubPageScaffold } from '../stats_sub_page_scaffold.tsx';
import { StatsRecordList } from './stats_records_page.tsx';
import type { StatsShownRecords } from './stats_shown_records.ts';
import styles from './stats_review_page_frame.module.css';

/** One arrow of the top bar: null `onTap` disables it. */
interface StatsReviewStep {
  readonly label: string;
  readonly onTap: (() => void) | null;
  readonly testId: string;
}

export interface StatsReviewPageFrameProps {
  title: string;
  testId: string;
  editScope: RecordEditScopeValue | null;
  onBack: () => void;
  onChanged: () => void;
  /** Null while the period has nothing to share. */
  onShare: (() => void) | null;
  shareHint: string;
  previous: StatsReviewStep;
  next: StatsReviewStep;
  /** The review, drawn above its records. */
  review: ReactNode;
  /** The period's records, and the full rows read for them. */
  records: readonly StatsPreparedRecord[];
  held: StatsShownRecords;
  roleNames: ReadonlyMap<string, string>;
  clock: StatsClock;
}

function StepButton({ icon, step }: { icon: IconData; step: StatsReviewStep }) {
  return (
    <button
      type="button"
      className={styles.step}
      aria-label={step.label}
      title={step.label}
      disabled={step.onTap === null}
      onClick={step.onTap ?? undefined}
      data-testid={step.testId}
    >
      <Icon icon={icon} size={24} />
    </button>
  );
}

export function StatsReviewPageFrame(props: StatsReviewPageFrameProps) {
  const {
    title,
    testId,
    editScope,
    onBack,
    onChanged,
    onShare,
    shareHint,
    previous,
    next,
    review,
    records,
    held,
    roleNames,
    clock,
  } = props;
  const language = useAppLanguage();
  const actions = (
    <>
      <ShareCardToolbarButton
        label={L10n.t('制作卡片', language)}
        onPressed={onShare}
        disabledHint={shareHint}
        testId={`${testId}.shareCard`}
      />
      <StepButton icon={icons.chevronLeftRounded} step={previous} />
      <StepButton icon={icons.chevronRightRounded} step={next} />
    </>
  );
  return (
    <StatsSubPageScaffold
      title={title}
      onBack={onBack}
      actions={actions}
      scope={editScope}
      onChanged={onChanged}
      testId={testId}
    >
      <StatsRecordList
        records={records}
        full={held.full}
        roleNames={roleNames}
        clock={clock}
        showDayHeaders
        header={
          <div className={styles.review} data-testid={`${testId}.list`}>
            {review}
          </div>
        }
      />
    </StatsSubPageScaffold>
  );
}
