// The app's own feed client: the cache file in the browser's support folder, the network transport and the
// device clock. Callers import it on demand, so the feed's code stays out of the start-up scripts.
import { createPlatformFeedStore, FeedClient, httpFeedTransport } from './feed_client.ts';

let catalogAvatars: Promise<void> | null = null;

/** Reads the shipped catalogue once per run for its avatars; a catalogue that cannot be read registers none. */
function registerShippedCatalogAvatars(): Promise<void> {
  catalogAvatars ??= import('./bundled_catalog.ts')
    .then(({ loadBundledCatalog }) => loadBundledCatalog())
    .then(
      () => undefined,
      () => {
        catalogAvatars = null;
      },
    );
  return catalogAvatars;
}

export function platformFeedClient(): FeedClient {
  return new FeedClient(
    createPlatformFeedStore(),
    httpFeedTransport,
    () => new Date(),
    null,
    registerShippedCatalogAvatars,
  );
}
