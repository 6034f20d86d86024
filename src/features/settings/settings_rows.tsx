// The building blocks of the settings pages: a titled section card, its rows, the row switch and the frame of
// a settings sub-page, so every settings screen lines up the same way.
import { Fragment, type ReactNode } from 'react';
import { Icon, icons, type IconData } from '../../design/icons.tsx';
import { useAppLanguage } from '../../l10n/app_language_scope.tsx';
import { L10n } from '../../l10n/l10n.ts';
import { DTHelpDot } from '../../widgets/dt_help_dot.tsx';
import { PageTopBar } from '../../widgets/page_top_bar.tsx';
import { TapRow } from '../../widgets/tap_row.tsx';
import { settingsIcons } from './settings_icons.ts';
import styles from './settings_rows.module.css';

export function SettingsSection({
  title,
  rows,
  footer,
  dimmed = false,
  testId,
}: {
  title: string;
  rows: readonly ReactNode[];
  footer?: string | null;
  dimmed?: boolean;
  testId?: string;
}) {
  return (
    <section className={styles.section} aria-label={title} data-testid={testId}>
      <h2 className={styles.sectionTitle}>{title}</h2>
      <div className={styles.card} data-dimmed={dimmed}>
        {rows.map((row, index) => (
          <Fragment key={index}>
            {index > 0 ? <div className={styles.divider} aria-hidden="true" /> : null}
            {row}
          </Fragment>
        ))}
      </div>
      {footer ? (
        <p className={styles.footer} data-testid={testId === undefined ? undefined : `${testId}.footer`}>
          {footer}
        </p>
      ) : null}
    </section>
  );
}

export interface SettingsRowProps {
  testId: string;
  icon: IconData;
  title: string;
  value?: string | null;
  /** A small line under the value, saying where it comes from. */
  note?: string;
  showsChevron?: boolean;
  /** An up-right arrow at the end: the tap opens a page outside the app. */
  showsOutwardArrow?: boolean;
  tone?: 'danger' | 'accent';
  /** A control placed last; the row itself is then not a button. */
  trailing?: ReactNode;
  /** A switch placed last, named by the row's title; the row itself is then not a button. */
  toggle?: { checked: boolean; disabled?: boolean; onChange: (value: boolean) => void; testId: string };
  /** Null makes the row inert (a disabled button); left out, the row only shows its text. */
  onTap?: (() => void) | null;
  /** The help dot's dialog; its title is the row's own unless it names another. */
  help?: { title?: string; body: string; testId: string };
}

export function SettingsRow({
  testId,
  icon,
  title,
  value,
  note,
  showsChevron = false,
  showsOutwardArrow = false,
  tone,
  trailing: control,
  toggle,
  onTap,
  help,
}: SettingsRowProps) {
  const language = useAppLanguage();
  const trailing = toggle ? <SettingsSwitch {...toggle} label={title} /> : control;
  const content = (
    <>
      <span className={styles.icon}>
        <Icon icon={icon} size={22} />
      </span>
      <span className={styles.text}>
        <span className={styles.titleLine}>
          <span className={styles.title}>{title}</span>
        </span>
        {value ? (
          <span className={styles.value} data-testid={`${testId}.value`}>
            {value}
          </span>
        ) : null}
        {note ? (
          <span className={styles.note} data-testid={`${testId}.note`}>
            {note}
          </span>
        ) : null}
      </span>
    </>
  );
  // The help dot is a button of its own, so it sits beside the row's button rather than inside it.
  if (trailing !== undefined || help !== undefined) {
    return (
      <div
        className={styles.row}
        data-tone={tone}
        data-testid={testId}
        aria-disabled={trailing === undefined && onTap === null ? true : undefined}
      >
        {onTap && trailing === undefined ? (
          <button type="button" className={styles.row} style={{ padding: 0, minHeight: 0 }} onClick={onTap}>
            {content}
          </button>
        ) : (
          content
        )}
        {help ? <DTHelpDot title={help.title ?? title} body={help.body} testId={help.testId} /> : null}
        {trailing}
        {showsChevron ? <Chevron /> : null}
      </div>
    );
  }
  return (
    <TapRow
      className={styles.row}
      tone={tone}
      testId={testId}
      onTap={onTap}
      description={showsOutwardArrow ? L10n.t('双击在浏览器中打开', language) : undefined}
    >
      {content}
      {onTap !== undefined && showsChevron ? <Chevron /> : null}
      {onTap !== undefined && showsOutwardArrow ? <EndIcon icon={settingsIcons.arrowOutward} /> : null}
    </TapRow>
  );
}

function Chevron() {
  return <EndIcon icon={icons.chevronRightRounded} />;
}

function EndIcon({ icon }: { icon: IconData }) {
  return (
    <span className={styles.end}>
      <Icon icon={icon} size={20} />
    </span>
  );
}

function SettingsSwitch({
  checked,
  label,
  disabled = false,
  onChange,
  testId,
}: {
  checked: boolean;
  label: string;
  disabled?: boolean;
  onChange: (value: boolean) => void;
  testId: string;
}) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      aria-label={label}
      className={styles.switch}
      disabled={disabled}
      onClick={() => onChange(!checked)}
      data-testid={testId}
    />
  );
}

/** A settings sub-page: the top bar with its back button over the page's body. */
export function SettingsSubPage({
  title,
  onClose,
  testId,
  children,
}: {
  title: string;
  onClose: () => void;
  testId: string;
  children: ReactNode;
}) {
  const language = useAppLanguage();
  return (
    <div className={styles.page} data-testid={testId}>
      <PageTopBar title={title} backLabel={L10n.t('返回', language)} onBack={onClose} backTestId={`${testId}.back`} />
      <div className={styles.pageBody}>{children}</div>
    </div>
  );
}

/** A chosen mark at the end of a choice row. */
export function SettingsCheck() {
  return (
    <span className={styles.check}>
      <Icon icon={icons.checkRounded} size={22} />
    </span>
  );
}

export { styles as settingsStyles };
