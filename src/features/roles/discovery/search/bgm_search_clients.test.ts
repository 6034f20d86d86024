// The search clients against the real server: the relay and the fixture character database on one origin,
// the direct route pointed at the fixture, or at a port where nothing listens.
import { createServer, type Server } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSearchTestServer, type SearchTestServer } from '../../../../../server/testing/search_test_server.ts';
import type { AvatarHosts } from '../../../../entities/role/role_avatar_url_gate.ts';
import { searchBgmCharacters, type BgmSearchOptions } from './bgm_character_search.ts';
import type { BgmSearchRoute } from './bgm_search_routes.ts';
import { createHttpBgmTransports, type BgmHttpTransports } from './bgm_search_transport.ts';
import { fetchBgmWorkCharacters, searchBgmWorks } from './bgm_work_search.ts';

/**
 * One server serves every test in the file, so anything it remembers between requests carries over
 * from one test to the next.
 */
let server: SearchTestServer;
let refusingPort: number;
/**
 * Handed to each call that maps pictures in place of the configured hosts, because the expected
 * picture addresses lie under the test server's own image base.
 */
let hosts: AvatarHosts;
/** Direct route at the fixture, through transports whose limit is short enough for a test to wait out. */
let transports: BgmHttpTransports;
/** Direct route at a port that refuses connections. */
let refusedDirect: BgmHttpTransports;

/**
 * Finds a port that refuses connections: listening on port 0 lets the system pick a free one, and
 * closing the probe leaves nothing behind it.
 */
async function closedPort(): Promise<number> {
  const probe: Server = createServer();
  await new Promise<void>((done) => probe.listen(0, '127.0.0.1', done));
  // Must be read while the probe still listens, since address() gives null once the server is
  // closed.
  const { port } = probe.address() as { port: number };
  await new Promise<void>((done) => probe.close(() => done()));
  return port;
}

beforeAll(async () => {
  // The three times depend on each other. A slow answer takes 1500 ms, beyond the client's 700 ms
  // but within the relay's 5000 ms, so on either route it is the client that gives up first and
  // reports offline.
  server = await startSearchTestServer({ fixture: { slowMs: 1500 }, limits: { upstreamTimeoutMs: 5000 } });
  refusingPort = await closedPort();
  hosts = server.pictureHosts;
  const limits = { timeoutMs: 700, maxBodyBytes: 2 * 1024 * 1024 };
  transports = createHttpBgmTransports({ hosts: { apiBase: server.apiBase, relayOrigin: server.origin }, limits });
  // Only the API base moves to the dead port. The relay origin still names the live server, so a
  // request that falls back to the relay can succeed.
  refusedDirect = createHttpBgmTransports({
    hosts: { apiBase: `http://127.0.0.1:${refusingPort}/bgm-direct`, relayOrigin: server.origin },
    limits,
  });
});

afterAll(async () => {
  await server.close();
});

/**
 * The options are spread last, so a test can name a route, an offset or a route order, or replace
 * the transport, and keep the defaults for the rest.
 */
const characters = (query: string, relayEnabled: boolean, options: BgmSearchOptions = {}) =>
  searchBgmCharacters(query, relayEnabled, { transport: transports.characterSearch, avatarHosts: hosts, ...options });

/**
 * Direct comes first, so a result marked 'relay' shows that the direct route was tried and failed
 * in a retryable way.
 */
const both: BgmSearchRoute[] = ['direct', 'relay'];

