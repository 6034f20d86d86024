// The record's moods: the five built-in moods, the chips offered, and the rule that keeps between
// one and sixteen moods selected.

/** Built-in moods are stored by their Simplified Chinese key in every language. */
export const BUILT_IN_MOODS = [
  { key: '平静', elementId: 'calm' },
  { key: '心跳', elementId: 'heartbeat' },
  { key: '放空', elementId: 'blank' },
  { key: '偏爱', elementId: 'favorite' },
  { key: '失控', elementId: 'outOfControl' },
] as const;

export const MOOD_SELECTION_LIMIT = 16;

export function builtInMoodElementId(mood: string): string | undefined {
  return BUILT_IN_MOODS.find((entry) => entry.key === mood)?.elementId;
}

/** Built-ins first, then the custom moods, then any selected mood not offered otherwise. */
export function moodOptions(customMoods: readonly string[], selectedMoods: Iterable<string>): string[] {
  const options: string[] = BUILT_IN_MOODS.map((entry) => entry.key);
  const seen = new Set(options);
  for (const mood of [...customMoods, ...selectedMoods]) {
    if (seen.has(mood)) continue;
    seen.add(mood);
    options.push(mood);
  }
  return options;
}

export interface MoodSelectionResult {
  readonly moods: readonly string[];
  readonly limitReached: boolean;
}

export const MoodSelectionPolicy = {
  selecting(mood: string, selected: readonly string[]): MoodSelectionResult {
    if (selected.includes(mood)) return { moods: [...selected], limitReached: false };
    if (selected.length >= MOOD_SELECTION_LIMIT) return { moods: [...selected], limitReached: true };
    return { moods: [...selected, mood], limitReached: false };
  },

  /** Adds or removes a mood; the last selected mood stays, so a record always keeps one. */
  toggle(mood: string, selected: readonly string[]): MoodSelectionResult {
    if (!selected.includes(mood)) return MoodSelectionPolicy.selecting(mood, selected);
    if (selected.length > 1) return { moods: selected.filter((m) => m !== mood), limitReached: false };
    return { moods: [...selected], limitReached: false };
  },
};
