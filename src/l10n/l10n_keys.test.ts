// Guards the tables: every literal key the code asks for exists in all four languages, the tables agree on
// their keys, and each translation uses the same arguments as its key. Keys kept in data are found too: a
// Chinese text given to a name that ends in "Key" or "Keys" (`labelKey: '补记一笔'`, `TITLE_KEYS = [...]`).
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { appLanguages } from './app_language.ts';
import { allLanguageTables } from './all_language_tables.ts';
import { surfaceTables } from './surface_copy.ts';

/** Names that read the same in every language; only the Simplified Chinese and Japanese tables hold them. */
const sameEverywhere = ['Bangumi', 'CG', 'Mivu', 'English', 'Face ID / Touch ID', '日本語', '简体中文', '繁體中文'];

const srcRoot = join(import.meta.dirname, '..');

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.(ts|tsx)$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

const callPattern = /\b(L10n\.t|L10n\.format|SurfaceCopy\.t|l10nKey)\(/g;
const quotes = new Set(["'", '"', '`']);

/**
 * The string literals of a call's first argument, read up to its first top-level comma, so that
 * `L10n.t(failed ? '没添加上' : '已添加', language)` yields both keys. Operands of comparisons are left out;
 * an argument that builds its key (`+`, `${}`) yields nothing: such keys cannot be checked here.
 */
function literalsOfFirstArgument(text: string, start: number): string[] {
  const literals: string[] = [];
  let depth = 0;
  let built = false;
  for (let i = start; i < text.length; i++) {
    const c = text[i]!;
    if (quotes.has(c)) {
      let j = i + 1;
      let value = '';
      while (j < text.length && text[j] !== c) {
        if (text[j] === '\\') {
          const next = text[j + 1] ?? '';
          value += ({ n: '\n', t: '\t' } as Record<string, string>)[next] ?? next;
          j += 2;
        } else {
          if (c === '`' && text[j] === '$' && text[j + 1] === '{') built = true;
          value += text[j];
          j += 1;
        }
      }
      // An operand of a comparison (`query === ''`) is not a key.
      const compared = /[=!]=$/.test(text.slice(start, i).trimEnd()) || /^[=!]=/.test(text.slice(j + 1).trimStart());
      if (!compared) literals.push(value);
      i = j;
    } else if (c === '(' || c === '[' || c === '{') depth++;
    else if (c === ')' || c === ']' || c === '}') {
      if (depth === 0) break;
      depth--;
    } else if (c === ',' && depth === 0) break;
    else if (c === '+') built = true;
  }
  return built ? [] : literals;
}

const hanText = /[\u3400-\u9fff]/;
/** Code just before a literal that hands it to a key name: directly, or as an entry of a list or map of keys. */
const heldAsKey = /(?:\w*(?:Key|KEY)\s*[:=]|\w*(?:Keys|KEYS)\b[^;=]*=\s*[[{][^;]*)\s*$/;

/** Whether a "/" at `at` opens a regular expression: it follows an operator or an opening, not a value. */
function opensRegExp(text: string, at: number): boolean {
  const before = text.slice(0, at).trimEnd();
  return before === '' || /[(,=:[!&|?{};+\-*%<>~^]$/.test(before) || /\b(?:return|typeof|case|of|in)$/.test(before);
}

/** The index just past the regular expression literal that opens at `at` (its flags are read as code). */
function endOfRegExp(text: string, at: number): number {
  let inClass = false;
  for (let j = at + 1; j < text.length; j++) {
    const c = text[j];
    if (c === '\\') j += 1;
    else if (c === '[') inClass = true;
    else if (c === ']') inClass = false;
    else if (c === '/' && !inClass) return j + 1;
    else if (c === '\n') return j;
  }
  return text.length;
}

/**
 * The plain string literals of a source text (quoted or backquoted without `${}`); comments and regular
 * expressions are skipped.
 */
function stringLiterals(text: string): { value: string; at: number }[] {
  const literals: { value: string; at: number }[] = [];
  let i = 0;
  while (i < text.length) {
    const c = text[i]!;
    if (c === '/' && text[i + 1] === '/') i = text.indexOf('\n', i) === -1 ? text.length : text.indexOf('\n', i);
    else if (c === '/' && text[i + 1] === '*')
      i = text.indexOf('*/', i + 2) === -1 ? text.length : text.indexOf('*/', i + 2) + 2;
    else if (c === '/' && opensRegExp(text, i)) i = endOfRegExp(text, i);
    else if (quotes.has(c)) {
      let j = i + 1;
      let value = '';
      let built = false;
      let depth = 0;
      while (j < text.length && (text[j] !== c || depth > 0)) {
        if (text[j] === '\\') {
          value += text[j + 1] ?? '';
          j += 2;
          continue;
        }
        if (c === '`' && text[j] === '$' && text[j + 1] === '{') built = true;
        if (built && text[j] === '{') depth++;
        if (built && text[j] === '}') depth--;
        value += text[j];
        j += 1;
      }
      if (!built) literals.push({ value, at: i });
      i = j + 1;
    } else i += 1;
  }
  return literals;
}

/** The Chinese texts of a source text that it keeps under key names. */
function keysKeptInData(text: string): string[] {
  return stringLiterals(text)
    .filter(({ value, at }) => hanText.test(value) && heldAsKey.test(text.slice(Math.max(0, at - 400), at)))
    .map(({ value }) => value);
}

function keysInDataOfCode(): { key: string; where: string }[] {
  return sourceFiles(srcRoot).flatMap((path) =>
    keysKeptInData(readFileSync(path, 'utf8')).map((key) => ({ key, where: relative(srcRoot, path) })),
  );
}

function keysInCode(): { key: string; surface: boolean; where: string }[] {
  return sourceFiles(srcRoot).flatMap((path) => {
    const text = readFileSync(path, 'utf8');
    return [...text.matchAll(callPattern)].flatMap((m) =>
      literalsOfFirstArgument(text, m.index + m[0].length).map((key) => ({
        key,
        surface: m[1] === 'SurfaceCopy.t',
        where: relative(srcRoot, path),
      })),
    );
  });
}

describe('reading keys from code', () => {
  it.each([
    ["L10n.t('取消', language)", ['取消']],
    ['L10n.format("%lld 天前", language, [n])', ['%lld 天前']],
    ["L10n.t(failed ? '没添加上' : '已添加', language)", ['没添加上', '已添加']],
    ["L10n.t(query.trim() === '' ? '已添加角色' : '搜索结果', language)", ['已添加角色', '搜索结果']],
    ['L10n.t(`shell.tab.${tab}.title`, language)', []],
    ["L10n.t('prefix.' + id, language)", []],
    ["l10nKey('向左微调')", ['向左微调']],
  ] as const)('%s', (call, keys) => {
    const open = call.indexOf('(') + 1;
    expect(literalsOfFirstArgument(call, open)).toEqual(keys);
  });
});

describe('reading Chinese texts kept in data', () => {
  it.each([
    [
      "const ROWS = [{ shortcut: 'startNow', labelKey: '现在开始' }, { labelKey: \"补记一笔\" }];",
      ['现在开始', '补记一笔'],
    ],
    ["const TITLE_KEYS: Record<Mode, string> = { a: '记一笔', b: `编辑记录` };", ['记一笔', '编辑记录']],
    ["const retryKey = 'it\\'s 引号';", ["it's 引号"]],
    ["const preset = { name: 'TENGA 标准杯', tags: ['杯'] };", []],
    ["// labelKey: '注释里的中文'\n/* nameKey: '块注释' */ const builtKey = `${n} 天前`;", []],
    ["const pattern = /[「'](淘宝|天猫)/g; const half = total / 2; const afterKey = '半价';", ['半价']],
  ] as const)('%s', (source, keys) => {
    expect(keysKeptInData(source)).toEqual(keys);
  });
});

describe('translation keys', () => {
  it('finds the lookups in the code', () => {
    expect(keysInCode().length).toBeGreaterThan(0);
  });

  it('holds every key used in the code in all four languages', () => {
    const missing: string[] = [];
    const dataKeys = keysInDataOfCode().map((found) => ({ ...found, surface: true }));
    for (const { key, surface, where } of [...keysInCode(), ...dataKeys]) {
      for (const language of appLanguages) {
        if (sameEverywhere.includes(key) && (language === 'en' || language === 'zhHant')) continue;
        const inSurface = surface && Object.hasOwn(surfaceTables[language] ?? surfaceTables.en ?? {}, key);
        if (!inSurface && !Object.hasOwn(allLanguageTables[language].main, key))
          missing.push(`${language}: ${JSON.stringify(key)} (${where})`);
      }
    }
    expect(missing).toEqual([]);
  });

  it('gives all four tables the same keys, bar the names that read the same', () => {
    const keys = (language: (typeof appLanguages)[number]) => Object.keys(allLanguageTables[language].main).sort();
    expect(keys('ja')).toEqual(keys('zhHans'));
    const shared = keys('zhHans').filter((key) => !sameEverywhere.includes(key));
    expect(keys('en')).toEqual(shared);
    expect(keys('zhHant')).toEqual(shared);
  });

  it('gives the surface tables the same keys', () => {
    const zhHans = Object.keys(surfaceTables.zhHans ?? {}).sort();
    expect(Object.keys(surfaceTables.zhHant ?? {}).sort()).toEqual(zhHans);
    expect(Object.keys(surfaceTables.en ?? {}).sort()).toEqual(zhHans);
    expect(Object.keys(surfaceTables.ja ?? {}).sort()).toEqual(zhHans);
  });
});

/** The argument positions a template reads, in the order placeholders take them. */
function argumentsRead(template: string): number[] {
  let counter = 0;
  const used = new Set<number>();
  for (const m of template.matchAll(/%%|%(?:(\d+)\$)?(?:\.\d+f|lld|\d*d|@|#@\w+@)/g)) {
    if (m[0] === '%%') continue;
    used.add(m[1] !== undefined ? Number(m[1]) : ++counter);
  }
  return [...used].sort((a, b) => a - b);
}

describe('placeholders', () => {
  it('lets each text read the same arguments as its key', () => {
    const mismatched: string[] = [];
    for (const language of appLanguages) {
      for (const [key, text] of Object.entries(allLanguageTables[language].main)) {
        if (key.includes('.') && /^[\w.-]+$/.test(key)) continue; // dotted ids are not templates
        if (argumentsRead(text).join() !== argumentsRead(key).join()) mismatched.push(`${language}: ${key} → ${text}`);
      }
    }
    expect(mismatched).toEqual([]);
  });
});

describe('translated texts', () => {
  const values = (language: 'en' | 'zhHant' | 'ja') => Object.entries(allLanguageTables[language].main);
  it.each([
    // English has no Chinese, bar the names that read the same everywhere.
    ['en', /\p{Script=Han}/u],
    // Simplified forms a translation must not keep: 备 (備), and 占比 where Traditional writes 佔比.
    ['zhHant', /备|占比/u],
    ['ja', /备/u],
  ] as const)('leaves no untranslated Chinese in the %s table', (language, untranslated) => {
    const left = values(language).filter(([, text]) => untranslated.test(text) && !sameEverywhere.includes(text));
    expect(left).toEqual([]);
  });
});
