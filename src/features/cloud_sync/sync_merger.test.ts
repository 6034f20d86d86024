/*
 * Pins down what a remote change does to a local entity copy, from the choice of action to the
 * conflicts that survive it. Most merge cases start from one shared role body and two builders
 * whose defaults describe an unchanged local row and a newer remote rename, so a case states only
 * what it changes. The resulting action is reduced to a short text for comparison, and merged
 * bodies are decoded and checked separately. Later groups cover the equality rules the merge rests
 * on, the conflict candidates taken from an action, the filter that decides which are kept, and
 * the id format.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../core/json_values.ts';
import { encodeEntityBody } from './entity_bodies.ts';
import { HybridLogicalClock } from './hybrid_logical_clock.ts';
import {
  conflictCandidates,
  decodeObject,
  jsonBytesEqual,
  merge,
  shouldKeepConflict,
  uuidV4,
  valueEqual,
} from './sync_merger.ts';
import type { ConflictContext, SyncLocalState, SyncMergeAction, SyncRemoteChange } from './sync_merger.ts';

/**
 * EARLY sorts below LATE. The builders give EARLY to the local side and LATE to the remote side,
 * so the remote side wins a tie unless a case sets the clocks otherwise.
 */
const EARLY = HybridLogicalClock.parse('1000-0-me')!;
const LATE = HybridLogicalClock.parse('2000-0-peer')!;
/**
 * The type given here only steers the encoding; the type that merge works with is `entityType` in
 * the local state. Several cases below set a different `entityType` and still encode with the
 * default.
 */
const bytes = (object: JsonObject, type = 'role') => encodeEntityBody(type, object);
const decoded = (body: Uint8Array | null) => decodeObject(body);

/**
 * The common ancestor of most cases. Its empty `note` counts as an empty value, so a side that
 * leaves `note` empty has not changed it against the acknowledged copy.
 */
const ann = { id: 'role_1', name: 'Ann', note: '', color: '#fff', createdAt: '2026-01-02', updatedAt: '2026-01-05' };

/**
 * By default the body equals the acknowledged body and nothing is pending, which means no local
 * edits. The overrides are spread last, so an explicit null replaces a default too.
 */
function local(changes: Partial<SyncLocalState> = {}): SyncLocalState {
  return {
    exists: true,
    clock: EARLY,
    pending: false,
    body: bytes(ann),
    deletedLocally: false,
    acknowledgedBody: bytes(ann),
    entityType: 'role',
    ...changes,
  };
}

/**
 * Differs from the acknowledged copy in `name` alone. Revision 8 is the number expected later
 * wherever an action has to carry the server revision on.
 */
function remote(changes: Partial<SyncRemoteChange> = {}): SyncRemoteChange {
  return { deleted: false, clock: LATE, body: bytes({ ...ann, name: 'Anna' }), serverRevision: 8, ...changes };
}

/**
 * Shows the kind, which losers are present and whether a push is needed, always in that order. The
 * bodies and the server revision are left out, so a test that cares about them must look at the
 * action itself.
 */
function summary(action: SyncMergeAction): string {
  switch (action.kind) {
    case 'KeepLocal':
      return `KeepLocal${action.remoteLoser ? '+remoteLoser' : ''}`;
    case 'OverwriteLocal':
    case 'ApplyTombstone':
      return `${action.kind}${action.localLoser ? '+localLoser' : ''}`;
    case 'MergeBodies':
      return `MergeBodies${action.localLoser ? '+localLoser' : ''}${action.remoteLoser ? '+remoteLoser' : ''}${action.needsPush ? '+push' : ''}`;
    case 'InsertRemote':
      return 'InsertRemote';
  }
}

/**
 * A deletion made here and not yet pushed. Setting `pending` to false turns it into an
 * acknowledged one, and merge then answers a remote deletion with a tombstone instead of keeping
 * the local state.
 */
const deletedHere = { exists: false, body: null, deletedLocally: true, pending: true };

