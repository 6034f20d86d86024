// Small readers and builders for JSON objects that come from a backup file: member names are outside text, so
// results are null-prototype objects ("__proto__" stays an ordinary member) and only own members are read.
import type { JsonMembers } from './backup_document.ts';

export function isObject(value: unknown): value is JsonMembers {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A fresh object without a prototype, filled with the given members in order. */
export function members(initial: JsonMembers = {}): JsonMembers {
  return Object.assign(Object.create(null) as JsonMembers, initial);
}

/** The object's own member of that name; inherited names such as "constructor" read as nothing. */
export function own(value: JsonMembers, name: string): unknown {
  return Object.hasOwn(value, name) ? value[name] : undefined;
}

export const isText = (value: unknown): value is string => typeof value === 'string';
export const isNonEmptyText = (value: unknown): value is string => typeof value === 'string' && value.length > 0;
export const isFiniteNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** Copies the members whose names the rule does not list, after the listed ones, values unchanged. */
export function passThroughUnknownKeys(
  source: JsonMembers,
  result: JsonMembers,
  listed: ReadonlySet<string>,
  dropped: ReadonlySet<string> = new Set(),
): void {
  for (const name of Object.keys(source)) {
    if (!listed.has(name) && !dropped.has(name)) result[name] = source[name];
  }
}

/** The value of a JSON text; nothing for null or text that does not parse. */
export const parseJson = (text: string | null): unknown => {
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
};
