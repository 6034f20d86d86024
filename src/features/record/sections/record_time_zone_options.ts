// The zones offered by the record's time-zone sheet, with the offset each has at the record's own
// moment, and the search over them.
import {
  formatTimeZoneOffset,
  supportedTimeZoneIds,
  timeZoneCityLabel,
  timeZoneOffsetMinutes,
} from '../../../entities/record/time_zone_lookup.ts';

export class RecordTimeZoneOption {
  constructor(
    readonly id: string,
    readonly cityLabel: string,
    /** Null when the zone's offset is unknown. */
    readonly offsetMinutes: number | null,
  ) {}

  get detail(): string {
    return this.offsetMinutes === null ? this.id : `${this.id} · ${formatTimeZoneOffset(this.offsetMinutes)}`;
  }
}

function compareCodeUnits(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

interface ZoneEntry {
  readonly id: string;
  readonly cityLabel: string;
}

// Ids and labels never change during a run, so their sorted list is built once. Offsets are not
// cached with it: they depend on the instant, and a cached list would show summer offsets in winter.
let sortedZones: readonly ZoneEntry[] | null = null;
let lastBuilt: { readonly instantMs: number; readonly options: readonly RecordTimeZoneOption[] } | null = null;

function zonesByCity(): readonly ZoneEntry[] {
  sortedZones ??= supportedTimeZoneIds()
    .map((id) => ({ id, cityLabel: timeZoneCityLabel(id) }))
    .sort((a, b) => compareCodeUnits(a.cityLabel, b.cityLabel) || compareCodeUnits(a.id, b.id));
  return sortedZones;
}

/** Every selectable zone, sorted by city label then id, with its offset at `instant`. */
export function recordTimeZoneOptions(instant: Date): readonly RecordTimeZoneOption[] {
  const instantMs = instant.getTime();
  if (lastBuilt?.instantMs === instantMs) return lastBuilt.options;
  const options = zonesByCity().map(
    (zone) => new RecordTimeZoneOption(zone.id, zone.cityLabel, timeZoneOffsetMinutes(zone.id, instant)),
  );
  lastBuilt = { instantMs, options };
  return options;
}

/** The option of the record's zone, or a stand-alone one without offset when the list lacks it. */
export function selectedTimeZoneOption(
  options: readonly RecordTimeZoneOption[],
  selectedId: string,
): RecordTimeZoneOption {
  return (
    options.find((option) => option.id === selectedId) ??
    new RecordTimeZoneOption(selectedId, timeZoneCityLabel(selectedId), null)
  );
}

export function isTimeZoneSearch(query: string): boolean {
  return query.trim() !== '';
}

/** While searching, the matches by id or city label; otherwise every option but the selected one. */
export function listedTimeZoneOptions(
  options: readonly RecordTimeZoneOption[],
  selectedId: string,
  query: string,
): readonly RecordTimeZoneOption[] {
  const needle = query.trim().toLowerCase();
  if (needle === '') return options.filter((option) => option.id !== selectedId);
  return options.filter(
    (option) => option.id.toLowerCase().includes(needle) || option.cityLabel.toLowerCase().includes(needle),
  );
}
