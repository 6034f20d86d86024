// The app's own feed client: the cache file in the browser's support folder, the network transport and the
// device clock. Callers import it on demand, so the feed's code stays out of the start-up scripts.
import { createPlatformFeedStore, FeedClient, httpFeedTransport } from './feed_client.ts';

export function platformFeedClient(): FeedClient {
  return new FeedClient(createPlatformFeedStore(), httpFeedTransport, () => new Date());
}
