// The image slots the cloud sync page lists: every role avatar and record photo this device links, and every
// photo the sync has seen named by a record that this device does not link, each with the state that tells the
// user where its bytes are (they never leave the device that took them).
import type { DatabaseSession } from '../../data/database_session';
import { CloudSyncImageReferenceStore } from './image_references';
import { outboxEntities } from './sync_store';

type CloudSyncImageSlotKind = 'recordPhoto' | 'roleAvatar';
export type CloudSyncImageRefState = 'localOnly' | 'pending' | 'synced' | 'missingRemote';

export interface CloudSyncImageSlot {
  /** The kind, the owner id and the image id joined by ":", as in "recordPhoto:rec_1:img_9". */
  readonly id: string;
  readonly kind: CloudSyncImageSlotKind;
  readonly ownerId: string;
  /** The role's name; null for a record photo. */
  readonly title: string | null;
  readonly imageId: string;
  readonly state: CloudSyncImageRefState;
}

/** The label and the spoken description of each state, as L10n keys. */
export const imageRefStateTexts: Readonly<Record<CloudSyncImageRefState, readonly [string, string]>> = {
  localOnly: ['仅本机', '这张图片只保存在这台设备上，不会上传。'],
  pending: ['等待同步', '图片引用正在等待同步。'],
  synced: ['引用已同步', '图片引用已同步。原图仍只在拍下它的设备上。'],
  missingRemote: ['仅原设备', '这张图片只在原设备。'],
};

export interface ImageSlotInputs {
  readonly database: DatabaseSession;
  /** Whether this device can read the image's bytes (the image blob store). */
  readonly readable: (imageId: string) => Promise<boolean>;
  /** The signed-in account, or null. */
  readonly sub: string | null;
  /** Whether cloud sync is on for this device. */
  readonly enabled: boolean;
}

export async function loadImageSlots(inputs: ImageSlotInputs): Promise<readonly CloudSyncImageSlot[]> {
  const { database, readable, enabled } = inputs;
  const pending = new Set(
    inputs.sub === null
      ? []
      : (await outboxEntities(database, inputs.sub)).map((entity) => `${entity.entityType}:${entity.entityId}`),
  );
  const stateOf = async (entityType: string, ownerId: string, imageId: string, revision: number) => {
    if (!(await readable(imageId))) return 'missingRemote' as const;
    if (!enabled) return 'localOnly' as const;
    if (pending.has(`${entityType}:${ownerId}`)) return 'pending' as const;
    return revision < 1 ? ('localOnly' as const) : ('synced' as const);
  };
  const slots: CloudSyncImageSlot[] = [];
  const made = new Set<string>();
  const add = async (
    kind: CloudSyncImageSlotKind,
    ownerId: string,
    title: string | null,
    imageId: string,
    state: Promise<CloudSyncImageRefState>,
  ) => {
    const id = `${kind}:${ownerId}:${imageId}`;
    if (made.has(id)) return;
    made.add(id);
    slots.push({ id, kind, ownerId, title, imageId, state: await state });
  };
  for (const row of await database.customSelect(
    'SELECT id, name, image_id, server_revision FROM roles WHERE image_id IS NOT NULL',
  )) {
    const ownerId = String(row.id);
    const imageId = String(row.image_id);
    await add(
      'roleAvatar',
      ownerId,
      String(row.name),
      imageId,
      stateOf('role', ownerId, imageId, Number(row.server_revision ?? 0)),
    );
  }
  for (const row of await database.customSelect(
    `SELECT ri.record_id, ri.image_id, r.server_revision FROM record_images AS ri JOIN records AS r ON r.id = ri.record_id
     ORDER BY ri.record_id, ri.position, ri.image_id`,
  )) {
    const ownerId = String(row.record_id);
    const imageId = String(row.image_id);
    await add(
      'recordPhoto',
      ownerId,
      null,
      imageId,
      stateOf('record', ownerId, imageId, Number(row.server_revision ?? 0)),
    );
  }
  const revisions = new Map(
    (await database.customSelect('SELECT id, server_revision FROM records')).map((row) => [
      String(row.id),
      Number(row.server_revision ?? 0),
    ]),
  );
  for (const reference of await CloudSyncImageReferenceStore.load(database)) {
    if (reference.entityType === 'role') continue;
    const held = async () => {
      const [image] = await database.customSelect('SELECT 1 AS found FROM images WHERE id = ?', [reference.imageId]);
      return image !== undefined && (await readable(reference.imageId));
    };
    const state = (async (): Promise<CloudSyncImageRefState> => {
      if (!(await held())) return 'missingRemote';
      return stateOf(
        reference.entityType,
        reference.entityId,
        reference.imageId,
        revisions.get(reference.entityId) ?? 0,
      );
    })();
    await add('recordPhoto', reference.entityId, null, reference.imageId, state);
  }
  return slots;
}
