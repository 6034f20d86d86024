// The mail screen of a signed-in account: security notices and the monthly letter switched on or off, the
// address mails go to (read-only) and the language of the mails, all kept on the account server.
import { useEffect, useState } from 'react';
import { useMountedRef } from '../../core/mounted.ts';
import { pushPage } from '../../core/navigator.ts';
import { useListenable } from '../../core/use_notifier.ts';
import { appLanguageCode } from '../../l10n/app_language.ts';
import { useAppLanguage } from '../../l10n/app_language_scope.tsx';
import { L10n } from '../../l10n/l10n.ts';
import { showRecordConfirmDialog } from '../../widgets/record_confirm_dialog.tsx';
import type { AccountSessionController } from '../account/account_session.ts';
import { AccountPageFrame, RowCard } from '../account/account_widgets.tsx';
import type { AccountApi } from '../cloud_sync/account_api.ts';
import { SettingsRow } from '../settings/settings_rows.tsx';
import { mailIcons } from './mail_icons.ts';
import type { MonthlyMailStatus } from './mail_preferences.ts';
import { MailPreferencesController } from './mail_preferences_controller.ts';
import styles from './mail_page.module.css';

/**
 * The caller of openMailPage passes the account API and session; onBack is left out of its
 * parameters because only the pushed page has a way to close itself.
 */
export interface MailPageProps {
  readonly api: AccountApi;
  readonly sessions: AccountSessionController;
  readonly onBack: () => void;
}

/** Settles once the page has closed. */
export async function openMailPage(props: Omit<MailPageProps, 'onBack'>): Promise<void> {
  // The close callback that pushPage hands over becomes onBack, wrapped so that whatever the frame
  // passes to onBack never ends up as the page's result.
  await pushPage<void>((close) => <MailPage {...props} onBack={() => close()} />, { testId: 'mailPage' });
}

/**
 * Used twice, as the row's help and as the message of the dialog that turns the letter on, so the
 * user confirms the same wording the help shows. The text itself is the key given to L10n.t, so
 * editing it changes the lookup too.
 */
const MONTHLY_HELP_KEY = '每月一封：产品动态、公开内容精选，以及一则广告。随时可退订。';

/**
 * Typed as a full Record, so a status added to MonthlyMailStatus does not compile until it has a
 * text here.
 */
const MONTHLY_STATUS_KEYS: Record<MonthlyMailStatus, string> = {
  off: '未开启',
  pending: '已发送确认邮件，请查收',
  active: '已订阅',
  bounced: '邮件未送达',
};

// Named in their own language, so a reader finds theirs whatever the app's language is.
const LOCALE_CHOICES = [
  ['zh-Hans', '简体中文'],
  ['zh-Hant', '繁體中文'],
  ['en', 'English'],
] as const;

