// Which roles the record form's strip shows, how the selection sheet searches them, and how a tap
// changes the ordered selection.

const RECORD_QUICK_ROLE_LIMIT = 5;

/** The columns of a role row that the strip and the search read. */
export interface RecordRoleFields {
  readonly id: string;
  readonly name: string;
  readonly searchLabel?: string | null;
  readonly aliasesJson?: string | null;
  readonly worksJson?: string | null;
}

/** The selected roles first, in the order chosen, then the first unselected roles up to five. */
export function recordQuickRoles<R extends RecordRoleFields>(roles: readonly R[], selectedIds: Iterable<string>): R[] {
  const byId = new Map<string, R>();
  for (const role of roles) byId.set(role.id, role);
  const taken = new Set<string>();
  const quick: R[] = [];
  for (const id of selectedIds) {
    const role = byId.get(id);
    if (!role || taken.has(id)) continue;
    taken.add(id);
    quick.push(role);
  }
  for (const role of roles) {
    if (quick.length >= RECORD_QUICK_ROLE_LIMIT) break;
    if (taken.has(role.id)) continue;
    taken.add(role.id);
    quick.push(role);
  }
  return quick.slice(0, RECORD_QUICK_ROLE_LIMIT);
}

/** The texts of a stored list column; unreadable text offers nothing to match. */
function listColumnTexts(column: string | null | undefined): string[] {
  if (!column) return [];
  try {
    const decoded: unknown = JSON.parse(column);
    if (typeof decoded === 'string') return [decoded];
    if (Array.isArray(decoded)) return decoded.filter((entry): entry is string => typeof entry === 'string');
  } catch {
    // A damaged column reads as empty rather than breaking the search.
  }
  return [];
}

/**
 * Roles whose name, search label, aliases or works contain the trimmed query, ignoring case. The list
 * columns are matched by their decoded entries, so JSON punctuation in the query matches nothing.
 */
export function filterRecordRoles<R extends RecordRoleFields>(roles: readonly R[], query: string): readonly R[] {
  const needle = query.trim().toLowerCase();
  if (needle === '') return roles;
  return roles.filter((role) => {
    const texts = [
      role.name,
      role.searchLabel ?? '',
      ...listColumnTexts(role.aliasesJson),
      ...listColumnTexts(role.worksJson),
    ];
    return texts.some((text) => text.toLowerCase().includes(needle));
  });
}

/** A tapped id leaves the selection (first occurrence) or joins it at the end. */
export function toggleRecordRoleSelection(selection: readonly string[], id: string): string[] {
  const index = selection.indexOf(id);
  if (index < 0) return [...selection, id];
  return [...selection.slice(0, index), ...selection.slice(index + 1)];
}

/** Selected ids that name no role of the full list; they stay selected. */
export function unresolvedRoleSelectionCount(selection: readonly string[], roles: readonly RecordRoleFields[]): number {
  const known = new Set(roles.map((role) => role.id));
  return selection.filter((id) => !known.has(id)).length;
}
