// The services in a process of their own, on the database the environment names, for tests that kill the
// server: it prints "listening" and its address once it serves.
import { openServerDatabase } from '../../db/database.ts';
import { startTestServer } from '../../account/testing/test_server.ts';

const dataDir = process.env.LARKWELL_DATA_DIR;
if (!dataDir) throw new Error('LARKWELL_DATA_DIR is not set');
const db = await openServerDatabase({ databaseUrl: process.env.DATABASE_URL || undefined, dataDir });
const server = await startTestServer(db, dataDir);
process.stdout.write(`listening ${server.url}\n`);
