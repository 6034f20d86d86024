// The cards of the chalice page, each drawn from the page's loaded lists: cost hero, usage grid, payback ring,
// information, rating, note, guidance, moments and paired roles, and the foot with retire/restore and delete.
import type { ReactNode } from 'react';
import type { ChaliceRow, RecordRow, RoleRow } from '../../../data/tables.ts';
import { Icon, icons } from '../../../design/icons.tsx';
import type { AppLanguage } from '../../../l10n/app_language.ts';
import { formatLocalDayLabel } from '../../../l10n/date_labels.ts';
import { L10n, l10nKey } from '../../../l10n/l10n.ts';
import { DTDestructiveButton, DTPrimaryButton, DTSecondaryButton, DTTextButton } from '../../../widgets/dt_buttons.tsx';
import { displayableNote, type NotePlaintextSource } from '../../../widgets/note_display.ts';
import { FittedText } from '../../../widgets/fitted_text.tsx';
import { formatRecordDate } from '../../../entities/record/record_time_format.ts';
import { RoleAvatarNetwork, roleAvatarSpec } from '../../../widgets/role_avatar.tsx';
import {
  chaliceCostModeLabelKey,
  chaliceDurationKeyArgs,
  ChaliceLifecycleState,
  ChalicePaybackProgress,
  formatChaliceMoney,
  chaliceCostText,
  type ChaliceCostFigures,
} from '../../../entities/chalice/chalice_metrics_policy.ts';
import {
  chalicePacingLabelKey,
  chaliceRatingDimensionLabelKey,
  chaliceRatingDimensions,
  ChaliceRatingState,
  decodeChaliceRating,
} from '../../../entities/chalice/chalice_rating.ts';
import { safeChaliceSourceUrl } from '../chalice_source_link.ts';
import {
  chaliceLastUsedAt,
  chaliceMomentRoleNames,
  chaliceMomentTimeText,
  type ChalicePairedRole,
} from './chalice_moments.ts';
import styles from './chalice_detail.module.css';

/**
 * The moments card draws at most this many rows, and its see-all button appears only beyond it: 5
 * records fill the card without a button, 6 show five rows and the button.
 */
const MOMENTS_ON_CARD = 5;

/**
 * Typed over the whole state enum, so a new lifecycle state fails type checking until it has a
 * headline here. The values are keys rather than texts; CostHeroCard translates them at render,
 * which keeps the table independent of the language.
 */
const heroHeadlineKeys: Readonly<Record<ChaliceLifecycleState, string>> = {
  [ChaliceLifecycleState.active]: l10nKey('持有至今成本'),
  [ChaliceLifecycleState.retired]: l10nKey('退役时保留的成本记录'),
  [ChaliceLifecycleState.unavailable]: l10nKey('状态待确认时的观察成本'),
};

/**
 * Shared frame of the cards. The aside lives inside the heading row, so it is dropped when no
 * title is given; a card that wants a count beside its heading must pass both.
 */
function Card({
  title,
  aside,
  testId,
  children,
}: {
  title?: string;
  aside?: ReactNode;
  testId?: string;
  children: ReactNode;
}) {
  return (
    <section className={styles.card} data-testid={testId}>
      {title === undefined ? null : (
        <div className={styles.cardHeading}>
          <h2 className={styles.cardTitle}>{title}</h2>
          {aside}
        </div>
      )}
      {children}
    </section>
  );
}

/**
 * Headline, amount, price and cost mode are all read from the one figures object, so the wording
 * for a state cannot drift from the amount shown under it. Price and mode go into a single
 * translated pattern, in that order.
 */
export function CostHeroCard({ figures, language }: { figures: ChaliceCostFigures; language: AppLanguage }) {
  return (
    <Card testId="chaliceDetail.costHero">
      <div className={styles.heroHeadline}>{L10n.t(heroHeadlineKeys[figures.state], language)}</div>
      <div className={styles.heroAmount} data-testid="chaliceDetail.costHero.amount">
        {chaliceCostText(figures, language)}
      </div>
      <div className={styles.secondaryText}>
        {L10n.format('入手价 %@ · %@', language, [
          formatChaliceMoney(figures.price),
          L10n.t(chaliceCostModeLabelKey(figures.mode), language),
        ])}
      </div>
    </Card>
  );
}

