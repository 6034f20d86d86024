import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { openTempDatabase } from './testing/temp_database';
import type { TempDatabase } from './testing/temp_database';

let temp: TempDatabase;
afterEach(async () => temp.close());

function schemaNames(path: string, type: string): string[] {
  const db = new Database(path, { readonly: true });
  try {
    // SQLite reserves the sqlite_ prefix for its own objects, such as the automatic indexes behind
    // UNIQUE constraints; leaving them out keeps the counts to declared ones.
    const rows = db
      .prepare("SELECT name FROM sqlite_master WHERE type = ? AND name NOT LIKE 'sqlite_%' ORDER BY name")
      .all(type) as { name: string }[];
    return rows.map((row) => row.name);
  } finally {
    db.close();
  }
}

describe('creating a new file', () => {
  it('reaches version 14 with 13 tables, 15 indexes and 18 triggers', async () => {
    temp = openTempDatabase();
    await temp.database.customSelect('SELECT 1');
    const [version] = await temp.database.customSelect('PRAGMA user_version');
    expect(version).toEqual({ user_version: 14 });
    expect(schemaNames(temp.path, 'table')).toHaveLength(13);
    expect(schemaNames(temp.path, 'index')).toContain('idx_roles_source_identity');
    expect(schemaNames(temp.path, 'index')).toHaveLength(15);
    expect(schemaNames(temp.path, 'trigger')).toHaveLength(18);
  });
});
