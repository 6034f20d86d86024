// The disk cache of character pictures: one file per address in the "bgm-thumbs" folder, named by the SHA-1 of
// the address, and an index in memory (sizes, least recently used first) that is saved beside the files so the
// next start knows them without reading them. The cache never holds more than its byte cap.
import type { FileDirectory } from '../../platform/file_directory.ts';

export const THUMB_CACHE_FOLDER = 'bgm-thumbs';
export const THUMB_CACHE_CAP = 20 * 1024 * 1024;
const INDEX_FILE = 'index.v1.json';
const INDEX_SAVE_DELAY_MS = 1_000;

/** The address's UTF-16 code units, each cut to its low byte, as the SHA-1 input. */
export async function thumbCacheFileName(url: string): Promise<string> {
  const input = new Uint8Array(url.length);
  for (let i = 0; i < url.length; i++) input[i] = url.charCodeAt(i) & 0xff;
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-1', input));
  return `${[...digest].map((byte) => byte.toString(16).padStart(2, '0')).join('')}.img`;
}

const isCacheFileName = (name: string) => /^[0-9a-f]{40}\.img$/.test(name);

export interface ThumbCacheOptions {
  readonly cap?: number;
  /** How long index changes wait before they are saved, so a screen full of reads writes the index once. */
  readonly saveDelayMs?: number;
}

export class ThumbCache {
  readonly #directory: FileDirectory;
  readonly #cap: number;
  readonly #saveDelayMs: number;
  /** File name → size; the Map's order is the order of use, oldest first. */
  readonly #index = new Map<string, number>();
  #total = 0;
  #ready: Promise<boolean> | null = null;
  #saveTimer: ReturnType<typeof setTimeout> | null = null;
  // File work runs one step at a time, so a trim never races a write of the same files.
  #queue: Promise<unknown> = Promise.resolve();

  constructor(directory: FileDirectory, options: ThumbCacheOptions = {}) {
    this.#directory = directory;
    this.#cap = options.cap ?? THUMB_CACHE_CAP;
    this.#saveDelayMs = options.saveDelayMs ?? INDEX_SAVE_DELAY_MS;
  }

  get totalBytes(): number {
    return this.#total;
  }

  get fileCount(): number {
    return this.#index.size;
  }

  /** Reads the saved index and drops what it does not account for; false when the folder is unusable. */
  ensureReady(): Promise<boolean> {
    this.#ready ??= this.#inTurn(() => this.#load()).catch(() => {
      this.#ready = null;
      return false;
    });
    return this.#ready;
  }

  /** True once the folder is known; before that, pictures are downloaded without touching the disk. */
  get isReady(): boolean {
    return this.#ready !== null;
  }

  /** The cached bytes of an address (the read counts as a use), or null. */
  async read(url: string): Promise<Uint8Array | null> {
    if (!(await this.ensureReadyIfStarted())) return null;
    const name = await thumbCacheFileName(url);
    return this.#inTurn(async () => {
      if (!this.#index.has(name)) return null;
      const bytes = await this.#directory.read(this.#path(name)).catch(() => null);
      if (bytes === null || bytes.length === 0) {
        this.#forget(name);
        return null;
      }
      const size = this.#index.get(name)!;
      this.#index.delete(name);
      this.#index.set(name, size);
      this.#scheduleSave();
      return bytes;
    });
  }

  async write(url: string, bytes: Uint8Array): Promise<void> {
    if (bytes.length === 0 || bytes.length > this.#cap || !(await this.ensureReadyIfStarted())) return;
    const name = await thumbCacheFileName(url);
    await this.#inTurn(async () => {
      try {
        await this.#directory.write(this.#path(name), bytes);
      } catch {
        return;
      }
      this.#forget(name);
      this.#index.set(name, bytes.length);
      this.#total += bytes.length;
      await this.#trim();
      this.#scheduleSave();
    });
  }

  /** Drops a file whose bytes do not decode, so the next load fetches the picture again. */
  async remove(url: string): Promise<void> {
    if (!this.isReady) return;
    const name = await thumbCacheFileName(url);
    await this.#inTurn(async () => {
      if (!this.#index.has(name)) return;
      await this.#directory.delete(this.#path(name)).catch(() => false);
      this.#forget(name);
      this.#scheduleSave();
    });
  }

  /** Deletes the folder and forgets every file (the local-data wipe). */
  async clear(): Promise<void> {
    await this.#inTurn(async () => {
      if (this.#saveTimer !== null) clearTimeout(this.#saveTimer);
      this.#saveTimer = null;
      this.#index.clear();
      this.#total = 0;
      await this.#directory.deleteTree(THUMB_CACHE_FOLDER);
    });
  }

  /** Writes the index now (tests, and before the page goes away). */
  flush(): Promise<void> {
    if (this.#saveTimer !== null) clearTimeout(this.#saveTimer);
    this.#saveTimer = null;
    return this.#inTurn(() => this.#saveIndex());
  }

  async ensureReadyIfStarted(): Promise<boolean> {
    return this.#ready === null ? false : this.#ready;
  }

  #path(name: string): string {
    return `${THUMB_CACHE_FOLDER}/${name}`;
  }

  #forget(name: string): void {
    const size = this.#index.get(name);
    if (size === undefined) return;
    this.#index.delete(name);
    this.#total -= size;
  }

  #inTurn<T>(step: () => Promise<T>): Promise<T> {
    const result = this.#queue.then(step, step);
    this.#queue = result.catch(() => undefined);
    return result;
  }

  async #load(): Promise<boolean> {
    const listing = await this.#directory.list(THUMB_CACHE_FOLDER);
    const present = new Set(listing.names);
    let saved: unknown = [];
    try {
      const text = await this.#directory.read(this.#path(INDEX_FILE));
      if (text !== null) saved = JSON.parse(new TextDecoder().decode(text));
    } catch {
      saved = [];
    }
    for (const entry of Array.isArray(saved) ? saved : []) {
      if (!Array.isArray(entry) || typeof entry[0] !== 'string' || !Number.isSafeInteger(entry[1]) || entry[1] <= 0)
        continue;
      const [name, size] = entry as [string, number];
      if (!isCacheFileName(name) || !present.has(name) || this.#index.has(name)) continue;
      this.#index.set(name, size);
      this.#total += size;
    }
    // Files the index does not name (a write the last run did not get to record, a leftover temporary) have no
    // known size: they go, so the cap always holds.
    for (const name of listing.names) {
      if (name !== INDEX_FILE && !this.#index.has(name))
        await this.#directory.delete(this.#path(name)).catch(() => false);
    }
    await this.#trim();
    return true;
  }

  async #trim(): Promise<void> {
    for (const [name, size] of [...this.#index]) {
      if (this.#total <= this.#cap) return;
      try {
        await this.#directory.delete(this.#path(name));
      } catch {
        // Kept in the sum: the walk goes on with the next oldest file.
        continue;
      }
      this.#index.delete(name);
      this.#total -= size;
    }
  }

  #scheduleSave(): void {
    if (this.#saveTimer !== null) return;
    this.#saveTimer = setTimeout(() => {
      this.#saveTimer = null;
      void this.#inTurn(() => this.#saveIndex());
    }, this.#saveDelayMs);
  }

  async #saveIndex(): Promise<void> {
    const text = JSON.stringify([...this.#index]);
    await this.#directory.write(this.#path(INDEX_FILE), new TextEncoder().encode(text)).catch(() => undefined);
  }
}
