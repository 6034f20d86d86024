// Loading a character picture for the screen: from the disk cache when it holds a copy that decodes, otherwise
// downloaded (at most four at a time across the app), checked, cached, and handed out as an object URL that
// every view of the same address shares.
import { fetchRemoteImage, THUMB_BYTE_CAP, checkedImage, type CheckedImage } from './remote_image_bytes.ts';
import type { ThumbCache } from './thumb_cache.ts';

export const THUMB_FETCH_FAILED = 'bgm thumb fetch failed';
const DOWNLOAD_SLOTS = 4;
/** Decoded pictures kept as object URLs; the oldest is let go past this. */
const SHOWN_LIMIT = 300;

/** At most `slots` holders at once; the others wait in arrival order. */
export class ThumbSemaphore {
  #held = 0;
  readonly #waiters: (() => void)[] = [];

  constructor(readonly slots: number = DOWNLOAD_SLOTS) {}

  get held(): number {
    return this.#held;
  }

  acquire(): Promise<void> {
    if (this.#held < this.slots) {
      this.#held += 1;
      return Promise.resolve();
    }
    return new Promise((resolve) => this.#waiters.push(resolve));
  }

  release(): void {
    const next = this.#waiters.shift();
    if (next) next();
    else this.#held = Math.max(0, this.#held - 1);
  }
}

export interface ThumbLoaderDependencies {
  /** Null until the cache folder is known (and for ever where there is none). */
  readonly cache: () => ThumbCache | null;
  readonly download?: (url: string) => Promise<CheckedImage | null>;
  /** Whether the platform's decoder opens the bytes. */
  readonly decodes: (image: CheckedImage) => Promise<boolean>;
  readonly toObjectUrl: (image: CheckedImage) => string;
  readonly revokeObjectUrl: (url: string) => void;
  readonly onDownloaded?: (byteCount: number) => void;
  readonly semaphore?: ThumbSemaphore;
}

export class ThumbLoader {
  readonly #deps: ThumbLoaderDependencies;
  readonly #semaphore: ThumbSemaphore;
  readonly #download: (url: string) => Promise<CheckedImage | null>;
  /** Address → its object URL, in order of use; a failed load is not kept, so the next view tries again. */
  readonly #shown = new Map<string, Promise<string>>();

  constructor(deps: ThumbLoaderDependencies) {
    this.#deps = deps;
    this.#semaphore = deps.semaphore ?? new ThumbSemaphore();
    this.#download = deps.download ?? ((url) => fetchRemoteImage(url, { cap: THUMB_BYTE_CAP }));
  }

  /** The object URL of the picture; rejects with "bgm thumb fetch failed" or the decoder's refusal. */
  load(url: string): Promise<string> {
    const known = this.#shown.get(url);
    if (known) {
      this.#shown.delete(url);
      this.#shown.set(url, known);
      return known;
    }
    const loading = this.#load(url).then((image) => this.#deps.toObjectUrl(image));
    this.#shown.set(url, loading);
    loading.catch(() => {
      if (this.#shown.get(url) === loading) this.#shown.delete(url);
    });
    this.#letGoOfOldest();
    return loading;
  }

  /** The bytes of a picture on screen or in the disk cache, without any download (the avatar of a new role). */
  async cachedBytes(url: string): Promise<CheckedImage | null> {
    const bytes = await this.#deps.cache()?.read(url);
    return bytes ? checkedImage(bytes) : null;
  }

  async #load(url: string): Promise<CheckedImage> {
    const cache = this.#deps.cache();
    const bytes = await cache?.read(url);
    if (bytes) {
      const cached = checkedImage(bytes);
      if (cached !== null && (await this.#deps.decodes(cached))) return cached;
      // A cached file that no longer opens is fetched again.
      await cache!.remove(url);
    }
    await this.#semaphore.acquire();
    let image: CheckedImage | null;
    try {
      image = await this.#download(url);
      if (image === null) throw new Error(THUMB_FETCH_FAILED);
      this.#deps.onDownloaded?.(image.bytes.length);
      if (!(await this.#deps.decodes(image))) throw new Error(THUMB_FETCH_FAILED);
      // The cache may have become ready while the picture was on its way.
      await this.#deps.cache()?.write(url, image.bytes);
    } finally {
      this.#semaphore.release();
    }
    return image;
  }

  #letGoOfOldest(): void {
    while (this.#shown.size > SHOWN_LIMIT) {
      const [oldest, loading] = this.#shown.entries().next().value!;
      this.#shown.delete(oldest);
      loading.then(
        (objectUrl) => this.#deps.revokeObjectUrl(objectUrl),
        () => undefined,
      );
    }
  }
}
