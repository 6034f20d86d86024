// The chalice presets as the content feed carries them, and the one read of them from the cached feed that
// the chalice preset catalogue needs. Until the feed client keeps a cache, there is nothing to read.

/** In this order: the order the preset picker groups and the emblem shapes follow. */
export enum ChalicePresetCategory {
  cup = 'cup',
  meiki = 'meiki',
  egg = 'egg',
  device = 'device',
  oversize = 'oversize',
}

export interface RemoteChalicePreset {
  readonly id: string;
  readonly name: string;
  readonly brand: string;
  readonly category: ChalicePresetCategory;
  /** Whole yuan, low ≤ mid ≤ high. */
  readonly priceLow: number;
  readonly priceMid: number;
  readonly priceHigh: number;
  readonly aliases: readonly string[];
  readonly imageUrl?: string | null;
}

/** The feed's chalice-preset line: its presets, the built-in ids it withdraws and the order it asks for. */
export interface FeedChalicePresetLine {
  readonly presets: readonly RemoteChalicePreset[];
  readonly suppressedIds: readonly string[];
  readonly order: readonly string[];
}

/** The cached feed's chalice-preset line, without a network request; null while no feed is cached. */
export async function readCachedChalicePresetLine(): Promise<FeedChalicePresetLine | null> {
  return null;
}
