// Demo mode's sample data as ordinary rows, so a screen swaps its database reads for these and keeps the rest
// of its code. Read-only: nothing here touches the database, and callers copy before changing a list.
import type { ChaliceRow, RecordRow, RoleRow, WorkRow } from '../data/tables.ts';
import { BUNDLED_AVATAR_ASSETS } from '../entities/role/role_avatar_urls.ts';
import type { DemoDataSnapshot } from './demo_data.ts';
import { DemoMode } from './demo_mode.ts';

interface DemoRows {
  readonly roles: readonly RoleRow[];
  readonly works: readonly WorkRow[];
  readonly chalices: readonly ChaliceRow[];
  readonly records: readonly RecordRow[];
}

/**
 * The anchors keep ids that merely contain a sample id from matching, and the first digit may not
 * be 0, so the index below cannot become negative.
 */
const BUNDLED_AVATAR_ID = /^demo-role-([1-9]\d*)$/;

/** The avatar picture shipped for the sample role of that number, if there is one. */
export function demoAvatarAsset(roleId: string): string | null {
  // A failed match gives null, which the optional access turns into undefined.
  const number = BUNDLED_AVATAR_ID.exec(roleId)?.[1];
  // Ids count from 1 and the list from 0: demo-role-3 reads entry 2. A number past the end falls
  // back to null.
  return number === undefined ? null : (BUNDLED_AVATAR_ASSETS[Number(number) - 1] ?? null);
}

const unsynced = { hlc: null, serverRevision: null } as const;

/**
 * `now` stamps each row of one build, so createdAt, updatedAt and a retired chalice's retiredAt
 * are equal. The return types on the mappers make the compiler report a required column that is
 * not filled in here.
 */
function buildRows(snapshot: DemoDataSnapshot, now: string): DemoRows {
  const roles = snapshot.roles.map((role): RoleRow => ({
    id: role.id,
    name: role.name,
    color: role.color,
    visible: true,
    note: null,
    encryptedNoteIv: null,
    encryptedNoteCiphertext: null,
    birthday: role.birthday,
    source: role.sourceId === null ? 'custom' : 'catalog',
    sourceId: role.sourceId,
    aliasesJson: null,
    worksJson: null,
    searchLabel: null,
    avatarUrl: demoAvatarAsset(role.id),
    avatarCropJson: null,
    imageId: null,
    backgroundImageId: null,
    workId: role.workId,
    createdAt: now,
    updatedAt: now,
    ...unsynced,
  }));
  const works = snapshot.works.map((work): WorkRow => ({
    id: work.id,
    name: work.name,
    presetId: null,
    collapsed: null,
    avatarImageId: null,
    avatarRoleId: null,
    createdAt: now,
    updatedAt: now,
    ...unsynced,
  }));
  const chalices = snapshot.chalices.map((chalice): ChaliceRow => ({
    id: chalice.id,
    name: chalice.name,
    price: chalice.price,
    targetUses: chalice.targetUses,
    purchaseDate: chalice.purchaseDate,
    status: chalice.retired ? 'retired' : 'active',
    note: null,
    encryptedNoteIv: null,
    encryptedNoteCiphertext: null,
    source: chalice.sourceId === null ? 'custom' : 'catalog',
    sourceUrl: null,
    sourceId: chalice.sourceId,
    costMode: null,
    ratingJson: null,
    imageId: null,
    pinned: null,
    channel: null,
    expiryDays: null,
    retiredAt: chalice.retired ? now : null,
    createdAt: now,
    updatedAt: now,
    ...unsynced,
  }));
  // happenedAt becomes a UTC text while localDay keeps the user's calendar day, so the two can
  // name different days: 23:00 at UTC-5 is 04:00 UTC on the next day. The nonce is derived from
  // the id, which keeps it distinct for each record.
  const records = snapshot.records.map((record): RecordRow => ({
    id: record.id,
    happenedAt: record.happenedAt.toISOString(),
    roleIdsJson: JSON.stringify(record.roleIds),
    chaliceId: record.chaliceId,
    mood: record.mood,
    moodTagsJson: null,
    durationMinutes: record.durationMinutes,
    startedAt: null,
    tz: null,
    localDay: record.localDay,
    note: null,
    isEncrypted: false,
    encryptedNoteIv: null,
    encryptedNoteCiphertext: null,
    feeling: null,
    contentForm: null,
    nonce: `demo-nonce-${record.id}`,
    createdAt: now,
    ...unsynced,
  }));
  return Object.freeze({ roles, works, chalices, records });
}

/**
 * Snapshot and rows are replaced together as one object, so rows can't be paired with the wrong
 * snapshot.
 */
let cache: { readonly snapshot: DemoDataSnapshot; readonly rows: DemoRows } | null = null;

/** Rebuilt exactly when demo mode hands out a new snapshot object. */
function rows(): DemoRows {
  const snapshot = DemoMode.snapshot();
  // Compares by identity, not content. With an empty cache the left side is undefined, so the
  // first read builds too. The row timestamp is the moment of this build, not of the snapshot.
  if (cache?.snapshot !== snapshot) cache = { snapshot, rows: buildRows(snapshot, new Date().toISOString()) };
  return cache.rows;
}

/**
 * Each access goes through `rows()`, so a list kept from before a language change stays in the old
 * language until it is read again. The reads don't check the switch: with the demo off they still
 * return sample rows, and the caller has to ask `isEnabled` first.
 */
export const DemoOverlay = {
  get isEnabled(): boolean {
    return DemoMode.isEnabled;
  },
  get roles(): readonly RoleRow[] {
    return rows().roles;
  },
  get works(): readonly WorkRow[] {
    return rows().works;
  },
  get chalices(): readonly ChaliceRow[] {
    return rows().chalices;
  },
  get records(): readonly RecordRow[] {
    return rows().records;
  },
  role(id: string): RoleRow | null {
    return rows().roles.find((role) => role.id === id) ?? null;
  },
  work(id: string): WorkRow | null {
    return rows().works.find((work) => work.id === id) ?? null;
  },
  chalice(id: string): ChaliceRow | null {
    return rows().chalices.find((chalice) => chalice.id === id) ?? null;
  },
  // Returns a new array on each call, unlike the list getters, but the row objects in it are the
  // cached ones. Order follows the records, newest first; an unknown id gives an empty array.
  recordsForChalice(chaliceId: string): RecordRow[] {
    return rows().records.filter((record) => record.chaliceId === chaliceId);
  },
};
