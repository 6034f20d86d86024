// `npm start`: install what is missing, build the app, then serve it with the stand-in server.
import { ensurePackages, buildApp, run } from './setup.mjs';

ensurePackages();
buildApp();
const port = process.env.PORT ?? '4321';
process.exit(run('node', ['scripts/serve.mjs', '--port', port]));
