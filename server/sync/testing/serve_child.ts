// The services in a process of their own, on the database the environment names, for tests that kill the
// server and for the load run: it prints "listening" and its address once it serves. With
// LARKWELL_SERVER_PROCESSES above 1 (PostgreSQL only) that many processes serve the one port, as in production.
// The services sit behind the production request log, CORS and security headers, configured by the environment.
import { readServerConfig } from '../../config.ts';
import { RequestLog } from '../../http/request_log.ts';
import { createServerApp } from '../../server_app.ts';
import { openServerDatabase } from '../../db/database.ts';
import { startTestServer } from '../../account/testing/test_server.ts';
import { servesRequests, superviseServers } from '../../processes.ts';

const dataDir = process.env.LARKWELL_DATA_DIR;
if (!dataDir) throw new Error('LARKWELL_DATA_DIR is not set');
const processes = Number(process.env.LARKWELL_SERVER_PROCESSES || '1');
if (servesRequests(processes)) {
  const db = await openServerDatabase({ databaseUrl: process.env.DATABASE_URL || undefined, dataDir });
  const config = readServerConfig();
  const requestLog = new RequestLog((line) => console.log(line));
  const server = await startTestServer(db, dataDir, (services) =>
    createServerApp(config, [{ name: 'account and sync', summary: [], app: services }], requestLog),
  );
  if (processes === 1) process.stdout.write(`listening ${server.url}\n`);
} else {
  const port = await superviseServers(processes, (line) => process.stderr.write(`${line}\n`));
  process.stdout.write(`listening http://127.0.0.1:${port}\n`);
}