describe('merge decisions', () => {
  // The rows follow the order of the checks in merge: remote deletion, missing body, pending local
  // deletion, insert, equal bodies, then clocks. The order matters: a row without a clock is
  // inserted before any body is compared. Pending edits that are no JSON cannot be merged by
  // field, so they fall through to the clock comparison, and the losing body is kept because the
  // edits were pending.
  it.each<[string, Partial<SyncLocalState>, Partial<SyncRemoteChange>, string]>([
    [
      'a remote deletion of an entity never held here',
      { exists: false, body: null, clock: null },
      { deleted: true, body: null },
      'ApplyTombstone',
    ],
    [
      'a remote deletion over unpushed local edits',
      { pending: true },
      { deleted: true, body: null },
      'ApplyTombstone+localLoser',
    ],
    ['a remote deletion over an unchanged row', {}, { deleted: true, body: null }, 'ApplyTombstone'],
    ['both sides deleted', deletedHere, { deleted: true, body: null }, 'KeepLocal'],
    [
      'a remote deletion after a local delete was acknowledged',
      { ...deletedHere, pending: false },
      { deleted: true, body: null },
      'ApplyTombstone',
    ],
    ['a remote change without body', {}, { body: null }, 'KeepLocal'],
    ['a remote edit over a pending local deletion', deletedHere, {}, 'KeepLocal+remoteLoser'],
    ['an entity new here', { exists: false, body: null, clock: null }, {}, 'InsertRemote'],
    ['a row that never had a clock', { clock: null }, {}, 'InsertRemote'],
    ['an equal body, whatever the clocks', { clock: LATE }, { clock: EARLY, body: bytes(ann) }, 'KeepLocal'],
    [
      'an older remote change without local edits',
      { clock: LATE, body: bytes({ ...ann, name: 'Local' }) },
      { clock: EARLY },
      'KeepLocal',
    ],
    ['a newer remote change without local edits', {}, {}, 'OverwriteLocal'],
    [
      'pending edits whose body is no JSON, remote newer',
      { pending: true, body: new Uint8Array([1, 2]) },
      {},
      'OverwriteLocal+localLoser',
    ],
    [
      'pending edits whose body is no JSON, local newer',
      { pending: true, clock: LATE, body: new Uint8Array([1, 2]) },
      { clock: EARLY },
      'KeepLocal+remoteLoser',
    ],
  ])('%s', (_, localChanges, remoteChanges, expected) => {
    expect(summary(merge(local(localChanges), remote(remoteChanges)))).toBe(expected);
  });

  // The bodies differ and LATE is not below EARLY, so the local version stays. The action must
  // still carry revision 8, which the summary text does not show.
  it('keeps the local revision move for a kept local version', () => {
    expect(merge(local({ clock: LATE }), remote({ clock: EARLY }))).toMatchObject({
      kind: 'KeepLocal',
      serverRevision: 8,
    });
  });
});

