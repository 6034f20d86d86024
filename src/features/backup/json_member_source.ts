// Reads how and where one top-level member of a JSON object was written, which JSON.parse forgets: the envelope
// must tell the integer 600000 from 600000.0 or 6e5, and finds its long ciphertext text to decode it in place; a
// nested or repeated key must not be mistaken for the member.

function skipString(text: string, at: number): number {
  // `at` is the opening quote; the result is just past the closing one.
  let index = at + 1;
  for (;;) {
    const quote = text.indexOf('"', index);
    if (quote < 0) return text.length;
    let backslashes = 0;
    for (let back = quote - 1; text[back] === '\\'; back -= 1) backslashes += 1;
    if (backslashes % 2 === 0) return quote + 1;
    index = quote + 1;
  }
}

function skipWhitespace(text: string, at: number): number {
  let index = at;
  while (index < text.length && ' \t\n\r'.includes(text[index]!)) index += 1;
  return index;
}

/** Just past the value that starts at `at` (a string, an object, an array or a bare literal). */
function skipValue(text: string, at: number): number {
  const first = text[at];
  if (first === '"') return skipString(text, at);
  if (first !== '{' && first !== '[') {
    let index = at;
    while (index < text.length && !',}] \t\n\r'.includes(text[index]!)) index += 1;
    return index;
  }
  let depth = 0;
  let index = at;
  while (index < text.length) {
    const char = text[index]!;
    if (char === '"') {
      index = skipString(text, index);
      continue;
    }
    if (char === '{' || char === '[') depth += 1;
    else if (char === '}' || char === ']') depth -= 1;
    index += 1;
    if (depth === 0) return index;
  }
  return index;
}

/**
 * Where the value of the last top-level member called `name` (the one JSON.parse keeps) is written, from its
 * first character to just past its last, or null when there is none. The text must already be known to be a
 * JSON object; a text that is not one gives some range or null.
 */
export function topLevelMemberRange(text: string, name: string): { readonly from: number; readonly to: number } | null {
  let found: { from: number; to: number } | null = null;
  let index = skipWhitespace(text, 0) + 1;
  for (;;) {
    index = skipWhitespace(text, index);
    if (text[index] !== '"') return found;
    const keyEnd = skipString(text, index);
    const key = JSON.parse(text.slice(index, keyEnd)) as string;
    index = skipWhitespace(text, keyEnd) + 1;
    index = skipWhitespace(text, index);
    const valueEnd = skipValue(text, index);
    if (key === name) found = { from: index, to: valueEnd };
    index = skipWhitespace(text, valueEnd);
    if (text[index] !== ',') return found;
    index += 1;
  }
}

/** The source text of the last top-level member called `name`, or null; the same terms as its range. */
export function topLevelMemberSource(text: string, name: string): string | null {
  const range = topLevelMemberRange(text, name);
  return range === null ? null : text.slice(range.from, range.to);
}
