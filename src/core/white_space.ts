// The trim rules that differ between rules of the app, one helper each, so no caller mixes them up. The list
// cleaning of role aliases and works uses the language's own `trim()`, which takes U+FEFF but not U+0085.

/** Unicode White_Space (U+0085 and the ideographic space included, U+FEFF not): the name comparison rule. */
const UNICODE_EDGES = /^\p{White_Space}+|\p{White_Space}+$/gu;

/** Unicode White_Space and U+FEFF: the catalogue search rule. */
const SEARCH_EDGES = /^[\p{White_Space}\uFEFF]+|[\p{White_Space}\uFEFF]+$/gu;

export function trimUnicodeWhiteSpace(text: string): string {
  return text.replace(UNICODE_EDGES, '');
}

export function trimSearchWhiteSpace(text: string): string {
  return text.replace(SEARCH_EDGES, '');
}
