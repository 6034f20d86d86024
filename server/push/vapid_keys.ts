// The server's VAPID key pair, which push services use to tell our pushes from anyone else's. It is made once,
// at the first start, into the data folder, readable by the server's own user only, and never printed.
import { chmodSync, existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import webpush from 'web-push';

export interface VapidKeys {
  /** URL-safe base64 of the uncompressed P-256 point, as browsers take it for `applicationServerKey`. */
  readonly publicKey: string;
  readonly privateKey: string;
}

const FILE_NAME = 'vapid-keys.json';

function readKeys(path: string): VapidKeys {
  const parsed = JSON.parse(readFileSync(path, 'utf8')) as Partial<VapidKeys>;
  if (typeof parsed.publicKey !== 'string' || typeof parsed.privateKey !== 'string')
    throw new Error(`${path} holds no VAPID key pair`);
  return { publicKey: parsed.publicKey, privateKey: parsed.privateKey };
}

/**
 * The key pair in `dir`, made when missing. A new pair would orphan every browser's subscription, so a file
 * that cannot be read stops the start rather than being replaced.
 */
export function loadOrCreateVapidKeys(dir: string): VapidKeys {
  const path = join(dir, FILE_NAME);
  if (existsSync(path)) {
    // A copy restored with looser rights is tightened again.
    chmodSync(path, 0o600);
    return readKeys(path);
  }
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const keys = webpush.generateVAPIDKeys();
  const temporary = `${path}.${process.pid}.tmp`;
  writeFileSync(temporary, JSON.stringify(keys), { mode: 0o600, flag: 'wx' });
  renameSync(temporary, path);
  // Two servers starting at once on one folder: whichever rename came last holds, and both read that pair.
  return readKeys(path);
}
