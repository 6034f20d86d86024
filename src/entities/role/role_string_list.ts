// The stored form of a role's aliases and works: a JSON array of strings, read strictly, so a damaged column is
// told apart from an empty one.
export interface RoleStringListField {
  readonly values: readonly string[];
  /** False when the stored text is not a JSON array of strings. */
  readonly readable: boolean;
}

const EMPTY: RoleStringListField = { values: [], readable: true };
const UNREADABLE: RoleStringListField = { values: [], readable: false };

export function decodeRoleStringList(text: string | null | undefined): RoleStringListField {
  if (text == null || text.trim() === '') return EMPTY;
  let decoded: unknown;
  try {
    decoded = JSON.parse(text);
  } catch {
    return UNREADABLE;
  }
  if (!Array.isArray(decoded) || !decoded.every((item) => typeof item === 'string')) return UNREADABLE;
  return { values: decoded, readable: true };
}
