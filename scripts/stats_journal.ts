// A synthetic journal of many years for the statistics bench: records in three zones, a fifth of them without
// a valid stored local day, one to three roles each, places on most and notes on some, written through
// AppDatabase in one batch. Deterministic, so two runs measure the same rows.
import type { AppDatabase } from '../src/data/app_database';
import type {
  ChalicesInsert,
  PlacesInsert,
  RecordPlacesInsert,
  RecordsInsert,
  RolesInsert,
  WorksInsert,
} from '../src/data/tables';

export const JOURNAL_ZONES = ['Asia/Shanghai', 'America/New_York', 'Europe/Berlin'] as const;
const MOODS = ['平静', '心跳', '放空', '偏爱', '失控', '满足', '期待', '疲惫', '好奇', '温柔'];
const YEARS = 5;
const STAMP = '2021-01-01T00:00:00.000Z';

/** A small linear congruential generator: enough spread for a bench, and the same rows on every run. */
function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

export interface Journal {
  readonly works: WorksInsert[];
  readonly roles: RolesInsert[];
  readonly chalices: ChalicesInsert[];
  readonly places: PlacesInsert[];
  readonly records: RecordsInsert[];
  readonly recordPlaces: RecordPlacesInsert[];
}

const dayFormats = new Map(
  JOURNAL_ZONES.map((zone) => [
    zone,
    new Intl.DateTimeFormat('en-CA', { timeZone: zone, year: 'numeric', month: '2-digit', day: '2-digit' }),
  ]),
);

/** YYYY-MM-DD of the instant in the zone, as the record sheet stores it. */
function localDayIn(zone: (typeof JOURNAL_ZONES)[number], instant: Date): string {
  return dayFormats.get(zone)!.format(instant);
}

/** `count` records spread over the five years before `end`. */
export function syntheticJournal(count: number, end: Date): Journal {
  const random = seededRandom(count);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)]!;
  const works = Array.from({ length: 30 }, (_, i) => ({
    id: `work_${i}`,
    name: `Work ${i}`,
    createdAt: STAMP,
    updatedAt: STAMP,
  }));
  const roles = Array.from({ length: 200 }, (_, i) => ({
    id: `role_${i}`,
    name: `Role ${i}`,
    color: '#c0a0ff',
    workId: i % 10 === 0 ? null : `work_${i % 30}`,
    createdAt: STAMP,
    updatedAt: STAMP,
  }));
  const chalices = Array.from({ length: 40 }, (_, i) => ({
    id: `chalice_${i}`,
    name: `Chalice ${i}`,
    price: 50 + i * 13.5,
    targetUses: 20,
    purchaseDate: `202${i % 5}-0${(i % 9) + 1}-1${i % 10}`,
    costMode: ['per-use', 'per-day', 'per-hour'][i % 3]!,
    status: i % 7 === 0 ? 'retired' : 'active',
    retiredAt: i % 7 === 0 ? '2025-06-01T00:00:00.000Z' : null,
    createdAt: STAMP,
    updatedAt: STAMP,
  }));
  const places = Array.from({ length: 50 }, (_, i) => ({
    id: `place_${i}`,
    label: `Place ${i}`,
    createdAt: STAMP,
    updatedAt: STAMP,
  }));
  const span = YEARS * 365 * 86_400_000;
  const records: RecordsInsert[] = [];
  const recordPlaces: RecordPlacesInsert[] = [];
  for (let i = 0; i < count; i += 1) {
    const id = `rec_${count}_${i.toString(36)}`;
    const happened = new Date(end.getTime() - Math.floor(random() * span));
    const zone = pick(JOURNAL_ZONES);
    const roleCount = 1 + Math.floor(random() * 3);
    const roleIds = Array.from({ length: roleCount }, () => pick(roles).id);
    const duration = 5 + Math.floor(random() * 120);
    const hasNote = random() < 0.3;
    records.push({
      id,
      happenedAt: happened.toISOString(),
      roleIdsJson: JSON.stringify(roleIds),
      chaliceId: random() < 0.7 ? pick(chalices).id : null,
      mood: pick(MOODS),
      moodTagsJson: JSON.stringify([pick(MOODS), pick(MOODS)]),
      durationMinutes: duration,
      startedAt: random() < 0.5 ? new Date(happened.getTime() - duration * 60_000).toISOString() : null,
      tz: zone,
      // A fifth have no usable stored day: missing or impossible.
      localDay: random() < 0.2 ? pick([null, '2023-02-30', 'broken']) : localDayIn(zone, happened),
      isEncrypted: hasNote,
      encryptedNoteIv: hasNote ? `iv_${i.toString(36)}` : null,
      encryptedNoteCiphertext: hasNote ? 'x'.repeat(120 + (i % 200)) : null,
      feeling: 1 + (i % 5),
      contentForm: 'text',
      nonce: `nonce_${id}`,
      createdAt: happened.toISOString(),
    });
    if (random() < 0.6) recordPlaces.push({ recordId: id, placeId: pick(places).id });
  }
  return { works, roles, chalices, places, records, recordPlaces };
}

export async function writeJournal(database: AppDatabase, journal: Journal): Promise<void> {
  await database.batch((batch) => {
    for (const row of journal.works) batch.insert(database.works, row);
    for (const row of journal.roles) batch.insert(database.roles, row);
    for (const row of journal.chalices) batch.insert(database.chalices, row);
    for (const row of journal.places) batch.insert(database.places, row);
    for (const row of journal.records) batch.insert(database.records, row);
    for (const row of journal.recordPlaces) batch.insert(database.recordPlaces, row);
  });
}
