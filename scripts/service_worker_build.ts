// Build step of the installable app: after Vite has written the build, it bundles the service worker with the
// list of the files to keep, and writes the update manifest the settings page's update check reads.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { build, type Plugin, type ResolvedConfig } from 'vite';
import { UNSET_BUILD_NUMBER } from '../src/app_build.ts';
import type { PrecacheList } from '../src/service_worker/precache_routes.ts';

export const SERVICE_WORKER_FILE = 'sw.js';
export const LATEST_MANIFEST_FILE = 'latest.json';

const FONT = /\.woff2?$/;
// Source maps and the gzip copies are for people and the server; the worker and the manifest are never kept.
const NOT_KEPT = /\.(?:map|gz)$/;

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

/** The build's files, split into those kept at install and the fonts kept on first use, in a stable order. */
export function precacheListOf(paths: readonly string[]): PrecacheList {
  const kept = [...new Set(paths)]
    .filter((path) => !NOT_KEPT.test(path) && path !== SERVICE_WORKER_FILE && path !== LATEST_MANIFEST_FILE)
    .sort();
  return { files: kept.filter((path) => !FONT.test(path)), fonts: kept.filter((path) => FONT.test(path)) };
}

/** "1.4.0+57": the package version and the build number the app reports as its own. */
export function latestManifestOf(version: string, buildNumber: string | undefined): string {
  const build = buildNumber === undefined || buildNumber === '' ? UNSET_BUILD_NUMBER : buildNumber;
  return `${JSON.stringify({ version: `${version}+${build}` }, null, 2)}\n`;
}

export function serviceWorkerBuild(): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'larkwell-service-worker',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    async writeBundle(options, bundle) {
      const outDir = options.dir ?? config.build.outDir;
      // The bundle and the public folder, not the output folder: a folder left unemptied holds older builds.
      const publicDir =
        config.build.copyPublicDir && config.publicDir !== '' && existsSync(config.publicDir) ? config.publicDir : null;
      const publicFiles =
        publicDir === null ? [] : filesUnder(publicDir).map((path) => relative(publicDir, path).split(sep).join('/'));
      const list = precacheListOf([...Object.keys(bundle), ...publicFiles]);
      const buildId = createHash('sha256').update(JSON.stringify(list)).digest('hex').slice(0, 16);
      await build({
        configFile: false,
        logLevel: 'warn',
        define: { __LARKWELL_PRECACHE__: JSON.stringify(list), __LARKWELL_BUILD_ID__: JSON.stringify(buildId) },
        build: {
          outDir,
          emptyOutDir: false,
          copyPublicDir: false,
          sourcemap: false,
          target: 'es2022',
          lib: {
            entry: join(config.root, 'src/service_worker/service_worker.ts'),
            formats: ['iife'],
            name: 'larkwellServiceWorker',
            fileName: () => SERVICE_WORKER_FILE,
          },
        },
      });
      const { version } = JSON.parse(readFileSync(join(config.root, 'package.json'), 'utf8')) as { version: string };
      writeFileSync(
        join(outDir, LATEST_MANIFEST_FILE),
        latestManifestOf(version, config.env.VITE_APP_BUILD as string | undefined),
      );
    },
  };
}
