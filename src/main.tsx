// Process entry: starts the database worker, which fetches its engine and opens its storage pool at once, and
// only then loads the app's code and mounts it, so the two overlap instead of the worker waiting for React.
import { sqliteWorkerClient } from './data/sqlite_worker_client.ts';

sqliteWorkerClient();
void import('./app_mount.tsx');
