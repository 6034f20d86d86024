/*
 * Checks how raw server answers become typed values, and with which error code a malformed one is
 * refused. Small builders produce a valid page, item or head, and each table row spoils one part
 * of it, so the expected code can be traced to that part. Refusals go through codeOf, which turns
 * a thrown error into its code; accepted answers are also read directly and compared field by
 * field. No server or database is involved.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../core/json_values.ts';
import { AccountApiException } from './account_api.ts';
import { cursorAfter, readChangesPage, readPulledChange, readPushResults, serverSeqOf } from './sync_wire.ts';

/**
 * Returns "ok" when nothing is thrown. An error of another class fails the assertion inside the
 * catch block, and that failure leaves the helper, so an unexpected crash cannot pass as a code.
 */
function codeOf(read: () => unknown): string {
  try {
    read();
  } catch (error) {
    expect(error).toBeInstanceOf(AccountApiException);
    return (error as AccountApiException).error;
  }
  return 'ok';
}

const page = (changes: JsonObject = {}): JsonObject => ({
  remoteState: 'changes',
  coverage: 'complete',
  items: [],
  nextCursor: 10,
  ...changes,
});
/**
 * Overrides are spread last, so they replace defaults even when undefined: item({ ciphertext:
 * undefined }) really lacks a ciphertext.
 */
const item = (changes: JsonObject = {}): JsonObject => ({
  entityType: 'record',
  entityId: 'rec_1',
  deleted: false,
  hlc: '1000-0-dev-a',
  deviceId: 'dev-a',
  serverRevision: 3,
  ciphertext: 'AAAA',
  serverSeq: 4,
  ...changes,
});

describe('changes pages', () => {
  // Every row asks for changes since 5. A cursor of 4 is refused even for "gone", because going
  // backwards is checked first; staying at 5 is an error only for a partial page that is not
  // "gone", since asking again would return no further.
  it.each<[string, JsonObject, number, string]>([
    ['a complete page', page(), 5, 'ok'],
    ['a complete page that does not move the cursor', page({ nextCursor: 5 }), 5, 'ok'],
    ['a cursor written 7.0', page({ nextCursor: 7.0 }), 5, 'ok'],
    ['a fractional cursor', page({ nextCursor: 7.5 }), 5, 'decoding'],
    ['an unknown remote state', page({ remoteState: 'lost' }), 5, 'decoding'],
    ['an unknown coverage', page({ coverage: 'most' }), 5, 'decoding'],
    ['items that are no list', page({ items: {} }), 5, 'decoding'],
    ['a cursor behind since, before "gone" is looked at', page({ remoteState: 'gone', nextCursor: 4 }), 5, 'decoding'],
    [
      'a partial page that does not move the cursor',
      page({ coverage: 'partial', nextCursor: 5 }),
      5,
      'non_progressing_cursor',
    ],
    ['"gone"', page({ remoteState: 'gone', nextCursor: 5 }), 5, 'ok'],
  ])('%s', (_, answer, since, code) => {
    expect(codeOf(() => readChangesPage(answer, since))).toBe(code);
  });

  it('moves the cursor past the largest server sequence and orders items by it', () => {
    // Sequences that are no whole number, and items that are no object, leave the running maximum
    // alone, so 10 rises to 12.
    expect(cursorAfter(10, [{ serverSeq: 12 }, { serverSeq: 11.0 }, { serverSeq: 'x' }, 'junk'])).toBe(12);
    // The largest sequence, 3, lies below the page's cursor, which must not move back.
    expect(cursorAfter(10, [{ serverSeq: 3 }])).toBe(10);
    expect([{ serverSeq: 2 }, {}, { serverSeq: 1 }].map(serverSeqOf)).toEqual([2, 0, 1]);
  });
});

describe('pulled changes', () => {
  it('reads a change with its clock and sealed blob; a revision written 5.0 reads as 5', () => {
    const change = readPulledChange(item({ serverRevision: 5.0 }));
    expect(change).toMatchObject({
      entityType: 'record',
      entityId: 'rec_1',
      deleted: false,
      deviceId: 'dev-a',
      serverRevision: 5,
    });
    expect(change.clock.wire).toBe('1000-0-dev-a');
    // Four base64 characters carry three bytes.
    expect([...change.blob]).toEqual([0, 0, 0]);
  });

  // The flag and revision are checked before the clock, and the ciphertext last. A ciphertext that
  // is not a string counts as missing, while a string that fails to decode is a decoding error.
  it.each<[string, JsonObject, string]>([
    ['no object', { not: 'an item' }, 'decoding'],
    ['a clock that does not parse', item({ hlc: 'soon' }), 'decoding'],
    ['a deleted flag that is no boolean', item({ deleted: 'yes' }), 'decoding'],
    ['a fractional revision', item({ serverRevision: 2.5 }), 'decoding'],
    ['an upsert without ciphertext', item({ ciphertext: undefined }), 'missing_ciphertext'],
    ['a deletion without a sealed tombstone', item({ deleted: true, ciphertext: null }), 'missing_ciphertext'],
    ['a ciphertext that is no base64', item({ ciphertext: 'A$' }), 'decoding'],
  ])('refuses %s', (_, answer, code) => {
    expect(codeOf(() => readPulledChange(answer))).toBe(code);
  });
});

describe('push results', () => {
  const head = { objectId: 'rec_1', ciphertext: 'AAAA', hlc: '2000-0-dev-b', deviceId: 'dev-b' };

  it('reads accepted, rejected and conflict results', () => {
    // m2 carries no revision and is still read, because a rejection returns before the revision is
    // checked. m4 is a deletion: its head has a null objectId but keeps a ciphertext as its
    // tombstone.
    const results = readPushResults({
      results: [
        { mutationId: 'm1', status: 'accepted', serverRevision: 4 },
        { mutationId: 'm2', status: 'rejected' },
        { mutationId: 'm3', status: 'conflict', serverRevision: 9, head },
        { mutationId: 'm4', status: 'conflict', serverRevision: 10, head: { ...head, objectId: null } },
      ],
    });
    expect(results.map((result) => result.status)).toEqual(['accepted', 'rejected', 'conflict', 'conflict']);
    expect(results[2]).toMatchObject({ serverRevision: 9, head: { deleted: false, deviceId: 'dev-b' } });
    expect(results[3]).toMatchObject({ head: { deleted: true } });
  });

  // The unknown status comes with a valid revision on purpose: the revision is checked first, so
  // without one the row would fail before its status mattered.
  it.each<[string, unknown, string]>([
    ['results that are no list', {}, 'decoding'],
    ['an unknown status', { results: [{ mutationId: 'm', status: 'maybe', serverRevision: 1 }] }, 'decoding'],
    ['an accepted result without revision', { results: [{ mutationId: 'm', status: 'accepted' }] }, 'decoding'],
    ['a conflict without head', { results: [{ mutationId: 'm', status: 'conflict', serverRevision: 1 }] }, 'decoding'],
    [
      'a head without clock',
      { results: [{ mutationId: 'm', status: 'conflict', serverRevision: 1, head: { ...head, hlc: 3 } }] },
      'decoding',
    ],
    [
      'a deletion head without tombstone',
      {
        results: [
          {
            mutationId: 'm',
            status: 'conflict',
            serverRevision: 1,
            head: { ...head, objectId: null, ciphertext: null },
          },
        ],
      },
      'missing_ciphertext',
    ],
  ])('refuses %s', (_, answer, code) => {
    expect(codeOf(() => readPushResults(answer as JsonObject))).toBe(code);
  });
});
