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

/** The trimmed query when it may be sent, else null: one East Asian character, or at least two others. */
export function normalizeRoleSearchQuery(text: string): string | null {
  const trimmed = trimSearchWhiteSpace(text);
  if (trimmed.length < 1 || trimmed.length > MAX_QUERY_CODE_UNITS) return null;
  const codePoints = [...trimmed].map((character) => character.codePointAt(0)!);
  const eastAsian = codePoints.some(isEastAsianCodePoint);
  return codePoints.length >= (eastAsian ? 1 : 2) ? trimmed : null;
}