describe('character search', () => {
  it('maps the characters of a page on either route alike', async () => {
    const direct = await characters('星影', false);
    const relayed = await characters('星影', false, { route: 'relay' });
    expect(relayed.candidates).toEqual(direct.candidates);
    expect(direct).toMatchObject({ failed: false, failure: null, nextOffset: null, route: 'direct', retryable: false });
    expect(direct.candidates).toEqual([
      {
        sourceId: 'bgm:character:71001',
        displayName: '星影凛',
        originalName: 'Rin Hoshikage',
        aliases: ['凛', 'Hoshi'],
        avatarUrl: `${server.imageBase}/pic/crt/s/71001.png`,
        mediumAvatarUrl: `${server.imageBase}/pic/crt/m/71001.png`,
        birthday: '03-07',
      },
    ]);
  });

  it('takes the first allowed picture, a text alias, and no Chinese name as no original name', async () => {
    const [yuzu] = (await characters('柚子', false)).candidates;
    // Both picture fields hold the same medium address, so one usable picture fills both. The
    // birthday 02-31 comes through unchanged: the day is not checked against the length of the
    // month.
    expect(yuzu).toMatchObject({
      displayName: '风花柚子',
      aliases: ['柚子'],
      avatarUrl: `${server.imageBase}/pic/crt/m/71006.png`,
      mediumAvatarUrl: `${server.imageBase}/pic/crt/m/71006.png`,
      birthday: '02-31',
    });
    const [lumi] = (await characters('Lumi', false)).candidates;
    expect(lumi).toMatchObject({ displayName: 'Lumi Aster', originalName: null });
  });

  it('pages by the raw count until the total is reached', async () => {
    // 27 characters match. The page at offset 0 gives 20 and points to 20; the page at 20 gives
    // the last 7, and 20 + 7 reaches the total, so no offset follows. The second page is asked on
    // the route that answered the first.
    const first = await characters('雾港', false);
    expect([first.candidates.length, first.nextOffset]).toEqual([20, 20]);
    const second = await characters('雾港', false, { offset: 20, route: first.route });
    expect([second.candidates.length, second.nextOffset]).toEqual([7, null]);
  });

  it('sends nothing for an invalid query', async () => {
    // With the relay on and both routes in the order, only the query rule can stop the request.
    // Had the transport been called, its rejection could not have come out as invalidQuery.
    const outcome = await searchBgmCharacters('a', true, {
      transport: () => Promise.reject(new Error('sent')),
      routeOrder: both,
    });
    expect(outcome).toMatchObject({ failed: true, failure: 'invalidQuery', retryable: false, candidates: [] });
  });

  // The keyword tells the fixture how to misbehave. An upstream that cannot be reached reads as
  // offline on the direct route, where no answer arrives, but as service through the relay, which
  // still answers with an error status. Redirects end as offline because the transport fetches
  // with redirect set to 'error'. A 503 may be retried and a 404 may not, since only 500 to 599
  // counts as passing trouble.
  it.each([
    ['fixture:status-429 星', 'direct', 'rateLimited', false],
    ['fixture:status-403 星', 'direct', 'rejected', false],
    ['fixture:status-401 星', 'relay', 'rejected', false],
    ['fixture:status-503 星', 'direct', 'service', true],
    ['fixture:status-503 星', 'relay', 'service', true],
    ['fixture:status-404 星', 'direct', 'service', false],
    ['fixture:bad-json 星', 'direct', 'malformed', true],
    ['fixture:bad-shape 星', 'direct', 'malformed', true],
    // The relay refuses to pass on what the app could not read; the app hears a failed gateway.
    ['fixture:bad-json 星', 'relay', 'service', true],
    ['fixture:refused 星', 'direct', 'offline', true],
    ['fixture:refused 星', 'relay', 'service', true],
    ['fixture:slow 星', 'direct', 'offline', true],
    ['fixture:redirect 星', 'direct', 'offline', true],
    ['fixture:redirect 星', 'relay', 'service', true],
  ] as const)('%s on the %s route fails as %s (retryable %s)', async (query, route, failure, retryable) => {
    // The relay switch is off, so no fallback can blur the result. A route named outright is still
    // asked, which is how the relay rows reach the relay.
    const outcome = await characters(query, false, { route });
    expect(outcome).toEqual({ candidates: [], failed: true, failure, nextOffset: null, route, retryable });
  });

  it('fails as offline when nothing listens on the route', async () => {
    // A refused connection makes fetch reject, the transport turns that into null, and null is
    // reported as offline. With the relay off, the outcome keeps the direct route.
    const outcome = await searchBgmCharacters('星影', false, {
      transport: refusedDirect.characterSearch,
      avatarHosts: hosts,
    });
    expect(outcome).toMatchObject({ failed: true, failure: 'offline', retryable: true, route: 'direct' });
  });
});

