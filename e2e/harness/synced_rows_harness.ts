// A page for the sync journeys, in the app's origin so it opens the device's own database: it reads back every
// synced column, so devices that have converged can be compared row for row. It only reads. Built by the
// journeys; never part of the app.
import { openAppDatabase } from '../../src/data/app_database_io.ts';
import { syncedRows } from '../../src/features/cloud_sync/testing/synced_rows.ts';

const database = openAppDatabase();

const harness = {
  syncedRows: () => syncedRows(database),
};

declare global {
  interface Window {
    syncedRowsHarness: typeof harness;
  }
}

window.syncedRowsHarness = harness;
document.body.dataset.ready = 'true';
