// The one GET the feed client makes, as a function type: the client takes any transport, and the HTTP one
// (which loads on the first fetch) and the tests' fakes fill it.

export interface FeedHttpResponse {
  readonly statusCode: number;
  readonly body: string;
  /** The answer's entity tag exactly as sent, or null when it sent none. */
  readonly etag: string | null;
}

/** Performs the GET; fails with the network's error or a time-out. */
export type FeedTransport = (url: string, headers: Readonly<Record<string, string>>) => Promise<FeedHttpResponse>;