/**
 * Uses and minutes come from the computed figures while the last use is derived from the records,
 * so the caller must pass both for the same chalice and the same load, or the cells will
 * contradict each other.
 */
export function UsageGrid({
  figures,
  records,
  language,
}: {
  figures: ChaliceCostFigures;
  records: readonly RecordRow[];
  language: AppLanguage;
}) {
  const duration = chaliceDurationKeyArgs(figures.metrics.minutes);
  const lastUsed = chaliceLastUsedAt(records);
  // The third entry of each tuple is a fixed id used as React key and as the end of the test id.
  // It must stay unique and untranslated, since the label beside it changes with the language.
  const cells: [string, string, string][] = [
    [L10n.t('使用', language), L10n.format('%lld 次', language, [figures.metrics.uses]), 'uses'],
    [L10n.t('累计', language), L10n.format(duration.key, language, duration.args), 'minutes'],
    [L10n.t('最近', language), lastUsed === null ? '—' : formatRecordDate(lastUsed, language), 'lastUsed'],
  ];
  return (
    <div className={styles.usageGrid} data-testid="chaliceDetail.usageGrid">
      {cells.map(([label, value, id]) => (
        <div key={id} className={styles.usageCell}>
          <div className={styles.secondaryText}>{label}</div>
          <div className={styles.usageValue}>
            <FittedText text={value} testId={`chaliceDetail.usage.${id}`} />
          </div>
        </div>
      ))}
    </div>
  );
}

/**
 * ChalicePaybackProgress decides both the ring's ratio and whether the chalice is paid off; the
 * card only draws the answer. The text prints the uses as passed in, so the count is not cut down
 * to the target once that is reached.
 */
export function PaybackCard({
  targetUses,
  uses,
  language,
}: {
  targetUses: number;
  uses: number;
  language: AppLanguage;
}) {
  const progress = new ChalicePaybackProgress(targetUses, uses);
  // Centred at 28 in a 56 unit box, a radius of 22 leaves 6 units on each side for the outer half
  // of the stroke. A larger radius or a thick stroke would be clipped by the edge of the box.
  const radius = 22;
  // Dash lengths are measured along the path, so the ratio has to be scaled by the circumference,
  // about 138.2 here. A ratio of 0.25 gives a dash of about 34.6 followed by a gap of a full turn,
  // which keeps a second dash from starting. The quarter turn back in the transform makes the arc
  // begin at the top, because a circle's path begins at its right side.
  const circumference = 2 * Math.PI * radius;
  return (
    <Card testId="chaliceDetail.payoffProgress">
      <div className={styles.payback} data-paid={progress.isPaidOff}>
        <svg width={56} height={56} viewBox="0 0 56 56" aria-hidden="true">
          <circle cx={28} cy={28} r={radius} className={styles.ringTrack} />
          {/* A round cap draws a dot even for a dash of length zero: an unused chalice shows no fill at all. */}
          {progress.ratio > 0 ? (
            <circle
              cx={28}
              cy={28}
              r={radius}
              className={styles.ringFill}
              strokeDasharray={`${circumference * progress.ratio} ${circumference}`}
              transform="rotate(-90 28 28)"
            />
          ) : null}
        </svg>
        <div>
          <div className={styles.paybackLabel}>{L10n.t(progress.isPaidOff ? '已回本' : '回本进度', language)}</div>
          <div className={styles.secondaryText} data-testid="chaliceDetail.payoffProgress.text">
            {progress.isPaidOff
              ? L10n.format('已回本 · 用了 %lld 次', language, [uses])
              : L10n.format('已用 %lld/目标 %lld 次', language, [uses, targetUses])}
          </div>
        </div>
      </div>
    </Card>
  );
}

/**
 * Stands in for the record-based cards when there is nothing to list. The fresh variant also
 * mentions the rating, and the other leaves it out; the test id changes with the variant, so a
 * test can tell which one was drawn.
 */
