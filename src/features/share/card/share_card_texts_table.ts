// Reads the card texts from the table in share_card_texts.md, for the card tests and the card bench until
// those texts live in the shared language tables.
import type { AppLanguage } from '../../../l10n/app_language.ts';
import type { ShareCardCountTextId, ShareCardTextId, ShareCardTexts } from './share_card_texts.ts';

const columns: Readonly<Record<AppLanguage, number>> = { zhHans: 2, en: 3, zhHant: 4, ja: 5 };

function textRows(md: string): string[][] {
  return md
    .split('\n')
    .filter((line) => /^\| [a-z]/.test(line) && !line.startsWith('| id '))
    .map((line) => line.split('|').slice(1, -1).map((cell) => cell.trim()));
}

export function shareCardTextIdsIn(md: string): string[] {
  return textRows(md).map((row) => row[0]!);
}

export function shareCardTextsFromTable(md: string, language: AppLanguage): ShareCardTexts {
  const table = new Map(textRows(md).map((row) => [row[0]!, row[columns[language]]!]));
  const lookup = (id: string) => {
    const text = table.get(id);
    if (text === undefined) throw new Error(`no card text ${id}`);
    return text;
  };
  return {
    text: (id: ShareCardTextId) => lookup(id),
    count: (id: ShareCardCountTextId, value: number) => lookup(id).replace('%lld', String(value)),
  };
}
