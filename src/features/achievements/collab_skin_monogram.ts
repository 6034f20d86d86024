// The one or two letters drawn in a skin's badge, taken from its name in the current language and chosen so
// that the 28 badges differ wherever their names allow.

const letterOrNumber = /^[\p{L}\p{N}]$/u;

function isApostrophe(c: string): boolean {
  return c === "'" || c === '’';
}

function latinCandidates(characters: readonly string[]): string[] {
  const words: string[][] = [];
  let word: string[] = [];
  for (const c of characters) {
    if (letterOrNumber.test(c) || (isApostrophe(c) && word.length > 0)) {
      word.push(c);
    } else if (word.length > 0) {
      words.push(word);
      word = [];
    }
  }
  if (word.length > 0) words.push(word);
  if (words.length === 0) return ['?'];
  const [first, ...later] = words as [string[], ...string[][]];
  const f = first[0]!.toUpperCase();
  const candidates: string[] = [];
  if (first.length >= 2) candidates.push(f + first[1]!);
  for (const w of later) candidates.push(f + w[0]!);
  for (const w of words) candidates.push(...w.slice(1));
  candidates.push(f);
  return [...new Set(candidates.map((c) => c.toUpperCase()))];
}

interface MonogramEntry {
  readonly id: string;
  readonly candidates: readonly string[];
}

function pick(entry: MonogramEntry, depth: number): string {
  return entry.candidates[Math.min(depth, entry.candidates.length - 1)] ?? '?';
}

/** Gives each entry of the group the candidate at `depth`, going deeper for entries that still clash. */
function assign(group: readonly MonogramEntry[], depth: number, result: Map<string, string>): void {
  const byPick = new Map<string, MonogramEntry[]>();
  for (const entry of group) {
    const key = pick(entry, depth);
    byPick.set(key, [...(byPick.get(key) ?? []), entry]);
  }
  for (const [key, entries] of byPick) {
    if (entries.length === 1 || entries.every((entry) => depth >= entry.candidates.length - 1)) {
      for (const entry of entries) result.set(entry.id, key);
    } else {
      assign(entries, depth + 1, result);
    }
  }
}

export const CollabSkinMonogram = {
  /** Latin names give two-letter initials first, other names every character in order. */
  candidates(name: string): string[] {
    const characters = [...name.trim()];
    const firstIndex = characters.findIndex((c) => letterOrNumber.test(c));
    if (firstIndex === -1) return ['?'];
    if (characters[firstIndex]!.codePointAt(0)! < 128) return latinCandidates(characters);
    return characters;
  },

  fallback(name: string): string {
    return CollabSkinMonogram.candidates(name)[0] ?? '?';
  },

  build(skins: readonly (readonly [id: string, name: string])[]): Map<string, string> {
    const entries = skins.map(([id, name]) => ({ id, candidates: CollabSkinMonogram.candidates(name) }));
    const assigned = new Map<string, string>();
    assign(entries, 0, assigned);
    // Walking in catalogue order, a monogram already taken gives way to the entry's first free candidate.
    const result = new Map<string, string>();
    const used = new Set<string>();
    for (const entry of entries) {
      const monogram = assigned.get(entry.id);
      if (monogram === undefined) continue;
      const chosen = used.has(monogram) ? (entry.candidates.find((c) => !used.has(c)) ?? monogram) : monogram;
      used.add(chosen);
      result.set(entry.id, chosen);
    }
    return result;
  },
};