describe('choosing routes', () => {
  // The direct route is dead here while the relay works, so a success can only have come through
  // the relay.
  const refused = (query: string, relayEnabled: boolean, options: BgmSearchOptions) =>
    searchBgmCharacters(query, relayEnabled, {
      transport: refusedDirect.characterSearch,
      avatarHosts: hosts,
      ...options,
    });

  it('falls back to the relay when the direct route refuses, in a route order and as a further page', async () => {
    const walked = await refused('星影', true, { routeOrder: both });
    expect(walked).toMatchObject({ failed: false, route: 'relay' });
    expect(walked.candidates.map((item) => item.sourceId)).toEqual(['bgm:character:71001']);
    // A named route with an offset takes the single-route path: the direct failure is retryable,
    // so the relay is asked for the same offset and returns the last 7 of the 27. The outcome
    // names the relay, so a caller can stay on it for later pages.
    const further = await refused('雾港', true, { offset: 20, route: 'direct' });
    expect([further.route, further.candidates.length]).toEqual(['relay', 7]);
  });

  it('never asks the relay while it is off', async () => {
    // The relay stands first in the order but is skipped while off, leaving the direct route as
    // the only one tried and reported.
    expect(await refused('星影', false, { routeOrder: ['relay', 'direct'] })).toMatchObject({
      failure: 'offline',
      route: 'direct',
      retryable: true,
    });
    expect(await refused('星影', false, { route: 'direct' })).toMatchObject({ failure: 'offline', route: 'direct' });
  });

  it('stops at a failure another route would not mend', async () => {
    // A 403 is not retryable, so the walk ends there although the relay is on and next in the
    // order; the reported route would otherwise be 'relay'.
    const outcome = await characters('fixture:status-403 星', true, { routeOrder: both });
    expect(outcome).toMatchObject({ failure: 'rejected', route: 'direct' });
  });

  it('reports the last route when every route fails, and offline without retry when none could be tried', async () => {
    // Both routes run into the 700 ms limit in turn, and the outcome of the later one is kept.
    expect(await characters('fixture:slow 星', true, { routeOrder: both })).toMatchObject({
      failure: 'offline',
      route: 'relay',
      retryable: true,
    });
    // An empty order sends no request. The route then falls back to 'direct' as a mere label, and
    // retrying is pointless because the same order would again try nothing.
    expect(await characters('星影', true, { routeOrder: [] })).toMatchObject({
      failure: 'offline',
      route: 'direct',
      retryable: false,
    });
    // The same end is reached when the only route in the order is the relay and the relay is off.
    expect(await characters('星影', false, { routeOrder: ['relay'] })).toMatchObject({
      failure: 'offline',
      retryable: false,
    });
  });

  it('succeeds on a retry once a slow upstream answers in time', async () => {
    // The time makes the tag new on each run, so the fixture has not yet seen it and delays the
    // first answer.
    const tag = `fixture:slow-once:${Date.now()} 星影`;
    // The relay has to stay off: a fallback inside this first call would use up the one slow
    // answer, and the call would succeed instead of failing.
    expect(await characters(tag, false)).toMatchObject({ failure: 'offline', retryable: true });
    expect(await characters(tag, false)).toMatchObject({
      failed: false,
      candidates: [expect.objectContaining({ displayName: '星影凛' })],
    });
  });
});

