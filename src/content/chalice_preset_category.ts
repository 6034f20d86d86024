// The categories of chalice presets, apart from the feed's rules, so the lists built into the app name them
// without loading the feed reader at start-up.

/** In this order: the order the preset picker groups and the emblem shapes follow. */
export enum ChalicePresetCategory {
  cup = 'cup',
  meiki = 'meiki',
  egg = 'egg',
  device = 'device',
  oversize = 'oversize',
}
