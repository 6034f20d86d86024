// A page for the chalice journeys, in the app's origin so it sees the app's database: it seeds the roles and
// settings a journey starts from and reads back the chalices, images and records the app stored. Built by the
// journeys; never part of the app.
import { openAppDatabase } from '../../src/data/app_database_io.ts';
import { createImageBlobStore } from '../../src/data/image_blob_store.ts';
import { opfsAppDirectories } from '../../src/platform/file_directory_opfs.ts';

const database = openAppDatabase();
const stamp = () => new Date().toISOString();

const harness = {
  async seedRole(id: string, name: string): Promise<void> {
    const at = stamp();
    await database.insert(
      database.roles,
      { id, name, color: '#e78a9c', createdAt: at, updatedAt: at },
      'insertOrIgnore',
    );
  },
  async seedChalice(chalice: {
    id: string;
    name: string;
    price: number;
    status?: string;
    pinned?: boolean;
    targetUses?: number;
    costMode?: string;
    sourceId?: string;
    ratingJson?: string;
    note?: string;
    channel?: string;
    expiryDays?: number;
    sourceUrl?: string;
  }): Promise<void> {
    const at = stamp();
    await database.insert(
      database.chalices,
      { targetUses: 0, purchaseDate: '2026-06-01', createdAt: at, updatedAt: at, ...chalice },
      'insertOrIgnore',
    );
  },
  async seedRecord(record: {
    id: string;
    chaliceId: string;
    happenedAt: string;
    durationMinutes: number;
    roleIds: string[];
  }): Promise<void> {
    const { roleIds, ...fields } = record;
    await database.insert(
      database.records,
      {
        ...fields,
        roleIdsJson: JSON.stringify(roleIds),
        mood: '平静',
        nonce: `nonce_${record.id}`,
        createdAt: stamp(),
      },
      'insertOrIgnore',
    );
  },
  async setSetting(key: string, value: unknown): Promise<void> {
    const text = JSON.stringify(value);
    await database.upsert(database.settings, { key, value: text }, { value: text });
  },
  async setting(key: string): Promise<string | null> {
    return (await database.selectFirst(database.settings, { key }))?.value ?? null;
  },
  async chalices() {
    return database.select(database.chalices, (q) => q.orderBy('created_at'));
  },
  /** Each image row with whether its blob file is there. */
  async images() {
    const blobs = createImageBlobStore(opfsAppDirectories().support);
    const rows = await database.select(database.images);
    return Promise.all(rows.map(async (row) => ({ ...row, hasBlob: (await blobs.read(row.id)) !== null })));
  },
  async records() {
    return database.select(database.records);
  },
};

declare global {
  interface Window {
    chaliceStore: typeof harness;
  }
}
window.chaliceStore = harness;
document.body.dataset.ready = 'true';