describe('work search', () => {
  // The relay is off for each work search here, so the route a test names is the only one asked.
  const works = (query: string, options: { offset?: number; route?: BgmSearchRoute } = {}) =>
    searchBgmWorks(query, false, { transport: transports.workSearch, ...options });

  it('lists games only, never adult ones, and keeps one of each id', async () => {
    const outcome = await works('星');
    expect(outcome.candidates).toEqual([
      { sourceId: 'bgm:subject:81001', displayName: '星渊回廊', originalName: 'Starlit Corridor' },
    ]);
    // The original name is null because it would only repeat the display name. Asking over the
    // relay also shows that its answers map the same way.
    const [garden] = (await works('Starfall', { route: 'relay' })).candidates;
    expect(garden).toEqual({ sourceId: 'bgm:subject:81004', displayName: 'Starfall Garden', originalName: null });
  });

  it('offers the next page after a page in which nothing maps', async () => {
    // The next offset follows the entries the server sent, not those that survived mapping. An
    // empty list with nextOffset 20 therefore means "go on", and only null ends the paging.
    const first = await works('雾港');
    expect([first.failed, first.candidates.length, first.nextOffset]).toEqual([false, 0, 20]);
    const second = await works('雾港', { offset: 20 });
    expect([second.candidates.map((work) => work.sourceId), second.nextOffset]).toEqual([['bgm:subject:81003'], null]);
  });

  it('sorts failures as the character search does', async () => {
    expect(await works('fixture:status-429 星')).toMatchObject({ failure: 'rateLimited', retryable: false });
    expect(await works('fixture:bad-shape 星')).toMatchObject({ failure: 'malformed', retryable: true });
  });
});

describe("a work's characters", () => {
  // Only the source id matters to the character request; the two names just complete the type.
  const work = (id: number | string) => ({ sourceId: `bgm:subject:${id}`, displayName: 'w', originalName: null });
  // By default both routes are in the order but the relay is off, so the direct route alone is
  // asked unless a test switches the relay on.
  const load = (
    id: number | string,
    relayEnabled = false,
    order: BgmSearchRoute[] = both,
    transport = transports.workCharacters,
  ) => fetchBgmWorkCharacters(work(id), relayEnabled, order, { transport, avatarHosts: hosts });

  it('lists main and supporting characters once each, relations trimmed', async () => {
    const outcome = await load(81001);
    expect(outcome).toMatchObject({ failed: false, failure: null, retryable: false });
    expect(outcome.candidates.map((item) => [item.sourceId, item.displayName])).toEqual([
      ['bgm:character:71001', '星影凛'],
      ['bgm:character:71002', '天雾空'],
      ['bgm:character:71003', '月城芽衣'],
    ]);
    // These fields are fixed for a work's characters: the keyword search gives the same character
    // 71001 an original name, aliases and a birthday, while this list leaves them empty.
    expect(outcome.candidates[0]).toMatchObject({
      originalName: null,
      aliases: [],
      birthday: null,
      avatarUrl: `${server.imageBase}/pic/crt/s/71001.png`,
    });
  });

  // Several of these would pass a plain Number() conversion, such as '1e3' as 1000 or '5 ' as 5. A
  // rejected transport would be reported as offline and retryable, so malformed without retry
  // proves that no request went out.
  it.each(['0', '01', '+5', '-5', 'x', '5 ', '1e3'])('refuses the subject id %j without a request', async (id) => {
    expect(await load(id, true, both, () => Promise.reject(new Error('sent')))).toEqual({
      candidates: [],
      failed: true,
      failure: 'malformed',
      retryable: false,
    });
  });

  // Subject 123 differs from 990002 only in the retry flag: its status lies outside 500 to 599, so
  // asking again is not offered.
  it.each([
    [990002, 'service', true],
    [990003, 'malformed', true],
    [990004, 'malformed', true],
    [990005, 'offline', true],
    [990001, 'offline', true],
    [123, 'service', false],
  ] as const)('subject %d fails as %s', async (id, failure, retryable) => {
    expect(await load(id, false)).toEqual({ candidates: [], failed: true, failure, retryable });
  });

  it('tries the relay after an answer of the wrong shape only while the relay is on', async () => {
    // The direct answer alone would end as malformed. Seeing service instead shows that the relay
    // was asked next and that its failure, being the last, was reported.
    expect(await load(990004, true)).toMatchObject({ failure: 'service' });
    // Here the direct route refuses the connection, so the three characters came through the
    // relay.
    expect((await load(81002, true, both, refusedDirect.workCharacters)).candidates).toHaveLength(3);
  });
});
