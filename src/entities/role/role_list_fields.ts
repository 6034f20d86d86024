// The typed and stored forms of a role's aliases and works: split from what the user typed, cleaned of blanks
// and repeats, and written as compact JSON (NULL for an empty list, never "[]").

const SEPARATORS = /[、,，\n]/;

/** Trimmed, without empty items or exact repeats, in first-seen order. */
export function cleanRoleStringList(items: readonly string[]): string[] {
  const kept: string[] = [];
  for (const item of items) {
    const trimmed = item.trim();
    if (trimmed !== '' && !kept.includes(trimmed)) kept.push(trimmed);
  }
  return kept;
}

export function splitRoleListInput(text: string): string[] {
  return cleanRoleStringList(text.split(SEPARATORS));
}

export function encodeRoleStringList(items: readonly string[]): string | null {
  const cleaned = cleanRoleStringList(items);
  return cleaned.length === 0 ? null : JSON.stringify(cleaned);
}

export function joinRoleList(items: readonly string[], separator: string): string {
  return items.join(separator);
}
