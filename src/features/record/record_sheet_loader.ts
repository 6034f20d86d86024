// The record sheet's entry for screens that the start mounts (the shell, the statistics tab). The sheet's code is
// not the start's: it loads on the first open, or ahead of it once the page is idle, so importing this module
// keeps the sheet out of the start-up chunk.
import type { showRecordSheet as ShowRecordSheet } from './record_sheet.tsx';

let loading: Promise<typeof import('./record_sheet.tsx')> | null = null;

/** Fetches the sheet's code; later calls share the one load, and a failed fetch is tried again by the next. */
export function preloadRecordSheet(): Promise<typeof import('./record_sheet.tsx')> {
  loading ??= import('./record_sheet.tsx').catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}

/** Opens the record sheet as `record_sheet.tsx` does, once its code has loaded. */
export async function showRecordSheet(...args: Parameters<typeof ShowRecordSheet>): ReturnType<typeof ShowRecordSheet> {
  const sheet = await preloadRecordSheet();
  return sheet.showRecordSheet(...args);
}
