// The members of a JSON object as written: in document order (JSON.parse moves integer-like names first) and
// with each value's source text, so a reader can tell 5 from 5.0.
import { isJsonObject, tryParseJson } from '../../core/json_values.ts';

const whiteSpace = new Set([' ', '\t', '\n', '\r']);

function skipWhiteSpace(text: string, at: number): number {
  while (at < text.length && whiteSpace.has(text[at]!)) at++;
  return at;
}

/** The index just past the string that opens at `at`. */
function endOfString(text: string, at: number): number {
  let i = at + 1;
  while (text[i] !== '"') i += text[i] === '\\' ? 2 : 1;
  return i + 1;
}

/** The index just past the value that starts at `at`; the text is known to be valid JSON. */
function endOfValue(text: string, at: number): number {
  let depth = 0;
  let i = at;
  while (i < text.length) {
    const c = text[i]!;
    if (c === '"') {
      i = endOfString(text, i);
      if (depth === 0) return i;
    } else if (c === '{' || c === '[') {
      depth++;
      i++;
    } else if (c === '}' || c === ']') {
      if (depth === 0) return i;
      depth--;
      i++;
      if (depth === 0) return i;
    } else if (depth === 0 && (c === ',' || whiteSpace.has(c))) {
      return i;
    } else {
      i++;
    }
  }
  return i;
}

/**
 * The (name, value text) pairs of the object the text holds, in the order written; null when the text is not
 * JSON or not an object. A repeated name appears each time.
 */
export function orderedJsonMembers(text: string): [name: string, valueText: string][] | null {
  if (!isJsonObject(tryParseJson(text))) return null;
  const members: [string, string][] = [];
  let i = skipWhiteSpace(text, skipWhiteSpace(text, 0) + 1);
  while (text[i] === '"') {
    const nameEnd = endOfString(text, i);
    const name = JSON.parse(text.slice(i, nameEnd)) as string;
    const valueStart = skipWhiteSpace(text, skipWhiteSpace(text, nameEnd) + 1);
    const valueEnd = endOfValue(text, valueStart);
    members.push([name, text.slice(valueStart, valueEnd)]);
    i = skipWhiteSpace(text, valueEnd);
    if (text[i] === ',') i = skipWhiteSpace(text, i + 1);
  }
  return members;
}
