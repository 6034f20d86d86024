// The words of the backup's progress line: which step is running and how far it is, in counts.
import type { AppLanguage } from '../../l10n/app_language.ts';
import { L10n } from '../../l10n/l10n.ts';
import type { BackupProgress } from './backup_store.ts';

export function backupProgressLabel({ phase, done, total }: BackupProgress, language: AppLanguage): string {
  if (phase === 'images') return L10n.format('图片 %lld/%lld', language, [done, total]);
  if (phase === 'notes') return L10n.format('资料 %lld/%lld', language, [done, total]);
  return L10n.t('正在替换本机数据…', language);
}
