// The user's own moods, kept in the settings row "customMoodTags" as a JSON array in the order added.
import type { AppDatabase } from '../../data/app_database.ts';
import { cutAtGraphemeBoundary } from '../../core/text_cut.ts';

export const CUSTOM_MOOD_SETTING_KEY = 'customMoodTags';
export const CUSTOM_MOOD_MAX_CODE_POINTS = 8;

/** The stored list; a damaged row reads as no custom moods rather than blocking the form. */
export function decodeCustomMoods(value: string): string[] {
  let decoded: unknown;
  try {
    decoded = JSON.parse(value);
  } catch {
    return [];
  }
  if (!Array.isArray(decoded)) return [];
  return decoded.filter((entry): entry is string => typeof entry === 'string' && entry !== '');
}

export const CustomMoodStore = {
  /** Trimmed and cut to eight code points at a character boundary; null when nothing is left. */
  normalize(text: string): string | null {
    const trimmed = text.trim();
    if (trimmed === '') return null;
    return cutAtGraphemeBoundary(trimmed, CUSTOM_MOOD_MAX_CODE_POINTS, 'codePoints');
  },

  /** Database errors reach the caller; unreadable content gives an empty list. */
  async load(database: AppDatabase): Promise<string[]> {
    const row = await database.selectFirst(database.settings, { key: CUSTOM_MOOD_SETTING_KEY });
    return row ? decodeCustomMoods(row.value) : [];
  },

  /** The list with the mood at its end; a mood already stored is not written again. */
  async append(database: AppDatabase, mood: string): Promise<string[]> {
    const current = await CustomMoodStore.load(database);
    if (current.includes(mood)) return current;
    const next = [...current, mood];
    const value = JSON.stringify(next);
    await database.upsert(database.settings, { key: CUSTOM_MOOD_SETTING_KEY, value }, { value });
    return next;
  },
};