export function GuidanceCard({
  fresh,
  onBackfill,
  language,
}: {
  fresh: boolean;
  /**
   * Null leaves the button out altogether instead of showing a disabled one.
   */
  onBackfill: (() => void) | null;
  language: AppLanguage;
}) {
  return (
    <Card testId={fresh ? 'chaliceDetail.freshUnused' : 'chaliceDetail.noRecords'}>
      <div className={styles.guidanceTitle}>
        {L10n.t(fresh ? '这件圣遗物还没有使用痕迹' : '还没有使用记录', language)}
      </div>
      <p className={styles.secondaryText} data-testid="chaliceDetail.recordCount">
        {L10n.t(
          fresh
            ? '记录时选上它，最近时刻、常搭配角色和评分会在这里长出来。'
            : '记录时选上它，最近时刻和常搭配角色会在这里长出来。',
          language,
        )}
      </p>
      {onBackfill ? (
        <DTPrimaryButton
          label={L10n.t('补记一笔', language)}
          onPressed={onBackfill}
          testId="chaliceDetail.backfillCta"
        />
      ) : null}
    </Card>
  );
}

/**
 * Used for the plain facts of the information card and again for the pacing line under the rating
 * bars, so a styling change here reaches both.
 */
function InfoRow({ label, value, testId }: { label: string; value: string; testId: string }) {
  return (
    <div className={styles.infoRow} data-testid={testId}>
      <span className={styles.secondaryText}>{label}</span>
      <span>{value}</span>
    </div>
  );
}

/**
 * The purchase day is always shown, while channel, expected period and link each vanish when there
 * is nothing to say. A missing or non-positive expiryDays counts as unset, so 0 draws no row.
 */
export function InformationCard({
  chalice,
  onOpenLink,
  language,
}: {
  chalice: ChaliceRow;
  onOpenLink: (url: URL) => void;
  language: AppLanguage;
}) {
  // The stored text is neither displayed nor opened directly: the button exists only when this
  // call returns a URL, and that same object is what onOpenLink receives. Passing
  // chalice.sourceUrl on instead would bypass the check.
  const link = safeChaliceSourceUrl(chalice.sourceUrl);
  // Null and whitespace-only channels end up alike here, so one comparison below is enough to
  // leave the row out. The trimmed form is also the one displayed.
  const channel = chalice.channel?.trim() ?? '';
  return (
    <Card title={L10n.t('资料', language)} testId="chaliceDetail.info">
      <InfoRow
        label={L10n.t('购入日', language)}
        value={formatLocalDayLabel(chalice.purchaseDate, language)}
        testId="chaliceDetail.purchaseDate"
      />
      {channel === '' ? null : (
        <InfoRow label={L10n.t('渠道', language)} value={channel} testId="chaliceDetail.channel" />
      )}
      {(chalice.expiryDays ?? 0) > 0 ? (
        <InfoRow
          label={L10n.t('预计使用周期', language)}
          value={L10n.format('%lld 天', language, [chalice.expiryDays ?? 0])}
          testId="chaliceDetail.expiryDays"
        />
      ) : null}
      {link === null ? null : (
        <button
          type="button"
          className={styles.linkRow}
          aria-description={L10n.t('双击在浏览器中打开', language)}
          onClick={() => onOpenLink(link)}
          data-testid="chaliceDetail.sourceUrl"
        >
          <span>{L10n.t('来源链接', language)}</span>
          <Icon icon={icons.arrowForwardRounded} size={18} />
        </button>
      )}
    </Card>
  );
}

/**
 * An absent rating and an unreadable one get different messages, so a stored value that cannot be
 * decoded is not passed off as never rated. Bars are drawn only in the remaining case.
 */
