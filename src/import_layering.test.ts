// Keeps the import order of the layout: the root app and the shell over the features, the features over the
// app services, those over the widgets, the widgets over the entities, the entities over data, security,
// design and l10n, and those over core and platform. A module may import its own layer or any layer below it,
// never one above, and nothing from the tests, benches and server. Between feature folders, a feature opens
// another's screens only through the route table, and no two folders reach each other, however far round. No
// module reaches itself through its imports either, type-only and on-demand ones included: a circle of types
// still ties the modules' meanings together, and one through a lazy import still has to be untied to move either.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { describe, expect, it } from 'vitest';
import { dynamicImports, resolveImport, staticImports } from './testing/module_imports.ts';

const srcRoot = import.meta.dirname;

/** Rank of each top-level place under src/; a higher rank sits lower in the order. */
const layerOf: Record<string, number> = {
  'main.tsx': 0,
  'app_mount.tsx': 0,
  'app.tsx': 0,
  'service_worker': 0,
  'shell': 0,
  'features': 1,
  'app_services': 2,
  'widgets': 3,
  'entities': 4,
  'data': 5,
  'security': 5,
  'design': 5,
  'l10n': 5,
  'core': 6,
  'platform': 6,
};

/** A page, sheet, dialog, loader or entry module, or the styles of one: what only its own feature imports. */
const screenModule = /_(page|sheet|sheets|dialog|dialogs|loader|entry)(\.module\.css|\.tsx?)$/;

/**
 * The modules of one feature that another may import, each as `importing feature > module under src/`: logic a
 * feature owns and another uses (the account API, share subjects, the legal consents), and a few controls not yet
 * moved down. UI that several features show lives in widgets/; a new import between features fails here until it
 * is named, or until what it imports moves below the features.
 */
const allowedFeatureImports: readonly string[] = [
  'account > features/achievements/achievement_repository.ts',
  'account > features/cloud_sync/account_api.ts',
  'account > features/cloud_sync/device_name.ts',
  'account > features/cloud_sync/entity_codec.ts',
  'account > features/cloud_sync/hybrid_logical_clock.ts',
  'account > features/cloud_sync/image_slots.ts',
  'account > features/cloud_sync/network_signal.ts',
  'account > features/cloud_sync/network_signal_io.ts',
  'account > features/cloud_sync/recovery_code.ts',
  'account > features/cloud_sync/sync_crypto.ts',
  'account > features/cloud_sync/sync_engine.ts',
  'account > features/cloud_sync/sync_merger.ts',
  'account > features/cloud_sync/sync_model.ts',
  'account > features/cloud_sync/sync_store.ts',
  'achievements > features/share/card/share_subject.ts',
  'achievements > features/share/share_sheet_opener.tsx',
  'chalices > features/legal/legal_sync.ts',
  'chalices > features/legal/notice_consent_setting.ts',
  'chalices > features/promo/promo_slot.tsx',
  'chalices > features/record/sections/record_choice_chip.tsx',
  'chalices > features/record/sheet/record_wheel_pickers.tsx',
  'chalices > features/share/card/share_subject.ts',
  'chalices > features/share/share_sheet_opener.tsx',
  'mail > features/account/account_session.ts',
  'mail > features/account/account_surface_io.ts',
  'mail > features/account/account_widgets.tsx',
  'mail > features/cloud_sync/account_api.ts',
  'mail > features/settings/settings_rows.tsx',
  'roles > features/legal/legal_sync.ts',
  'roles > features/legal/notice_consent_setting.ts',
  'roles > features/promo/promo_slot.tsx',
  'roles > features/share/card/share_subject.ts',
  'roles > features/share/share_sheet_opener.tsx',
  'settings > features/account/account_settings_row.ts',
  'settings > features/account/account_surface_io.ts',
  'settings > features/record/sheet/record_wheel_pickers.tsx',
  'settings > features/timer/timer_session_controller.ts',
  'stats > features/chalices/chalice_photo_view.tsx',
  'stats > features/record/photos/record_attachments_readonly_row.tsx',
  'stats > features/share/card/share_subject.ts',
  'stats > features/share/share_sheet_opener.tsx',
];

