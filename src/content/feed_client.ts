// Stand-in for the content-feed client until it lands: the shell starts its daily fetch, which does nothing
// yet. The arguments are those the real client takes.

/** Where the feed cache is kept between runs. */
export interface FeedStore {
  read(): Promise<Uint8Array | null>;
  write(bytes: Uint8Array): Promise<void>;
}

export type FeedTransport = (url: string, init: RequestInit) => Promise<Response>;

export const httpFeedTransport: FeedTransport = (url, init) => fetch(url, init);

/** The platform's feed cache; the stand-in keeps nothing. */
export function createPlatformFeedStore(): FeedStore {
  return { read: async () => null, write: async () => {} };
}

export class FeedClient {
  constructor(
    readonly store: FeedStore,
    readonly transport: FeedTransport,
    readonly clock: () => Date,
  ) {}

  /** At most once per local day; the stand-in fetches nothing. */
  async fetchIfDue(): Promise<void> {}
}
