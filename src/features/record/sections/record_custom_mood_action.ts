// Adding a custom mood from the record form: ask for it, keep it among the custom moods, and choose it.
import type { AppDatabase } from '../../../data/app_database.ts';
import { CustomMoodStore } from '../../../entities/record/custom_mood_store.ts';
import { MoodSelectionPolicy, moodOptions, type MoodSelectionResult } from '../../../entities/record/record_moods.ts';

export type RecordCustomMoodOutcome =
  /** Cancelled, or nothing but spaces typed: the form stays as it was. */
  | { readonly kind: 'unchanged' }
  /** The form takes the custom list and applies the selection (its limit flag included). */
  | { readonly kind: 'added'; readonly customMoods: readonly string[]; readonly selection: MoodSelectionResult }
  /** Storing failed; the form shows "没加上，再试一次。" and keeps its selection. */
  | { readonly kind: 'failed' };

export async function addRecordCustomMood(
  database: AppDatabase,
  ask: () => Promise<string | null>,
  customMoods: readonly string[],
  selectedMoods: readonly string[],
): Promise<RecordCustomMoodOutcome> {
  const typed = await ask();
  const mood = typed === null ? null : CustomMoodStore.normalize(typed);
  if (mood === null) return { kind: 'unchanged' };
  try {
    // A mood already offered (a built-in one, say) is only chosen, not stored again.
    const stored = moodOptions(customMoods, selectedMoods).includes(mood)
      ? customMoods
      : await CustomMoodStore.append(database, mood);
    return { kind: 'added', customMoods: stored, selection: MoodSelectionPolicy.selecting(mood, selectedMoods) };
  } catch {
    return { kind: 'failed' };
  }
}