describe('the field merge of pending local edits', () => {
  const pendingNote = bytes({ ...ann, note: 'local text' });

  // `name` is still Ann locally, as acknowledged, so Anna is taken; `note` is still empty
  // remotely, so the local text is taken. No field needed the clock, hence no loser. The result
  // differs from the remote body, hence the push.
  it('takes each side where only it changed (the worked example)', () => {
    const action = merge(local({ pending: true, body: pendingNote }), remote());
    expect(summary(action)).toBe('MergeBodies+push');
    expect(decoded((action as { mergedBody: Uint8Array }).mergedBody)).toMatchObject({
      name: 'Anna',
      note: 'local text',
    });
  });

  // Both sides moved `note` away from the acknowledged empty text. When the remote side wins, the
  // merged body equals the remote one and needs no push, but the action stays MergeBodies so that
  // it can carry the local loser. Equal clocks go to the local side because only a strictly lower
  // local clock lets the remote side win.
  it.each<[string, HybridLogicalClock, HybridLogicalClock, string, string]>([
    ['the remote side wins a later clock', EARLY, LATE, 'remote text', 'MergeBodies+localLoser'],
    ['the local side wins a later clock', LATE, EARLY, 'local text', 'MergeBodies+remoteLoser+push'],
    ['the local side wins equal clocks', EARLY, EARLY, 'local text', 'MergeBodies+remoteLoser+push'],
  ])('decides a field both changed by the clock: %s', (_, localClock, remoteClock, note, expected) => {
    const action = merge(
      local({ pending: true, body: pendingNote, clock: localClock }),
      remote({ clock: remoteClock, body: bytes({ ...ann, note: 'remote text' }) }),
    );
    expect(summary(action)).toBe(expected);
    expect(decoded((action as { mergedBody: Uint8Array }).mergedBody)?.note).toBe(note);
  });

  // A list is one field and is not merged item by item. The local aliases still equal the
  // acknowledged ones, so the whole remote list is taken; had both sides changed it, the clock
  // would have decided.
  it('takes a remote edit of one alias while the local side renamed the role, with no conflict', () => {
    const aliased = { ...ann, aliases: ['A', 'B'] };
    const action = merge(
      local({ pending: true, body: bytes({ ...aliased, name: 'Annie' }), acknowledgedBody: bytes(aliased) }),
      remote({ body: bytes({ ...aliased, aliases: ['A', 'C'] }) }),
    );
    expect(summary(action)).toBe('MergeBodies+push');
    expect(decoded((action as { mergedBody: Uint8Array }).mergedBody)).toMatchObject({
      name: 'Annie',
      aliases: ['A', 'C'],
    });
  });

  // `note` goes to the newer remote side, while `color` was changed only locally and survives. The
  // loser is the complete local body, not just the lost field, and the surviving color is what
  // makes a push necessary.
  it('keeps the local body as loser when the remote side wins one field of several', () => {
    const action = merge(
      local({ pending: true, body: bytes({ ...ann, note: 'local', color: '#000' }) }),
      remote({ body: bytes({ ...ann, note: 'remote' }) }),
    );
    expect(summary(action)).toBe('MergeBodies+localLoser+push');
    expect(decoded((action as { mergedBody: Uint8Array }).mergedBody)).toMatchObject({ note: 'remote', color: '#000' });
  });

  // With no ancestor, nothing shows which side changed a field, so the clock decides each
  // difference. The empty remote `note` therefore replaces the local text, which lives on only in
  // the loser. The merged body equals the remote one, so nothing is pushed.
  it('treats every differing field as a conflict without an acknowledged copy', () => {
    const action = merge(local({ pending: true, acknowledgedBody: null, body: pendingNote }), remote());
    expect(decoded((action as { mergedBody: Uint8Array }).mergedBody)).toMatchObject({ name: 'Anna', note: '' });
    expect(summary(action)).toBe('MergeBodies+localLoser');
  });

  // The three objects are the local, remote and acknowledged fields. OverwriteLocal without a
  // loser means that only the remote side changed something; KeepLocal means that the merge left
  // the local body as it was. The merge starts from the remote members overlaid by the local ones,
  // so `extra`, which the field loop does not visit, keeps the local value and counts as no win.
  it.each<[string, string, JsonObject, JsonObject, JsonObject, string]>([
    ['an empty list and a missing member are equal', 'role', { aliases: [] }, {}, {}, 'KeepLocal'],
    ['an empty text and null are equal', 'role', { note: '' }, { note: null }, {}, 'KeepLocal'],
    [
      'a list is compared in order',
      'role',
      { aliases: ['a', 'b'] },
      { aliases: ['b', 'a'] },
      { aliases: ['a', 'b'] },
      'OverwriteLocal',
    ],
    ['a flag changed remotely', 'role', { hidden: false }, { hidden: true }, { hidden: false }, 'OverwriteLocal'],
    [
      'an object value changed remotely',
      'setting',
      { value: { a: 1 } },
      { value: { a: 2, b: null } },
      { value: { a: 1 } },
      'OverwriteLocal',
    ],
    [
      'the same change on both sides',
      'setting',
      { value: { a: 2 } },
      { value: { a: 2 } },
      { value: { a: 1 } },
      'KeepLocal',
    ],
    [
      'a member outside the field list keeps the local value',
      'role',
      { extra: 1 },
      { extra: 2 },
      { extra: 1 },
      'KeepLocal',
    ],
  ])('compares field kinds: %s', (_, entityType, localFields, remoteFields, ackFields, expected) => {
    // Identical on both sides, so the outcome depends only on the fields of the row.
    const base = { id: 'x', createdAt: 'c', updatedAt: 'u' };
    const action = merge(
      local({
        entityType,
        pending: true,
        body: bytes({ ...base, ...localFields }),
        acknowledgedBody: bytes({ ...base, ...ackFields }),
      }),
      remote({ body: bytes({ ...base, ...remoteFields }) }),
    );
    expect(summary(action)).toBe(expected);
  });

  // The stamps are compared as texts, which sorts dates of this form correctly. The remote
  // creation time 7 is no text and is passed over, leaving 2026-01-01; of the two update times,
  // 2026-01-09 is the later.
  it('takes the earlier creation and the later update time, even when one side lacks them', () => {
    const action = merge(
      local({ pending: true, body: bytes({ ...ann, note: 'x', createdAt: '2026-01-01', updatedAt: '2026-01-03' }) }),
      remote({
        body: bytes({ id: 'role_1', name: 'Anna', note: '', color: '#fff', createdAt: 7, updatedAt: '2026-01-09' }),
      }),
    );
    expect(decoded((action as { mergedBody: Uint8Array }).mergedBody)).toMatchObject({
      createdAt: '2026-01-01',
      updatedAt: '2026-01-09',
    });
  });

  // The compared names are a, b and c, since the bookkeeping members are left out. `a` is
  // unchanged locally, so 2 is taken, and `c` is absent both locally and in the acknowledged copy,
  // so 3 is taken. The result equals the remote body.
  it('merges a type without a field list over the union of its members', () => {
    const action = merge(
      local({
        entityType: 'future',
        pending: true,
        body: bytes({ id: 'f', a: 1, b: 1 }),
        acknowledgedBody: bytes({ id: 'f', a: 1, b: 1 }),
      }),
      remote({ body: bytes({ id: 'f', a: 2, b: 1, c: 3 }) }),
    );
    // Only actions that hand over the remote body have this member. For another kind the decoder
    // would get undefined and return null, and the check would fail.
    expect(decoded((action as { remoteBody: Uint8Array }).remoteBody)).toEqual({ id: 'f', a: 2, b: 1, c: 3 });
  });

  // The remote body lacks `moodTags` and `feeling`. If absence counted as clearing, `feeling`
  // would vanish silently, because the local 4 equals the acknowledged 4, and `moodTags`, changed
  // locally from cold to warm, would be lost to the later remote clock.
  it('keeps optional members a peer that does not know them leaves out', () => {
    const record = { id: 'rec_1', mood: 'calm', createdAt: 'c', updatedAt: 'u' };
    const mine = bytes({ ...record, note: 'mine', moodTags: ['warm'], feeling: 4 }, 'record');
    const acknowledged = bytes({ ...record, note: '', moodTags: ['cold'], feeling: 4 }, 'record');
    const action = merge(
      local({ entityType: 'record', pending: true, body: mine, acknowledgedBody: acknowledged }),
      remote({ body: bytes({ ...record, mood: 'happy', note: '' }, 'record') }),
    );
    expect(summary(action)).toBe('MergeBodies+push');
    expect(decoded((action as { mergedBody: Uint8Array }).mergedBody)).toMatchObject({
      mood: 'happy',
      note: 'mine',
      moodTags: ['warm'],
      feeling: 4,
    });
  });

  it('writes the merged body in the canonical form of its type', () => {
    const chalice = { id: 'c', name: 'Cup', price: 30, createdAt: 'c', updatedAt: 'u' };
    const action = merge(
      local({
        entityType: 'chalice',
        pending: true,
        body: bytes({ ...chalice, note: 'mine' }, 'chalice'),
        acknowledgedBody: bytes(chalice, 'chalice'),
      }),
      remote({ body: bytes({ ...chalice, name: 'Mug' }, 'chalice') }),
    );
    // Compared as exact text, because the equality used by the merge ignores key order and sees no
    // difference between 30 and 30.0.
    expect(new TextDecoder().decode((action as { mergedBody: Uint8Array }).mergedBody)).toBe(
      '{"createdAt":"c","id":"c","name":"Mug","note":"mine","price":30.0,"updatedAt":"u"}',
    );
  });
});

