// The canonical JSON form of entity bodies: keys sorted by code unit at every depth, compact, UTF-8. A body
// encoded from a row and the same body rebuilt by the merger are byte for byte the same.

/** A JSON number that is written as a floating-point value (30.0, never 30), as prices are. */
export class JsonFloat {
  constructor(readonly value: number) {}
}

export type CanonicalJson =
  null | boolean | number | string | JsonFloat | readonly CanonicalJson[] | { readonly [key: string]: CanonicalJson };

const escapes: Record<string, string> = {
  '"': '\\"',
  '\\': '\\\\',
  '\b': '\\b',
  '\t': '\\t',
  '\n': '\\n',
  '\f': '\\f',
  '\r': '\\r',
};

// eslint-disable-next-line no-control-regex
const ESCAPED_CHARACTERS = /["\\\u0000-\u001f]/g;

function encodeString(text: string): string {
  // Only the quotation mark, the backslash and control characters are escaped; everything else is written as is.
  const escaped = text.replace(
    ESCAPED_CHARACTERS,
    (char) => escapes[char] ?? `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
  return `"${escaped}"`;
}

function encodeNumber(value: number, asFloat: boolean): string {
  if (!Number.isFinite(value)) throw new RangeError('canonical JSON has no form for a non-finite number');
  // String() gives the shortest text that reads back as the same number; -0 is written as 0.
  const text = Object.is(value, -0) ? '0' : String(value);
  return asFloat && /^-?\d+$/.test(text) ? `${text}.0` : text;
}

function sortedKeys(object: object): string[] {
  // The default sort compares UTF-16 code units, the order every device must agree on.
  return Object.keys(object).sort();
}

export function canonicalJsonEncode(value: CanonicalJson | undefined): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'number') return encodeNumber(value, false);
  if (typeof value === 'string') return encodeString(value);
  if (value instanceof JsonFloat) return encodeNumber(value.value, true);
  if (Array.isArray(value)) return `[${value.map((item: CanonicalJson) => canonicalJsonEncode(item)).join(',')}]`;
  const object = value as { readonly [key: string]: CanonicalJson };
  const members = sortedKeys(object)
    .filter((key) => object[key] !== undefined)
    .map((key) => `${encodeString(key)}:${canonicalJsonEncode(object[key])}`);
  return `{${members.join(',')}}`;
}

const utf8 = new TextEncoder();

/** The canonical UTF-8 bytes of an object: the body the sync crypto seals. */
export function encodeCanonicalObject(object: { readonly [key: string]: CanonicalJson }): Uint8Array<ArrayBuffer> {
  return utf8.encode(canonicalJsonEncode(object));
}
