// The query rule every online search request passes before anything is sent. Kept free of app settings so the
// relay on the server applies the very same rule to what it forwards.
import { trimSearchWhiteSpace } from '../../../../core/white_space.ts';

const MAX_QUERY_CODE_UNITS = 100;

/**
 * Kana, the ideograph blocks of the basic plane and Hangul syllables, plus the supplementary ideograph planes
 * (Extension B onwards and the compatibility supplement): a rare name written with one of those is still one
 * East Asian character.
 */
function isEastAsianCodePoint(code: number): boolean {
  return (
    (code >= 0x3040 && code <= 0x30ff) ||
    (code >= 0x3400 && code <= 0x9fff) ||
    (code >= 0xf900 && code <= 0xfaff) ||
    (code >= 0xac00 && code <= 0xd7af) ||
    (code >= 0x20000 && code <= 0x3ffff)
  );
}

/**
 * Control characters (C0, DEL, C1) mean nothing to a search: the white-space ones (tab, line breaks, NEL) stand
 * for the space they show as, the rest are dropped, so none reaches the character database.
 */
function withoutControls(text: string): string {
  // eslint-disable-next-line no-control-regex -- the control characters are what this takes out
  return text.replace(/[\u0009-\u000d\u0085]/g, ' ').replace(/[\u0000-\u001f\u007f-\u009f]/g, '');
}

/** The trimmed query when it may be sent, else null: one East Asian character, or at least two others. */
export function normalizeRoleSearchQuery(text: string): string | null {
  const trimmed = trimSearchWhiteSpace(withoutControls(text));
  if (trimmed.length < 1 || trimmed.length > MAX_QUERY_CODE_UNITS) return null;
  const codePoints = [...trimmed].map((character) => character.codePointAt(0)!);
  const eastAsian = codePoints.some(isEastAsianCodePoint);
  return codePoints.length >= (eastAsian ? 1 : 2) ? trimmed : null;
}
