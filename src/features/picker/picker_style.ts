// The three ways a draw is presented (cards, slot, wheel), their texts, and the stored form of the user's
// choice: the JSON string of the member name under one settings key.
import { l10nKey } from '../../l10n/l10n.ts';

export type PickerStyle = 'cards' | 'slot' | 'wheel';

/** Selector order; `cards` is the default style. */
export const pickerStyles: readonly PickerStyle[] = ['cards', 'slot', 'wheel'];

export const PICKER_STYLE_SETTING_KEY = 'ui.picker.style';

const labelKeys: Record<PickerStyle, string> = {
  cards: l10nKey('翻牌'),
  slot: l10nKey('拉杆'),
  wheel: l10nKey('轮盘'),
};

const actionKeys: Record<PickerStyle, string> = {
  cards: l10nKey('翻一张'),
  slot: l10nKey('拉一次'),
  wheel: l10nKey('转一次'),
};

export function pickerStyleLabelKey(style: PickerStyle): string {
  return labelKeys[style];
}

export function pickerStyleActionKey(style: PickerStyle): string {
  return actionKeys[style];
}

/** The style named exactly (case-sensitive, untrimmed), else null. */
function decodePickerStyle(name: string): PickerStyle | null {
  return pickerStyles.find((style) => style === name) ?? null;
}

/** The style in a stored settings value; anything but a JSON string naming a style gives null. */
export function decodeStoredPickerStyle(value: string | null): PickerStyle | null {
  if (value === null) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch {
    return null;
  }
  return typeof parsed === 'string' ? decodePickerStyle(parsed) : null;
}

export function encodeStoredPickerStyle(style: PickerStyle): string {
  return JSON.stringify(style);
}