export function RatingCard({ chalice, language }: { chalice: ChaliceRow; language: AppLanguage }) {
  const decoded = decodeChaliceRating(chalice.ratingJson, chalice.updatedAt);
  let body: ReactNode;
  if (decoded.state === ChaliceRatingState.absent) {
    body = (
      <p className={styles.secondaryText} data-testid="chaliceDetail.rating.empty">
        {L10n.t('还没有评分', language)}
      </p>
    );
  } else if (decoded.state === ChaliceRatingState.unavailable) {
    body = (
      <p className={styles.secondaryText} data-testid="chaliceDetail.rating.unavailable">
        {L10n.t('现有评分格式当前无法读取', language)}
      </p>
    );
  } else {
    // Reached only after the absent and unavailable states are ruled out; the rating must not be
    // read before those checks.
    const { rating } = decoded;
    body = (
      <>
        {chaliceRatingDimensions.map((dimension) => {
          // A dimension without a score is skipped rather than drawn as an empty bar, which would
          // look like a rating of zero. Rows follow the order of chaliceRatingDimensions, not the
          // order in the stored JSON.
          const score = rating.score(dimension);
          if (score === null) return null;
          const label = L10n.t(chaliceRatingDimensionLabelKey(dimension), language);
          // The meter itself carries name, value and spoken text, so the visible label, number and
          // track are hidden from assistive technology to avoid being announced twice. The bar and
          // the meter share the same scale of 5: a score of 4 fills 80% of the track. Changing the
          // scale means changing the aria maximum, both texts and the width together.
          return (
            <div
              key={dimension}
              className={styles.ratingBar}
              role="meter"
              aria-label={label}
              aria-valuemin={0}
              aria-valuemax={5}
              aria-valuenow={score}
              aria-valuetext={L10n.format('%lld/5 星', language, [score])}
              data-testid="chaliceDetail.ratingBar"
            >
              <div className={styles.ratingLine} aria-hidden="true">
                <span>{label}</span>
                <span>{`${score}/5`}</span>
              </div>
              <div className={styles.ratingTrack} aria-hidden="true">
                <div className={styles.ratingFill} style={{ width: `${(score / 5) * 100}%` }} />
              </div>
            </div>
          );
        })}
        {rating.pacing === null ? null : (
          <InfoRow
            label={L10n.t('节奏', language)}
            value={L10n.t(chalicePacingLabelKey(rating.pacing), language)}
            testId="chaliceDetail.rating.pacing"
          />
        )}
      </>
    );
  }
  return (
    <Card title={L10n.t('评分', language)} testId="chaliceDetail.rating">
      {body}
    </Card>
  );
}

/**
 * A null from displayableNote means there is nothing to show, and the placeholder then appears in
 * the secondary style. Whatever text it does return is shown in the note style.
 */
export function NoteCard({
  chalice,
  vault,
  language,
}: {
  chalice: ChaliceRow;
  vault: NotePlaintextSource;
  language: AppLanguage;
}) {
  // Both halves must be present for the note to count as encrypted; a row with only one of them is
  // treated as plain. The load module applies the same test when it decides whether a chalice has
  // a note, so the two should change together.
  const encrypted = chalice.encryptedNoteIv !== null && chalice.encryptedNoteCiphertext !== null;
  const text = displayableNote(chalice.note, encrypted, language, chalice.encryptedNoteIv, vault);
  return (
    <Card title={L10n.t('备注', language)} testId="chaliceDetail.noteCard">
      <p className={text === null ? styles.secondaryText : styles.noteText} data-testid="chaliceDetail.note">
        {text ?? L10n.t('没有备注', language)}
      </p>
    </Card>
  );
}

/**
 * The same content is wrapped in a button when the row can be opened and in a plain div otherwise.
 * The chevron follows the same condition, so a row that does nothing on a tap does not look as if
 * it would.
 */
