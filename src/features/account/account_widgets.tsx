// The building blocks of the account and cloud sync pages: the page frame, cards of rows, information blocks,
// the signed-out introduction with its sign-in button and the sync status row.
import { Fragment, type ReactNode } from 'react';
import { Icon, icons, type IconData } from '../../design/icons.tsx';
import { useAppLanguage } from '../../l10n/app_language_scope.tsx';
import { L10n } from '../../l10n/l10n.ts';
import { DTPrimaryButton } from '../../widgets/dt_buttons.tsx';
import { PageTopBar } from '../../widgets/page_top_bar.tsx';
import { TapRow } from '../../widgets/tap_row.tsx';
import { accountIcons } from './account_icons.ts';
import { cloudSyncStatusLabel, type CloudSyncStatusPresentation } from './cloud_sync_status.ts';
import styles from './account_pages.module.css';

/**
 * Lets other files use these class names under the name accountStyles, without importing the
 * stylesheet themselves.
 */
export { styles as accountStyles };

/**
 * The back button's test id is built from testId, so a page with the id "account" has a back
 * button with the id "account.back". Renaming a page's id renames the button's id with it.
 */
export function AccountPageFrame({
  title,
  onBack,
  testId,
  children,
}: {
  title: string;
  onBack: () => void;
  testId: string;
  children: ReactNode;
}) {
  const language = useAppLanguage();
  return (
    <div className={styles.page} data-testid={testId}>
      <PageTopBar title={title} backLabel={L10n.t('返回', language)} onBack={onBack} backTestId={`${testId}.back`} />
      <div className={styles.body}>{children}</div>
    </div>
  );
}

/**
 * A divider goes before each row but the first, so three rows get two dividers and an empty list
 * leaves an empty card. A null entry still gets its divider, so absent rows have to be left out of
 * the array. Rows are keyed by position: inserting one in the middle hands the state of later rows
 * to their neighbours.
 */
export function RowCard({ rows, title }: { rows: readonly ReactNode[]; title?: string }) {
  return (
    <section className={styles.section} aria-label={title}>
      {title ? <h2 className={styles.sectionTitle}>{title}</h2> : null}
      <div className={styles.card}>
        {rows.map((row, index) => (
          <Fragment key={index}>
            {index > 0 ? <div className={styles.divider} aria-hidden="true" /> : null}
            {row}
          </Fragment>
        ))}
      </div>
    </section>
  );
}

/** A row with an icon, its label and an optional value; a chevron only when it can be tapped. */
export function AccountRow({
  testId,
  icon,
  label,
  value,
  onTap,
  tone,
}: {
  testId: string;
  icon: IconData;
  label: string;
  /**
   * Null, undefined and an empty string all leave out the value together with its ".value"
   * element.
   */
  value?: string | null;
  /** Null: a button that cannot be tapped now; left out: plain text. */
  onTap?: (() => void) | null;
  tone?: 'danger';
}) {
  // The chevron needs a real handler, so null and undefined both drop it. TapRow receives onTap
  // unchanged and can still tell those two apart.
  const content = (
    <>
      <span className={styles.rowIcon}>
        <Icon icon={icon} size={22} />
      </span>
      <span className={styles.rowLabel}>{label}</span>
      {value ? (
        <span className={styles.rowValue} data-testid={`${testId}.value`}>
          {value}
        </span>
      ) : null}
      {onTap ? <Icon icon={icons.chevronRightRounded} size={20} /> : null}
    </>
  );
  return (
    <TapRow className={styles.row} tone={tone} testId={testId} onTap={onTap}>
      {content}
    </TapRow>
  );
}

/** A rounded box with a heading and a body, read out as one sentence. */
export function InformationBlock({
  title,
  body,
  note,
  bodyTestId,
}: {
  title: string;
  body: string;
  note?: string;
  bodyTestId?: string;
}) {
  // The group's label carries the whole text and the visible parts are hidden from screen readers,
  // so nothing is read twice. Title "A", body "B." and note "C" read as "A. B. C"; the body has to
  // bring its own full stop before a note.
  return (
    <div className={styles.info} role="group" aria-label={`${title}. ${body}${note ? ` ${note}` : ''}`}>
      <h3 className={styles.infoTitle} aria-hidden="true">
        {title}
      </h3>
      <p className={styles.infoBody} aria-hidden="true" data-testid={bodyTestId}>
        {body}
      </p>
      {note ? (
        <p className={styles.infoNote} aria-hidden="true">
          {note}
        </p>
      ) : null}
    </div>
  );
}

export function AccountIntroPanel({
  onSignIn,
  busy,
  expired,
  errorText,
}: {
  onSignIn: () => void;
  /**
   * While true, the button gets no handler at all, so another tap cannot start a second sign-in.
   */
  busy: boolean;
  expired: boolean;
  /**
   * Shown exactly as passed, so it must already be in the user's language. It is independent of
   * expired, and both lines can appear together.
   */
  errorText: string | null;
}) {
  const language = useAppLanguage();
  return (
    <div className={styles.stack} data-testid="account.intro">
      <InformationBlock
        title={L10n.t('这是什么', language)}
        body={L10n.t('登录后可以开启云同步，并在新设备上打开同一份加密资料。账号只用来认出你。', language)}
      />
      <InformationBlock
        title={L10n.t('不登录也能用全部功能', language)}
        body={L10n.t('记录、角色、圣遗物都在这台设备上。登录是可选项，不登录也能记。', language)}
      />
      <InformationBlock
        title={L10n.t('登录会发生什么', language)}
        body={L10n.t('会打开系统浏览器完成登录。完成后回到这里。我们看不到你的记录内容。', language)}
      />
      {expired ? <p className={styles.warning}>{L10n.t('登录已过期', language)}</p> : null}
      {errorText ? (
        <p className={styles.danger} data-testid="account.intro.error">
          {errorText}
        </p>
      ) : null}
      <DTPrimaryButton
        label={busy ? L10n.t('正在打开登录页…', language) : L10n.t('登录', language)}
        icon={accountIcons.openInNew}
        busy={busy}
        onPressed={busy ? undefined : onSignIn}
        testId="account.login"
      />
    </div>
  );
}

export function CloudSyncStatusRow({
  presentation,
  onTap,
}: {
  presentation: CloudSyncStatusPresentation;
  /**
   * When left out, the row becomes plain text without a chevron, following AccountRow's rule for
   * onTap.
   */
  onTap?: () => void;
}) {
  const language = useAppLanguage();
  // Kinds without an entry fall back to the cloudDone icon. The cast to string keeps the type
  // checker from pointing out a missing kind, so a new kind that needs another icon has to be
  // added here by hand.
  const icon =
    {
      syncing: accountIcons.sync,
      offlinePending: accountIcons.cloudOff,
      conflicts: accountIcons.callSplit,
      error: accountIcons.error,
    }[presentation.kind as string] ?? accountIcons.cloudDone;
  // Only the error kind is coloured as danger; pending and conflicting states differ from the
  // others by icon and label alone.
  return (
    <AccountRow
      testId="cloudSync.status"
      icon={icon}
      label={cloudSyncStatusLabel(presentation, language)}
      tone={presentation.kind === 'error' ? 'danger' : undefined}
      onTap={onTap}
    />
  );
}
