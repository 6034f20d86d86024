// Time-zone lookups for records: the zones a user can pick, offsets and local days per instant, and labels.
// Zone names come from the list we ship (time_zone_ids.ts); the arithmetic is Temporal's.
import { Temporal } from 'temporal-polyfill';
import type { DeviceTimeZone } from '../../platform/device_time_zone.ts';
import { timeZoneIds } from './time_zone_ids.ts';

const shippedIds = new Set(timeZoneIds);
const runtimeAccepts = new Map<string, boolean>();
let supportedCache: readonly string[] | null = null;

const offsetOnlyName = /^(GMT|UTC)([+−-]\d{1,2}(:\d{2})?)?$/;
const canonicalAreas = new Set([
  'Africa',
  'America',
  'Antarctica',
  'Arctic',
  'Asia',
  'Atlantic',
  'Australia',
  'Europe',
  'Indian',
  'Pacific',
]);

/** True when the id names a zone of our database that this runtime can also convert. */
function isKnownZone(id: string): boolean {
  if (!shippedIds.has(id)) return false;
  let accepted = runtimeAccepts.get(id);
  if (accepted === undefined) {
    try {
      new Intl.DateTimeFormat('en', { timeZone: id });
      accepted = true;
    } catch {
      accepted = false;
    }
    runtimeAccepts.set(id, accepted);
  }
  return accepted;
}

function zonedAt(instant: Date, zoneId: string): Temporal.ZonedDateTime | null {
  if (!isKnownZone(zoneId) || Number.isNaN(instant.getTime())) return null;
  return Temporal.Instant.fromEpochMilliseconds(instant.getTime()).toZonedDateTimeISO(zoneId);
}

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

function isCanonicalTimeZoneId(id: string): boolean {
  if (id === 'UTC') return true;
  const slash = id.indexOf('/');
  return slash > 0 && canonicalAreas.has(id.slice(0, slash));
}

/** The ids a user can choose for a record: "UTC" and the zones of the ten geographic areas, sorted by code units. */
export function supportedTimeZoneIds(): readonly string[] {
  if (supportedCache === null) {
    supportedCache = timeZoneIds
      .filter((id) => isCanonicalTimeZoneId(id) && isKnownZone(id))
      .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  }
  return supportedCache;
}

export function canSelectTimeZone(): boolean {
  return supportedTimeZoneIds().length > 0;
}

/** The zone's offset from UTC at the instant, in minutes east of Greenwich; null for an unknown zone. */
export function timeZoneOffsetMinutes(zoneId: string, instant: Date): number | null {
  const zoned = zonedAt(instant, zoneId);
  return zoned === null ? null : Math.round(zoned.offsetNanoseconds / 60_000_000_000);
}

/** The calendar day of the instant in the zone as YYYY-MM-DD; null for an unknown zone. */
export function localDayInTimeZone(instant: Date, zoneId: string): string | null {
  const zoned = zonedAt(instant, zoneId);
  return zoned === null ? null : `${zoned.year}-${pad2(zoned.month)}-${pad2(zoned.day)}`;
}

function isOffsetOnlyTimeZoneName(name: string): boolean {
  return offsetOnlyName.test(name);
}

/** "UTC+08:00", "UTC-03:30". */
export function formatTimeZoneOffset(minutes: number): string {
  const sign = minutes < 0 ? '-' : '+';
  const magnitude = Math.abs(minutes);
  return `UTC${sign}${pad2(Math.trunc(magnitude / 60))}:${pad2(magnitude % 60)}`;
}

/** The last segment of the id with spaces for underscores: "America/Argentina/Buenos_Aires" gives "Buenos Aires". */
export function timeZoneCityLabel(zoneId: string): string {
  return zoneId.slice(zoneId.lastIndexOf('/') + 1).replaceAll('_', ' ');
}

/** "Tokyo · UTC+09:00", or the city alone when the offset is unknown. */
export function timeZoneSummary(zoneId: string, instant: Date): string {
  const city = timeZoneCityLabel(zoneId);
  const offset = timeZoneOffsetMinutes(zoneId, instant);
  return offset === null ? city : `${city} · ${formatTimeZoneOffset(offset)}`;
}

/**
 * The usable zone id of a platform zone name, or null. Offset-only names ("GMT+8") say nothing about daylight
 * saving and are refused; a device set to UTC reports "UTC" or "Etc/UTC", which both mean the listed "UTC".
 */
export function sanitizeDeviceTimeZoneName(name: string): string | null {
  const trimmed = name.trim();
  if (trimmed === 'UTC' || trimmed === 'Etc/UTC') return 'UTC';
  if (trimmed.length === 0 || isOffsetOnlyTimeZoneName(trimmed) || !isKnownZone(trimmed)) return null;
  return trimmed;
}

/** The device's zone as the default of new records, read from the platform once and kept. */
export class LocalTimeZone {
  readonly #device: DeviceTimeZone;
  #warmUp: Promise<void> | null = null;
  #id: string | null = null;

  constructor(device: DeviceTimeZone) {
    this.#device = device;
  }

  /** The device's usable zone id, or null until the platform has answered with one. */
  get id(): string | null {
    return this.#id;
  }

  /** Asks the platform once; every caller, the first or a later one, waits for that one answer. */
  warmUpLocalTimeZone(): Promise<void> {
    this.#warmUp ??= this.#readDeviceZone();
    return this.#warmUp;
  }

  async #readDeviceZone(): Promise<void> {
    try {
      this.#id = sanitizeDeviceTimeZoneName(await this.#device.currentName());
    } catch {
      // A platform that cannot tell leaves new records without a zone; nothing to report.
    }
  }
}
