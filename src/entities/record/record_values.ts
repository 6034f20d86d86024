// Value rules every reader of stored records and drafts shares: content forms, the feeling score, and the
// decoders of a record's role and mood lists. Stored values that cannot be read give nothing, never an error.
import { nonEmptyStrings, tryParseJson } from '../../core/json_values.ts';

export const RecordContentForm = {
  image: 'image',
  video: 'video',
  audio: 'audio',
  game: 'game',
  text: 'text',
  imagination: 'imagination',
} as const;
/** The stored value of a content form, as kept in the `content_form` column and in drafts. */
export type RecordContentForm = (typeof RecordContentForm)[keyof typeof RecordContentForm];

export const recordContentForms: readonly RecordContentForm[] = [
  'image',
  'video',
  'audio',
  'game',
  'text',
  'imagination',
];

const labelKeys: Record<RecordContentForm, string> = {
  image: '图片',
  video: '视频',
  audio: '音声',
  game: '游戏',
  text: '文字',
  imagination: '想象',
};

/** The L10n key of a content form's label. */
export function recordContentFormLabelKey(form: RecordContentForm): string {
  return labelKeys[form];
}

/** The form whose stored value is exactly the text; anything else gives null. */
export function recordContentFormFromStored(value: unknown): RecordContentForm | null {
  return typeof value === 'string' && (recordContentForms as readonly string[]).includes(value)
    ? (value as RecordContentForm)
    : null;
}

/** A feeling score from 1 to 5 (whole numbers only, 4.0 counts as 4), else null. */
export function sanitizeRecordFeeling(value: unknown): number | null {
  return typeof value === 'number' && Number.isInteger(value) && value >= 1 && value <= 5 ? value : null;
}

/** The role ids of a stored `role_ids_json`: its string elements in order (empty strings kept). */
export function decodeRecordRoleIds(roleIdsJson: string | null | undefined): string[] {
  const value = tryParseJson(roleIdsJson);
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : [];
}

/** The moods of a stored record: the usable entries of `mood_tags_json`, else the primary `mood` alone. */
export function decodeRecordMoodTags(row: { readonly moodTagsJson: string | null; readonly mood: string }): string[] {
  const tags = nonEmptyStrings(tryParseJson(row.moodTagsJson));
  return tags.length > 0 ? tags : [row.mood];
}
