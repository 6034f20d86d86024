// `npm run bench`: the database benchmarks in Node and in the browser worker (a script, not a test).
import { run } from './setup.mjs';

let status = run('node', ['--import', 'tsx', 'scripts/bench_node.ts']);
status ||= run('node', ['--import', 'tsx', 'scripts/bench_browser.ts']);
process.exit(status);
