/*
 * Checks the two pure functions of the service worker build on hand-written input, so no Vite
 * build runs. One sorts built paths into install files and fonts; the other writes the version
 * text of the update manifest.
 */
import { describe, expect, it } from 'vitest';
import { latestManifestOf, precacheListOf } from './service_worker_build.ts';

describe('the files the service worker keeps', () => {
  it('keeps the page, code, engine and pictures at install, the fonts on first use, and never maps, gzip copies, the worker or the manifest', () => {
    const built = [
      'sw.js',
      'latest.json',
      'index.html',
      'index.html.gz',
      'assets/app-A1.js',
      'assets/app-A1.js.map',
      'assets/app-A1.js.gz',
    ];
    // The second `index.html` checks that a path given twice is listed once.
    built.push(
      'assets/sqlite3-B2.wasm',
      'assets/catalog/coral.webp',
      'assets/inter-C3.woff2',
      'icons/icon-192.png',
      'manifest.webmanifest',
      'index.html',
    );
    // Both lists are compared in sorted order, not in the order given.
    expect(precacheListOf(built)).toEqual({
      files: [
        'assets/app-A1.js',
        'assets/catalog/coral.webp',
        'assets/sqlite3-B2.wasm',
        'icons/icon-192.png',
        'index.html',
        'manifest.webmanifest',
      ],
      fonts: ['assets/inter-C3.woff2'],
    });
  });
});

describe('the update manifest the build writes', () => {
  // An empty build setting counts as unset: like undefined, it falls back to the app's own default
  // number.
  it.each([
    ['57', '1.4.0+57'],
    ['', '1.4.0+2'],
    [undefined, '1.4.0+2'],
  ])('with the build setting %j reads %s, the number the app reports', (build, version) => {
    expect(JSON.parse(latestManifestOf('1.4.0', build))).toEqual({ version });
  });
});
