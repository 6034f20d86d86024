// Which image ids a chalice row may hand to the image store: only the shape the store itself gives out, so
// an id that arrived from elsewhere (sync, a restored backup) is checked before any file is touched.

/**
 * True for ids of the shape the image store hands out ("img_" and base-36 digits). Anything else in a
 * chalice row (synced or restored from elsewhere) never reaches the store, and reads as a missing photo.
 */
export function isChaliceImageId(id: string): boolean {
  return /^img_[0-9a-z]{1,64}$/.test(id);
}
