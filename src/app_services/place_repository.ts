// Places and the record-to-place links: listing, creating, finding and deleting places, a record's
// place, and the index from place to record ids that the statistics read.
import type { AppDatabase } from '../data/app_database.ts';
import type { PlaceRow } from '../data/tables.ts';
import { generateLocalId } from '../core/local_id.ts';
import { DemoMode } from './demo_mode.ts';

/** The shown form of a place; no label for an encrypted place or a blank label. */
export interface PlaceLabelReadout {
  readonly placeId: string;
  readonly label: string | null;
}

/** Its arrival means the deletion's transaction completed, whether or not a row was there. */
export interface PlaceDeletionOutcome {
  readonly kind: 'completed';
}

export function readPlaceLabel(row: Pick<PlaceRow, 'id' | 'label' | 'isEncrypted'>): PlaceLabelReadout {
  const label = !row.isEncrypted && row.label !== null && row.label.trim() !== '' ? row.label : null;
  return { placeId: row.id, label };
}

export class PlaceRepository {
  constructor(
    private readonly database: AppDatabase,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** Newest change first; ties by id ascending. */
  fetchAll(): Promise<PlaceRow[]> {
    return this.database.select(this.database.places, (q) => q.orderBy('updated_at', 'desc').orderBy('id', 'asc'));
  }

  /** Stores the label as given; callers normalise it first (`PlaceLabelPolicy`). */
  async create(label: string): Promise<PlaceRow> {
    DemoMode.requireWritable();
    const stamp = this.now().toISOString();
    const row = {
      id: generateLocalId('place_'),
      source: 'manual',
      label,
      isEncrypted: false,
      createdAt: stamp,
      updatedAt: stamp,
    };
    await this.database.insert(this.database.places, row);
    return { ...row, encryptedPayloadIv: null, encryptedPayloadCiphertext: null, hlc: null, serverRevision: null };
  }

  /** The place's record links go with it (foreign-key cascade); the records stay, without a place. */
  async delete(placeId: string): Promise<PlaceDeletionOutcome> {
    DemoMode.requireWritable();
    await this.database.transaction(async (tx) => {
      await tx.delete(this.database.places, { id: placeId });
    });
    return { kind: 'completed' };
  }

  find(placeId: string): Promise<PlaceRow | null> {
    return this.database.selectFirst(this.database.places, { id: placeId });
  }

  async placeIdForRecord(recordId: string): Promise<string | null> {
    const link = await this.database.selectFirst(this.database.recordPlaces, { recordId });
    return link?.placeId ?? null;
  }

  /** Each place's record ids, newest `happened_at` first; links to missing records are skipped. */
  async fetchRecordIdsByPlace(): Promise<Map<string, string[]>> {
    const rows = await (
      await this.database.kysely()
    )
      .selectFrom('record_places')
      .innerJoin('records', 'records.id', 'record_places.record_id')
      .select(['record_places.place_id as placeId', 'record_places.record_id as recordId'])
      .orderBy('records.happened_at', 'desc')
      .orderBy('records.id', 'desc')
      .execute();
    const index = new Map<string, string[]>();
    for (const { placeId, recordId } of rows) {
      const list = index.get(placeId);
      if (list) list.push(recordId);
      else index.set(placeId, [recordId]);
    }
    return index;
  }
}