const forbiddenRoots = ['e2e', 'scripts', 'server'].map((name) => resolve(srcRoot, '..', name));

const isTest = (path: string) => /\.test\.tsx?$/.test(path);

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) && !isTest(name) ? [path] : [];
  });
}

function testFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? testFiles(path) : isTest(name) ? [path] : [];
  });
}

/** The relative module paths a file imports, statically or dynamically. */
function importedPaths(source: string): string[] {
  return [...staticImports(source), ...dynamicImports(source)];
}

function placeOf(path: string): string {
  return relative(srcRoot, path).split(sep)[0]!;
}

interface Violation {
  readonly from: string;
  readonly to: string;
}

/** Imports that go up the layers, and, unless `outsideAllowed` (tests start the server), out of src/. */
function upwardImports(files: readonly string[], outsideAllowed: boolean): Violation[] {
  return files.flatMap((file) => {
    const fromLayer = layerOf[placeOf(file)];
    return importedPaths(readFileSync(file, 'utf8')).flatMap((path) => {
      const target = resolve(dirname(file), path);
      const outside = !outsideAllowed && forbiddenRoots.some((root) => target.startsWith(root + sep));
      const toLayer = layerOf[placeOf(target)];
      const upward = fromLayer !== undefined && toLayer !== undefined && toLayer < fromLayer;
      return outside || upward ? [{ from: relative(srcRoot, file), to: path }] : [];
    });
  });
}

/** The feature folder a path under src/ lies in, or null outside features/. */
function featureOf(path: string): string | null {
  const [place, folder, ...rest] = relative(srcRoot, path).split(sep);
  return place === 'features' && folder !== undefined && rest.length > 0 ? folder : null;
}

/** Each import between two feature folders, with the file it names. */
function crossFeatureImports(): { from: string; to: string; target: string; fromFeature: string; toFeature: string }[] {
  return sourceFiles(join(srcRoot, 'features')).flatMap((file) => {
    const fromFeature = featureOf(file);
    return importedPaths(readFileSync(file, 'utf8')).flatMap((path) => {
      const target = resolve(dirname(file), path);
      const toFeature = featureOf(target);
      if (fromFeature === null || toFeature === null || toFeature === fromFeature) return [];
      return [{ from: relative(srcRoot, file), to: path, target, fromFeature, toFeature }];
    });
  });
}

/** The groups of nodes that reach each other through the edges (each group sorted, of two or more nodes). */
function importCircles(edges: ReadonlyMap<string, ReadonlySet<string>>): string[][] {
  const circles: string[][] = [];
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const visit = (node: string) => {
    index.set(node, index.size);
    low.set(node, index.get(node)!);
    stack.push(node);
    onStack.add(node);
    for (const next of edges.get(node) ?? []) {
      if (!index.has(next)) {
        visit(next);
        low.set(node, Math.min(low.get(node)!, low.get(next)!));
      } else if (onStack.has(next)) {
        low.set(node, Math.min(low.get(node)!, index.get(next)!));
      }
    }
    if (low.get(node) !== index.get(node)) return;
    const group: string[] = [];
    let member: string;
    do {
      member = stack.pop()!;
      onStack.delete(member);
      group.push(member);
    } while (member !== node);
    if (group.length > 1) circles.push(group.sort());
  };
  for (const node of [...edges.keys()].sort()) if (!index.has(node)) visit(node);
  return circles;
}

/** Each module under src/, named by its path there, with the modules under src/ it imports. */
function moduleGraph(files: readonly string[]): Map<string, Set<string>> {
  const modules = new Set(files);
  return new Map(
    files.map((file) => {
      const targets = importedPaths(readFileSync(file, 'utf8')).map((path) => resolveImport(file, path));
      const inside = targets.filter((target) => modules.has(target)).map((target) => relative(srcRoot, target));
      return [relative(srcRoot, file), new Set(inside)];
    }),
  );
}

