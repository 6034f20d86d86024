// Serves the built app and the stand-in server on one local origin (used by `npm start` and the journeys).
import { run } from './setup.mjs';

process.exit(run('node', ['--import', 'tsx', 'server/main.ts', ...process.argv.slice(2)]));
