// Which requests the service worker answers from its caches: the app's page and the files of its build, so
// the app starts with no network; everything else (the services, the update manifest, other pages) goes to
// the network untouched.

/** What the build hands the worker: the paths (relative to the scope) it keeps. */
export interface PrecacheList {
  /** The shell: the entry page and every file of the build the app may load, kept at install. */
  readonly files: readonly string[];
  /** The font subsets, kept as the pages first use them: most languages never need most of them. */
  readonly fonts: readonly string[];
}

export type CachedRoute = { kind: 'shell'; path: string } | { kind: 'font'; path: string };

/** The page every navigation to the app's own address is answered with. */
const SHELL_PAGE = 'index.html';

/**
 * The cache route of a request, or null for the network. Only the app's own entry addresses are answered with
 * the kept page: the sign-in pages, the callback and any other page belong to the server.
 */
export function cachedRouteOf(
  request: Pick<Request, 'method' | 'mode' | 'url'>,
  scope: string,
  list: PrecacheList,
): CachedRoute | null {
  if (request.method !== 'GET') return null;
  const url = new URL(request.url);
  const base = new URL(scope);
  if (url.origin !== base.origin || !url.pathname.startsWith(base.pathname)) return null;
  const path = url.pathname.slice(base.pathname.length);
  if (request.mode === 'navigate')
    return path === '' || path === SHELL_PAGE ? { kind: 'shell', path: SHELL_PAGE } : null;
  // Built files carry no query; one with a query asks for something else.
  if (url.search !== '') return null;
  if (list.files.includes(path)) return { kind: 'shell', path };
  if (list.fonts.includes(path)) return { kind: 'font', path };
  return null;
}
