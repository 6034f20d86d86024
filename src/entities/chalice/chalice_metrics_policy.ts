// How every screen reads a chalice row's lifecycle and cost mode, and the one cost rule that turns a row and
// its all-time usage into figures and texts, so a chalice shows the same numbers wherever it appears.
import type { ChaliceRow } from '../../data/tables.ts';
import type { AppLanguage } from '../../l10n/app_language.ts';
import { l10nKey, L10n } from '../../l10n/l10n.ts';
import { parseIsoDateTime } from '../../core/iso_time.ts';
import { daysBetween, localDateOf, parseChalicePurchaseDate } from './chalice_local_day.ts';

export enum ChaliceLifecycleState {
  active = 'active',
  retired = 'retired',
  unavailable = 'unavailable',
}

/** Exact and case-sensitive: any other status text (an empty one too) reads as unavailable. */
export function chaliceLifecycleState(status: string): ChaliceLifecycleState {
  if (status === 'active') return ChaliceLifecycleState.active;
  if (status === 'retired') return ChaliceLifecycleState.retired;
  return ChaliceLifecycleState.unavailable;
}

/**
 * The largest price a chalice may have: the editor refuses more, and a stored one beyond it (or an unreadable
 * one) is no price, so the sums and charts of a library stay finite and exact to the cent.
 */
export const MAX_CHALICE_PRICE = 1e12;

export function isReadableChalicePrice(price: number): boolean {
  return Math.abs(price) <= MAX_CHALICE_PRICE;
}

/** The price to show and count: NaN when it cannot be read, which the money text shows as unknown. */
export function readableChalicePrice(price: number): number {
  return isReadableChalicePrice(price) ? price : Number.NaN;
}

/**
 * The lifecycle of a whole row: one whose price or target cannot be read is unavailable too, like one whose
 * status cannot, so every screen marks it and leaves its numbers out.
 */
export function chaliceRowState(row: Pick<ChaliceRow, 'status' | 'price' | 'targetUses'>): ChaliceLifecycleState {
  if (!isReadableChalicePrice(row.price) || !Number.isSafeInteger(row.targetUses))
    return ChaliceLifecycleState.unavailable;
  return chaliceLifecycleState(row.status);
}

/** The member values are the texts stored in `cost_mode`. */
export enum ChaliceCostMode {
  perUse = 'per-use',
  perDay = 'per-day',
  perHour = 'per-hour',
}

const costModes: readonly ChaliceCostMode[] = [ChaliceCostMode.perUse, ChaliceCostMode.perDay, ChaliceCostMode.perHour];

export function decodeChaliceCostModeOrNull(text: string | null | undefined): ChaliceCostMode | null {
  return costModes.find((mode) => mode === text) ?? null;
}

/** Unknown or missing modes read as per use. */
export function decodeChaliceCostMode(text: string | null | undefined): ChaliceCostMode {
  return decodeChaliceCostModeOrNull(text) ?? ChaliceCostMode.perUse;
}

const modeLabelKeys: Readonly<Record<ChaliceCostMode, string>> = {
  [ChaliceCostMode.perUse]: l10nKey('按次'),
  [ChaliceCostMode.perDay]: l10nKey('按天'),
  [ChaliceCostMode.perHour]: l10nKey('按时长'),
};

const unitKeys: Readonly<Record<ChaliceCostMode, string>> = {
  [ChaliceCostMode.perUse]: l10nKey('chalice.costUnit.use'),
  [ChaliceCostMode.perDay]: l10nKey('chalice.costUnit.day'),
  [ChaliceCostMode.perHour]: l10nKey('chalice.costUnit.hour'),
};

export function chaliceCostModeLabelKey(mode: ChaliceCostMode): string {
  return modeLabelKeys[mode];
}

/** The word after the "/" of a unit cost. */
function chaliceCostModeUnitKey(mode: ChaliceCostMode): string {
  return unitKeys[mode];
}

interface ChaliceMetrics {
  readonly uses: number;
  readonly minutes: number;
  /** At least 1: the purchase day is day 1. */
  readonly ownedDays: number;
  readonly costPerUnit: number;
}

/** The unit cost divides by the uses, the owned days or the hours of the mode, never by less than 1. */
function calculateMetrics(
  mode: ChaliceCostMode,
  ownedDays: number,
  usage: ChaliceUsage,
  price: number,
): ChaliceMetrics {
  let divisor: number;
  if (mode === ChaliceCostMode.perUse) divisor = usage.uses > 0 ? usage.uses : 1;
  else if (mode === ChaliceCostMode.perDay) divisor = ownedDays;
  else divisor = Math.max(1, usage.minutes / 60);
  return { uses: usage.uses, minutes: usage.minutes, ownedDays, costPerUnit: price / divisor };
}

/** A chalice's all-time usage: every record is a use; minutes add up only the records' non-negative durations. */
export interface ChaliceUsage {
  readonly uses: number;
  readonly minutes: number;
}

export function chaliceUsageOf(recordMinutes: readonly number[]): ChaliceUsage {
  return { uses: recordMinutes.length, minutes: recordMinutes.reduce((sum, m) => (m >= 0 ? sum + m : sum), 0) };
}

