/*
 * Drives the account service over HTTP on each database engine: sign-in, keys, devices, mail
 * preferences and the deletion of an account. Mailed codes and links are read back from the
 * server's outbox, and the database is queried directly for rows that no answer shows. The tests
 * of one engine share one server, one database and one clock. The clock moves by server.advance
 * and is not set back here, so a ticket from an earlier test may have expired; a test that needs a
 * session therefore signs in itself, with an address from newAddress.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINES, stopTestEngines } from '../db/testing/test_engines.ts';
import type { ServerDatabase } from '../db/database.ts';
import {
  api,
  browserRequest,
  lastCode,
  newBrowser,
  readOutbox,
  requestCode,
  signIn,
  TEST_CALLBACK,
  type TestServer,
} from './testing/test_server.ts';
import { serverOnEngine } from './testing/server_on_engine.ts';
import { pkceChallenge } from './secrets.ts';
import { sweepExpired } from './maintenance.ts';
import { mutation, pushBody } from '../sync/testing/mutations.ts';

// Registered at file level, so the engines stop after the suites of every engine have run, not
// after the first.
afterAll(stopTestEngines);

let addresses = 0;
/**
 * The counter runs on across tests and engines, so no address repeats: a repeated one would meet
 * the request limit or the account of another test.
 */
const newAddress = () => `user${(addresses += 1)}@example.org`;

