// Remote changes applied to one device's real SQLite file, capture triggers live, with no server: what each
// decision leaves in the entity row, the outbox, the acknowledged copy and the kept conflicts.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTempDatabase, type TempDatabase } from '../../data/testing/temp_database.ts';
import { encodeEntityBody } from './entity_bodies.ts';
import { HybridLogicalClock } from './hybrid_logical_clock.ts';
import { withMergeApply, type MergeApplyParts, type RemoteChange } from './sync_merge_apply.ts';
import { decodeObject } from './sync_merger.ts';
import { SealsAhead } from './sync_seals_ahead.ts';
import { importKek, openWithKek } from './sync_crypto.ts';
import { SyncStore, syncAccounts } from './sync_store.ts';

const HOUR = 3_600_000;
const T = '2026-03-01T08:00:00.000Z';
/**
 * These 32 bytes open the store, serve as the codec's note key and are imported by state() to
 * unseal kept conflicts, so a different key in one place would break the reads of another.
 */
const key = new Uint8Array(32).fill(5);

let temp: TempDatabase;
let store: SyncStore;
let parts: MergeApplyParts;

beforeEach(async () => {
  temp = openTempDatabase();
  // Sync is on here, so the triggers capture local edits as the app makes them.
  await temp.database.customStatement(
    "INSERT INTO sync_state (sub, device_id, is_active, device_wrapped_srk) VALUES ('sub_1', 'dev_here', 1, ?)",
    [new Uint8Array(60)],
  );
  // The sub and device id match the row just inserted; this device id is what a losing local
  // version is later recorded under.
  store = await SyncStore.open(temp.database, 'sub_1', 'dev_here', key);
  // Has to precede the first apply, since an insert saves an acknowledged copy and state() loads
  // it.
  await store.ensureAckedTable();
  parts = {
    store,
    codec: { noteKey: key, achievements: null, now: () => new Date(T) },
    seals: new SealsAhead(store, key),
  };
});
afterEach(async () => temp.close());

/**
 * A full work body in which the given members replace the defaults, so two bodies differ in just
 * the fields a test names; updatedAt stays T unless a test edits the row itself.
 */
const work = (members: { name?: string; collapsed?: boolean } = {}) =>
  encodeEntityBody('work', {
    id: 'w1',
    name: 'Anne',
    presetId: null,
    collapsed: false,
    createdAt: T,
    updatedAt: T,
    nullMembers: [],
    ...members,
  });

/** A change of work w1 from the peer, its clock `offsetMs` from now; a null body is a deletion. */
function remote(revision: number, offsetMs: number, body: Uint8Array<ArrayBuffer> | null): RemoteChange {
  // Offsets count from the real time rather than from T, because local edits are stamped near the
  // real time: -HOUR orders before an edit made now, HOUR after it.
  const clock = HybridLogicalClock.parse(`${Date.now() + offsetMs}-0-dev_peer`)!;
  return {
    entityType: 'work',
    entityId: 'w1',
    deleted: body === null,
    hlc: clock.wire,
    clock,
    deviceId: 'dev_peer',
    serverRevision: revision,
    body,
  };
}

/**
 * Each call is a transaction of its own and resolves to whether a conflict row was added, not to
 * whether the row changed.
 */
const apply = (change: RemoteChange) => withMergeApply(temp.database, parts, (_, merge) => merge.change(change));
/** The work as both devices last agreed on it, at revision 1. */
const agreed = () => apply(remote(1, -2 * HOUR, work()));
/**
 * Runs outside withMergeApply, so capture is not suppressed and the edit queues an outbox row.
 */
const edit = (sql: string) => temp.database.customStatement(sql);

async function state() {
  const [row] = await temp.database.customSelect('SELECT name, collapsed, hlc, server_revision FROM works');
  const outbox = await temp.database.customSelect('SELECT operation, base_revision, payload_plain FROM sync_outbox');
  const acked = await store.loadAcked('work', 'w1');
  const kek = await importKek(key);
  const conflicts = await Promise.all(
    (await syncAccounts.keptConflicts(temp.database, 'sub_1')).map(async (conflict) => ({
      loserDeviceId: conflict.loserDeviceId,
      winnerRevision: conflict.winnerRevision,
      loser: decodeObject(await openWithKek(kek, conflict.loserPayload!)),
    })),
  );
  // Outbox rows shorten to operation@base revision, such as upsert@2. A null acked means no copy
  // is stored, while a copy with a null name is that of a deletion.
  return {
    row: row === undefined ? null : { name: row.name, collapsed: row.collapsed, revision: row.server_revision },
    outbox: outbox.map((entry) => `${entry.operation}@${entry.base_revision}`),
    acked: acked === null ? null : { revision: acked.revision, name: decodeObject(acked.body)?.name ?? null },
    conflicts,
  };
}