function ChaliceMomentRow({
  record,
  roleNames,
  onTap,
  language,
}: {
  record: RecordRow;
  roleNames: readonly string[];
  onTap: (() => void) | null;
  language: AppLanguage;
}) {
  // A negative stored duration is raised to 0 before formatting, so the row never shows negative
  // minutes.
  const duration = chaliceDurationKeyArgs(Math.max(0, record.durationMinutes));
  let second = L10n.format(duration.key, language, duration.args);
  // Names are appended only when there are some, which avoids trailing blanks after the duration.
  // The separator is translated as well, since list punctuation differs between languages.
  if (roleNames.length > 0) second += `  ${roleNames.join(L10n.t('、', language))}`;
  const content = (
    <>
      <span className={styles.momentText}>
        <span>{chaliceMomentTimeText(record.happenedAt, language)}</span>
        <span className={styles.momentSecond}>{second}</span>
      </span>
      {onTap ? <Icon icon={icons.chevronRightRounded} size={20} /> : null}
    </>
  );
  const testId = `chaliceDetail.moment.${record.id}`;
  // A div instead of a disabled button keeps read-only rows out of the tab order.
  if (!onTap)
    return (
      <div className={styles.momentRow} data-testid={testId}>
        {content}
      </div>
    );
  return (
    <button
      type="button"
      className={styles.momentRow}
      aria-description={L10n.t('打开编辑或删除', language)}
      onClick={onTap}
      data-testid={testId}
    >
      {content}
    </button>
  );
}

/**
 * Also the base of MomentsCard's props, which drop moments and add the full sorted list. A
 * property added here is therefore accepted by the card and reaches the list through its rest
 * spread.
 */
export interface MomentListProps {
  readonly moments: readonly RecordRow[];
  readonly roles: readonly RoleRow[];
  /**
   * Null makes each row read-only.
   */
  readonly onOpenRecord: ((record: RecordRow) => void) | null;
  readonly language: AppLanguage;
}

/**
 * Draws the records in the order given, without sorting or limiting them; both are up to the
 * caller. Role names are looked up per record from the roles list, so that list has to be loaded
 * for the names to resolve.
 */
export function MomentList({ moments, roles, onOpenRecord, language }: MomentListProps) {
  return (
    <div className={styles.momentList}>
      {moments.map((record) => (
        <ChaliceMomentRow
          key={record.id}
          record={record}
          roleNames={chaliceMomentRoleNames(record, roles)}
          onTap={onOpenRecord ? () => onOpenRecord(record) : null}
          language={language}
        />
      ))}
    </div>
  );
}

/**
 * Previews the front of the full record list. Everything not named in the parameters is gathered
 * into list and handed to MomentList unchanged, with only the moments replaced by the shortened
 * slice.
 */
export function MomentsCard({
  sorted,
  loaded,
  onSeeAll,
  ...list
}: Omit<MomentListProps, 'moments'> & {
  /**
   * Must already be in display order, most recent first to suit the heading, because the card just
   * cuts off the front.
   */
  sorted: readonly RecordRow[];
  /**
   * Matters only while the list is empty: it separates a finished read that found nothing from one
   * still under way.
   */
  loaded: boolean;
  onSeeAll: () => void;
}) {
  // Taken from the gathered props rather than destructured in the parameters, where it would be
  // removed from list and no longer reach MomentList.
  const { language } = list;
  // Counts the whole list, not the rows on the card: with 8 records it says 8 beside five rows,
  // matching the number on the see-all button.
  const aside =
    sorted.length > 0 ? (
      <span className={styles.secondaryText}>{L10n.format('%lld 条', language, [sorted.length])}</span>
    ) : null;
  return (
    <Card title={L10n.t('最近时刻', language)} aside={aside} testId="chaliceDetail.moments">
      {sorted.length === 0 ? (
        <p className={styles.secondaryText} data-testid="chaliceDetail.moments.empty">
          {L10n.t(loaded ? '还没有和这件圣遗物相关的记录' : '正在读取记录…', language)}
        </p>
      ) : (
        <MomentList moments={sorted.slice(0, MOMENTS_ON_CARD)} {...list} />
      )}
      {sorted.length > MOMENTS_ON_CARD ? (
        <DTTextButton
          label={L10n.format('查看全部·%lld', language, [sorted.length])}
          onPressed={onSeeAll}
          testId="chaliceDetail.moments.seeAll"
        />
      ) : null}
    </Card>
  );
}

