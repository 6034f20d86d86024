// The trim rules that differ between rules of the app, one helper each, so no caller mixes them up. The list
// cleaning of role aliases and works uses the language's own `trim()`, which takes U+FEFF but not U+0085.

/** Unicode White_Space: U+0009 to U+000D, U+0020, U+0085, U+00A0, U+1680, U+2000 to U+200A, U+2028, U+2029, U+202F, U+205F, U+3000. */
function isUnicodeWhiteSpace(code: number): boolean {
  if (code <= 0x20) return code === 0x20 || (code >= 0x09 && code <= 0x0d);
  if (code < 0x85) return false;
  return (
    code === 0x85 ||
    code === 0xa0 ||
    code === 0x1680 ||
    (code >= 0x2000 && code <= 0x200a) ||
    code === 0x2028 ||
    code === 0x2029 ||
    code === 0x202f ||
    code === 0x205f ||
    code === 0x3000
  );
}

function isSearchWhiteSpace(code: number): boolean {
  return code === 0xfeff || isUnicodeWhiteSpace(code);
}

/** A scan from both ends: the search trims every name on every keystroke. */
function trimEdges(text: string, isSpace: (code: number) => boolean): string {
  let start = 0;
  let end = text.length;
  while (start < end && isSpace(text.charCodeAt(start))) start += 1;
  while (end > start && isSpace(text.charCodeAt(end - 1))) end -= 1;
  return start === 0 && end === text.length ? text : text.slice(start, end);
}

/** The name comparison rule: Unicode White_Space, so U+0085 and the ideographic space go and U+FEFF stays. */
export function trimUnicodeWhiteSpace(text: string): string {
  return trimEdges(text, isUnicodeWhiteSpace);
}

/** The catalogue search rule: Unicode White_Space and U+FEFF. */
export function trimSearchWhiteSpace(text: string): string {
  return trimEdges(text, isSearchWhiteSpace);
}
