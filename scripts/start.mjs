// `npm start`: install what is missing, build the app, then start the server, which prints each service it
// serves and where its data lives.
import { ensurePackages, buildApp, run } from './setup.mjs';

ensurePackages();
buildApp();
const port = process.env.PORT ?? '4321';
process.exit(run('node', ['scripts/serve.mjs', '--port', port]));
