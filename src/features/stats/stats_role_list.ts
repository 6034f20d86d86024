// A record's role list as the roles library stores it: the text items of a JSON array, in order. It stands in
// for the roles library's own decoder until that lands, and then gives way to it.
export function decodeRoleIds(json: string): string[] {
  try {
    const value: unknown = JSON.parse(json);
    return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
  } catch {
    return [];
  }
}
