// The length limit of a record note (and a chalice note), and the start a backfill proposes for its duration.
import { cutAtGraphemeBoundary } from '../../core/text_cut.ts';

export const NOTE_TEXT_LIMIT = 10000;
/** The counter under the note appears from this length on. */
export const NOTE_COUNTER_THRESHOLD = 9000;

export interface NoteTextLimitEnforcement {
  readonly text: string;
  readonly truncated: boolean;
}

export const NoteTextLimitPolicy = {
  /** Counted in UTF-16 code units; a longer text is cut before the character that would cross the limit. */
  enforce(text: string): NoteTextLimitEnforcement {
    if (text.length <= NOTE_TEXT_LIMIT) return { text, truncated: false };
    return { text: cutAtGraphemeBoundary(text, NOTE_TEXT_LIMIT, 'codeUnits'), truncated: true };
  },
};

export function recordDefaultStartedAt(happenedAt: Date, durationMinutes: number): Date {
  return new Date(happenedAt.getTime() - durationMinutes * 60_000);
}
