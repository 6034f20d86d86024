// How role names are searched and sorted: a fold that ignores case, width and Latin diacritics, and a sort key
// that orders Chinese names by their Mandarin reading, so a library reads in the order its user expects.
const FIRST_PINYIN_CODE_POINT = 0x4e00;
const LAST_PINYIN_CODE_POINT = 0x9fff;

const LATIN_FOLDS: Readonly<Record<string, string>> = Object.fromEntries(
  (
    [
      ['a', 'àáâãäåāăąǎ'],
      ['ae', 'æ'],
      ['c', 'çćĉċč'],
      ['d', 'ðďđ'],
      ['e', 'èéêëēĕėęě'],
      ['g', 'ĝğġģ'],
      ['h', 'ĥħ'],
      ['i', 'ìíîïĩīĭįıǐ'],
      ['ij', 'ĳ'],
      ['j', 'ĵ'],
      ['k', 'ķ'],
      ['l', 'ĺļľŀł'],
      ['m', 'ḿ'],
      ['n', 'ñńņňŉŋǹ'],
      ['o', 'òóôõöøōŏőǒ'],
      ['oe', 'œ'],
      ['r', 'ŕŗř'],
      ['s', 'śŝşšſ'],
      ['ss', 'ß'],
      ['t', 'ţťŧ'],
      ['th', 'þ'],
      ['u', 'ùúûüũūŭůűųǔǖǘǚǜ'],
      ['w', 'ŵ'],
      ['y', 'ýÿŷ'],
      ['z', 'źżž'],
    ] as const
  ).flatMap(([replacement, characters]) => [...characters].map((character) => [character, replacement])),
);

/** Per character of the table's range: its syllable behind "{" and its tone digit, or "" for none. */
let pinyinSyllables: readonly string[] = [];
let pinyinTones: readonly string[] = [];
let pinyinLoad: Promise<void> | null = null;

/**
 * Fetches the reading table (the largest module of the roles tab, so it stays out of the app's start); the sort
 * keys read Chinese characters by it once it has arrived, so a library is sorted after awaiting this. A
 * failed fetch is tried afresh by the next call.
 */
export function loadRolePinyinTable(): Promise<void> {
  pinyinLoad ??= import('./role_pinyin_table.ts').then(
    ({ rolePinyinTable }) => {
      const entries = rolePinyinTable.split(',');
      pinyinSyllables = entries.map((entry) => (entry === '' ? '' : `{${entry.slice(0, -1)}`));
      pinyinTones = entries.map((entry) => entry.slice(-1));
    },
    (error: unknown) => {
      pinyinLoad = null;
      throw error;
    },
  );
  return pinyinLoad;
}

function isCombiningMark(codePoint: number): boolean {
  return codePoint >= 0x0300 && codePoint <= 0x036f;
}

function isPlainAscii(text: string): boolean {
  for (let index = 0; index < text.length; index += 1) if (text.charCodeAt(index) > 0x7f) return false;
  return true;
}

/** The text with ideographic spaces and full-width ASCII made plain, lower-cased, without Latin diacritics. */
export function foldRoleSearchText(text: string): string {
  // Most names and every typed Latin query: nothing to narrow or fold but the case.
  if (isPlainAscii(text)) return text.toLowerCase();
  // Walked by code unit: every character that changes lies in the basic plane, so a surrogate passes as it is.
  let narrowed = '';
  for (let index = 0; index < text.length; index += 1) {
    const unit = text.charCodeAt(index);
    if (unit === 0x3000) narrowed += ' ';
    else if (unit >= 0xff01 && unit <= 0xff5e) narrowed += String.fromCharCode(unit - 0xfee0);
    else narrowed += text[index];
  }
  const lowered = narrowed.toLowerCase();
  let folded = '';
  for (let index = 0; index < lowered.length; index += 1) {
    const unit = lowered.charCodeAt(index);
    if (isCombiningMark(unit)) continue;
    const character = lowered[index]!;
    folded += unit > 0x7f ? (LATIN_FOLDS[character] ?? character) : character;
  }
  return folded;
}

export interface RoleNameSortKey {
  /** Syllables of Chinese characters behind "{", other non-ASCII characters behind "{~", ASCII as it is. */
  readonly letters: string;
  /** The tone digits of the Chinese characters, in order. */
  readonly tones: string;
}

const isHighSurrogate = (unit: number) => unit >= 0xd800 && unit <= 0xdbff;
const isLowSurrogate = (unit: number) => unit >= 0xdc00 && unit <= 0xdfff;

function sortKeyOfFolded(folded: string): RoleNameSortKey {
  if (isPlainAscii(folded)) return { letters: folded, tones: '' };
  let letters = '';
  let tones = '';
  // Walked by code unit: the table's range lies in the basic plane; a surrogate pair is one other character.
  for (let index = 0; index < folded.length; index += 1) {
    const unit = folded.charCodeAt(index);
    if (unit <= 0x7f) {
      letters += folded[index];
      continue;
    }
    const syllable =
      unit >= FIRST_PINYIN_CODE_POINT && unit <= LAST_PINYIN_CODE_POINT
        ? (pinyinSyllables[unit - FIRST_PINYIN_CODE_POINT] ?? '')
        : '';
    if (syllable !== '') {
      letters += syllable;
      tones += pinyinTones[unit - FIRST_PINYIN_CODE_POINT]!;
    } else if (isHighSurrogate(unit) && isLowSurrogate(folded.charCodeAt(index + 1))) {
      letters += `{~${folded.slice(index, index + 2)}`;
      index += 1;
    } else {
      letters += `{~${folded[index]!}`;
    }
  }
  return { letters, tones };
}

export function roleNameSortKey(name: string): RoleNameSortKey {
  return sortKeyOfFolded(foldRoleSearchText(name));
}

/** Everything a comparison of one name needs, built once so a sort can reuse it. */
export interface RoleNameOrderKey extends RoleNameSortKey {
  readonly folded: string;
  readonly name: string;
}

export function roleNameOrderKey(name: string): RoleNameOrderKey {
  const folded = foldRoleSearchText(name);
  const { letters, tones } = sortKeyOfFolded(folded);
  // Built field by field: an object spread here made the keys slower to read in the sort's comparisons
  // (a library of 2,000 roles sorted in 17 ms instead of 7).
  return { letters, tones, folded, name };
}

/** Plain UTF-16 code-unit order, a proper prefix first. */
export function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export function compareRoleNameOrderKeys(a: RoleNameOrderKey, b: RoleNameOrderKey): number {
  return (
    compareCodeUnits(a.letters, b.letters) ||
    compareCodeUnits(a.tones, b.tones) ||
    compareCodeUnits(a.folded, b.folded) ||
    compareCodeUnits(a.name, b.name)
  );
}

/** Reading first, then tones, then the folded and the raw text: ASCII names, Chinese names, then the rest. */
export function compareRoleLibraryNames(a: string, b: string): number {
  return compareRoleNameOrderKeys(roleNameOrderKey(a), roleNameOrderKey(b));
}
