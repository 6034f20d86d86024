// The help section's feedback row: opens the feedback form, outside the app, with this build's version and platform.
import { useEffect, useState } from 'react';
import { APP_PLATFORM } from '../../app_platform.ts';
import { AppVersionLabel } from '../../app_version.ts';
import { useAppLanguage } from '../../l10n/app_language_scope.tsx';
import { L10n } from '../../l10n/l10n.ts';
import { buildFeedbackUrl } from './feedback_link.ts';
import { settingsIcons } from './settings_icons.ts';
import { SettingsRow } from './settings_rows.tsx';

export function FeedbackRow({
  openFeedbackLink,
  disabled = false,
}: {
  openFeedbackLink: (url: URL) => unknown;
  /** While an app-lock operation runs. */
  disabled?: boolean;
}) {
  const language = useAppLanguage();
  const [versionLabel, setVersionLabel] = useState(AppVersionLabel.fallback);
  useEffect(() => {
    let alive = true;
    void AppVersionLabel.load().then((label) => alive && setVersionLabel(label));
    return () => {
      alive = false;
    };
  }, []);

  // The version name alone: the form asks which release, not which build of it.
  const openFeedback = () => {
    const address = buildFeedbackUrl(APP_PLATFORM, versionLabel.version);
    if (URL.canParse(address)) openFeedbackLink(new URL(address));
  };

  return (
    <SettingsRow
      testId="settings.help.feedback"
      icon={settingsIcons.mail}
      title={L10n.t('反馈问题', language)}
      showsOutwardArrow
      onTap={disabled ? null : openFeedback}
    />
  );
}
