import { describe, expect, it } from 'vitest';
import {
  ChalicePacing,
  ChaliceRating,
  ChaliceRatingDimension,
  ChaliceRatingState,
  decodeChaliceRating,
} from './chalice_rating.ts';

const FALLBACK = '2026-12-01T00:00:00.000Z';

describe('decoding a stored rating', () => {
  it('reads no text as no rating', () => {
    expect(decodeChaliceRating(null, FALLBACK).state).toBe(ChaliceRatingState.absent);
  });

  it.each([
    ['abc'],
    ['[4]'],
    ['"overall"'],
    ['{"overall":5,"colour":"red"}'],
    ['{"overall":0}'],
    ['{"overall":6}'],
    ['{"overall":4.0}'],
    ['{"overall":4e0}'],
    ['{"overall":"4"}'],
    ['{"pacing":"medium"}'],
    ['{"overall":3,"updatedAt":5}'],
    ['{"updatedAt":"2026-12-01T00:00:00.000Z"}'],
    ['{}'],
  ])('tells %s is unreadable', (json) => {
    expect(decodeChaliceRating(json, FALLBACK).state).toBe(ChaliceRatingState.unavailable);
  });

  it.each([
    ['{"overall":null,"pacing":"fast","updatedAt":"x"}', {}, ChalicePacing.fast, 'x'],
    ['{"overall":3}', { overall: 3 }, null, FALLBACK],
    ['{"softness":1,"updatedAt":"a 4.0e1 text"}', { softness: 1 }, null, 'a 4.0e1 text'],
    [
      '{"overall":5,"stimulation":4,"wrapping":3,"softness":2,"pacing":"both","updatedAt":null}',
      { overall: 5, stimulation: 4, wrapping: 3, softness: 2 },
      ChalicePacing.both,
      FALLBACK,
    ],
  ])('reads %s', (json, scores, pacing, updatedAt) => {
    const decoded = decodeChaliceRating(json, FALLBACK);
    if (decoded.state !== ChaliceRatingState.value) throw new Error(`not a value: ${decoded.state}`);
    expect(Object.fromEntries(decoded.rating.scores)).toEqual(scores);
    expect(decoded.rating.pacing).toBe(pacing);
    expect(decoded.rating.updatedAt).toBe(updatedAt);
  });
});

describe('changing and encoding a rating', () => {
  it('writes the keys in a fixed order, whatever order they were set in, and reads its own text back', () => {
    const rating = ChaliceRating.empty
      .withScore(ChaliceRatingDimension.softness, 2)
      .withPacing(ChalicePacing.slow)
      .withScore(ChaliceRatingDimension.overall, 4)
      .withUpdatedAt('2026-12-26T10:00:00.000Z');
    const json = rating.encode();
    expect(json).toBe('{"overall":4,"softness":2,"pacing":"slow","updatedAt":"2026-12-26T10:00:00.000Z"}');
    expect(decodeChaliceRating(json, FALLBACK)).toEqual({ state: ChaliceRatingState.value, rating });
  });

  it.each([
    [null, null],
    [7, null],
    [0, null],
    [3, 3],
  ])('withScore %j keeps %j', (value, kept) => {
    const rating = ChaliceRating.empty.withScore(ChaliceRatingDimension.wrapping, 5).withPacing(ChalicePacing.fast);
    const changed = rating.withScore(ChaliceRatingDimension.wrapping, value);
    expect(changed.score(ChaliceRatingDimension.wrapping)).toBe(kept);
    expect(changed.pacing).toBe(ChalicePacing.fast);
  });

  it('stores nothing for a rating with no score and no pacing', () => {
    const cleared = ChaliceRating.empty
      .withScore(ChaliceRatingDimension.overall, 4)
      .withScore(ChaliceRatingDimension.overall, null);
    expect(cleared.isEmpty).toBe(true);
    expect(cleared.encode()).toBeNull();
  });
});
