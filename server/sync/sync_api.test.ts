import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINES, stopTestEngines } from '../db/testing/test_engines.ts';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ServerDatabase } from '../db/database.ts';
import { hashSecret } from '../account/secrets.ts';
import { api, signIn, startTestServer, type TestServer } from '../account/testing/test_server.ts';
import { serverOnEngine } from '../account/testing/server_on_engine.ts';
import { mutation, openStandIn, pushBody } from './testing/mutations.ts';

afterAll(stopTestEngines);

/**
 * The counter lives outside the suite, so the runs on different engines draw from it too and no
 * address repeats within the file. A repeated address would sign in to an account that already
 * holds data, and exact expectations such as serverSeq 1 would fail.
 */
let addresses = 0;
const newAddress = () => `sync${(addresses += 1)}@example.org`;

describe.each(ENGINES)('the sync service on %s', (engine) => {
  const env = serverOnEngine(engine);
  let server: TestServer;
  // The server is taken from env inside a hook because vitest runs the describe body while it
  // collects tests, before any hook. Read there, it could not yet be a running server.
  beforeAll(() => {
    ({ server } = env);
  });

  // The body has to name the same device as the ticket, or the push is refused with
  // device_mismatch, so both come from one session.
  const push = (session: { ticket: string; deviceId: string }, mutations: ReturnType<typeof mutation>[]) =>
    api(server, session.ticket, 'POST', '/v1/sync/push', pushBody(session.deviceId, mutations));

  it('starts empty, accepts new entities with revision 1 and pages them out by sequence', async () => {
    const session = await signIn(server, newAddress());
    expect((await api(server, session.ticket, 'POST', '/v1/sync/bootstrap-check')).body).toEqual({
      remoteState: 'empty',
      coverage: 'complete',
    });
    // With nothing stored, nextCursor is the account's last sequence number, 0, so a device can
    // keep asking from the same place.
    expect((await api(server, session.ticket, 'GET', '/v1/sync/changes?since=0&limit=200')).body).toEqual({
      remoteState: 'empty',
      coverage: 'complete',
      items: [],
      nextCursor: 0,
    });
    const pushed = await push(session, [
      mutation('rec_a', 0, 'a1'),
      mutation('rec_b', 0, 'b1'),
      mutation('rec_c', 0, 'c1'),
    ]);
    // Base 0 is what a device sends for an entity it has never seen on the server. Revisions count
    // per entity, so three new entities all get 1, while the sequence below runs 1, 2, 3 across
    // the account.
    expect(
      pushed.body.results.map((r: { status: string; serverRevision: number }) => [r.status, r.serverRevision]),
    ).toEqual([
      ['accepted', 1],
      ['accepted', 1],
      ['accepted', 1],
    ]);
    expect((await api(server, session.ticket, 'POST', '/v1/sync/bootstrap-check')).body.remoteState).toBe('changes');

    // The server asks the database for one row more than the page, here 3. The third row proves
    // that more follows, so coverage is partial and the cursor stops at the last item shown, 2,
    // not at the account's last number, 3.
    const first = await api(server, session.ticket, 'GET', '/v1/sync/changes?since=0&limit=2');
    expect(first.body).toMatchObject({ remoteState: 'changes', coverage: 'partial', nextCursor: 2 });
    // toEqual compares the whole item, so a field added to or dropped from the wire format fails
    // here.
    expect(first.body.items[0]).toEqual({
      entityType: 'record',
      entityId: 'rec_a',
      deleted: false,
      hlc: expect.any(String),
      deviceId: session.deviceId,
      serverRevision: 1,
      ciphertext: expect.any(String),
      serverSeq: 1,
    });
    expect(openStandIn(first.body.items[1].ciphertext)).toBe('b1');
    // Only sequence 3 lies past the cursor. One row does not exceed the limit of 2, so the page is
    // complete and the cursor moves to the account's last number.
    const rest = await api(server, session.ticket, 'GET', '/v1/sync/changes?since=2&limit=2');
    expect(rest.body).toMatchObject({
      coverage: 'complete',
      nextCursor: 3,
      items: [{ entityId: 'rec_c', serverSeq: 3 }],
    });
  });

  it('answers a stale base revision with a conflict carrying the head, and keeps the loser for the app', async () => {
    const a = await signIn(server, newAddress());
    await push(a, [mutation('rec_x', 0, 'first')]);
    await push(a, [mutation('rec_x', 1, 'second')]);
    // This names base 1 while the head already stands at 2. It is kept in a variable because its
    // mutationId and hlc are compared with the answer and with the stored conflict.
    const stale = mutation('rec_x', 1, 'stale');
    const answer = await push(a, [stale]);
    expect(answer.body.results).toEqual([
      {
        mutationId: stale.mutationId,
        status: 'conflict',
        serverRevision: 2,
        head: { objectId: 'rec_x', ciphertext: expect.any(String), hlc: expect.any(String), deviceId: a.deviceId },
      },
    ]);
    expect(openStandIn(answer.body.results[0].head.ciphertext)).toBe('second');
    // A deletion as head has no object; its body is the sealed tombstone, so a client can check it.
    await push(a, [mutation('rec_x', 2, '', { operation: 'delete' })]);
    // The deletion made revision 3, so base 2 is stale again. A deletion counts as a head like any
    // other: a late edit conflicts with it and does not bring the entity back.
    const afterDelete = await push(a, [mutation('rec_x', 2, 'late')]);
    expect(afterDelete.body.results[0]).toMatchObject({
      status: 'conflict',
      serverRevision: 3,
      head: { objectId: null, ciphertext: expect.any(String) },
    });

    // Both losers are kept, "stale" and "late". The list is ordered by creation time, which is why
    // the first entry is "stale" with winnerRevision 2.
    const listed = await api(server, a.ticket, 'GET', '/v1/sync/conflicts');
    expect(listed.body.conflicts).toHaveLength(2);
    expect(listed.body.conflicts[0]).toEqual({
      id: expect.any(String),
      entityType: 'record',
      entityId: 'rec_x',
      loserCiphertext: expect.any(String),
      loserHlc: stale.hlc,
      loserDeviceId: a.deviceId,
      winnerRevision: 2,
      createdAt: expect.any(String),
    });
    expect(openStandIn(listed.body.conflicts[0].loserCiphertext)).toBe('stale');
    const id = encodeURIComponent(listed.body.conflicts[0].id);
    // The update returns resolved_at as it was before the statement. It is null the first time,
    // giving 204; the second call finds a date and gets 409, and COALESCE leaves the first
    // resolution in place.
    expect((await api(server, a.ticket, 'POST', `/v1/sync/conflicts/${id}/resolve`, { action: 'keep' })).status).toBe(
      204,
    );
    expect(
      await api(server, a.ticket, 'POST', `/v1/sync/conflicts/${id}/resolve`, { action: 'dismiss' }),
    ).toMatchObject({ status: 409, body: { error: 'already_resolved' } });
    // The action is checked before the conflict is looked up, so an unknown action gets 400 even
    // on a conflict that is already resolved.
    expect(await api(server, a.ticket, 'POST', `/v1/sync/conflicts/${id}/resolve`, { action: 'maybe' })).toMatchObject({
      status: 400,
    });
    // The list holds unresolved conflicts only, so "late" is what remains.
    expect((await api(server, a.ticket, 'GET', '/v1/sync/conflicts')).body.conflicts).toHaveLength(1);
  });

  it('applies several mutations of one entity in one page in their order', async () => {
    const a = await signIn(server, newAddress());
    // Each mutation is judged against the head left by the one before it: "a" on base 0 makes 1,
    // "b" on base 1 makes 2, and "c", also on base 1, then meets head 2 and loses.
    const answer = await push(a, [mutation('rec_p', 0, 'a'), mutation('rec_p', 1, 'b'), mutation('rec_p', 1, 'c')]);
    expect(
      answer.body.results.map((r: { status: string; serverRevision: number }) => [r.status, r.serverRevision]),
    ).toEqual([
      ['accepted', 1],
      ['accepted', 2],
      ['conflict', 2],
    ]);
    expect(openStandIn(answer.body.results[2].head.ciphertext)).toBe('b');
    // A pull walks the heads, not the full log, so an entity changed twice appears once, at its
    // newest revision.
    const pulled = await api(server, a.ticket, 'GET', '/v1/sync/changes?since=0');
    expect(
      pulled.body.items.map((item: { serverRevision: number; ciphertext: string }) => [
        item.serverRevision,
        openStandIn(item.ciphertext),
      ]),
    ).toEqual([[2, 'b']]);
    // A conflict meets the head as it stood at that point of the page, not as the page leaves it.
    const later = await push(a, [mutation('rec_p', 1, 'stale'), mutation('rec_p', 2, 'd')]);
    expect(
      later.body.results.map((r: { status: string; serverRevision: number }) => [r.status, r.serverRevision]),
    ).toEqual([
      ['conflict', 2],
      ['accepted', 3],
    ]);
    // By the end of the page the head is "d" at revision 3, yet the conflict must carry "b" at
    // revision 2, the head it actually lost to.
    expect(openStandIn(later.body.results[0].head.ciphertext)).toBe('b');
  });

  it('gives an entity without a head revision 1 whatever base its device believed in, and one at its base the next', async () => {
    const a = await signIn(server, newAddress());
    await push(a, [mutation('rec_h', 0, 'h1')]);
    // rec_n claims base 4, but the server has no head for it, so there is nothing to conflict with
    // and counting starts at 1. Mixing it with an ordinary update checks that both cases work
    // within one page.
    const answer = await push(a, [mutation('rec_n', 4, 'n1'), mutation('rec_h', 1, 'h2')]);
    expect(
      answer.body.results.map((r: { status: string; serverRevision: number }) => [r.status, r.serverRevision]),
    ).toEqual([
      ['accepted', 1],
      ['accepted', 2],
    ]);
    const pulled = await api(server, a.ticket, 'GET', '/v1/sync/changes?since=0');
    // h1 took sequence 1, n1 took 2 and h2 took 3. Sequence 1 is missing from the pull because
    // rec_h's head has moved on to 3, so a device must not read a hole in the numbers as lost
    // data.
    expect(
      pulled.body.items.map((item: { entityId: string; serverRevision: number; serverSeq: number }) => [
        item.entityId,
        item.serverRevision,
        item.serverSeq,
      ]),
    ).toEqual([
      ['rec_n', 1, 2],
      ['rec_h', 2, 3],
    ]);
  });

  it('answers a mutation sent again after a lost answer as before, without a second change', async () => {
    const a = await signIn(server, newAddress());
    const once = mutation('rec_r', 0, 'once');
    await push(a, [once]);
    // The same object is sent, so its mutationId is the same. Judged as a new mutation it would be
    // a conflict, base 0 against head 1; recognised as a repeat, it gets its first answer again.
    const again = await push(a, [once, mutation('rec_s', 0, 's')]);
    expect(
      again.body.results.map((r: { status: string; serverRevision: number }) => [r.status, r.serverRevision]),
    ).toEqual([
      ['accepted', 1],
      ['accepted', 1],
    ]);
    const pulled = await api(server, a.ticket, 'GET', '/v1/sync/changes?since=0');
    // The numbers 1 and 2 show that the repeat used up none: rec_s comes directly after the first
    // push.
    expect(pulled.body.items.map((item: { serverSeq: number }) => item.serverSeq)).toEqual([1, 2]);
  });

  it('rejects malformed mutations with a reason and accepts the rest of the page', async () => {
    const a = await signIn(server, newAddress());
    const good = mutation('rec_g', 0, 'good');
    // Each entry spoils one field of an otherwise valid mutation, so the reason it gets can only
    // come from that field. The casts let values the types forbid reach the server.
    const answer = await push(a, [
      { ...mutation('rec_1', 0, 'x'), entityType: 'diary' },
      { ...mutation('rec_2', 0, 'x'), cipherSuite: 'rot13' },
      { ...mutation('rec_3', 0, 'x'), ciphertext: 'AAAA' },
      // One byte short of a nonce and a tag; exactly both, written with padding; text that is no base64.
      { ...mutation('rec_3b', 0, 'x'), ciphertext: Buffer.alloc(27).toString('base64') },
      { ...mutation('rec_3c', 0, 'x'), ciphertext: Buffer.alloc(28).toString('base64') },
      { ...mutation('rec_3d', 0, 'x'), ciphertext: 'AAAA AAAA' },
      { ...mutation('rec_4', 0, 'x'), baseRevision: 1.5 },
      { ...mutation('rec_5', 0, 'x'), operation: 'merge' as 'upsert' },
      // Half of a surrogate pair is no text the database can keep.
      { ...mutation('rec_6\ud800', 0, 'x') },
      { ...mutation('rec_7', 0, 'x'), hlc: '\udc00' },
      good,
    ]);
    // Results come back in page order, one for each mutation. A rejected one shows its reason and
    // any other its status, so "accepted" stands in fifth place, for the 28-byte body, and last,
    // for the good one.
    expect(answer.body.results.map((r: { status: string; reason?: string }) => r.reason ?? r.status)).toEqual([
      'unknown_entity_type',
      'unsupported_cipher_suite',
      'invalid_ciphertext',
      'invalid_ciphertext',
      'accepted',
      'invalid_ciphertext',
      'invalid_base_revision',
      'invalid_operation',
      'invalid_entity_id',
      'invalid_hlc',
      'accepted',
    ]);
  });

  // PostgreSQL text holds no NUL and the key version columns are 32-bit: each such mutation is refused alone,
  // its id as it came so the device can set it aside, and nothing reaches the database to fail there.
  it.each([
    ['NUL in the entity id', { entityId: 'rec_\u0000' }, 'invalid_entity_id'],
    ['NUL in the mutation id', { mutationId: 'mut_\u0000' }, 'invalid_mutation_id'],
    ['half a surrogate pair as the mutation id', { mutationId: '\ud800' }, 'invalid_mutation_id'],
    ['NUL in the clock', { hlc: '001766000000000:0000:dev\u0000' }, 'invalid_hlc'],
    ['a key version of 2^31', { keyVersion: 2 ** 31 }, 'invalid_key_version'],
    ['a key version past the safe integers', { keyVersion: 2 ** 53 }, 'invalid_key_version'],
  ])('rejects a mutation with %s and accepts the rest of its page', async (_, change, reason) => {
    const a = await signIn(server, newAddress());
    const bad = { ...mutation('rec_bad', 0, 'bad'), ...change };
    // 2^31 - 1 is the largest signed 32-bit number, so the second good mutation shows that the
    // limit refuses nothing below 2^31.
    const good = [mutation('rec_a', 0, 'a'), { ...mutation('rec_b', 0, 'b'), keyVersion: 2 ** 31 - 1 }];
    // A page with a second change of one entity takes the planned write rather than the one statement.
    const pages = [
      [good[0]!, bad, good[1]!],
      [bad, mutation('rec_c', 0, 'c'), mutation('rec_c', 1, 'c2')],
    ];
    // The server and its log are shared with the other tests, so the current length is noted and
    // only lines written after it are searched.
    const logged = server.logLines.length;
    const first = await push(a, pages[0]!);
    const second = await push(a, pages[1]!);
    expect([first.status, second.status]).toEqual([200, 200]);
    // The rejected mutation keeps its place between the two good ones and returns its id
    // unchanged, even where that id is the bad part, since the device matches answers to mutations
    // by it.
    expect(first.body.results).toEqual([
      { mutationId: good[0]!.mutationId, status: 'accepted', serverRevision: 1 },
      { mutationId: bad.mutationId, status: 'rejected', reason },
      { mutationId: good[1]!.mutationId, status: 'accepted', serverRevision: 1 },
    ]);
    expect(second.body.results.map((r: { reason?: string; status: string }) => r.reason ?? r.status)).toEqual([
      reason,
      'accepted',
      'accepted',
    ]);
    const pulled = await api(server, a.ticket, 'GET', '/v1/sync/changes?since=0');
    // rec_c changed twice but is listed once, and the bad entity is absent although it was sent in
    // both pages.
    expect(pulled.body.items.map((item: { entityId: string }) => item.entityId)).toEqual(['rec_a', 'rec_b', 'rec_c']);
    expect(server.logLines.slice(logged).filter((line) => line.includes('internal error'))).toEqual([]);
  });

  it.each([
    ['/v1/keys/device', { keyVersion: 2 ** 31, wrappedSrk: 'AAAA' }],
    [
      '/v1/keys/recovery',
      { keyVersion: 2 ** 31, kdf: { name: 'pbkdf2-sha256', iterations: 600000, salt: 'AAAA' }, wrappedSrk: 'AAAA' },
    ],
  ])('refuses a key version of 2^31 on %s and keeps the copy it had', async (path, body) => {
    const a = await signIn(server, newAddress());
    const logged = server.logLines.length;
    expect(await api(server, a.ticket, 'PUT', path, body)).toMatchObject({
      status: 400,
      body: { error: 'invalid_key_version' },
    });
    // The same body passes once the number is one lower, so the refusal above was for the key
    // version and nothing else in the body.
    expect((await api(server, a.ticket, 'PUT', path, { ...body, keyVersion: 2 ** 31 - 1 })).status).toBe(204);
    expect((await api(server, a.ticket, 'GET', '/v1/keys')).body.keyVersion).toBe(2 ** 31 - 1);
    expect(server.logLines.slice(logged).filter((line) => line.includes('internal error'))).toEqual([]);
  });

  // The pages are built by functions so that the large strings come into being when their test
  // runs, not while tests are collected. The second holds 4,404,019 characters of text, past the
  // 4,194,304 bytes of 4 MiB. Both limits refuse the whole page, unlike a malformed mutation,
  // which is refused alone.
  it.each([
    [
      'more than 200 mutations',
      () => Array.from({ length: 201 }, (_, i) => mutation(`rec_${i}`, 0, 'x')),
      413,
      'too_many_mutations',
    ],
    ['a page over 4 MiB', () => [mutation('rec_big', 0, 'x'.repeat(4.2 * 1024 * 1024))], 413, 'payload_too_large'],
  ])('refuses %s', async (_, build, status, error) => {
    const a = await signIn(server, newAddress());
    expect(await push(a, build())).toMatchObject({ status, body: { error } });
  });

  it('refuses a page over 4 MiB sent in pieces without its length, and still answers', async () => {
    const a = await signIn(server, newAddress());
    // One piece is a whole push body made from 1 MiB of text. Several in a row are not valid JSON,
    // so an answer of payload_too_large shows that the size was judged before any parsing.
    const piece = new TextEncoder().encode(
      JSON.stringify(pushBody(a.deviceId, [mutation('rec_piece', 0, 'x'.repeat(1024 * 1024))])),
    );
    let sent = 0;
    // The stream hands over a piece each time the sender asks for more, five in all, which takes
    // the body past 4 MiB only while it is being received.
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        if (sent === 5) return controller.close();
        sent += 1;
        controller.enqueue(piece);
      },
    });
    // This calls fetch directly because a stream body has no known length, so no content-length
    // goes out and the server has to count as it reads. Node's fetch demands duplex 'half' for
    // such a body, and the cast covers that option.
    const answer = await fetch(`${server.url}/v1/sync/push`, {
      method: 'POST',
      headers: { 'authorization': `Bearer ${a.ticket}`, 'content-type': 'application/json' },
      body,
      duplex: 'half',
    } as RequestInit);
    expect([answer.status, await answer.json()]).toEqual([413, { error: 'payload_too_large' }]);
  });

  // The rows also fix which error wins when a body has several faults: the protocol comes first,
  // then the device, then the list, then each mutation's id. A wrong device together with a broken
  // list must therefore say device_mismatch, although the route's first reading, made before it
  // knows the ticket's device, stops at the list.
  it.each([
    [
      'another protocol',
      (deviceId: string) => ({ protocolVersion: 2, deviceId, mutations: [] }),
      'unsupported_protocol',
    ],
    ['another device id', () => ({ protocolVersion: 1, deviceId: 'dev_other', mutations: [] }), 'device_mismatch'],
    [
      'another device id and mutations that are no list',
      () => ({ protocolVersion: 1, deviceId: 'dev_other', mutations: {} }),
      'device_mismatch',
    ],
    [
      'mutations that are no list',
      (deviceId: string) => ({ protocolVersion: 1, deviceId, mutations: {} }),
      'invalid_request',
    ],
    [
      'another device id and a page of mutations',
      () => pushBody('dev_other', [mutation('rec_1', 0, 'x')]),
      'device_mismatch',
    ],
    [
      'a mutation whose id is no text',
      (deviceId: string) => pushBody(deviceId, [{ ...mutation('rec_1', 0, 'x'), mutationId: 7 as unknown as string }]),
      'invalid_mutation_id',
    ],
    [
      'a device id holding NUL',
      (deviceId: string) => pushBody(`${deviceId}\u0000`, [mutation('rec_1', 0, 'x')]),
      'device_mismatch',
    ],
  ])('refuses a push with %s', async (_, body, error) => {
    const a = await signIn(server, newAddress());
    expect(await api(server, a.ticket, 'POST', '/v1/sync/push', body(a.deviceId))).toMatchObject({
      status: 400,
      body: { error },
    });
  });

  it('answers every push and pull of a revoked ticket with 401, malformed ones too', async () => {
    const address = newAddress();
    const gone = await signIn(server, address);
    const other = await signIn(server, address);
    await push(gone, [mutation('rec_1', 0, 'x')]);
    // Both sessions belong to one account, so the second device can revoke the first and still
    // look at the data afterwards.
    expect((await api(server, other.ticket, 'DELETE', `/v1/devices/${encodeURIComponent(gone.deviceId)}`)).status).toBe(
      204,
    );
    // The push route reads the body before it checks the ticket, so a bad body could surface as
    // 400 or 413. These rows require that a dead ticket wins over every such fault.
    const table: [string, string, unknown?][] = [
      ['POST', '/v1/sync/push', pushBody(gone.deviceId, [mutation('rec_2', 0, 'y')])],
      ['POST', '/v1/sync/push', { protocolVersion: 2, deviceId: gone.deviceId, mutations: [] }],
      ['POST', '/v1/sync/push', '{"protocolVersion":'],
      ['POST', '/v1/sync/push', pushBody(gone.deviceId, [mutation('rec_big', 0, 'x'.repeat(4.2 * 1024 * 1024))])],
      ['GET', '/v1/sync/changes?since=0'],
      ['GET', '/v1/sync/changes?since=abc'],
    ];
    for (const [method, path, body] of table) {
      const answer = await api(server, gone.ticket, method, path, body);
      expect([method, path, answer.status, answer.body]).toEqual([method, path, 401, { error: 'unauthorized' }]);
    }
    // The single item is rec_1, pushed before the revocation: revoking a device keeps its earlier
    // data, and none of the refused pushes stored anything.
    expect((await api(server, other.ticket, 'GET', '/v1/sync/changes?since=0')).body.items).toHaveLength(1);
  });

  it('answers a request whose account is deleted right after its ticket was checked as a dead ticket', async () => {
    // The same database, with the account of the armed ticket deleted right after the statement that found the
    // ticket live, so the rest of the request meets the account gone.
    let doomed: string | null = null;
    const interrupted: ServerDatabase = {
      ...env.db,
      query: async (sql, params) => {
        const result = await env.db.query(sql, params);
        // The pattern picks out the statement that reads the ticket together with its account.
        // Disarming before the delete makes this fire once per armed ticket, so later statements
        // of the same request run undisturbed.
        if (doomed !== null && /FROM tickets t JOIN accounts a/.test(sql)) {
          const hash = hashSecret(doomed);
          doomed = null;
          await env.db.query('DELETE FROM accounts WHERE id = (SELECT account_id FROM tickets WHERE hash = $1)', [
            hash,
          ]);
        }
        return result as never;
      },
    };
    const dataDir = mkdtempSync(join(tmpdir(), 'larkwell-gone-'));
    // A second server runs over the wrapped database, with its own data directory, so the
    // deletions hit only requests sent through it.
    const racing = await startTestServer(interrupted, dataDir);
    try {
      const salt = Buffer.alloc(16, 3).toString('base64');
      const wrapped = Buffer.alloc(48, 4).toString('base64');
      // A pull, and a push of new entities, is one statement: it answers what it did while the account was
      // still there. A push page that changes one entity twice is planned first.
      const table: [string, string, unknown, number][] = [
        ['POST', '/v1/sync/bootstrap-check', undefined, 401],
        ['GET', '/v1/sync/changes?since=0', undefined, 200],
        ['POST', '/v1/sync/push', 'new entities', 200],
        ['POST', '/v1/sync/push', 'one entity twice', 401],
        ['GET', '/v1/keys', undefined, 401],
        [
          'PUT',
          '/v1/keys/recovery',
          { keyVersion: 1, kdf: { name: 'pbkdf2-sha256', iterations: 600000, salt }, wrappedSrk: wrapped },
          401,
        ],
        ['PUT', '/v1/keys/device', { keyVersion: 1, wrappedSrk: wrapped }, 401],
        ['GET', '/v1/mail/preferences', undefined, 401],
        ['PUT', '/v1/mail/preferences', { securityNotices: false }, 401],
      ];
      // Rows name their page by a key because a push body needs the device id, known only after
      // sign-in. Any other body finds no entry under its text form and is sent as it is.
      const pages: Record<string, ReturnType<typeof mutation>[]> = {
        'new entities': [mutation('rec_2', 0, 'y'), mutation('rec_3', 0, 'z')],
        'one entity twice': [mutation('rec_2', 0, 'y'), mutation('rec_2', 1, 'z')],
      };
      for (const [method, path, body, status] of table) {
        const session = await signIn(racing, newAddress());
        // This push runs before the ticket is armed, so the account is intact and holds one change
        // when the request under test arrives.
        await api(
          racing,
          session.ticket,
          'POST',
          '/v1/sync/push',
          pushBody(session.deviceId, [mutation('rec_1', 0, 'x')]),
        );
        doomed = session.ticket;
        const answer = await api(
          racing,
          session.ticket,
          method,
          path,
          pages[body as string] ? pushBody(session.deviceId, pages[body as string]!) : body,
        );
        // Method and path are compared along with the status so that a failure names the row it
        // came from.
        expect([method, path, answer.status]).toEqual([method, path, status]);
        if (status === 401) expect(answer.body).toEqual({ error: 'unauthorized' });
      }
    } finally {
      // The server is closed before its directory is removed, and both happen even when an
      // expectation fails.
      await racing.close();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  it('says "gone" for a cursor past everything the account holds, and refuses a cursor that is not decimal digits', async () => {
    const a = await signIn(server, newAddress());
    await push(a, [mutation('rec_1', 0, 'x')]);
    // The account's last sequence number is 1, so cursor 5 cannot have come from the data it holds
    // now.
    expect((await api(server, a.ticket, 'GET', '/v1/sync/changes?since=5')).body).toMatchObject({
      remoteState: 'gone',
      items: [],
    });
    // Number alone would accept many of these: "0x10" as 16, "1e1" as 10, "1.0" as 1 and the empty
    // string as 0. An empty cursor is an error, while leaving the parameter out means 0.
    for (const cursor of ['abc', '0x10', '1e1', '+1', '-1', '%201', '1.0', ''])
      expect((await api(server, a.ticket, 'GET', `/v1/sync/changes?since=${cursor}`)).status, cursor).toBe(400);
    expect((await api(server, a.ticket, 'GET', '/v1/sync/changes?since=0&limit=0x10')).status).toBe(400);
  });

  it("never shows one account another account's data, and answers its ids with 404", async () => {
    const a = await signIn(server, newAddress());
    const bAddress = newAddress();
    const b = await signIn(server, bAddress);
    const bDevice2 = await signIn(server, bAddress);
    await push(b, [mutation('rec_shared', 0, 'b-secret')]);
    // Base 0 meets the head at revision 1, so this push leaves account B a conflict whose id can
    // be tried from account A.
    await push(b, [mutation('rec_shared', 0, 'b-loser')]);
    const bConflict = (await api(server, b.ticket, 'GET', '/v1/sync/conflicts')).body.conflicts[0].id;
    const c = await signIn(server, newAddress());
    const cJob = (await api(server, c.ticket, 'POST', '/v1/account/delete', { sub: c.sub })).body.jobId;

    const table: [string, string, unknown?][] = [
      ['DELETE', `/v1/devices/${encodeURIComponent(bDevice2.deviceId)}`],
      ['POST', `/v1/sync/conflicts/${encodeURIComponent(bConflict)}/resolve`, { action: 'dismiss' }],
      ['GET', `/v1/account/delete/${encodeURIComponent(cJob)}`],
    ];
    // The ids exist, but under other accounts. 404 is the answer an unknown id gets, so A cannot
    // tell the two apart.
    for (const [method, path, body] of table)
      expect([method, path, (await api(server, a.ticket, method, path, body)).status]).toEqual([method, path, 404]);

    // The same entity id is a different entity in each account.
    expect((await push(a, [mutation('rec_shared', 0, 'a-own')])).body.results[0]).toMatchObject({
      status: 'accepted',
      serverRevision: 1,
    });
    const aPull = await api(server, a.ticket, 'GET', '/v1/sync/changes?since=0');
    expect(aPull.body.items.map((item: { ciphertext: string }) => openStandIn(item.ciphertext))).toEqual(['a-own']);
    expect((await api(server, a.ticket, 'GET', '/v1/sync/conflicts')).body.conflicts).toEqual([]);
    expect((await api(server, a.ticket, 'GET', '/v1/devices')).body.devices.map((d: { id: string }) => d.id)).toEqual([
      a.deviceId,
    ]);
    // B's data is still all there.
    expect((await api(server, bDevice2.ticket, 'GET', '/v1/me')).status).toBe(200);
    // The conflict is still listed, so A's attempt to dismiss it did not mark it resolved.
    expect((await api(server, b.ticket, 'GET', '/v1/sync/conflicts')).body.conflicts).toHaveLength(1);
  });

  it('lets exactly one of two devices win each race for the same entity, 200 times, the other meeting the winner as head', async () => {
    const address = newAddress();
    const one = await signIn(server, address);
    const two = await signIn(server, address);
    let base = 0;
    const outcomes = new Set<string>();
    for (let round = 0; round < 200; round += 1) {
      // Both pushes name the same base and are sent without waiting for each other, so the server
      // alone decides the order. In round 0 both send base 0: one becomes revision 1 and the other
      // must meet it as a conflict.
      const [first, second] = await Promise.all([
        push(one, [mutation('rec_race', base, `one-${round}`)]),
        push(two, [mutation('rec_race', base, `two-${round}`)]),
      ]);
      const results = [first.body.results[0], second.body.results[0]];
      const winner = results.findIndex((r) => r.status === 'accepted');
      // The statuses are sorted because either device may win. This also guards the next step:
      // with no winner, findIndex gives -1 and 1 - winner would point outside the pair.
      expect(results.map((r) => r.status).sort()).toEqual(['accepted', 'conflict']);
      const loser = results[1 - winner];
      expect(loser.serverRevision).toBe(base + 1);
      expect(openStandIn(loser.head.ciphertext)).toBe(`${winner === 0 ? 'one' : 'two'}-${round}`);
      outcomes.add(winner === 0 ? 'one' : 'two');
      base += 1;
    }
    const conflicts = (await api(server, one.ticket, 'GET', '/v1/sync/conflicts')).body.conflicts;
    // Each round leaves one loser, and 200 stays below the 500 conflicts one list returns.
    expect(conflicts).toHaveLength(200);
  }, 180_000);

  it('hands out sequence numbers without gaps or repeats to 20 devices pushing at once', async () => {
    const address = newAddress();
    const devices = [];
    for (let i = 0; i < 20; i += 1) {
      // Five codes per address per quarter hour.
      if (i > 0 && i % 5 === 0) server.advance(15 * 60 * 1000);
      // Sign-ins run one after another, and the clock moves on before devices 5, 10 and 15, so no
      // quarter hour sees more than five codes.
      devices.push(await signIn(server, address));
    }
    await Promise.all(
      devices.map(async (device, d) => {
        // Each device waits for its own push before the next, while the 20 devices run side by
        // side. Entity ids contain the device and the round, so nothing conflicts and 20 × 10 × 2
        // = 400 changes are accepted.
        for (let i = 0; i < 10; i += 1)
          await push(device, [mutation(`rec_${d}_${i}_a`, 0, 'x'), mutation(`rec_${d}_${i}_b`, 0, 'y')]);
      }),
    );
    const seqs: number[] = [];
    let since = 0;
    // The loop follows the server's cursor until a page says it is complete. With 150 items to a
    // page that takes three, ending at 150, 300 and 400.
    for (;;) {
      const page = await api(server, devices[0]!.ticket, 'GET', `/v1/sync/changes?since=${since}&limit=150`);
      seqs.push(...page.body.items.map((item: { serverSeq: number }) => item.serverSeq));
      since = page.body.nextCursor;
      if (page.body.coverage === 'complete') break;
    }
    // Comparing with 1 to 400 in order catches a gap, a repeat and a page out of sequence alike.
    // No entity was changed twice, so every number still belongs to a head and must appear.
    expect(seqs).toEqual(Array.from({ length: 400 }, (_, i) => i + 1));
  }, 60_000);
});
