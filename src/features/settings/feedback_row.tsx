// The help section's feedback row: opens the feedback form with this build's version and platform.
import { useEffect, useState } from 'react';
import { APP_PLATFORM } from '../../app_platform.ts';
import { AppVersionLabel } from '../../app_version.ts';
import { Icon, icons } from '../../design/icons.tsx';
import { useAppLanguage } from '../../l10n/app_language_scope.tsx';
import { L10n } from '../../l10n/l10n.ts';
import { buildFeedbackUrl } from './feedback_link.ts';
import styles from './feedback_row.module.css';

export function FeedbackRow({ openFeedbackLink }: { openFeedbackLink: (url: URL) => unknown }) {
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
    <button type="button" className={styles.row} data-testid="settings.help.feedback" onClick={openFeedback}>
      <span className={styles.rowTitle}>{L10n.t('反馈问题', language)}</span>
      {/* The upward arrow turned an eighth to the right: the north-east arrow of an outside link. */}
      <Icon
        icon={icons.arrowUpwardRounded}
        size={18}
        className={styles.rowIcon}
        style={{ transform: 'rotate(45deg)' }}
      />
    </button>
  );
}
