// ISO-8601 time stamps as stored in every column and JSON field: written in UTC with "Z", read leniently.

const isoPattern =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/** The instant as UTC ISO-8601 text with a trailing "Z". */
export function toIsoUtc(instant: Date): string {
  return instant.toISOString();
}

/**
 * The instant an ISO-8601 date or date-time denotes, or null when the text is not one. Text without an offset
 * is local time; fractions beyond milliseconds are truncated.
 */
export function parseIsoDateTime(text: unknown): Date | null {
  if (typeof text !== 'string') return null;
  const match = isoPattern.exec(text.trim());
  if (match === null) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', offset] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 24 || minute > 59 || second > 59) return null;
  const ms = Number(fraction.slice(0, 3).padEnd(3, '0'));
  let epochMs: number;
  if (offset === undefined) {
    const local = new Date(2000, month - 1, day, hour, minute, second, ms);
    local.setFullYear(year);
    epochMs = local.getTime();
  } else {
    let offsetMinutes = 0;
    if (offset !== 'Z' && offset !== 'z') {
      const digits = offset.slice(1).replace(':', '');
      offsetMinutes =
        (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2, 4) || '0')) * (offset.startsWith('-') ? -1 : 1);
    }
    const utc = new Date(0);
    utc.setUTCFullYear(year, month - 1, day);
    utc.setUTCHours(hour, minute, second, ms);
    epochMs = utc.getTime() - offsetMinutes * 60_000;
  }
  return Number.isNaN(epochMs) ? null : new Date(epochMs);
}
