// Keeps the import order of the layout: the root app and the shell over the features, the features over the
// widgets, the widgets over data, security, design and l10n, and those over core and platform. A module may
// import its own layer or any layer below it, never one above, and nothing from the tests, benches and server.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { describe, expect, it } from 'vitest';
import { dynamicImports, staticImports } from './testing/module_imports.ts';

const srcRoot = import.meta.dirname;

/** Rank of each top-level place under src/; a higher rank sits lower in the order. */
const layerOf: Record<string, number> = {
  'main.tsx': 0,
  'app_mount.tsx': 0,
  'app.tsx': 0,
  shell: 0,
  features: 1,
  widgets: 2,
  data: 3,
  security: 3,
  design: 3,
  l10n: 3,
  core: 4,
  platform: 4,
};

const forbiddenRoots = ['e2e', 'scripts', 'server'].map((name) => resolve(srcRoot, '..', name));

function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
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

function upwardImports(): Violation[] {
  return sourceFiles(srcRoot).flatMap((file) => {
    const fromLayer = layerOf[placeOf(file)];
    return importedPaths(readFileSync(file, 'utf8')).flatMap((path) => {
      const target = resolve(dirname(file), path);
      const outside = forbiddenRoots.some((root) => target.startsWith(root + sep));
      const toLayer = layerOf[placeOf(target)];
      const upward = fromLayer !== undefined && toLayer !== undefined && toLayer < fromLayer;
      return outside || upward ? [{ from: relative(srcRoot, file), to: path }] : [];
    });
  });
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
    expect(upwardImports()).toEqual([]);
  });
});