export type ChaliceCostRow = Pick<
  ChaliceRow,
  'price' | 'purchaseDate' | 'status' | 'costMode' | 'retiredAt' | 'updatedAt'
>;

/**
 * Where a chalice's ownership ends for its figures: a retired row stops at its retirement (else at its last
 * change, when the retirement time cannot be read), every other row runs to now.
 */
function chaliceMetricsEnd(row: Pick<ChaliceRow, 'status' | 'retiredAt' | 'updatedAt'>, now: Date): Date {
  if (chaliceLifecycleState(row.status) !== ChaliceLifecycleState.retired) return now;
  return parseIsoDateTime(row.retiredAt) ?? parseIsoDateTime(row.updatedAt) ?? now;
}

export interface ChaliceCostFigures {
  readonly state: ChaliceLifecycleState;
  readonly mode: ChaliceCostMode;
  readonly price: number;
  readonly metrics: ChaliceMetrics;
  /** False while the unit means nothing yet (no use, no minute): the cost shows as the bare price. */
  readonly showsUnitCost: boolean;
}

/**
 * The one cost rule of a chalice, for the grid, the detail page, the statistics and the story pages alike:
 * owned days count local calendar days in `zone` (the device's) from the purchase day (today when it cannot
 * be read) to the end of `chaliceMetricsEnd`, the purchase day being day 1 and an earlier end still giving 1.
 * `usage` is the chalice's all-time usage as `chaliceUsageOf` counts it.
 */
export function chaliceCostFigures(
  row: ChaliceCostRow,
  usage: ChaliceUsage,
  now: Date,
  zone: string,
): ChaliceCostFigures {
  const mode = decodeChaliceCostMode(row.costMode);
  const startDay = parseChalicePurchaseDate(row.purchaseDate) ?? localDateOf(now, zone);
  const ownedDays = Math.max(1, daysBetween(startDay, localDateOf(chaliceMetricsEnd(row, now), zone)) + 1);
  // An unreadable price stays NaN through the figures, so its texts read as unknown, never as a sum of it.
  const price = readableChalicePrice(row.price);
  const readable = !Number.isNaN(price);
  const metrics = calculateMetrics(mode, ownedDays, usage, price);
  const showsUnitCost =
    mode === ChaliceCostMode.perDay || (mode === ChaliceCostMode.perUse ? usage.uses >= 1 : usage.minutes >= 1);
  const state = readable ? chaliceLifecycleState(row.status) : ChaliceLifecycleState.unavailable;
  return { state, mode, price, metrics, showsUnitCost };
}

export interface ChaliceMoneyOptions {
  /** Thousands joined by "," (the statistics usage card). */
  readonly groupThousands?: boolean;
}

/**
 * "¥" and the amount rounded to two decimals, trailing zeros and then a trailing point dropped. Rounding is
 * that of the exact stored binary value with a true tie going away from zero (0.125 → 0.13, while 2.675,
 * stored just below, → 2.67); every money text of the app goes through here so none rounds differently.
 * An amount that is not a finite number (from an unreadable price) shows as "¥—".
 */
export function formatChaliceMoney(value: number, options: ChaliceMoneyOptions = {}): string {
  // An amount of an unreadable price.
  if (!Number.isFinite(value)) return '¥—';
  let text = value.toFixed(2);
  if (text.includes('.')) text = text.replace(/0+$/, '').replace(/\.$/, '');
  // A tiny negative amount that rounds to nothing is no debt.
  if (text === '-0') text = '0';
  if (options.groupThousands && !/e/i.test(text)) {
    const [whole = '', fraction] = text.split('.');
    const grouped = whole.replace(/\B(?=(\d{3})+(?!\d))/g, ',');
    text = fraction === undefined ? grouped : `${grouped}.${fraction}`;
  }
  return `¥${text}`;
}

/** The cost as shown: the unit cost and its unit ("¥12.5/次") when it means something, else the bare price. */
export function chaliceCostText(
  figures: ChaliceCostFigures,
  language: AppLanguage,
  options: ChaliceMoneyOptions = {},
): string {
  if (!figures.showsUnitCost) return formatChaliceMoney(figures.price, options);
  return `${formatChaliceMoney(figures.metrics.costPerUnit, options)}/${L10n.t(chaliceCostModeUnitKey(figures.mode), language)}`;
}

export interface L10nKeyArgs {
  readonly key: string;
  readonly args: readonly number[];
}

export function chaliceDurationKeyArgs(minutes: number): L10nKeyArgs {
  if (minutes < 60) return { key: l10nKey('%lld 分钟'), args: [minutes] };
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  if (rest !== 0) return { key: l10nKey('%lld 小时 %lld 分钟'), args: [hours, rest] };
  return { key: l10nKey('%lld 小时'), args: [hours] };
}

export class ChalicePaybackProgress {
  constructor(
    readonly targetUses: number,
    readonly uses: number,
  ) {}

  /** 0..1; 0 without a target. */
  get ratio(): number {
    if (this.targetUses <= 0) return 0;
    return Math.min(1, Math.max(0, this.uses / this.targetUses));
  }

  get isPaidOff(): boolean {
    return this.targetUses >= 1 && this.uses >= this.targetUses;
  }
}
