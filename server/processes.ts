// Serving from several processes on one port (node:cluster): the first process only starts the others and
// watches them. They keep no state of their own (tickets, attempt counters and the change log are rows of the
// database), so any of them can answer any request.
import cluster from 'node:cluster';

/**
 * V8 flags of a serving process. A young generation twice the default (32 MiB a half against 16) lets the
 * short-lived objects of a request die between collections: about a fifth less CPU per request under load.
 */
export const SERVING_NODE_FLAGS = ['--max-semi-space-size=32'];

/** Whether this process serves requests: it serves alone, or it is one of several. */
export function servesRequests(processes: number): boolean {
  return processes <= 1 || cluster.isWorker;
}

/** The process started first: the one alone, or the one that starts the others. */
export const isPrimaryProcess = () => cluster.isPrimary;

/** The process that prints what the server serves: the one alone, or the first of several. */
export const printsSummary = () => !cluster.isWorker || cluster.worker?.id === 1;

/**
 * Starts `count` processes that run this script again and resolves with their port once all listen. One that
 * stops after it served is replaced; one that stops before (a bad setting, no database) stops them all, since
 * its replacement would stop the same way.
 */
export function superviseServers(count: number, log: (line: string) => void): Promise<number> {
  return new Promise((resolve, reject) => {
    const served = new Set<number>();
    let port = 0;
    let stopping = false;
    cluster.on('listening', (worker, address) => {
      served.add(worker.id);
      port = address.port;
      if (served.size === count) resolve(port);
    });
    cluster.on('exit', (worker, code, signal) => {
      if (stopping) return;
      if (!served.has(worker.id)) {
        stopping = true;
        for (const other of Object.values(cluster.workers ?? {})) other?.kill();
        process.exitCode = 1;
        reject(new Error(`a server process stopped before it served (${signal ?? code})`));
        return;
      }
      log(`a server process stopped (${signal ?? code}); starting another`);
      cluster.fork();
    });
    cluster.setupPrimary({ execArgv: [...process.execArgv, ...SERVING_NODE_FLAGS] });
    for (let i = 0; i < count; i += 1) cluster.fork();
  });
}
