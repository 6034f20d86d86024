// Where the sync layer's SQL lives: every statement on a sync bookkeeping table goes through the sync store, in
// the sync layer and in the account screens above it, and no module builds a statement around a table name it
// was handed, so entity rows are written through their descriptors.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const folders = [import.meta.dirname, join(import.meta.dirname, '..', 'account')];
const modules = folders.flatMap((folder) =>
  readdirSync(folder)
    .filter((name) => /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name))
    .map((name) => join(folder, name)),
);
const nameOf = (path: string) => path.slice(join(import.meta.dirname, '..').length + 1);

describe('the sync layer’s statements', () => {
  it.each(modules.filter((path) => !path.endsWith('sync_store.ts')).map(nameOf))('%s names no sync table', (name) => {
    expect(readFileSync(join(import.meta.dirname, '..', name), 'utf8')).not.toMatch(
      /\bsync_(outbox|state|acked|conflicts)\b/,
    );
  });

  it.each(modules.map(nameOf))('%s builds no statement around a table name', (name) => {
    expect(readFileSync(join(import.meta.dirname, '..', name), 'utf8')).not.toMatch(/\b(FROM|UPDATE|INTO|JOIN)\s+\$\{/);
  });
});
