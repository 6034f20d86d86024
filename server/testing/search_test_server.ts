// The relay and the fixture character database on one real server, wired as an offline `npm start` wires
// them, for tests of the online search over HTTP.
import { readServerConfig } from '../config.ts';
import {
  createBgmFixtureService,
  fixtureUpstreamOn,
  FIXTURE_API_PATH,
  FIXTURE_IMAGE_PATH,
  type BgmFixtureOptions,
} from '../fixtures/bgm_fixture.ts';
import { RequestLog } from '../http/request_log.ts';
import { createRelayService, relayLimits, type RelayLimits } from '../relay/relay_service.ts';
import { createServerApp, listen } from '../server_app.ts';

export interface SearchTestServer {
  readonly origin: string;
  /** The fixture's API base (the app's direct route) and picture base. */
  readonly apiBase: string;
  readonly imageBase: string;
  /** The picture origins the app checks a fetched picture against, pointed at this server (no feed here). */
  readonly pictureHosts: {
    readonly characterImageOrigin: string;
    readonly feedOrigin: string;
    readonly relayOrigin: string;
  };
  close(): Promise<void>;
}

export async function startSearchTestServer(
  options: { limits?: Partial<RelayLimits>; fixture?: BgmFixtureOptions } = {},
): Promise<SearchTestServer> {
  const config = readServerConfig({ PORT: '0', LARKWELL_STATIC_ROOT: '/nonexistent' });
  let origin = '';
  const relay = createRelayService({
    upstream: () => fixtureUpstreamOn(origin),
    trustProxy: false,
    limits: { ...relayLimits, ...options.limits },
  });
  const app = createServerApp(config, [relay, createBgmFixtureService(options.fixture)], new RequestLog());
  const running = await listen(app, config);
  origin = running.origin;
  const imageBase = `${origin}${FIXTURE_IMAGE_PATH}`;
  return {
    origin,
    apiBase: `${origin}${FIXTURE_API_PATH}`,
    imageBase,
    pictureHosts: { characterImageOrigin: imageBase, feedOrigin: 'https://feed.example', relayOrigin: origin },
    close: () => running.close(),
  };
}
