/*
 * Runs plain request objects through cachedRouteOf and compares the whole route, where null leaves
 * the request to the network. One table shares a single scope and file list; a second test moves
 * the scope into a subfolder. No cache is opened, so only the routing decision is covered.
 */
import { describe, expect, it } from 'vitest';
import { cachedRouteOf, type CachedRoute } from './precache_routes.ts';

/**
 * The trailing slash counts: the scope's path is cut off the request's, leaving 'assets/…' without
 * a leading slash, as the list spells it.
 */
const SCOPE = 'https://larkwell.example/';
const list = {
  files: ['index.html', 'assets/app_mount-Ab12Cd34.js', 'assets/sqlite3-Zx98Yw76.wasm'],
  fonts: ['assets/inter-latin-Qq11Ww22.woff2'],
};

/**
 * The 'cors' default takes the file lookup, where a query such as '?v=2' gives null; 'navigate'
 * rows take the page branch, which ignores the query.
 */
const get = (url: string, mode: RequestMode = 'cors') => ({ method: 'GET', mode, url });

describe('the requests the service worker answers from its caches', () => {
  it.each<[string, { method: string; mode: RequestMode; url: string }, CachedRoute | null]>([
    ['the app opened at its root', get(`${SCOPE}`, 'navigate'), { kind: 'shell', path: 'index.html' }],
    ['the app opened with a query', get(`${SCOPE}?from=homescreen`, 'navigate'), { kind: 'shell', path: 'index.html' }],
    ['the entry page by name', get(`${SCOPE}index.html`, 'navigate'), { kind: 'shell', path: 'index.html' }],
    [
      'a file of the build',
      get(`${SCOPE}assets/app_mount-Ab12Cd34.js`),
      { kind: 'shell', path: 'assets/app_mount-Ab12Cd34.js' },
    ],
    [
      'the database engine',
      get(`${SCOPE}assets/sqlite3-Zx98Yw76.wasm`),
      { kind: 'shell', path: 'assets/sqlite3-Zx98Yw76.wasm' },
    ],
    [
      'a font subset',
      get(`${SCOPE}assets/inter-latin-Qq11Ww22.woff2`),
      { kind: 'font', path: 'assets/inter-latin-Qq11Ww22.woff2' },
    ],
    ['the sign-in callback page', get(`${SCOPE}account/callback?code=1`, 'navigate'), null],
    ['a server page', get(`${SCOPE}auth/native`, 'navigate'), null],
    ['another page of the origin', get(`${SCOPE}gallery.html`, 'navigate'), null],
    ['the update manifest', get(`${SCOPE}latest.json`), null],
    ['the worker itself', get(`${SCOPE}sw.js`), null],
    ['a file of an older build', get(`${SCOPE}assets/app_mount-Old00000.js`), null],
    ['a built file with a query', get(`${SCOPE}assets/app_mount-Ab12Cd34.js?v=2`), null],
    ['the same path on another origin', get('https://cdn.example/assets/app_mount-Ab12Cd34.js'), null],
    ['a write', { method: 'POST', mode: 'cors', url: `${SCOPE}assets/app_mount-Ab12Cd34.js` }, null],
  ])('%s', (_case, request, route) => {
    expect(cachedRouteOf(request, SCOPE, list)).toEqual(route);
  });

  it('reads paths from the scope the worker was registered under', () => {
    const scope = 'https://larkwell.example/app/';
    // Cutting the five characters of '/app/' from the pathname leaves the listed name.
    expect(cachedRouteOf(get(`${scope}assets/app_mount-Ab12Cd34.js`), scope, list)).toEqual({
      kind: 'shell',
      path: 'assets/app_mount-Ab12Cd34.js',
    });
    // '/assets/…' does not start with '/app/', so a listed file name outside the scope still gives
    // null.
    expect(cachedRouteOf(get(`${SCOPE}assets/app_mount-Ab12Cd34.js`), scope, list)).toBeNull();
  });
});
