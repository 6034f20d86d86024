// The cached feed's chalice-preset line in the shape the chalice preset catalogue reads today.
// TODO(layering): the chalices feature moves onto the feed document's own types, and this module goes.
import { ChalicePresetCategory } from './chalice_preset_category.ts';
import type { RemoteChalicePreset as FeedChalicePreset } from './feed_document.ts';
import { createPlatformFeedStore, FeedClient, httpFeedTransport } from './feed_client.ts';

export { ChalicePresetCategory };

export interface RemoteChalicePreset extends Omit<FeedChalicePreset, 'image'> {
  readonly imageUrl?: string | null;
}

/** The feed's chalice-preset line: its presets, the built-in ids it withdraws and the order it asks for. */
export interface FeedChalicePresetLine {
  readonly presets: readonly RemoteChalicePreset[];
  readonly suppressedIds: readonly string[];
  readonly order: readonly string[];
}

/** The cached feed's chalice-preset line, without a network request; an empty line while no feed is cached. */
export async function readCachedChalicePresetLine(): Promise<FeedChalicePresetLine> {
  const snapshot = await new FeedClient(createPlatformFeedStore(), httpFeedTransport, () => new Date()).loadSnapshot();
  const line = snapshot.chalicePresets;
  return {
    presets: line.added.map(({ image, ...preset }) => ({ ...preset, imageUrl: image })),
    suppressedIds: line.suppressed,
    order: line.order,
  };
}
