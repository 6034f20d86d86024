// The services in a process of their own, on the database the environment names, for tests that kill the
// server and for the load run: it prints "listening" and its address once it serves. With
// LARKWELL_SERVER_PROCESSES above 1 (PostgreSQL only) that many processes serve the one port, as in production.
import { openServerDatabase } from '../../db/database.ts';
import { startTestServer } from '../../account/testing/test_server.ts';
import { servesRequests, superviseServers } from '../../processes.ts';

const dataDir = process.env.LARKWELL_DATA_DIR;
if (!dataDir) throw new Error('LARKWELL_DATA_DIR is not set');
const processes = Number(process.env.LARKWELL_SERVER_PROCESSES || '1');
if (servesRequests(processes)) {
  const db = await openServerDatabase({ databaseUrl: process.env.DATABASE_URL || undefined, dataDir });
  const server = await startTestServer(db, dataDir);
  if (processes === 1) process.stdout.write(`listening ${server.url}\n`);
} else {
  const port = await superviseServers(processes, (line) => process.stderr.write(`${line}\n`));
  process.stdout.write(`listening http://127.0.0.1:${port}\n`);
}
