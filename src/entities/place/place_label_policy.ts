// The rule for the name a user gives a new place: trimmed, never empty, at most 40 UTF-16 units.
import { cutAtGraphemeBoundary } from '../../core/text_cut.ts';

export const PLACE_LABEL_MAX_UNITS = 40;

export const PlaceLabelPolicy = {
  /** The label to store, or null when nothing but white space was typed. */
  normalize(text: string): string | null {
    const trimmed = text.trim();
    if (trimmed === '') return null;
    return cutAtGraphemeBoundary(trimmed, PLACE_LABEL_MAX_UNITS, 'codeUnits');
  },
};