describe('value and body equality', () => {
  // Objects are compared over the union of their member names. Without that, `{ a: null }` and `{
  // b: 2 }` could pass for equal, since `a` is empty on both sides and only `b` tells them apart.
  it.each<[string, unknown, unknown, boolean]>([
    ['null and the empty list', null, [], true],
    ['an empty object is not empty', {}, null, false],
    ['objects with a null member and without it', { a: 1, b: null }, { a: 1 }, true],
    ['objects with different members', { a: null }, { b: 2 }, false],
    ['nested lists', [[1], { x: '' }], [[1.0], { x: null }], true],
    ['a number and its text', 1, '1', false],
    ['lists that differ after their first item', ['A', 'B'], ['A', 'C'], false],
    ['lists of different lengths', ['A'], ['A', 'B'], false],
    ['true and 1', true, 1, false],
  ])('%s', (_, a, b, equal) => {
    expect(valueEqual(a, b)).toBe(equal);
  });

  // Two objects compare by value, an object never equals a non-object, and two non-objects compare
  // as bytes, with absent and empty alike. The byte 0xff is not valid UTF-8, so the strict decoder
  // rejects it and that row reaches the byte comparison.
  it.each<[string, Uint8Array | null, Uint8Array | null, boolean]>([
    ['two absent bodies', null, null, true],
    ['absent and empty', null, new Uint8Array(0), true],
    ['absent and a non-empty body that is no JSON', null, new Uint8Array([1]), false],
    ['one object and one non-object', bytes({ a: 1 }), new TextEncoder().encode('[1]'), false],
    [
      'the same object in another key order',
      new TextEncoder().encode('{"b":1,"a":2}'),
      new TextEncoder().encode('{"a":2,"b":1}'),
      true,
    ],
    ['30.0 and 30', new TextEncoder().encode('{"p":30.0}'), new TextEncoder().encode('{"p":30}'), true],
    ['bytes that are no JSON, compared as bytes', new Uint8Array([0xff, 1]), new Uint8Array([0xff, 1]), true],
  ])('%s', (_, a, b, equal) => {
    expect(jsonBytesEqual(a, b)).toBe(equal);
  });
});

