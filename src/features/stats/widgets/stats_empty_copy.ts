// The texts the cards show before anything was ever recorded. They carry their own table, outside L10n, so
// they stay as written whatever the translation tables hold.
import type { AppLanguage } from '../../../l10n/app_language.ts';

type CopyTable = Readonly<Partial<Record<AppLanguage, string>>> & { readonly zhHans: string };

const domain: CopyTable = { zhHans: '还没有', zhHant: '還沒有', en: 'None yet', ja: 'まだありません' };
const overview: CopyTable = {
  zhHans: '有记录后，这里会给出次数、时长与日子。',
  zhHant: '有記錄後，這裡會給出次數、時長與日子。',
  // Shorter than the first wording, which ran past the foot of a small card.
  en: 'Log entries to see counts, duration, and days here.',
  ja: '記録すると、ここに回数・時間・日数が表示されます。',
};
const weeklyTrend: CopyTable = {
  zhHans: '还没有可连成线的日子。',
  zhHant: '還沒有可連成線的日子。',
  en: 'No days to connect yet.',
  ja: '線でつなげる日はまだありません。',
};

function pick(table: CopyTable, language: AppLanguage): string {
  return table[language] ?? table.zhHans;
}

export const StatsFirstRunEmptyCopy = {
  domain: (language: AppLanguage) => pick(domain, language),
  overview: (language: AppLanguage) => pick(overview, language),
  weeklyTrend: (language: AppLanguage) => pick(weeklyTrend, language),
};
