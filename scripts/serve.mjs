// Serves the built app and the server on one local origin (used by `npm start` and the journeys). The
// --port and --root arguments become the server's PORT and LARKWELL_STATIC_ROOT.
import { parseArgs } from 'node:util';
import { run } from './setup.mjs';

const { values } = parseArgs({ options: { port: { type: 'string' }, root: { type: 'string' } } });
const env = { ...process.env };
if (values.port !== undefined) env.PORT = values.port;
if (values.root !== undefined) env.LARKWELL_STATIC_ROOT = values.root;
process.exit(run('node', ['--import', 'tsx', 'server/main.ts'], { env }));
