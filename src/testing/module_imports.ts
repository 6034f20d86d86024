// Test helper: the relative imports a module's source names, read from its text, for the tests that keep the
// import graph in shape (the layering, the start-up chunk).
import { existsSync } from 'node:fs';
import { dirname, resolve } from 'node:path';

const staticPattern = /^\s*(?:import|export)\s+(type\s+)?(?:[^;']*?\bfrom\s+)?'(\.[^']+)'/gm;
const dynamicPattern = /\bimport\s*\(\s*'(\.[^']+)'/g;

/**
 * Relative module paths a source imports or re-exports by name (`import … from`, `import '…'`,
 * `export … from`); type-only ones too unless `withTypes` is false (the bundler drops those).
 */
export function staticImports(source: string, withTypes = true): string[] {
  return [...source.matchAll(staticPattern)].filter((match) => withTypes || !match[1]).map((match) => match[2]!);
}

/** Relative module paths imported on demand (`import('…')`). */
export function dynamicImports(source: string): string[] {
  return [...source.matchAll(dynamicPattern)].map((match) => match[1]!);
}

/** The file an import from `importer` names, with the extension the bundler would try. */
export function resolveImport(importer: string, path: string): string {
  const target = resolve(dirname(importer), path);
  return (
    ['', '.ts', '.tsx'].map((extension) => target + extension).find((candidate) => existsSync(candidate)) ?? target
  );
}
