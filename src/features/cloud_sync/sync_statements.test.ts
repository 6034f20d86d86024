// Where the sync layer's SQL lives: every statement on a sync bookkeeping table goes through the sync store, and
// no module builds a statement around a table name it was handed, so entity rows are written through their
// descriptors.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const folder = join(import.meta.dirname);
const modules = readdirSync(folder).filter((name) => name.endsWith('.ts') && !name.endsWith('.test.ts'));

describe('the sync layer’s statements', () => {
  it.each(modules.filter((name) => name !== 'sync_store.ts'))('%s names no sync table', (name) => {
    expect(readFileSync(join(folder, name), 'utf8')).not.toMatch(/\bsync_(outbox|state|acked|conflicts)\b/);
  });

  it.each(modules)('%s builds no statement around a table name', (name) => {
    expect(readFileSync(join(folder, name), 'utf8')).not.toMatch(/\b(FROM|UPDATE|INTO|JOIN)\s+\$\{/);
  });
});
