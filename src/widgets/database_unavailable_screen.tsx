// What the app shows instead of itself when the local database cannot be opened: a retry, and a confirmed
// wipe of the local storage. A file from a newer build is sound, so it gets no wipe, only the advice to
// update. Settings cannot be read here, so it uses the browser's language and the default skin.
import { useState } from 'react';
import type { DatabaseFileFailure } from '../data/database_errors.ts';
import { showDialog } from '../core/navigator.ts';
import { useMountedRef } from '../core/mounted.ts';
import { OverlayHost } from '../core/overlay_host.tsx';
import { Icon, icons } from '../design/icons.tsx';
import { DTThemeScope } from '../design/skin_colors.tsx';
import { DTSkin } from '../design/skins.ts';
import { buildAppTheme } from '../design/theme.ts';
import { appLanguageLocale, resolveAppLanguage } from '../l10n/app_language.ts';
import { AppLanguageScope, useAppLanguage } from '../l10n/app_language_scope.tsx';
import { useShownLanguage } from '../l10n/use_shown_language.ts';
import { L10n } from '../l10n/l10n.ts';
import { DTPrimaryButton, DTSecondaryButton, DTTextButton } from './dt_buttons.tsx';
import styles from './database_unavailable_screen.module.css';

/**
 * Input of the startup failure screen; `failure` decides both the advice shown and whether a wipe
 * is offered at all.
 */
export interface DatabaseUnavailableProps {
  failure: DatabaseFileFailure;
  /**
   * Runs when the retry button is pressed, and also by itself once a confirmed wipe has finished.
   */
  onRetry: () => void;
  /** Deletes the local storage; it never fails. */
  wipe: () => Promise<void>;
}

/**
 * Supplies the language, theme and overlay host that the screen and its dialog depend on, because
 * it stands in for the app that would normally set them up. The overlay host must wrap the screen,
 * or the wipe confirmation would have nowhere to appear.
 */
export function DatabaseUnavailableApp(props: DatabaseUnavailableProps) {
  // The lazy initialiser reads the browser's language once, so it stays the same for as long as
  // this component is mounted.
  const [platformLanguage] = useState(() => resolveAppLanguage(navigator.language));
  const language = useShownLanguage(platformLanguage);
  // Without a language to show there is no text to draw, so nothing is rendered yet.
  if (language === null) return null;
  return (
    <AppLanguageScope language={language}>
      <DTThemeScope theme={buildAppTheme(DTSkin.nightSakura, language)} lang={appLanguageLocale(language)}>
        <OverlayHost>
          <DatabaseUnavailableScreen {...props} />
        </OverlayHost>
      </DTThemeScope>
    </AppLanguageScope>
  );
}

/**
 * Two states matter here: `failure` picks the text and shows the wipe button only for 'unusable',
 * while `wiping` disables both buttons so that neither a retry nor a second wipe can start during
 * the deletion.
 */
function DatabaseUnavailableScreen({ failure, onRetry, wipe }: DatabaseUnavailableProps) {
  const language = useAppLanguage();
  const mounted = useMountedRef();
  const [wiping, setWiping] = useState(false);

  // Runs confirmation, wipe and retry strictly in that order.
  const confirmAndWipe = async () => {
    const confirmed = await showDialog<boolean>((close) => <WipeConfirmation onAnswer={close} />, {
      testId: 'startup.databaseUnavailable.wipe.dialog',
    });
    // Only an explicit true goes on: the cancel button answers false, and a dialog closed without
    // an answer must not delete anything either. The screen may also have gone away while the
    // dialog was open.
    if (confirmed !== true || !mounted.current) return;
    // Never set back: the screen goes away with the retry that follows.
    setWiping(true);
    // Awaited so that the retry opens the storage after the deletion, not while it is running.
    await wipe();
    // Checked again because the screen can be unmounted during the wipe; a retry would then come
    // from a screen nobody sees.
    if (mounted.current) onRetry();
  };

  return (
    <main className={styles.page}>
      <div className={styles.column} data-testid="startup.databaseUnavailable">
        <Icon icon={icons.errorOutlined} size={34.1} className={styles.icon} />
        <h1 className={styles.title}>{L10n.t('本机数据暂时无法打开', language)}</h1>
        <p className={styles.body}>
          {failure === 'newerSchema'
            ? L10n.t('这份数据由更新版本的应用保存，当前版本无法打开。请更新应用后重试；数据没有被改动。', language)
            : L10n.t('原数据没有被删除或覆盖。请先重试；如果问题持续，可从加密备份恢复。', language)}
        </p>
        <DTPrimaryButton
          label={L10n.t('重试', language)}
          onPressed={wiping ? null : onRetry}
          testId="startup.databaseUnavailable.retry"
        />
        {failure === 'unusable' ? (
          <>
            <div className={styles.gap12} />
            <DTSecondaryButton
              label={L10n.t('清除本机数据', language)}
              onPressed={wiping ? null : () => void confirmAndWipe()}
              testId="startup.databaseUnavailable.wipe"
            />
          </>
        ) : null}
        {wiping ? <span className={styles.progress} role="progressbar" aria-busy="true" /> : null}
      </div>
    </main>
  );
}

/**
 * `onAnswer` is the dialog's own close function, so the pressed button's true or false becomes the
 * value that `confirmAndWipe` awaits.
 */
function WipeConfirmation({ onAnswer }: { onAnswer: (confirmed: boolean) => void }) {
  const language = useAppLanguage();
  return (
    <div className={styles.dialog}>
      <h2 className={styles.dialogTitle}>{L10n.t('确定清除这台设备上的应用数据？', language)}</h2>
      <p className={styles.dialogText}>
        {L10n.t('应用内数据（包括未提交的记录草稿）无法撤销；外部备份、照片导出和购买记录不受影响。', language)}
      </p>
      <div className={styles.dialogActions}>
        <span className={styles.danger}>
          <DTTextButton
            label={L10n.t('永久清除本机数据', language)}
            onPressed={() => onAnswer(true)}
            testId="startup.databaseUnavailable.wipe.confirm"
          />
        </span>
        <span className={styles.cancel}>
          <DTTextButton label={L10n.t('取消', language)} onPressed={() => onAnswer(false)} />
        </span>
      </div>
    </div>
  );
}
