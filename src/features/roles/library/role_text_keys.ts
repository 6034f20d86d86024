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

let pinyinEntries: readonly string[] = [];
let pinyinLoad: Promise<void> | null = null;

/**
 * Fetches the reading table (the largest module of the roles tab, so it stays out of the app's start); the sort
 * keys read Chinese characters by it once it has arrived, so a library is sorted after awaiting this. A
 * failed fetch is tried afresh by the next call.
 */
export function loadRolePinyinTable(): Promise<void> {
  pinyinLoad ??= import('./role_pinyin_table.ts').then(
    ({ rolePinyinTable }) => void (pinyinEntries = rolePinyinTable.split(',')),
    (error: unknown) => {
      pinyinLoad = null;
      throw error;
    },
  );
  return pinyinLoad;
}

function pinyinOfCodePoint(codePoint: number): string {
  return pinyinEntries[codePoint - FIRST_PINYIN_CODE_POINT] ?? '';
}

function isCombiningMark(codePoint: number): boolean {
  return codePoint >= 0x0300 && codePoint <= 0x036f;
}

/** The text with ideographic spaces and full-width ASCII made plain, lower-cased, without Latin diacritics. */
export function foldRoleSearchText(text: string): string {
  let narrowed = '';
  // Iterating a string walks code points; a lone surrogate comes out on its own.
  for (const character of text) {
    const codePoint = character.codePointAt(0)!;
    if (codePoint === 0x3000) narrowed += ' ';
    else if (codePoint >= 0xff01 && codePoint <= 0xff5e) narrowed += String.fromCodePoint(codePoint - 0xfee0);
    else narrowed += character;
  }
  let folded = '';
  for (const character of narrowed.toLowerCase()) {
    if (isCombiningMark(character.codePointAt(0)!)) continue;
    folded += LATIN_FOLDS[character] ?? character;
  }
  return folded;
}

export interface RoleNameSortKey {
  /** Syllables of Chinese characters behind "{", other non-ASCII characters behind "{~", ASCII as it is. */
  readonly letters: string;
  /** The tone digits of the Chinese characters, in order. */
  readonly tones: string;
}

function sortKeyOfFolded(folded: string): RoleNameSortKey {
  let letters = '';
  let tones = '';
  for (const character of folded) {
    const codePoint = character.codePointAt(0)!;
    const entry =
      codePoint >= FIRST_PINYIN_CODE_POINT && codePoint <= LAST_PINYIN_CODE_POINT ? pinyinOfCodePoint(codePoint) : '';
    if (entry !== '') {
      letters += `{${entry.slice(0, -1)}`;
      tones += entry.slice(-1);
    } else if (codePoint > 127) {
      letters += `{~${character}`;
    } else {
      letters += character;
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
  return { ...sortKeyOfFolded(folded), folded, name };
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
