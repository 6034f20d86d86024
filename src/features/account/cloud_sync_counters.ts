// What the sync screens count for one account on this device, read from its bookkeeping: the changes waiting to
// be sent, the last finished run and the state of each image.
import { parseIsoDateTime } from '../../core/iso_time.ts';
import type { DatabaseSession } from '../../data/database_session.ts';
import { loadImageSlots, type CloudSyncImageSlot } from '../cloud_sync/image_slots.ts';
import { syncAccounts } from '../cloud_sync/sync_store.ts';

export interface CloudSyncCounters {
  readonly pendingCount: number;
  readonly lastSyncAt: Date | null;
  readonly imageSlots: readonly CloudSyncImageSlot[];
}

export const NO_COUNTERS: CloudSyncCounters = { pendingCount: 0, lastSyncAt: null, imageSlots: [] };

export async function loadCloudSyncCounters(
  database: DatabaseSession,
  sub: string,
  /** Whether this device can read an image's bytes; without it, every image reads. */
  imageReadable: ((imageId: string) => Promise<boolean>) | undefined,
): Promise<CloudSyncCounters> {
  const pendingCount = await syncAccounts.outboxCount(database, sub);
  const own = await syncAccounts.row(database, sub);
  const imageSlots = await loadImageSlots({
    database,
    readable: imageReadable ?? (async () => true),
    sub,
    enabled: own?.isActive ?? false,
  });
  return { pendingCount, lastSyncAt: parseIsoDateTime(own?.lastSyncAt ?? null), imageSlots };
}
