// Tolerant readers for stored JSON: damaged text or members read as nothing instead of raising.

export type JsonObject = Record<string, unknown>;

/** The decoded value, or undefined when the text is not JSON. */
export function tryParseJson(text: string | null | undefined): unknown {
  if (typeof text !== 'string') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function nonEmptyString(value: unknown): string | null {
  return typeof value === 'string' && value.length > 0 ? value : null;
}

/** The non-empty strings of a JSON array, in order; anything but an array gives an empty list. */
export function nonEmptyStrings(value: unknown): string[] {
  return Array.isArray(value)
    ? value.filter((item): item is string => typeof item === 'string' && item.length > 0)
    : [];
}
