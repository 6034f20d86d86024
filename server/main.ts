// Starts the server with the configuration of the environment and prints what it serves and where its data
// lives. It listens on 127.0.0.1 by default (a secure context, so OPFS and Web Locks work) and is announced as
// localhost, which browsers map to the same loopback address: WebAuthn refuses an IP origin, so only there is
// the biometric lock offered. The account and sync services share one database, opened before anything listens.
import { join } from 'node:path';
import { accountDeps, createAccountServices } from './account_services.ts';
import { createStaticService } from './app/static_app.ts';
import { describeServerConfig, readServerConfig } from './config.ts';
import { openServerDatabase } from './db/database.ts';
import { createFeedService, seedDefaultFeed } from './feed/feed_service.ts';
import { createBgmFixtureService, fixtureUpstreamOn } from './fixtures/bgm_fixture.ts';
import { RequestLog } from './http/request_log.ts';
import { createRelayService } from './relay/relay_service.ts';
import { createServerApp, listen } from './server_app.ts';
import type { ServerService } from './service.ts';

const config = readServerConfig();
const feedDir = join(config.dataDir, 'feed');
seedDefaultFeed(feedDir);

const log = (line: string) => console.log(line);
const db = await openServerDatabase({ databaseUrl: config.databaseUrl ?? undefined, dataDir: config.dataDir });

// Offline, the relay forwards to the fixture character database on this very server, whose address is known
// once the socket is bound (no request arrives before that).
let ownOrigin = '';
const services: ServerService[] = [
  createFeedService(feedDir, config.origins),
  ...createAccountServices(config, accountDeps(config, db, log)),
  createRelayService({
    upstream: () => ({ api: config.characterUpstream.api ?? fixtureUpstreamOn(ownOrigin).api, image: config.characterUpstream.image ?? fixtureUpstreamOn(ownOrigin).image }),
    trustProxy: config.trustProxy,
  }),
  ...(config.characterUpstream.api === null || config.characterUpstream.image === null ? [createBgmFixtureService()] : []),
  { name: 'app', summary: ['the built web app', `files in ${config.staticRoot}`], app: createStaticService(config.staticRoot) },
];

const running = await listen(createServerApp(config, services, new RequestLog(log)), config);
ownOrigin = running.origin;
const shownHost = config.host === '127.0.0.1' ? 'localhost' : config.host;
const port = new URL(running.origin).port;
console.log(['Larkwell server', ...describeServerConfig(config).map((line) => `  ${line}`), 'services:'].join('\n'));
for (const service of services) console.log(`  ${service.name}: ${service.summary.join('; ')}`);
console.log(`Larkwell is served at http://${shownHost}:${port}/`);
