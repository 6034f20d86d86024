// The help section's update row: a tap checks for a newer build; once one is found, the next tap takes it
// (the waiting build takes over and the app reloads, or its download page opens) instead of checking again.
import { useState } from 'react';
import { useMountedRef } from '../../core/mounted.ts';
import type { AppLanguage } from '../../l10n/app_language.ts';
import { useAppLanguage } from '../../l10n/app_language_scope.tsx';
import { L10n } from '../../l10n/l10n.ts';
import { waitingBuild, type WaitingBuild } from '../../platform/service_worker_io.ts';
import { settingsIcons } from './settings_icons.ts';
import { SettingsRow } from './settings_rows.tsx';
import { UpdateChecker, type UpdateCheckResult } from './update_checker.ts';

export interface UpdateRowProps {
  /** Opens a download page outside the app, with the feedback link's launcher. */
  openLink: (url: URL) => unknown;
  checker?: UpdateChecker;
  builds?: WaitingBuild;
}

function updateValueText(checking: boolean, result: UpdateCheckResult | null, language: AppLanguage): string {
  if (checking) return L10n.t('检查中…', language);
  switch (result?.kind) {
    case undefined:
      return L10n.t('点击检查', language);
    case 'failed':
      return L10n.t('暂时无法检查，稍后再试', language);
    case 'available':
      return L10n.format('有新版本 %@', language, [result.displayVersion]);
    case 'upToDate':
      return L10n.t('已是最新版本', language);
  }
}

export function UpdateRow({ openLink, checker = UpdateChecker.production(), builds = waitingBuild }: UpdateRowProps) {
  const language = useAppLanguage();
  const mounted = useMountedRef();
  const [checking, setChecking] = useState(false);
  const [result, setResult] = useState<UpdateCheckResult | null>(null);

  const onTap = async () => {
    if (checking) return;
    if (result?.kind === 'available') {
      if (result.target.kind === 'waitingBuild') await builds.apply();
      else if (URL.canParse(result.target.url)) await openLink(new URL(result.target.url));
      return;
    }
    setChecking(true);
    const next = await checker.check();
    if (!mounted.current) return;
    setChecking(false);
    setResult(next);
  };

  return (
    <SettingsRow
      testId="settings.about.checkUpdate"
      icon={settingsIcons.update}
      title={L10n.t('检查更新', language)}
      value={updateValueText(checking, result, language)}
      showsOutwardArrow={result?.kind === 'available' && result.target.kind === 'page'}
      onTap={checking ? null : () => void onTap()}
    />
  );
}
