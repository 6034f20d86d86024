// The figures of a review's share card: which kind of period it reviews, and its records, minutes and days.

export type ShareReviewPeriod = 'allTime' | 'week' | 'month' | 'quarter' | 'year';

export interface ReviewShareSubject {
  readonly period: ShareReviewPeriod;
  readonly recordCount: number;
  readonly totalMinutes: number;
  readonly activeDays: number;
}

export function reviewShareSubject(period: ShareReviewPeriod, recordCount: number, totalMinutes: number, activeDays: number): ReviewShareSubject {
  return { period, recordCount, totalMinutes, activeDays };
}
