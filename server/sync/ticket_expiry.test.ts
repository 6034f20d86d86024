// A ticket past its expiry time opens neither the push nor the pull: the answer is 401 and the account's change
// log, heads and cursor stay exactly as they were, on both engines.
import { afterAll, describe, expect, it } from 'vitest';
import { ENGINES, stopTestEngines } from '../db/testing/test_engines.ts';
import { hashSecret } from '../account/secrets.ts';
import { api, signIn } from '../account/testing/test_server.ts';
import { serverOnEngine } from '../account/testing/server_on_engine.ts';
import { mutation, pushBody } from './testing/mutations.ts';

// Registered at file level, so it runs once, after the suites of all engines.
afterAll(stopTestEngines);

/**
 * Counts up across both tests and all engines, so each case signs in under its own address and its
 * first push of rec_1 can start at base revision 0.
 */
let addresses = 0;

describe.each(ENGINES)('an expired ticket on %s', (engine) => {
  const env = serverOnEngine(engine);

  /** Everything the sync keeps for the ticket's account. */
  async function accountState(ticket: string) {
    // The account is found through the ticket's hash with no look at its expiry, so this also
    // works after the ticket has lapsed; the ticket row itself must still exist.
    const [account] = (
      await env.db.query<{ id: string }>('SELECT account_id AS id FROM tickets WHERE hash = $1', [hashSecret(ticket)])
    ).rows;
    // The fixed order lets two snapshots be compared row by row.
    const changes = await env.db.query(
      'SELECT entity_id, server_revision FROM sync_changes WHERE account_id = $1 ORDER BY 1, 2',
      [account!.id],
    );
    const heads = await env.db.query(
      'SELECT entity_id, server_revision FROM sync_heads WHERE account_id = $1 ORDER BY 1',
      [account!.id],
    );
    // Catches a cursor that moved although no row was added.
    const seq = await env.db.query('SELECT last_seq FROM accounts WHERE id = $1', [account!.id]);
    return { changes: changes.rows, heads: heads.rows, seq: seq.rows };
  }

  // Base revisions carry on from the setup push of rec_1 at base 0: an edit builds on 1, the page
  // of two on 1 and then 2. Each case is a function, so its mutations are built after that push
  // and carry a later hlc.
  it.each([
    ['a new entity', () => [mutation('rec_new', 0, 'new')]],
    ['an edit of a known entity', () => [mutation('rec_1', 1, 'edited')]],
    ['two changes of one entity in one page', () => [mutation('rec_1', 1, 'x'), mutation('rec_1', 2, 'y')]],
    ['a deletion', () => [mutation('rec_1', 1, '', { operation: 'delete' })]],
  ])('refuses a push of %s with 401 and writes nothing', async (_, mutations) => {
    const session = await signIn(env.server, `expiry${(addresses += 1)}.${engine}@example.org`);
    const first = await api(
      env.server,
      session.ticket,
      'POST',
      '/v1/sync/push',
      pushBody(session.deviceId, [mutation('rec_1', 0, 'one')]),
    );
    // Proves the ticket worked until it expired, so the 401 below comes from the expiry alone.
    expect(first.body.results[0].status).toBe('accepted');
    const before = await accountState(session.ticket);
    // Backdates the row by the database's own clock instead of waiting.
    await env.db.query("UPDATE tickets SET expires_at = now() - interval '1 second' WHERE hash = $1", [
      hashSecret(session.ticket),
    ]);
    const pushed = await api(
      env.server,
      session.ticket,
      'POST',
      '/v1/sync/push',
      pushBody(session.deviceId, mutations()),
    );
    expect(pushed.status).toBe(401);
    expect(await accountState(session.ticket)).toEqual(before);
  });

  it('refuses a pull with 401 and tells nothing of the account', async () => {
    const session = await signIn(env.server, `expiry${(addresses += 1)}.${engine}@example.org`);
    // Gives the account an entity whose id a leaking answer could show.
    await api(
      env.server,
      session.ticket,
      'POST',
      '/v1/sync/push',
      pushBody(session.deviceId, [mutation('rec_1', 0, 'one')]),
    );
    await env.db.query("UPDATE tickets SET expires_at = now() - interval '1 second' WHERE hash = $1", [
      hashSecret(session.ticket),
    ]);
    for (const path of ['/v1/sync/changes?since=0&limit=200', '/v1/sync/changes?since=0']) {
      const pulled = await api(env.server, session.ticket, 'GET', path);
      expect(pulled.status).toBe(401);
      // Searching the whole body as text finds the id at any depth.
      expect(JSON.stringify(pulled.body)).not.toContain('rec_1');
    }
  });
});
