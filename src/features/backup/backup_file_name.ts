// The name a backup file is offered under: small and on its own, so the lock screen can name a file without
// loading the backup code.

/** "<prefix>-YYYY-MM-DD.json" on the local date. */
export function backupFileName(prefix: string, now: Date = new Date()): string {
  const pad = (value: number, width: number) => String(value).padStart(width, '0');
  return `${prefix}-${pad(now.getFullYear(), 4)}-${pad(now.getMonth() + 1, 2)}-${pad(now.getDate(), 2)}.json`;
}