describe.each(ENGINES)('the account service on %s', (engine) => {
  const env = serverOnEngine(engine);
  let db: ServerDatabase;
  let server: TestServer;
  beforeAll(() => {
    // Copied in a hook because the suite's body runs while tests are still being collected, before
    // any set-up hook has had its turn.
    ({ db, server } = env);
  });

  describe('sign-in', () => {
    it('proves an address with a mailed code, redirects to the callback with code and state, and exchanges it for a ticket', async () => {
      const address = newAddress();
      const browser = newBrowser();
      // The link carries only the challenge derived from the verifier; the verifier stays with the
      // browser object until the exchange, where it proves that the same client began the sign-in.
      const page = await browserRequest(
        server,
        browser,
        `/auth/native?platform=android&challenge=${pkceChallenge(browser.verifier)}&device=Android%20device&state=${browser.state}`,
      );
      expect(page.status).toBe(200);
      expect(await page.text()).toContain('action="/auth/native"');

      const session = await signIn(server, address, browser);
      // Without padding, 32 bytes take 43 characters of URL-safe base64 (256 bits at 6 a
      // character, rounded up), which is the shape the ticket is held to.
      expect(session).toMatchObject({
        email: address,
        sub: expect.any(String),
        deviceId: expect.stringMatching(/^dev_/),
        ticket: expect.stringMatching(/^[\w-]{43}$/),
      });
      // The expiry is in seconds since the epoch, hence the division of the clock's milliseconds.
      expect(session.exp).toBeGreaterThan(Date.now() / 1000);
      const me = await api(server, session.ticket, 'GET', '/v1/me');
      expect(me.body).toEqual({
        sub: session.sub,
        email: address,
        deviceId: session.deviceId,
        recentAuthAt: expect.any(String),
      });
      // The same address signs in to the same account again, as a new device.
      const again = await signIn(server, address);
      // One sub with two device ids: the account is found by its address, while each sign-in
      // registers a device of its own.
      expect([again.sub, again.deviceId === session.deviceId]).toEqual([session.sub, false]);
    });

    it('keeps tickets, codes and addresses out of the log and tickets out of the database', async () => {
      const address = newAddress();
      const session = await signIn(server, address);
      const code = lastCode(server.outboxDir, address);
      const logged = server.logLines.join('\n');
      expect(logged).not.toContain(session.ticket);
      expect(logged).not.toContain(code);
      expect(logged).not.toContain(address);
      // The escape encoding leaves printable bytes as they are, so a ticket stored unhashed in
      // this column would show up as readable text and match the pattern.
      const { rows } = await db.query<{ n: number }>(
        "SELECT count(*)::int AS n FROM tickets WHERE encode(hash, 'escape') LIKE $1",
        [`%${session.ticket}%`],
      );
      expect(rows[0]!.n).toBe(0);
    });

    it.each([
      ['a plain challenge method', (challenge: string) => `challenge=${challenge}&code_challenge_method=plain`],
      ['a short challenge', () => 'challenge=abc'],
      [
        'an unregistered callback',
        (challenge: string) => `challenge=${challenge}&redirect_uri=${encodeURIComponent('https://evil.test/cb')}`,
      ],
    ])('refuses a sign-in link with %s', async (_, query) => {
      const browser = newBrowser();
      // The builder receives a well-formed challenge, so a row that uses it is refused for its
      // other parameter alone; the short challenge ignores it.
      const page = await browserRequest(server, browser, `/auth/native?${query(pkceChallenge(browser.verifier))}`);
      expect(page.status).toBe(400);
    });

    it('spends a code after five wrong tries, and a right code after them no longer works', async () => {
      const address = newAddress();
      const browser = newBrowser();
      await requestCode(server, browser, address);
      const code = lastCode(server.outboxDir, address);
      // The next number, wrapped and padded to eight digits, differs from the right code yet has
      // its form: 00000041 gives 00000042, and 99999999 gives 00000000.
      const wrong = String((Number(code) + 1) % 100_000_000).padStart(8, '0');
      const statuses: number[] = [];
      for (let i = 0; i < 5; i += 1)
        statuses.push((await browserRequest(server, browser, '/auth/native/code', { code: wrong })).status);
      expect(statuses).toEqual([400, 400, 400, 400, 400]);
      // The sixth try carries the right code, so its refusal shows that the five wrong ones spent
      // it. The page words this as an expired code.
      const late = await browserRequest(server, browser, '/auth/native/code', { code });
      expect(late.status).toBe(400);
      expect(await late.text()).toContain('expired');
    });

    it('lets a code expire after ten minutes', async () => {
      const address = newAddress();
      const browser = newBrowser();
      await requestCode(server, browser, address);
      // One second beyond the ten minutes, so the test does not depend on how the exact boundary
      // is treated.
      server.advance(10 * 60 * 1000 + 1000);
      const late = await browserRequest(server, browser, '/auth/native/code', {
        code: lastCode(server.outboxDir, address),
      });
      expect(late.status).toBe(400);
    });

    it('limits code requests per address and per client, saying when to come back', async () => {
      const address = newAddress();
      const perAddress = [];
      // Every request comes from a new browser, so the refusal of the sixth can only be the
      // address's limit, not a client's.
      for (let i = 0; i < 6; i += 1) perAddress.push(await requestCode(server, newBrowser(), address));
      expect(perAddress.map((r) => r.status)).toEqual([200, 200, 200, 200, 200, 429]);
      expect(Number(perAddress[5]!.headers.get('retry-after'))).toBeGreaterThan(0);
      const browser = newBrowser();
      const perClient = [];
      // The reverse case: one browser with a new address each time, so no address nears its limit
      // of five and the 21st request meets the client's limit of 20.
      for (let i = 0; i < 21; i += 1) perClient.push((await requestCode(server, browser, newAddress())).status);
      expect(perClient.slice(0, 20).every((s) => s === 200)).toBe(true);
      expect(perClient[20]).toBe(429);
    });

    it('exchanges a code once, and only with the verifier of its challenge', async () => {
      const address = newAddress();
      const browser = newBrowser();
      await requestCode(server, browser, address);
      // The steps of signIn are taken by hand here, because the test needs the callback's code
      // before anything has exchanged it.
      const redirect = await browserRequest(server, browser, '/auth/native/code', {
        code: lastCode(server.outboxDir, address),
      });
      const target = new URL(redirect.headers.get('location')!);
      expect(target.origin + target.pathname).toBe(TEST_CALLBACK);
      const code = target.searchParams.get('code');
      const body = (verifier: string) => ({
        code,
        codeVerifier: verifier,
        deviceName: 'Android device',
        platform: 'android',
      });
      // The wrong verifier has an acceptable length of 43 characters, so it fails on not matching
      // the challenge (invalid_grant) and not on its form (invalid_request).
      const wrong = await api(server, null, 'POST', '/v1/auth/exchange', body('x'.repeat(43)));
      expect(wrong).toMatchObject({ status: 400, body: { error: 'invalid_grant' } });
      // The failed try spent the code.
      const right = await api(server, null, 'POST', '/v1/auth/exchange', body(browser.verifier));
      expect(right).toMatchObject({ status: 400, body: { error: 'invalid_grant' } });
    });

    it('signs out on the web only from its own page: a link shows the button, a foreign post is refused, its own post revokes the tickets', async () => {
      const browser = newBrowser();
      // Signing in through this browser object ties the ticket to its web session, which is what
      // the sign-out at the end revokes.
      const session = await signIn(server, newAddress(), browser);
      const page = await browserRequest(server, browser, '/auth/logout?lang=ja');
      expect(page.status).toBe(200);
      const html = await page.text();
      expect(html).toContain('<form method="post" action="/auth/logout">');
      expect(html).toContain('ログアウト</button>');
      // Opening the link must change nothing, since any page or mail could make a browser follow
      // it; the ticket still works.
      expect((await api(server, session.ticket, 'GET', '/v1/me')).status).toBe(200);

      // Browsers send the word null as the origin of a sandboxed frame or another opaque context,
      // so it must count as foreign too. The last argument of expect names the origin in a failure
      // message.
      for (const origin of ['https://elsewhere.example', 'null', ''])
        expect((await browserRequest(server, browser, '/auth/logout', { lang: 'en' }, origin)).status, origin).toBe(
          403,
        );
      expect((await api(server, session.ticket, 'GET', '/v1/me')).status).toBe(200);

      // Without an explicit origin the helper's default applies, which the server accepts as its
      // own page.
      const done = await browserRequest(server, browser, '/auth/logout', { lang: 'en' });
      expect([done.status, await done.text()]).toEqual([200, expect.stringContaining('You are signed out.')]);
      expect(await api(server, session.ticket, 'GET', '/v1/me')).toMatchObject({
        status: 401,
        body: { error: 'unauthorized' },
      });
    });

    it('sweeps expired tickets and sign-in attempts away, and keeps live ones', async () => {
      const live = await signIn(server, newAddress());
      const address = newAddress();
      await requestCode(server, newBrowser(), address);
      // Eleven minutes outlast a sign-in code (ten minutes) but not a ticket (thirty days), so
      // this sweep must take the attempt and leave the ticket.
      server.advance(11 * 60 * 1000);
      await sweepExpired(server.deps);
      expect((await db.query('SELECT 1 FROM sign_in_attempts WHERE email = $1', [address])).rowCount).toBe(0);
      expect((await api(server, live.ticket, 'GET', '/v1/me')).status).toBe(200);
      // The ticket is now thirty days and eleven minutes old, past its lifetime.
      server.advance(30 * 24 * 3600 * 1000);
      await sweepExpired(server.deps);
      expect(
        (
          await db.query('SELECT 1 FROM tickets t JOIN devices d ON d.id = t.device_id WHERE d.id = $1', [
            live.deviceId,
          ])
        ).rowCount,
      ).toBe(0);
    });

    it('answers texts and ids that hold NUL, which no database text can, as invalid or unknown and logs no internal error', async () => {
      // The log is shared with earlier tests; its length at the start lets the last check look at
      // this test's lines only.
      const logged = server.logLines.length;
      const session = await signIn(server, newAddress());
      // The server decodes %00 in a path to NUL. PostgreSQL raises an error for a text parameter
      // that holds it, so the ids have to be answered as unknown without that error surfacing as a
      // failure of the server.
      expect(
        await Promise.all(
          [
            ['DELETE', '/v1/devices/dev%00x'],
            ['POST', '/v1/sync/conflicts/cfl%00x/resolve', { action: 'keep' }],
            ['GET', '/v1/account/delete/job%00x'],
          ].map(
            async ([method, path, body]) =>
              (await api(server, session.ticket, method as string, path as string, body)).status,
          ),
        ),
      ).toEqual([404, 404, 404]);

      expect((await requestCode(server, newBrowser(), 'a\u0000b@example.org')).status).toBe(400);
      // A live code with a device name that holds NUL: refused before the code is spent.
      const browser = newBrowser();
      const address = newAddress();
      await requestCode(server, browser, address);
      const redirect = await browserRequest(server, browser, '/auth/native/code', {
        code: lastCode(server.outboxDir, address),
      });
      const code = new URL(redirect.headers.get('location')!).searchParams.get('code');
      // The code and verifier stay the same over both calls and only the device name changes, so
      // the second call's success proves that the first left the code unspent. A wrong verifier,
      // by contrast, does spend it.
      const exchange = (deviceName: string) =>
        api(server, null, 'POST', '/v1/auth/exchange', {
          code,
          codeVerifier: browser.verifier,
          deviceName,
          platform: 'android',
        });
      expect(await exchange('Phone\u0000')).toMatchObject({ status: 400, body: { error: 'invalid_request' } });
      expect((await exchange('Phone')).status).toBe(200);
      expect(server.logLines.slice(logged).filter((line) => line.includes('internal error'))).toEqual([]);
    });

    it('refuses expired, unknown and missing tickets', async () => {
      const session = await signIn(server, newAddress());
      expect((await api(server, null, 'GET', '/v1/me')).status).toBe(401);
      // A ticket of the right length that was never issued gets the same 401 as no ticket at all.
      expect((await api(server, 'A'.repeat(43), 'GET', '/v1/me')).status).toBe(401);
      server.advance(30 * 24 * 3600 * 1000 + 1000);
      expect((await api(server, session.ticket, 'GET', '/v1/me')).status).toBe(401);
    });
  });

  describe('keys, devices and mail', () => {
    it('stores the recovery and device copies as given and answers them with the key version', async () => {
      const session = await signIn(server, newAddress());
      // Before any copy is stored the answer is an empty object, without even a key version.
      expect((await api(server, session.ticket, 'GET', '/v1/keys')).body).toEqual({});
      // The recovery copy is filled with sevens and the device copy with nines, so an answer that
      // swapped the two would fail the comparison.
      const recovery = {
        keyVersion: 1,
        kdf: { name: 'pbkdf2-sha256', iterations: 600000, salt: 'AAECAwQFBgcICQoLDA0ODw==' },
        wrappedSrk: Buffer.alloc(60, 7).toString('base64'),
      };
      expect((await api(server, session.ticket, 'PUT', '/v1/keys/recovery', recovery)).status).toBe(204);
      expect(
        (
          await api(server, session.ticket, 'PUT', '/v1/keys/device', {
            keyVersion: 1,
            wrappedSrk: Buffer.alloc(60, 9).toString('base64'),
          })
        ).status,
      ).toBe(204);
      // Both copies were sent with a key version, but the answer gives it once, beside them, and
      // not inside either.
      expect((await api(server, session.ticket, 'GET', '/v1/keys')).body).toEqual({
        recovery: { kdf: recovery.kdf, wrappedSrk: recovery.wrappedSrk },
        device: { wrappedSrk: Buffer.alloc(60, 9).toString('base64') },
        keyVersion: 1,
      });
      // The space and the exclamation mark lie outside the base64 alphabet, so the value is
      // refused by its form.
      const bad = await api(server, session.ticket, 'PUT', '/v1/keys/device', {
        keyVersion: 1,
        wrappedSrk: 'not base64!',
      });
      expect(bad).toMatchObject({ status: 400, body: { error: 'invalid_request' } });
    });

    it('lists the devices with the current one marked, and removing one signs it out', async () => {
      const address = newAddress();
      const first = await signIn(server, address);
      // The same address again: a second device on one account, with its own ticket.
      const second = await signIn(server, address);
      const list = await api(server, first.ticket, 'GET', '/v1/devices');
      // The comparison covers order as well: the device that signed in first is listed first, and
      // current marks the one whose ticket asks.
      expect(list.body.devices).toEqual([
        {
          id: first.deviceId,
          name: 'Android device',
          platform: 'android',
          createdAt: expect.any(String),
          lastSeenAt: expect.any(String),
          current: true,
        },
        {
          id: second.deviceId,
          name: 'Android device',
          platform: 'android',
          createdAt: expect.any(String),
          lastSeenAt: expect.any(String),
          current: false,
        },
      ]);
      expect(
        (await api(server, first.ticket, 'DELETE', `/v1/devices/${encodeURIComponent(second.deviceId)}`)).status,
      ).toBe(204);
      // Removing the device also ends its ticket, while the first device's ticket goes on working,
      // as the next request shows.
      expect((await api(server, second.ticket, 'GET', '/v1/me')).status).toBe(401);
      // A second removal finds nothing and answers 404, so a client that repeats the request has
      // to expect that status.
      expect(
        (await api(server, first.ticket, 'DELETE', `/v1/devices/${encodeURIComponent(second.deviceId)}`)).status,
      ).toBe(404);
    });

    it('answers and changes the mail preferences, and a monthly letter starts only once its mail is confirmed', async () => {
      const address = newAddress();
      const session = await signIn(server, address);
      const prefs = await api(server, session.ticket, 'GET', '/v1/mail/preferences');
      expect(prefs.body).toEqual({ email: address, securityNotices: true, monthly: 'off', locale: 'en' });
      // The request sets monthly as a boolean, but the answer is a state: true leads to pending
      // until the mailed link is opened, then active; false leads to off.
      const changed = await api(server, session.ticket, 'PUT', '/v1/mail/preferences', {
        monthly: true,
        locale: 'ja',
        securityNotices: false,
      });
      expect(changed.body).toEqual({ email: address, securityNotices: false, monthly: 'pending', locale: 'ja' });
      // Takes the newest mail to this address, since a sign-in code was mailed to it before, and
      // the first run of non-space characters that starts with http.
      const link = readOutbox(server.outboxDir)
        .filter((m) => m.to === address)
        .at(-1)!
        .text.match(/http\S+/)![0];
      // Only the link's path and query are kept, so the request reaches the test server whatever
      // origin the mail names.
      const confirm = await fetch(server.url + new URL(link).pathname + new URL(link).search);
      expect(confirm.status).toBe(200);
      expect((await api(server, session.ticket, 'GET', '/v1/mail/preferences')).body.monthly).toBe('active');
      // A locale the service does not offer is refused with 400.
      expect((await api(server, session.ticket, 'PUT', '/v1/mail/preferences', { locale: 'fr' })).status).toBe(400);
      // Turning the letter off needs no confirmation and takes effect in the same answer.
      expect((await api(server, session.ticket, 'PUT', '/v1/mail/preferences', { monthly: false })).body.monthly).toBe(
        'off',
      );
    });
  });

  describe('deleting the cloud data', () => {
    // The job runs in real time, which server.advance does not speed up, so this waits up to 100
    // rounds of 50 ms, about five seconds, and then fails with the log's lines on deletion.
    async function pollUntilDone(ticket: string, jobId: string) {
      for (let i = 0; i < 100; i += 1) {
        const status = await api(server, ticket, 'GET', `/v1/account/delete/${encodeURIComponent(jobId)}`);
        if (status.body?.state === 'done') return status;
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      throw new Error(
        `the deletion did not finish: ${server.logLines.filter((line) => line.includes('deletion')).join('; ')}`,
      );
    }

    it("needs the ticket holder's own sub and a sign-in within ten minutes", async () => {
      const address = newAddress();
      const session = await signIn(server, address);
      // The sign-in is still fresh here, so only the foreign sub can cause the refusal.
      expect(await api(server, session.ticket, 'POST', '/v1/account/delete', { sub: 'someone-else' })).toMatchObject({
        status: 400,
        body: { error: 'sub_mismatch' },
      });
      // Now the sub is right but the sign-in is eleven minutes old. The ticket has not expired;
      // the 401 asks for a new sign-in, and its error code tells it apart from an invalid ticket.
      server.advance(11 * 60 * 1000);
      expect(await api(server, session.ticket, 'POST', '/v1/account/delete', { sub: session.sub })).toMatchObject({
        status: 401,
        body: { error: 'recent_sign_in_required' },
      });
    });

    it('runs in the background, is polled by its id, and removes every row of the account and nothing of others', async () => {
      const address = newAddress();
      const session = await signIn(server, address);
      const other = await signIn(server, newAddress());
      await api(server, session.ticket, 'PUT', '/v1/keys/device', {
        keyVersion: 1,
        wrappedSrk: Buffer.alloc(60, 1).toString('base64'),
      });
      // Both accounts push the same record ids, so a deletion that matched rows by record id alone
      // would also take the other account's.
      for (const { ticket, deviceId } of [session, other]) {
        expect(
          (
            await api(
              server,
              ticket,
              'POST',
              '/v1/sync/push',
              pushBody(deviceId, [mutation('rec_a', 0, 'a'), mutation('rec_b', 0, 'b')]),
            )
          ).status,
        ).toBe(200);
      }
      const accountOf = async (sub: string) =>
        (await db.query<{ id: number }>('SELECT id FROM accounts WHERE sub = $1', [sub])).rows[0]!.id;
      // The ids are looked up before the deletion, because afterwards the account's row is gone
      // and its sub leads nowhere.
      const [deletedId, otherId] = [await accountOf(session.sub), await accountOf(other.sub)];
      // Adds the account's rows in both sync tables: two pushed records make two changes and two
      // heads, so an untouched account has 4. The sum is a bigint or wider, which a driver may
      // hand back as text, hence Number.
      const syncRows = async (accountId: number) =>
        Number(
          (
            await db.query<{ n: number }>(
              'SELECT (SELECT count(*) FROM sync_changes WHERE account_id = $1) + (SELECT count(*) FROM sync_heads WHERE account_id = $1) AS n',
              [accountId],
            )
          ).rows[0]!.n,
        );
      const started = await api(server, session.ticket, 'POST', '/v1/account/delete', { sub: session.sub });
      // The job may finish before the answer is written, so either state is right at this point.
      expect(started).toMatchObject({
        status: 202,
        body: { jobId: expect.any(String), state: expect.stringMatching(/^(pending|done)$/) },
      });
      expect(await pollUntilDone(session.ticket, started.body.jobId)).toMatchObject({
        status: 200,
        body: { state: 'done' },
      });
      // The ticket was revoked with the account; it still reads its own job, nothing else.
      expect((await api(server, session.ticket, 'GET', '/v1/me')).status).toBe(401);
      // Looks for the account by sub, the device by id and the sign-in attempts by address, so a
      // row left in any of the three makes the sum positive.
      const left = await db.query<{ n: number }>(
        `SELECT (SELECT count(*) FROM accounts WHERE sub = $1) + (SELECT count(*) FROM devices WHERE id = $2) + (SELECT count(*) FROM sign_in_attempts WHERE email = $3) AS n`,
        [session.sub, session.deviceId, address],
      );
      expect(Number(left.rows[0]!.n)).toBe(0);
      // The deleted account has no sync rows left and the other keeps its two changes and two
      // heads.
      expect([await syncRows(deletedId), await syncRows(otherId)]).toEqual([0, 4]);
      expect((await api(server, other.ticket, 'GET', '/v1/me')).status).toBe(200);
      // Another account's valid ticket gets 404 for this job, so the answer does not reveal that
      // the id exists.
      expect(
        (await api(server, other.ticket, 'GET', `/v1/account/delete/${encodeURIComponent(started.body.jobId)}`)).status,
      ).toBe(404);
      // The finished job is kept a day for the app's polling, then swept with the other leftovers.
      server.advance(23 * 3600 * 1000);
      // At 23 hours the finished job is within its day, so the sweep must keep it and the revoked
      // ticket can still read it.
      await sweepExpired(server.deps);
      expect(
        (await api(server, session.ticket, 'GET', `/v1/account/delete/${encodeURIComponent(started.body.jobId)}`))
          .status,
      ).toBe(200);
      // Two more hours make 25 since the deletion, past the day, so this sweep removes the job.
      server.advance(2 * 3600 * 1000);
      await sweepExpired(server.deps);
      // Without its job the revoked ticket opens nothing at all.
      expect(
        (await api(server, session.ticket, 'GET', `/v1/account/delete/${encodeURIComponent(started.body.jobId)}`))
          .status,
      ).toBe(401);
      expect((await db.query('SELECT 1 FROM deletion_jobs WHERE id = $1', [started.body.jobId])).rowCount).toBe(0);
    });
  });
});