/**
 * Shows the roles in the order received, each with its count. As in the moments card, loaded only
 * chooses between the two texts for an empty list.
 */
export function PairedRolesCard({
  paired,
  loaded,
  onOpenRole,
  language,
}: {
  paired: readonly ChalicePairedRole[];
  loaded: boolean;
  onOpenRole: (role: RoleRow) => void;
  language: AppLanguage;
}) {
  return (
    <Card title={L10n.t('常搭配角色', language)} testId="chaliceDetail.pairedRoles">
      {paired.length === 0 ? (
        <p className={styles.secondaryText} data-testid="chaliceDetail.pairedRoles.empty">
          {L10n.t(loaded ? '还没有搭配过其他角色' : '正在读取记录…', language)}
        </p>
      ) : (
        <div className={styles.pairedList} data-testid="chaliceDetail.pairedRoles.list">
          {paired.map(({ role, count }) => {
            const countText = L10n.format('%lld 次', language, [count]);
            // The explicit space keeps name and count from running together in the button's
            // accessible name, as JSX drops the line break between elements. The hidden wrapper
            // uses display contents so that it adds no box of its own and the avatar lays out as a
            // direct child of the chip.
            const body = (
              <>
                {/* Named by the name and count it shows; the avatar's initial is no part of that. */}
                <span aria-hidden="true" style={{ display: 'contents' }}>
                  <RoleAvatarNetwork {...roleAvatarSpec(role)} size={52} />
                </span>
                <span className={styles.pairedName}>{role.name}</span>{' '}
                <span className={styles.pairedCount}>{countText}</span>
              </>
            );
            return (
              <button
                key={role.id}
                type="button"
                className={styles.pairedChip}
                onClick={() => onOpenRole(role)}
                data-testid={`chaliceDetail.pairedRole.${role.id}`}
              >
                {body}
              </button>
            );
          })}
        </div>
      )}
    </Card>
  );
}

/**
 * Purely presentational: the caller decides whether deletion is allowed, and the explanation is
 * worked out here separately from recordCount and state. The two must be fed from the same data,
 * or the text may give a reason that does not match the button.
 */
export function LifecycleFoot({
  retired,
  recordCount,
  state,
  deleteAllowed,
  busy,
  onToggle,
  onDelete,
  language,
}: {
  retired: boolean;
  recordCount: number;
  state: ChaliceLifecycleState;
  /**
   * When false, the delete button gets null in place of its handler.
   */
  deleteAllowed: boolean;
  busy: boolean;
  /**
   * One callback serves both directions. Here retired changes just the label and test id, so the
   * caller has to work out which way to switch.
   */
  onToggle: () => void;
  onDelete: () => void;
  language: AppLanguage;
}) {
  // The order of the checks matters: existing records are the firmer reason, so they win even when
  // the state is unavailable. With 3 records and an unreadable state the text names the 3 records;
  // the state is mentioned only when the count is 0.
  let explanation: string;
  if (recordCount > 0)
    explanation = L10n.format('已有 %lld 条记录仍在引用。请使用退役保留历史，不能永久删除。', language, [recordCount]);
  else if (state !== ChaliceLifecycleState.unavailable)
    explanation = L10n.t('仅适用于从未产生记录、也没有计时草稿引用的圣遗物。', language);
  else explanation = L10n.t('在役状态读不出来，暂时不能确认删除是否安全。退出这一页再进来会重新读取。', language);
  return (
    <>
      <DTSecondaryButton
        label={L10n.t(retired ? '恢复在役' : '退役', language)}
        onPressed={onToggle}
        testId={retired ? 'chalice.lifecycle.restore' : 'chalice.lifecycle.retire'}
      />
      <Card title={L10n.t('永久删除', language)} testId="chaliceDetail.deletion">
        <p className={styles.secondaryText} data-testid="chaliceDetail.deletion.explanation">
          {explanation}
        </p>
        <DTDestructiveButton
          label={L10n.t('永久删除', language)}
          onPressed={deleteAllowed ? onDelete : null}
          busy={busy}
          testId="chalice.delete.request"
        />
      </Card>
    </>
  );
}
