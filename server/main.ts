// Starts the server with the configuration of the environment and prints what it serves and where its data
// lives. It listens on 127.0.0.1 by default (a secure context, so OPFS and Web Locks work) and is announced as
// localhost, which browsers map to the same loopback address: WebAuthn refuses an IP origin, so only there is
// the biometric lock offered. The account and sync services share one database, opened before anything listens.
// On PostgreSQL several processes serve (LARKWELL_SERVER_PROCESSES), each with its own pool.
import { join } from 'node:path';
import { accountDeps, createAccountServices } from './account_services.ts';
import { createStaticService } from './app/static_app.ts';
import { describeServerConfig, readServerConfig } from './config.ts';
import { openServerDatabase } from './db/database.ts';
import { createFeedService, seedDefaultFeed } from './feed/feed_service.ts';
import { createFeedbackService } from './feedback/feedback_service.ts';
import { createBgmFixtureService, fixtureUpstreamOn } from './fixtures/bgm_fixture.ts';
import { RequestLog } from './http/request_log.ts';
import { createLegalService, seedDefaultLegal } from './legal/legal_service.ts';
import { createReminderPushService } from './push/push_service.ts';
import { relayCounterOfFirstProcess, keepRelayCountsForServers } from './relay/relay_rate_sharing.ts';
import { createRelayService, relayLimits } from './relay/relay_service.ts';
import { createServerApp, listen } from './server_app.ts';
import { isPrimaryProcess, printsSummary, servesRequests, superviseServers } from './processes.ts';
import type { ServerService } from './service.ts';

const config = readServerConfig();
const log = (line: string) => console.log(line);
const shownHost = config.host === '127.0.0.1' ? 'localhost' : config.host;
const feedDir = join(config.dataDir, 'feed');
const legalDir = join(config.dataDir, 'legal');
// Seeded before anything serves, so several serving processes never race to copy the same files.
if (isPrimaryProcess()) {
  seedDefaultFeed(feedDir);
  seedDefaultLegal(legalDir);
}
if (servesRequests(config.serverProcesses)) {
  const port = await serve();
  if (config.serverProcesses === 1) console.log(`Larkwell is served at http://${shownHost}:${port}/`);
} else {
  keepRelayCountsForServers(relayLimits);
  const port = await superviseServers(config.serverProcesses, log);
  console.log(`Larkwell is served at http://${shownHost}:${port}/ by ${config.serverProcesses} processes`);
}

/** Opens the database, serves every service and answers the port. */
async function serve(): Promise<number> {
  const db = await openServerDatabase({ databaseUrl: config.databaseUrl ?? undefined, dataDir: config.dataDir });

  const reminders = createReminderPushService(config, db, log);
  const account = accountDeps(config, db, log);
  // Offline, the relay forwards to the fixture character database on this very server, whose address is known
  // once the socket is bound (no request arrives before that).
  let ownOrigin = '';
  const services: ServerService[] = [
    createFeedService(feedDir, config.origins),
    createLegalService(legalDir),
    ...createAccountServices(config, account),
    createFeedbackService({
      db,
      mailer: account.mailer,
      clock: account.clock,
      log,
      feedbackTo: config.feedbackTo,
      pageOrigins: config.pageOrigins,
      trustProxy: config.trustProxy,
    }),
    createRelayService({
      upstream: () => ({
        api: config.characterUpstream.api ?? fixtureUpstreamOn(ownOrigin).api,
        image: config.characterUpstream.image ?? fixtureUpstreamOn(ownOrigin).image,
      }),
      trustProxy: config.trustProxy,
      counter: config.serverProcesses > 1 ? relayCounterOfFirstProcess() : undefined,
    }),
    reminders.service,
    ...(config.characterUpstream.api === null || config.characterUpstream.image === null
      ? [createBgmFixtureService()]
      : []),
    {
      name: 'app',
      summary: ['the built web app', `files in ${config.staticRoot}`],
      app: createStaticService(
        config.staticRoot,
        config.callbackUrls.map((url) => new URL(url).pathname),
      ),
    },
  ];

  const running = await listen(createServerApp(config, services, new RequestLog(log)), config);
  ownOrigin = running.origin;
  reminders.job.start();
  if (printsSummary()) {
    console.log(
      ['Larkwell server', ...describeServerConfig(config).map((line) => `  ${line}`), 'services:'].join('\n'),
    );
    for (const service of services) console.log(`  ${service.name}: ${service.summary.join('; ')}`);
  }
  return Number(new URL(running.origin).port);
}
