// What the page and the service worker share: the message that lets a waiting build take over, and the names
// of the worker's caches.

/** Posted by the page to the waiting worker when the user accepts the update. */
export const ACTIVATE_UPDATE_MESSAGE = 'larkwell.activateUpdate';

/** Each build keeps its files in a cache of its own, named by this prefix and the build's id. */
export const SHELL_CACHE_PREFIX = 'larkwell-shell-';
export const FONT_CACHE = 'larkwell-fonts';
