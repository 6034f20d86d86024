// The mascot's two characters and three poses, and the pose of the day: the day of the year counted in
// calendar dates of a zone, so a daylight-saving change (a 23- or 25-hour day) never shifts it.

export type MascotCharacter = 'night' | 'day';
export type MascotPose = 'wave' | 'peek' | 'point';

const poseCycle: readonly MascotPose[] = ['wave', 'peek', 'point'];

const dateFormats = new Map<string, Intl.DateTimeFormat>();

function calendarDateIn(instant: Date, timeZone: string): { year: number; month: number; day: number } {
  let format = dateFormats.get(timeZone);
  if (format === undefined) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      era: 'short',
    });
    dateFormats.set(timeZone, format);
  }
  const part = (type: string) => format.formatToParts(instant).find((p) => p.type === type)?.value ?? '';
  const era = part('era');
  const yearOfEra = Number(part('year'));
  return {
    year: era.startsWith('B') ? 1 - yearOfEra : yearOfEra,
    month: Number(part('month')),
    day: Number(part('day')),
  };
}

/** 1 for 1 January of the instant's year in the zone; the difference of two calendar dates, plus one. */
export function dayOfYear(instant: Date, timeZone: string): number {
  const { year, month, day } = calendarDateIn(instant, timeZone);
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  const newYear = new Date(0);
  newYear.setUTCFullYear(year, 0, 1);
  return Math.round((date.getTime() - newYear.getTime()) / 86_400_000) + 1;
}

/** 1 January shows peek, 2 January point, 3 January wave, and so on round. */
export function poseOfDay(instant: Date, timeZone: string): MascotPose {
  return poseCycle[dayOfYear(instant, timeZone) % 3]!;
}
