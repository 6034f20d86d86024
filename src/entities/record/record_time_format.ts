// How a record's moment is written out: the localised date, the 24-hour clock, and both together.
import type { AppLanguage } from '../../l10n/app_language.ts';
import { L10n } from '../../l10n/l10n.ts';
import { formatRecordClock } from './record_time_rules.ts';

export { formatRecordClock };

export function formatRecordDate(moment: Date, language: AppLanguage): string {
  return L10n.format('%@年%lld月%lld日', language, [
    String(moment.getFullYear()),
    moment.getMonth() + 1,
    moment.getDate(),
  ]);
}

export function formatRecordDateTime(moment: Date, language: AppLanguage): string {
  return `${formatRecordDate(moment, language)} ${formatRecordClock(moment)}`;
}