describe('applying a remote change', () => {
  it('inserts an entity never held here, with its acknowledged copy, and queues nothing', async () => {
    expect(await agreed()).toBe(false);
    expect(await state()).toEqual({
      row: { name: 'Anne', collapsed: 0, revision: 1 },
      outbox: [],
      acked: { revision: 1, name: 'Anne' },
      conflicts: [],
    });
  });

  // The agreed version is two hours old, so a change at +1 hour is later and brings Anna, while
  // one at -3 hours is older and leaves Anne. Both move the row to revision 2.
  it.each([
    ['a later change overwrites the row', HOUR, 'Anna', 2],
    ['an older change leaves the row as it is, at the new revision', -3 * HOUR, 'Anne', 2],
  ])('without local edits, %s', async (_, offset, name, revision) => {
    await agreed();
    await apply(remote(2, offset, work({ name: 'Anna' })));
    expect((await state()).row).toEqual({ name, collapsed: 0, revision });
    expect((await state()).conflicts).toEqual([]);
  });

  // The acknowledged body (Anne, not collapsed) is the common ancestor: the name changed there and
  // collapsed changed here, so both edits survive and no side loses.
  it('merges a local edit of one field with a remote edit of another, and queues the merged body on the new revision', async () => {
    await agreed();
    await edit("UPDATE works SET collapsed = 1 WHERE id = 'w1'");
    expect(await apply(remote(2, HOUR, work({ name: 'Anna' })))).toBe(false);
    const after = await state();
    expect(after).toMatchObject({ row: { name: 'Anna', collapsed: 1, revision: 2 }, outbox: ['upsert@2'] });
    expect(after.conflicts).toEqual([]);
    // The queued payload is opened too, since a correct row could still hide an upload of the body
    // from before the merge.
    const [queued] = await store.pending();
    expect(decodeObject(await store.openPayload(queued!))).toMatchObject({ name: 'Anna', collapsed: true });
  });

  it('keeps a losing side only when a field differs, once per loser and winner revision', async () => {
    await agreed();
    // Both sides arrive at the same name and differ in the update time alone, which is not worth a
    // conflict.
    await edit("UPDATE works SET name = 'Same', updated_at = '2026-03-02T00:00:00.000Z' WHERE id = 'w1'");
    expect(await apply(remote(2, HOUR, work({ name: 'Same' })))).toBe(false);
    expect((await state()).conflicts).toEqual([]);

    // This device's later edit wins the field; the peer's earlier one is kept for review.
    await edit("UPDATE works SET name = 'Mine' WHERE id = 'w1'");
    const theirs = remote(3, -HOUR, work({ name: 'Theirs' }));
    expect(await apply(theirs)).toBe(true);
    // The same change again (a push's conflict head, then the pull) keeps no second row; a new collision does.
    expect(await apply(theirs)).toBe(false);
    // One second later than the previous peer change and at a new revision, so its key is not
    // among the kept ones, yet it is still older than the local edit and loses.
    expect(await apply(remote(4, -HOUR + 1000, work({ name: 'Theirs again' })))).toBe(true);
    const after = await state();
    expect(after).toMatchObject({ row: { name: 'Mine', revision: 4 }, outbox: ['upsert@4'] });
    // Sorted by winner revision, so the check does not depend on the order the store returns
    // conflicts in.
    expect(
      after.conflicts
        .map(({ loser, winnerRevision }) => [loser?.name, winnerRevision])
        .sort((a, b) => Number(a[1]) - Number(b[1])),
    ).toEqual([
      ['Theirs', 3],
      ['Theirs again', 4],
    ]);
  });

  // The deletion's clock is an hour behind the edit and it still wins, so clocks do not decide
  // here. The edit is read and kept before the row and its outbox entry are removed.
  it('lets a remote deletion win over a local edit, keeping the edit as a conflict', async () => {
    await agreed();
    await edit("UPDATE works SET name = 'Edited here' WHERE id = 'w1'");
    expect(await apply(remote(2, -HOUR, null))).toBe(true);
    expect(await state()).toEqual({
      row: null,
      outbox: [],
      acked: { revision: 2, name: null },
      conflicts: [
        { loserDeviceId: 'dev_here', winnerRevision: 2, loser: expect.objectContaining({ name: 'Edited here' }) },
      ],
    });
  });

  // The peer's edit is an hour later and still loses to the deletion. Keeping the local side moves
  // the queued delete to base revision 2 but leaves the acknowledged copy at revision 1.
  it('keeps a local deletion over a remote edit, keeping the edit as a conflict and rebasing the deletion', async () => {
    await agreed();
    await edit("DELETE FROM works WHERE id = 'w1'");
    expect(await apply(remote(2, HOUR, work({ name: 'Edited there' })))).toBe(true);
    expect(await state()).toEqual({
      row: null,
      outbox: ['delete@2'],
      acked: { revision: 1, name: 'Anne' },
      conflicts: [
        { loserDeviceId: 'dev_peer', winnerRevision: 2, loser: expect.objectContaining({ name: 'Edited there' }) },
      ],
    });
  });

  // With the peer three hours ahead, an edit stamped from the wall clock alone would order before
  // the change it follows. Receiving the peer's clock before the transaction ends is what puts the
  // edit after it.
  it('receives the latest applied clock, so a later local edit orders after a peer that ran ahead', async () => {
    await agreed();
    const ahead = remote(2, 3 * HOUR, work({ name: 'From the future' }));
    await apply(ahead);
    await edit("UPDATE works SET name = 'After it' WHERE id = 'w1'");
    const [queued] = await store.pending();
    expect(HybridLogicalClock.parse(queued!.hlc)!.compareTo(ahead.clock)).toBeGreaterThan(0);
  });
});
