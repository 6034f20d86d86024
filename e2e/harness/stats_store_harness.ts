// A page for the statistics journeys and bench, in the app's origin so it sees the app's database: it seeds
// records and settings in bulk (the app logs records one by one through its sheet) and reads back the
// stored dashboard layout. Built by the journeys; never part of the app.
import { openAppDatabase } from '../../src/data/app_database_io.ts';

const database = openAppDatabase();
const DAY_MS = 86_400_000;

const harness = {
  /** `count` records, one every `spacingMinutes` back from now, each 25 minutes long; their times, newest first. */
  async seedRecords(count: number, spacingMinutes = 90): Promise<string[]> {
    const now = Date.now();
    const times: string[] = [];
    await database.batch((batch) => {
      for (let i = 0; i < count; i++) {
        const at = new Date(now - i * spacingMinutes * 60_000 - DAY_MS / 24).toISOString();
        times.push(at);
        batch.insert(database.records, {
          id: `rec_seed_${i}`,
          happenedAt: at,
          mood: '平静',
          durationMinutes: 25,
          tz: 'UTC',
          nonce: `nonce_seed_${i}`,
          createdAt: at,
        });
      }
    });
    return times;
  },
  /** One role, one place and the given records of that role, all linked to the place. */
  async seedRecordsAtPlace(
    role: { id: string; name: string },
    place: { id: string; label: string },
    records: { id: string; happenedAt: string; tz: string; note: string }[],
  ): Promise<void> {
    const stamp = new Date().toISOString();
    await database.batch((batch) => {
      batch.insert(database.roles, { ...role, color: '#c0a0ff', createdAt: stamp, updatedAt: stamp });
      batch.insert(database.places, { id: place.id, label: place.label, createdAt: stamp, updatedAt: stamp });
      for (const record of records) {
        batch.insert(database.records, {
          ...record,
          roleIdsJson: JSON.stringify([role.id]),
          mood: '平静',
          durationMinutes: 25,
          nonce: `nonce_${record.id}`,
          createdAt: record.happenedAt,
        });
        batch.insert(database.recordPlaces, { recordId: record.id, placeId: place.id });
      }
    });
  },
  /** A chalice bought on `purchaseDate` (YYYY-MM-DD). */
  async seedChalice(chalice: { id: string; name: string; price: number; purchaseDate: string }): Promise<void> {
    const stamp = new Date().toISOString();
    await database.insert(database.chalices, { ...chalice, targetUses: 0, createdAt: stamp, updatedAt: stamp });
  },
  /** A place, and the records given (already stored) logged there. */
  async seedPlaceOf(place: { id: string; label: string }, recordIds: string[]): Promise<void> {
    const stamp = new Date().toISOString();
    await database.batch((batch) => {
      batch.insert(database.places, { ...place, createdAt: stamp, updatedAt: stamp });
      for (const recordId of recordIds) batch.insert(database.recordPlaces, { recordId, placeId: place.id });
    });
  },
  async setSetting(key: string, value: unknown): Promise<void> {
    const text = JSON.stringify(value);
    await database.upsert(database.settings, { key, value: text }, { value: text });
  },
  /** Writes a stored value behind the app's back, as a restore, a sync or an older file can; a list is a blob. */
  async setStoredValue(
    table: 'chalices' | 'records',
    column: string,
    id: string,
    value: string | number | number[],
  ): Promise<void> {
    const bound = Array.isArray(value) ? new Uint8Array(value) : value;
    await database.customStatement(`UPDATE "${table}" SET "${column}" = ?1 WHERE id = ?2`, [bound, id]);
  },
  async layoutText(): Promise<string | null> {
    return (await database.selectFirst(database.settings, { key: 'stats.dashboardLayout' }))?.value ?? null;
  },
  /** Works, roles of those works, chalices and records of those roles and chalices, each 25 minutes long in UTC. */
  async seedCatalogue(rows: {
    works: { id: string; name: string }[];
    roles: { id: string; name: string; workId: string | null; visible?: boolean }[];
    chalices: { id: string; name: string; price: number; costMode: string; purchaseDate: string; status?: string }[];
    records: { id: string; happenedAt: string; roleIds: string[]; chaliceId: string | null; note?: string }[];
  }): Promise<void> {
    const stamp = new Date().toISOString();
    await database.batch((batch) => {
      for (const work of rows.works) batch.insert(database.works, { ...work, createdAt: stamp, updatedAt: stamp });
      for (const role of rows.roles)
        batch.insert(database.roles, { ...role, color: '#c0a0ff', createdAt: stamp, updatedAt: stamp });
      for (const chalice of rows.chalices)
        batch.insert(database.chalices, { ...chalice, targetUses: 0, createdAt: stamp, updatedAt: stamp });
      for (const { roleIds, ...record } of rows.records) {
        batch.insert(database.records, {
          ...record,
          roleIdsJson: JSON.stringify(roleIds),
          tz: 'UTC',
          mood: '平静',
          durationMinutes: 25,
          nonce: `nonce_${record.id}`,
          createdAt: record.happenedAt,
        });
      }
    });
  },
};

declare global {
  interface Window {
    statsStore: typeof harness;
  }
}
window.statsStore = harness;
document.body.dataset.ready = 'true';