/** The shortest way round a circle from its first member back to it, as `a > b > a`, to show where to cut. */
function circleRoute(edges: ReadonlyMap<string, ReadonlySet<string>>, circle: readonly string[]): string {
  const members = new Set(circle);
  const start = circle[0]!;
  const cameFrom = new Map<string, string>();
  const queue = [start];
  while (queue.length > 0 && !cameFrom.has(start)) {
    const node = queue.shift()!;
    for (const next of edges.get(node) ?? []) {
      if (!members.has(next) || cameFrom.has(next)) continue;
      cameFrom.set(next, node);
      queue.push(next);
    }
  }
  const route = [start];
  for (let node = cameFrom.get(start)!; node !== start; node = cameFrom.get(node)!) route.unshift(node);
  return [start, ...route].join(' > ');
}

/** A graph written as `from>to` pairs separated by spaces. */
function graphOf(pairs: string): Map<string, Set<string>> {
  const edges = new Map<string, Set<string>>();
  for (const pair of pairs.split(' ')) {
    const [from, to] = pair.split('>') as [string, string];
    edges.set(from, (edges.get(from) ?? new Set()).add(to));
  }
  return edges;
}

describe('import layering', () => {
  it('reads static, side-effect and dynamic imports', () => {
    const source = [
      "import { a } from '../data/a.ts';",
      "import './main.css';",
      "const sheet = await import('../features/record/record_sheet.tsx');",
      "import { useState } from 'react';",
    ].join('\n');
    expect(importedPaths(source).sort()).toEqual(['../data/a.ts', '../features/record/record_sheet.tsx', './main.css']);
  });

  it('has no app module importing upward or into e2e, scripts or server', () => {
    expect(upwardImports(sourceFiles(srcRoot), false)).toEqual([]);
  });

  it('has no test importing from a layer above the code it tests', () => {
    expect(upwardImports(testFiles(srcRoot), true)).toEqual([]);
  });

  it("has no feature importing another feature's page, sheet, dialog, loader or entry", () => {
    const intoScreens = crossFeatureImports().filter(({ target }) => screenModule.test(target));
    expect(intoScreens.map(({ from, to }) => ({ from, to }))).toEqual([]);
  });

  it('has no feature importing another feature beyond the imports named as allowed', () => {
    const found = crossFeatureImports().map(
      ({ fromFeature, target }) => `${fromFeature} > ${relative(srcRoot, target)}`,
    );
    expect([...new Set(found)].filter((entry) => !allowedFeatureImports.includes(entry)).sort()).toEqual([]);
  });

  it('finds every circle of imports, however long, and none in a chain', () => {
    expect(importCircles(graphOf('a>b b>c c>d'))).toEqual([]);
    expect(importCircles(graphOf('a>b b>a'))).toEqual([['a', 'b']]);
    expect(importCircles(graphOf('a>b b>c c>a c>d d>e e>d'))).toEqual([
      ['d', 'e'],
      ['a', 'b', 'c'],
    ]);
  });

  it.each([
    ['a>b b>c c>a', 'a > b > c > a'],
    ['a>c c>d d>b b>a a>b', 'a > b > a'],
    ['a>x x>y y>x b>c c>a c>b a>b', 'a > b > c > a'],
  ])('names the shortest way round the circle of %s', (pairs, route) => {
    const edges = graphOf(pairs);
    const circle = importCircles(edges).find((members) => members.includes('a'))!;
    expect(circleRoute(edges, circle)).toBe(route);
  });

  it('has no circle of imports between modules, by value, by type or on demand', () => {
    const edges = moduleGraph(sourceFiles(srcRoot));
    expect(importCircles(edges).map((circle) => circleRoute(edges, circle))).toEqual([]);
  });

  it('has no circle of imports between feature folders', () => {
    const edges = new Map<string, Set<string>>();
    for (const { fromFeature, toFeature } of crossFeatureImports()) {
      edges.set(fromFeature, (edges.get(fromFeature) ?? new Set()).add(toFeature));
    }
    expect(importCircles(edges)).toEqual([]);
  });
});
