// The chalice editor's field cleaners: each turns a field's raw text into the value to store, or names the
// field error the editor shows. They never throw, whatever the text.
import { l10nKey } from '../../l10n/l10n.ts';
import { cleanHttpsLink } from './chalice_https_link.ts';
import { MAX_CHALICE_PRICE } from './chalice_metrics_policy.ts';

export enum ChaliceFieldError {
  emptyName = 'emptyName',
  invalidPrice = 'invalidPrice',
  invalidTargetUses = 'invalidTargetUses',
  invalidExpiryDays = 'invalidExpiryDays',
  invalidSourceUrl = 'invalidSourceUrl',
}

const messageKeys: Readonly<Record<ChaliceFieldError, string>> = {
  [ChaliceFieldError.emptyName]: l10nKey('请填写名称'),
  [ChaliceFieldError.invalidPrice]: l10nKey('请填写有效价格，最多保留两位小数'),
  [ChaliceFieldError.invalidTargetUses]: l10nKey('回本目标需要是大于 0 的整数'),
  [ChaliceFieldError.invalidExpiryDays]: l10nKey('更换周期需要是大于 0 的整数'),
  [ChaliceFieldError.invalidSourceUrl]: l10nKey('链接必须是完整的 https 地址'),
};

export function chaliceFieldErrorMessageKey(error: ChaliceFieldError): string {
  return messageKeys[error];
}

export type ChaliceFieldResult<T> =
  { readonly ok: true; readonly value: T } | { readonly ok: false; readonly error: ChaliceFieldError };

const ok = <T>(value: T): ChaliceFieldResult<T> => ({ ok: true, value });
const fail = <T>(error: ChaliceFieldError): ChaliceFieldResult<T> => ({ ok: false, error });

const MAX_TARGET_USES = 1_000_000;
const chaliceExpiryOptions: readonly number[] = [30, 60, 90, 180, 365];

const pricePattern = /^(?:\d+(?:\.\d{0,2})?|\.\d{1,2})$/;
const digitsPattern = /^\d+$/;

function cleanName(text: string): ChaliceFieldResult<string> {
  const trimmed = text.trim();
  return trimmed === '' ? fail(ChaliceFieldError.emptyName) : ok(trimmed);
}

/** A decimal comma is accepted; so a thousands comma is not (1,234.5 has two points). */
function cleanPriceText(text: string): ChaliceFieldResult<number> {
  const normalized = text.trim().replaceAll(',', '.');
  if (!pricePattern.test(normalized)) return fail(ChaliceFieldError.invalidPrice);
  const value = Number(normalized);
  return value >= 0 && value <= MAX_CHALICE_PRICE ? ok(value) : fail(ChaliceFieldError.invalidPrice);
}

/** An empty field means no target (0); a written 0 is refused. */
function cleanTargetUsesText(text: string): ChaliceFieldResult<number> {
  const trimmed = text.trim();
  if (trimmed === '') return ok(0);
  const value = digitsPattern.test(trimmed) ? Number(trimmed) : NaN;
  return value >= 1 && value <= MAX_TARGET_USES ? ok(value) : fail(ChaliceFieldError.invalidTargetUses);
}

/** Whole days above 0; beyond the exactly representable integers a number would be stored as another one. */
function cleanExpiryText(text: string): ChaliceFieldResult<number | null> {
  const trimmed = text.trim();
  if (trimmed === '') return ok(null);
  const value = digitsPattern.test(trimmed) ? Number(trimmed) : NaN;
  return value > 0 && Number.isSafeInteger(value) ? ok(value) : fail(ChaliceFieldError.invalidExpiryDays);
}

/** The link as it is stored: https with a host, no user information, no fragment; empty gives none. */
function cleanHttpsUrl(text: string): ChaliceFieldResult<string | null> {
  if (text.trim() === '') return ok(null);
  const cleaned = cleanHttpsLink(text, { emptyPath: '' });
  return cleaned === null ? fail(ChaliceFieldError.invalidSourceUrl) : ok(cleaned);
}

/** The fixed cycles, plus a stored cycle that is not among them so the picker can still show it. */
function expiryPickerOptions(current: number | null | undefined): number[] {
  if (current === null || current === undefined || current <= 0 || chaliceExpiryOptions.includes(current))
    return [...chaliceExpiryOptions];
  return [...chaliceExpiryOptions, current].sort((a, b) => a - b);
}

export const ChaliceValidation = {
  cleanName,
  cleanPriceText,
  cleanTargetUsesText,
  cleanExpiryText,
  cleanHttpsUrl,
  expiryPickerOptions,
} as const;
