// The translation engine: looks a key up in the language tables that have been installed, with a fixed
// fallback order, picks English plural forms and fills printf-style placeholders. A key no installed table
// holds shows itself. The tables are installed apart (see language_table_loader.ts), so the app ships only
// the language it shows.
import type { AppLanguage } from './app_language.ts';
import type { CompoundPluralRow, SimplePluralRow } from './tables/en_plurals.ts';

export type L10nTable = Readonly<Record<string, string>>;
/** Anything a caller may insert; it is shown as its plain text form. */
export type L10nArg = string | number | bigint | boolean | null | undefined;

/** One language's texts: its main table and, for English, the plural forms of its keys. */
export interface LanguageTable {
  readonly main: L10nTable;
  readonly simplePlurals?: Readonly<Record<string, SimplePluralRow>>;
  readonly compoundPlurals?: Readonly<Record<string, CompoundPluralRow>>;
}

const installedTables: Partial<Record<AppLanguage, LanguageTable>> = {};
const installedMainTables: Partial<Record<AppLanguage, L10nTable>> = {};

/** Texts of screens that bring their own table (fetched with the screen), laid over the main tables. */
const screenTexts: Partial<Record<AppLanguage, L10nTable>> = {};

// A screen's texts serve before the main table has come: a first visit's consent page is drawn with its own.
function mergeMain(language: AppLanguage): void {
  installedMainTables[language] = { ...installedTables[language]?.main, ...screenTexts[language] };
}

export function installLanguageTable(language: AppLanguage, table: LanguageTable): void {
  installedTables[language] = table;
  mergeMain(language);
}

/** Adds a screen's own texts in every language; a language whose main table comes later gets them then. */
export function installScreenTexts(tables: Readonly<Record<AppLanguage, L10nTable>>): void {
  for (const [language, table] of Object.entries(tables) as [AppLanguage, L10nTable][]) {
    screenTexts[language] = { ...screenTexts[language], ...table };
    mergeMain(language);
  }
}

export function isLanguageTableInstalled(language: AppLanguage): boolean {
  return installedTables[language] !== undefined;
}

/** Japanese readers get English before Chinese; the Chinese languages try each other first. */
function fallbackOrder(language: AppLanguage): readonly AppLanguage[] {
  return language === 'ja' ? ['en', 'zhHans', 'zhHant'] : ['zhHant', 'zhHans', 'en'];
}

function has(table: L10nTable | undefined, key: string): boolean {
  return table !== undefined && Object.prototype.hasOwnProperty.call(table, key);
}

/** The language whose table serves the key, or null when no table holds it. */
export function effectiveLanguage(key: string, language: AppLanguage): AppLanguage | null {
  return effectiveLanguageIn(installedMainTables, key, language);
}

export function effectiveLanguageIn(
  tables: Readonly<Partial<Record<AppLanguage, L10nTable>>>,
  key: string,
  language: AppLanguage,
): AppLanguage | null {
  if (has(tables[language], key)) return language;
  return fallbackOrder(language).find((other) => other !== language && has(tables[other], key)) ?? null;
}

type PluralCategory = 'one' | 'other';

function pluralCategory(language: AppLanguage, value: L10nArg): PluralCategory {
  if (language !== 'en') return 'other';
  let number: number | null = null;
  if (typeof value === 'number') number = value;
  else if (typeof value === 'bigint') number = Number(value);
  else if (value !== null && value !== undefined) {
    const text = String(value).trim();
    number = text.length > 0 && !Number.isNaN(Number(text)) ? Number(text) : null;
  }
  return number === 1 ? 'one' : 'other';
}

function argAt(args: readonly L10nArg[], position: number): { value: L10nArg } | null {
  return position >= 1 && position <= args.length ? { value: args[position - 1] } : null;
}

function pickForm(forms: { one?: string; other?: string }, language: AppLanguage, value: L10nArg): string | undefined {
  return forms[pluralCategory(language, value)] ?? forms.other ?? forms.one;
}

/** The template for a key the language's own table holds, after choosing English plural forms. */
export function pluralTemplate(key: string, language: AppLanguage, args: readonly L10nArg[]): string {
  const table = installedTables[language];
  const text = table?.main[key] ?? key;
  const simple = table?.simplePlurals?.[key];
  if (simple) {
    const arg = argAt(args, simple.arg);
    // The `other` form of a simple row is the main table's text.
    return pickForm({ one: simple.one, other: text }, language, arg?.value) ?? text;
  }
  const compound = table?.compoundPlurals?.[key];
  if (compound) {
    let template = compound.template;
    for (const token of compound.tokens) {
      const form = pickForm(token, language, argAt(args, token.arg)?.value);
      if (form === undefined) return text;
      template = template.split(token.token).join(form);
    }
    return template;
  }
  return text;
}

function plainText(value: L10nArg, isDouble: boolean): string {
  if (value === null || value === undefined) return 'null';
  // A fractional placeholder stands for a double, whose whole values read "2.0" rather than "2".
  if (typeof value === 'number' && isDouble && Number.isInteger(value)) return value.toFixed(1);
  return String(value);
}

let placeholderPattern: RegExp | null = null;

function fill(template: string, args: readonly L10nArg[]): string {
  placeholderPattern ??= /%%|%(?:(\d+)\$)?(\.\d+f|lld|\d*d|@)/g;
  let counter = 0;
  return template.replace(placeholderPattern, (match: string, position: string | undefined, kind: string) => {
    if (match === '%%') return '%';
    let index: number;
    if (position !== undefined) index = Number(position);
    else index = ++counter;
    const arg = argAt(args, index);
    return arg ? plainText(arg.value, kind.endsWith('f')) : match;
  });
}

export const L10n = {
  /** The translation of `key`, or the key itself when no table holds it. */
  t(key: string, language: AppLanguage): string {
    const served = effectiveLanguage(key, language);
    return served ? (installedMainTables[served]![key] as string) : key;
  },

  /** The translation with its placeholders filled from `args`; unmatched placeholders stay as they are. */
  format(key: string, language: AppLanguage, args: readonly L10nArg[]): string {
    const served = effectiveLanguage(key, language);
    return fill(served ? pluralTemplate(key, served, args) : key, args);
  },
};

/** Marks a literal translation key kept in data (tables of labels), so the key check finds it. */
export function l10nKey<K extends string>(key: K): K {
  return key;
}