describe('conflicts kept by a decision', () => {
  const context: ConflictContext = {
    thisDeviceId: 'me',
    localHlc: '1000-0-me',
    localBody: bytes({ note: 'local' }),
    remoteDeviceId: 'peer',
    remoteHlc: '2000-0-peer',
    remoteBody: bytes({ note: 'remote' }),
    remoteRevision: 8,
  };
  const localLoser = bytes({ note: 'local' });
  const remoteLoser = bytes({ note: 'remote' });
  const merged = bytes({ note: 'merged' });

  // The winner comes from the action for OverwriteLocal and MergeBodies, from the context's local
  // body for KeepLocal, and is null for a deletion. Matching against an array also fixes its
  // length and order, so the local loser must come before the remote one.
  it.each<[string, SyncMergeAction, object[]]>([
    ['none for a remote insert', { kind: 'InsertRemote', remoteBody: remoteLoser }, []],
    [
      'the local loser under the remote body',
      { kind: 'OverwriteLocal', remoteBody: remoteLoser, localLoser },
      [{ loserDeviceId: 'me', loserHlc: '1000-0-me', winnerBody: remoteLoser }],
    ],
    [
      'the local loser under a deletion',
      { kind: 'ApplyTombstone', localLoser },
      [{ loserDeviceId: 'me', winnerBody: null, winnerRevision: 8 }],
    ],
    [
      'the remote loser under the local body',
      { kind: 'KeepLocal', serverRevision: 8, remoteLoser },
      [{ loserDeviceId: 'peer', loserHlc: '2000-0-peer', winnerBody: context.localBody }],
    ],
    [
      'both losers under the merged body',
      { kind: 'MergeBodies', mergedBody: merged, localLoser, remoteLoser, needsPush: true },
      [
        { loserDeviceId: 'me', winnerBody: merged },
        { loserDeviceId: 'peer', winnerBody: merged },
      ],
    ],
  ])('%s', (_, action, expected) => {
    expect(conflictCandidates(action, context)).toMatchObject(expected);
  });

  // A candidate needs a clock text, so the remote one stands in when the local row has none.
  it('names the remote clock for a local loser that never had one', () => {
    expect(
      conflictCandidates({ kind: 'ApplyTombstone', localLoser }, { ...context, localHlc: null })[0]?.loserHlc,
    ).toBe('2000-0-peer');
  });

  // Only the merge fields count here, and `nullMembers` is skipped. The losers are built without
  // `aliases` and the winner with an empty list, which are equal as empty values.
  it('keeps no conflict whose loser differs from its winner only in bookkeeping members', () => {
    const winner = bytes({ ...ann, aliases: [] });
    for (const loser of [
      bytes({ ...ann, updatedAt: '2026-03-01' }),
      bytes({ ...ann, createdAt: '2026-01-01', nullMembers: ['aliases'] }),
    ])
      expect(
        shouldKeepConflict(
          'role',
          { loserBody: loser, loserDeviceId: 'me', loserHlc: 'h', winnerBody: winner, winnerRevision: 2 },
          [],
        ),
      ).toBe(false);
    // The same later update time as above, now with a changed name: the name alone turns it into a
    // conflict.
    const renamed = bytes({ ...ann, name: 'Anna', updatedAt: '2026-03-01' });
    expect(
      shouldKeepConflict(
        'role',
        { loserBody: renamed, loserDeviceId: 'me', loserHlc: 'h', winnerBody: winner, winnerRevision: 2 },
        [],
      ),
    ).toBe(true);
  });

  // An existing row blocks the candidate only if the loser's clock, the loser's device and the
  // winner's revision all match. Each row in the loop changes one of the three, and the conflict
  // is kept.
  it('keeps a conflict once, and none whose loser equals its winner', () => {
    const [candidate] = conflictCandidates({ kind: 'KeepLocal', serverRevision: 8, remoteLoser }, context);
    expect(shouldKeepConflict('role', candidate!, [])).toBe(true);
    expect(
      shouldKeepConflict('role', candidate!, [{ loserHlc: '2000-0-peer', loserDeviceId: 'peer', winnerRevision: 8 }]),
    ).toBe(false);
    // A different collision on the same entity is a conflict of its own.
    for (const other of [
      { loserHlc: '2000-0-peer', loserDeviceId: 'peer', winnerRevision: 9 },
      { loserHlc: '1500-0-peer', loserDeviceId: 'peer', winnerRevision: 8 },
      { loserHlc: '2000-0-peer', loserDeviceId: 'third', winnerRevision: 8 },
    ])
      expect(shouldKeepConflict('role', candidate!, [other])).toBe(true);
    // No rows exist here, so the refusal comes from the comparison of loser and winner, whose
    // `note` is the same.
    expect(
      shouldKeepConflict('role', { ...candidate!, winnerBody: new TextEncoder().encode('{"note":"remote"}') }, []),
    ).toBe(false);
  });
});

describe('mutation ids', () => {
  it('sets the version and variant bits of a version-4 UUID', () => {
    // With all bits set, byte 6 becomes 0x4f (0xff & 0x0f | 0x40) and byte 8 becomes 0xbf (0xff &
    // 0x3f | 0x80). The source returns a new array because uuidV4 writes these two bytes into the
    // array it receives.
    expect(uuidV4((count) => new Uint8Array(count).fill(0xff))).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
    expect(uuidV4((count) => crypto.getRandomValues(new Uint8Array(count)))).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
  });
});
