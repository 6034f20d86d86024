// The content-feed client: at most one fetch per local day, and the last valid document kept as a snapshot in
// one cache file that every reader takes without waiting for the network.
import { isJsonObject, tryParseJson } from '../core/json_values.ts';
import type { FileDirectory } from '../platform/file_directory.ts';
import { opfsAppDirectories } from '../platform/file_directory_opfs.ts';
import type { ContentFeedSnapshot } from './feed_document.ts';
import type { FeedHttpResponse, FeedTransport } from './feed_transport.ts';
import type { FeedHosts } from './feed_urls.ts';

// The shell starts the daily fetch at start-up; the document rules load with the first fetch or read, not with
// the shell.
const feedDocument = () => import('./feed_document.ts');
const feedUrls = () => import('./feed_urls.ts');

/** The cache file, directly in the application support directory. */
export const FEED_CACHE_FILE = 'feed-cache.v1.json';

export interface FeedStoreState {
  /** The cached form of the last valid snapshot, as JSON text. */
  readonly cachedSnapshotJson: string | null;
  /** The entity tag that came with that snapshot. */
  readonly etag: string | null;
  /** The local day (YYYY-MM-DD) of the last fetch the host answered. */
  readonly lastFetchDay: string | null;
}

const stateMembers = ['cachedSnapshotJson', 'etag', 'lastFetchDay'] as const;

export const FeedStoreState = {
  empty: Object.freeze({ cachedSnapshotJson: null, etag: null, lastFetchDay: null }) as FeedStoreState,
  fromJson(value: unknown): FeedStoreState {
    if (!isJsonObject(value)) return FeedStoreState.empty;
    const member = (name: (typeof stateMembers)[number]) =>
      typeof value[name] === 'string' ? (value[name] as string) : null;
    return {
      cachedSnapshotJson: member('cachedSnapshotJson'),
      etag: member('etag'),
      lastFetchDay: member('lastFetchDay'),
    };
  },
  /** Only the members that are set, in a fixed order. */
  toJson(state: FeedStoreState): Record<string, string> {
    return Object.fromEntries(stateMembers.flatMap((name) => (state[name] === null ? [] : [[name, state[name]]])));
  },
};

export interface FeedStore {
  /** Never fails: a missing or damaged file reads as the empty state. */
  read(): Promise<FeedStoreState>;
  /** Never fails: a failed write leaves the previous file in place. */
  write(state: FeedStoreState): Promise<void>;
}

/** The cache file in `directory`; the directory writes a temporary sibling and moves it over the file. */
export function fileFeedStore(directory: FileDirectory): FeedStore {
  return {
    async read() {
      try {
        const bytes = await directory.read(FEED_CACHE_FILE);
        return bytes === null
          ? FeedStoreState.empty
          : FeedStoreState.fromJson(tryParseJson(new TextDecoder().decode(bytes)));
      } catch {
        return FeedStoreState.empty;
      }
    },
    async write(state) {
      try {
        await directory.write(FEED_CACHE_FILE, new TextEncoder().encode(JSON.stringify(FeedStoreState.toJson(state))));
      } catch {
        // The previous file stays; the next day's fetch writes again.
      }
    },
  };
}

/** The cache file in the browser's support folder; a browser without OPFS reads the empty state. */
export function createPlatformFeedStore(): FeedStore {
  return fileFeedStore(opfsAppDirectories().support);
}

/** Removes the cache file (the local-data wipe); false when there was none. */
export function deleteFeedCache(support: Pick<FileDirectory, 'delete'>): Promise<boolean> {
  return support.delete(FEED_CACHE_FILE);
}

/** The network transport; its code loads with the first fetch rather than with the shell. */
export const httpFeedTransport: FeedTransport = async (url, headers) =>
  (await import('./feed_http_transport.ts')).createHttpFeedTransport()(url, headers);

/** The time's calendar day in the device's zone, YYYY-MM-DD. */
export function localDayString(time: Date): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return `${time.getFullYear()}-${pad(time.getMonth() + 1)}-${pad(time.getDate())}`;
}

export class FeedClient {
  constructor(
    private readonly store: FeedStore,
    private readonly transport: FeedTransport,
    private readonly clock: () => Date,
    private readonly hosts: FeedHosts | null = null,
    /**
     * Fills the catalogue's avatar registries: a feed character whose avatar is an address the catalogue maps is
     * dropped when the feed is read before them. Never fails.
     */
    private readonly registerCatalogAvatars: () => Promise<void> = async () => {},
  ) {}

  private async feedHosts(): Promise<FeedHosts> {
    return this.hosts ?? (await feedUrls()).configuredFeedHosts;
  }

  /**
   * Fetches once per local day; never fails. The day is marked only once the host has answered 200 or 304,
   * so a start without network does not hold the feed back for the rest of the day.
   */
  async fetchIfDue(): Promise<void> {
    const today = localDayString(this.clock());
    const state = await this.store.read();
    if (state.lastFetchDay === today) return;
    const headers: Record<string, string> = { accept: 'application/json' };
    if (state.etag !== null) headers['if-none-match'] = state.etag;
    let hosts: FeedHosts;
    let response: FeedHttpResponse;
    let document: Awaited<ReturnType<typeof feedDocument>>;
    try {
      [hosts, document] = await Promise.all([this.feedHosts(), feedDocument(), this.registerCatalogAvatars()]);
      response = await this.transport(new URL('/v1/feed.json', hosts.feedOrigin).href, headers);
    } catch {
      return;
    }
    if (response.statusCode === 304) {
      await this.store.write({ ...state, lastFetchDay: today });
      return;
    }
    if (response.statusCode !== 200) return;
    const snapshot = document.normalizeFeed(tryParseJson(response.body), hosts);
    if (snapshot === null) {
      await this.store.write({ ...state, lastFetchDay: today });
      return;
    }
    // The tag belongs to this body: an answer without one must not leave the old tag beside the new snapshot.
    await this.store.write({
      cachedSnapshotJson: JSON.stringify(document.ContentFeedSnapshot.toJson(snapshot)),
      etag: response.etag,
      lastFetchDay: today,
    });
  }

  /** The cached snapshot, without a request; the empty snapshot when nothing usable is cached. */
  async loadSnapshot(): Promise<ContentFeedSnapshot> {
    const [{ ContentFeedSnapshot, decodeCachedSnapshot }] = await Promise.all([
      feedDocument(),
      this.registerCatalogAvatars(),
    ]);
    try {
      const { cachedSnapshotJson } = await this.store.read();
      if (cachedSnapshotJson === null) return ContentFeedSnapshot.empty;
      return decodeCachedSnapshot(tryParseJson(cachedSnapshotJson), await this.feedHosts());
    } catch {
      return ContentFeedSnapshot.empty;
    }
  }
}