function MailPage({ api, sessions, onBack }: MailPageProps) {
  const language = useAppLanguage();
  const mounted = useMountedRef();
  // The lazy initialiser builds one controller per mounted page and keeps it across renders. An
  // api or sessions prop that changes later does not reach it.
  const [controller] = useState(() => new MailPreferencesController(api, sessions));
  useListenable(controller);
  // The error text below depends on sessions.status, so the page listens to the session as well as
  // to the controller.
  useListenable(sessions);

  useEffect(() => {
    // The promise is dropped; the page learns the outcome from the controller's preferences, busy
    // and error on a later render.
    void controller.load();
  }, [controller]);

  const { preferences, busy, error } = controller;
  const title = L10n.t('邮件', language);
  // The spinner stands in only while there is nothing to show. Once preferences are held, a busy
  // controller keeps the list on screen and merely disables its controls.
  if (preferences === null && busy) {
    return (
      <AccountPageFrame title={title} onBack={onBack} testId="mail.page">
        <div className={styles.loading}>
          <span className={styles.progress} role="progressbar" aria-label={title} data-testid="mail.loading" />
        </div>
      </AccountPageFrame>
    );
  }

  // With no preferences and nothing running, as after a load that got none, the list still appears
  // with fallback values (notices on, monthly off), and this keeps them from being changed.
  const enabled = preferences !== null && !busy;
  const monthlyStatus = preferences?.monthly ?? 'off';
  // A pending subscription counts as on, so it can be switched off before it is confirmed. A
  // bounced one counts as off: its row reads 邮件未送达, and switching it on asks for confirmation
  // again.
  const monthlyOn = monthlyStatus === 'pending' || monthlyStatus === 'active';
  const setMonthly = async (on: boolean) => {
    if (!on) {
      await controller.update({ monthly: false });
      return;
    }
    // Only switching on asks first; switching off has already returned above. The toggle follows
    // the controller's status, so cancelling leaves the preference as it was.
    const confirmed = await showRecordConfirmDialog({
      title: L10n.t('月刊', language),
      message: L10n.t(MONTHLY_HELP_KEY, language),
      confirmLabel: L10n.t('确认', language),
      cancelLabel: L10n.t('取消', language),
      keyPrefix: 'mail.monthly.dialog',
      confirmTone: 'accent',
    });
    // The page may have closed while the dialog was open, in which case nothing is sent even after
    // a yes.
    if (confirmed && mounted.current) await controller.update({ monthly: true });
  };
  // "ja" is a mail language the server knows but the picker does not offer: it then shows no entry.
  const localeValue = preferences?.locale ?? appLanguageCode(language);

  // An error is added under the list instead of replacing it, so the rows stay readable. In the
  // language picker, a value outside the three choices gets a hidden option of its own; without a
  // matching option the select would fall back to 简体中文 and show a language that is not set.
  return (
    <AccountPageFrame title={title} onBack={onBack} testId="mail.page">
      <div className={styles.list} data-testid="mail.preferences.list">
        <RowCard
          rows={[
            <SettingsRow
              key="security"
              testId="mail.security.row"
              icon={mailIcons.security}
              title={L10n.t('安全通知', language)}
              help={{
                body: L10n.t('新设备登录、恢复码重新生成、云端资料删除时通知你。', language),
                testId: 'mail.security.help',
              }}
              toggle={{
                checked: preferences?.securityNotices ?? true,
                disabled: !enabled,
                // Passes just the changed field, as the monthly and language controls do, so one
                // control never resends another's displayed fallback.
                onChange: (value) => void controller.update({ securityNotices: value }),
                testId: 'mail.security.toggle',
              }}
            />,
            <SettingsRow
              key="monthly"
              testId="mail.monthly.row"
              icon={mailIcons.mail}
              title={L10n.t('月刊', language)}
              value={L10n.t(MONTHLY_STATUS_KEYS[monthlyStatus], language)}
              help={{
                body: L10n.t(MONTHLY_HELP_KEY, language),
                testId: 'mail.monthly.help',
              }}
              toggle={{
                checked: monthlyOn,
                disabled: !enabled,
                // Goes through setMonthly, not straight to the controller, so that switching on
                // cannot skip the dialog.
                onChange: (value) => void setMonthly(value),
                testId: 'mail.monthly.toggle',
              }}
            />,
          ]}
        />
        <RowCard
          rows={[
            <SettingsRow
              key="email"
              testId="mail.email.field"
              icon={mailIcons.mail}
              title={L10n.t('收信邮箱', language)}
              value={preferences?.email ?? ''}
              note={L10n.t('来自登录账号', language)}
            />,
            <SettingsRow
              key="locale"
              testId="mail.locale.row"
              icon={mailIcons.language}
              title={L10n.t('语言', language)}
              trailing={
                <select
                  className={styles.picker}
                  value={localeValue}
                  disabled={!enabled}
                  aria-label={L10n.t('语言', language)}
                  onChange={(event) => void controller.update({ locale: event.currentTarget.value })}
                  data-testid="mail.locale.picker"
                >
                  {LOCALE_CHOICES.some(([code]) => code === localeValue) ? null : <option value={localeValue} hidden />}
                  {LOCALE_CHOICES.map(([code, label]) => (
                    <option key={code} value={code} lang={code}>
                      {label}
                    </option>
                  ))}
                </select>
              }
            />,
          ]}
        />
        {error !== null ? (
          <p className={styles.error} role="alert" data-testid="mail.error">
            {L10n.t(sessions.status === 'expired' ? '登录已过期' : '没保存上，再试一次。', language)}
          </p>
        ) : null}
      </div>
    </AccountPageFrame>
  );
}
