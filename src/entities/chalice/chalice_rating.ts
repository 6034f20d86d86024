// A chalice's rating: up to four scores from 1 to 5 and an optional pacing, kept as compact JSON in
// `rating_json`. Decoding tells "not rated" apart from "stored but unreadable", so a form never drops a
// stored rating it cannot read.
import { l10nKey } from '../../l10n/l10n.ts';

export enum ChaliceRatingDimension {
  overall = 'overall',
  stimulation = 'stimulation',
  wrapping = 'wrapping',
  softness = 'softness',
}

/** In the order the editor lists them and the JSON writes them. */
export const chaliceRatingDimensions: readonly ChaliceRatingDimension[] = [
  ChaliceRatingDimension.overall,
  ChaliceRatingDimension.stimulation,
  ChaliceRatingDimension.wrapping,
  ChaliceRatingDimension.softness,
];

const dimensionLabelKeys: Readonly<Record<ChaliceRatingDimension, string>> = {
  [ChaliceRatingDimension.overall]: l10nKey('总评'),
  [ChaliceRatingDimension.stimulation]: l10nKey('刺激度'),
  [ChaliceRatingDimension.wrapping]: l10nKey('包裹感'),
  [ChaliceRatingDimension.softness]: l10nKey('柔软度'),
};

export function chaliceRatingDimensionLabelKey(dimension: ChaliceRatingDimension): string {
  return dimensionLabelKeys[dimension];
}

export enum ChalicePacing {
  slow = 'slow',
  fast = 'fast',
  both = 'both',
}

export const chalicePacings: readonly ChalicePacing[] = [ChalicePacing.slow, ChalicePacing.fast, ChalicePacing.both];

const pacingLabelKeys: Readonly<Record<ChalicePacing, string>> = {
  [ChalicePacing.slow]: l10nKey('慢玩细品'),
  [ChalicePacing.fast]: l10nKey('快玩直达'),
  [ChalicePacing.both]: l10nKey('都合适'),
};

export function chalicePacingLabelKey(pacing: ChalicePacing): string {
  return pacingLabelKeys[pacing];
}

function decodeChalicePacing(text: unknown): ChalicePacing | null {
  return chalicePacings.find((pacing) => pacing === text) ?? null;
}

const isScore = (value: unknown): value is number =>
  Number.isInteger(value) && (value as number) >= 1 && (value as number) <= 5;

export class ChaliceRating {
  static readonly empty = new ChaliceRating(new Map(), null, '');

  constructor(
    readonly scores: ReadonlyMap<ChaliceRatingDimension, number>,
    readonly pacing: ChalicePacing | null,
    /** ISO-8601 UTC instant of the last change; empty for a rating never saved. */
    readonly updatedAt: string,
  ) {}

  get dimensionCount(): number {
    return this.scores.size + (this.pacing === null ? 0 : 1);
  }

  get isEmpty(): boolean {
    return this.dimensionCount === 0;
  }

  score(dimension: ChaliceRatingDimension): number | null {
    return this.scores.get(dimension) ?? null;
  }

  /** A value outside 1..5, or null, removes the score. */
  withScore(dimension: ChaliceRatingDimension, value: number | null): ChaliceRating {
    const scores = new Map(this.scores);
    if (isScore(value)) scores.set(dimension, value);
    else scores.delete(dimension);
    return new ChaliceRating(scores, this.pacing, this.updatedAt);
  }

  withPacing(pacing: ChalicePacing | null): ChaliceRating {
    return new ChaliceRating(this.scores, pacing, this.updatedAt);
  }

  withUpdatedAt(updatedAt: string): ChaliceRating {
    return new ChaliceRating(this.scores, this.pacing, updatedAt);
  }

  /** Keys in a fixed order whatever order the scores were set in; null when nothing is rated. */
  toJson(): Record<string, string | number> | null {
    if (this.isEmpty) return null;
    const json: Record<string, string | number> = {};
    for (const dimension of chaliceRatingDimensions) {
      const score = this.scores.get(dimension);
      if (score !== undefined) json[dimension] = score;
    }
    if (this.pacing !== null) json.pacing = this.pacing;
    json.updatedAt = this.updatedAt;
    return json;
  }

  encode(): string | null {
    const json = this.toJson();
    return json === null ? null : JSON.stringify(json);
  }
}

export enum ChaliceRatingState {
  absent = 'absent',
  value = 'value',
  unavailable = 'unavailable',
}

export type ChaliceRatingDecoding =
  | { readonly state: ChaliceRatingState.absent }
  | { readonly state: ChaliceRatingState.value; readonly rating: ChaliceRating }
  | { readonly state: ChaliceRatingState.unavailable };

const knownKeys = new Set<string>([...chaliceRatingDimensions, 'pacing', 'updatedAt']);
const ABSENT = { state: ChaliceRatingState.absent } as const;
const UNAVAILABLE = { state: ChaliceRatingState.unavailable } as const;

/**
 * True when a number in the JSON text (outside strings) carries a fraction or an exponent: JSON.parse reads
 * 4.0 as 4, but a stored score must be written as an integer.
 */
function hasNonIntegerNumber(json: string): boolean {
  for (let i = 0; i < json.length; i++) {
    const c = json[i]!;
    if (c === '"') {
      for (i++; i < json.length && json[i] !== '"'; i++) if (json[i] === '\\') i++;
    } else if (c === '-' || (c >= '0' && c <= '9')) {
      const token = /^-?[0-9.eE+-]+/.exec(json.slice(i))![0];
      if (/[.eE]/.test(token)) return true;
      i += token.length - 1;
    }
  }
  return false;
}

/** `fallbackUpdatedAt` stands in when the stored rating carries no time (the row's own `updatedAt`). */
export function decodeChaliceRating(json: string | null | undefined, fallbackUpdatedAt: string): ChaliceRatingDecoding {
  if (json === null || json === undefined) return ABSENT;
  let value: unknown;
  try {
    value = JSON.parse(json);
  } catch {
    return UNAVAILABLE;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return UNAVAILABLE;
  const object = value as Record<string, unknown>;
  if (Object.keys(object).some((key) => !knownKeys.has(key)) || hasNonIntegerNumber(json)) return UNAVAILABLE;
  const scores = new Map<ChaliceRatingDimension, number>();
  for (const dimension of chaliceRatingDimensions) {
    const score = object[dimension];
    if (score === undefined || score === null) continue;
    if (!isScore(score)) return UNAVAILABLE;
    scores.set(dimension, score);
  }
  let pacing: ChalicePacing | null = null;
  if (object.pacing !== undefined && object.pacing !== null) {
    pacing = decodeChalicePacing(object.pacing);
    if (pacing === null) return UNAVAILABLE;
  }
  const updatedAt = object.updatedAt ?? null;
  if (updatedAt !== null && typeof updatedAt !== 'string') return UNAVAILABLE;
  const rating = new ChaliceRating(scores, pacing, updatedAt ?? fallbackUpdatedAt);
  // An object with nothing rated is damage, not an empty rating: empty ratings are never stored.
  if (rating.isEmpty) return UNAVAILABLE;
  return { state: ChaliceRatingState.value, rating };
}
