// Starts the stand-in server on 127.0.0.1 (a secure context, so OPFS and Web Locks work). It is announced as
// localhost, which browsers map to the same loopback address: WebAuthn refuses an IP origin, so only there is
// the biometric lock offered.
import { serve } from '@hono/node-server';
import { parseArgs } from 'node:util';
import { createServerApp } from './app.ts';

const { values } = parseArgs({ options: { port: { type: 'string', default: '4321' }, root: { type: 'string', default: 'dist' } } });
const port = Number(values.port);
const app = createServerApp({ staticRoot: values.root ?? 'dist' });
serve({ fetch: app.fetch, port, hostname: '127.0.0.1' }, (info) => {
  console.log(`Larkwell is served at http://localhost:${info.port}/`);
});
