/*
 * Exercises table descriptors through tables of the real schema, without opening a database.
 * Stored values go in through `mapRow`, and the resulting rows are then compared, hashed, copied
 * and turned into column maps, JSON and text. The last group checks the CREATE TABLE text
 * generated from the same descriptors.
 */
import { describe, expect, it } from 'vitest';
import { $ImagesTable, $RecordImagesTable, $RolesTable, $SettingsTable, $SyncStateTable, copyRoleRow } from './tables';
import type { RoleRow, SyncStateRow } from './tables';

const T = '2026-03-01T08:15:30.250Z';
/**
 * Built from SQL names and stored values, so `visible` starts as 1; nullable columns left out here
 * are read as null.
 */
const role: RoleRow = $RolesTable.mapRow({
  id: 'role_1',
  name: 'R',
  color: '#e78a9c',
  visible: 1,
  created_at: T,
  updated_at: T,
  work_id: 'w1',
});
/**
 * Varies only the blob, so any difference between two of these rows comes from it.
 */
const state = (srk: Uint8Array | null): SyncStateRow =>
  $SyncStateTable.mapRow({
    sub: 's',
    device_id: 'd',
    cursor: 0,
    key_version: 1,
    device_wrapped_srk: srk,
    is_active: 1,
    capture_suppressed: 0,
    dirty: 0,
    last_hlc_physical_ms: 0,
    last_hlc_counter: 0,
  });

describe('row types', () => {
  it('leave NULL columns out of the column map but keep them in JSON', () => {
    const row = $SettingsTable.mapRow({ key: 'k', value: 'v', hlc: null });
    expect($SettingsTable.rowColumnMap(row)).toEqual({ key: 'k', value: 'v' });
    // In a change set a null is a deliberate write of NULL, so `columnMap` keeps what
    // `rowColumnMap` drops.
    expect($SettingsTable.columnMap({ key: 'k', hlc: null })).toEqual({ key: 'k', hlc: null });
    expect($SettingsTable.toJson(row)).toEqual({ key: 'k', value: 'v', hlc: null, serverRevision: null });
    expect($SettingsTable.describeRow(row)).toBe('SettingRow(key: k, value: v, hlc: null, serverRevision: null)');
  });

  it('compare blobs by content, and a NULL blob differs from an empty one', () => {
    // Two separate arrays with equal bytes, so comparing by reference would fail.
    const a = state(new Uint8Array([1, 2, 3]));
    const b = state(new Uint8Array([1, 2, 3]));
    expect($SyncStateTable.equals(a, b)).toBe(true);
    expect($SyncStateTable.hash(a)).toBe($SyncStateTable.hash(b));
    expect($SyncStateTable.equals(state(null), state(new Uint8Array()))).toBe(false);
    expect($SyncStateTable.toJson(a).deviceWrappedSrk).toEqual([1, 2, 3]);
  });

  it('read NULL nullable columns as null and refuse NULL in a NOT NULL column', () => {
    const image = $ImagesTable.mapRow({
      id: 'i',
      kind: 'avatar',
      mime: 'image/png',
      width: 1,
      height: 2,
      bytes: 3,
      created_at: T,
    });
    expect(image).toMatchObject({ ownerSourceId: null, cropJson: null });
    expect($ImagesTable.equals(image, { ...image, cropJson: '{}' })).toBe(false);
    // `name` is NOT NULL, so mapping stops there with an error instead of returning a row with a
    // hole.
    expect(() => $RolesTable.mapRow({ id: 'r', name: null })).toThrow(TypeError);
  });

  it('map a joined row by table prefix', () => {
    // With a prefix, each column is looked up as `ri.` plus its SQL name.
    const row = $RecordImagesTable.mapRow({ 'ri.record_id': 'rec', 'ri.image_id': 'img', 'ri.position': 0 }, 'ri');
    expect(row).toEqual({ recordId: 'rec', imageId: 'img', position: 0 });
  });

  it('copy a role with a present null clearing and an absent field keeping', () => {
    expect(copyRoleRow(role, { workId: null, updatedAt: 'later' })).toMatchObject({
      workId: null,
      updatedAt: 'later',
      name: 'R',
    });
    expect(copyRoleRow(role, {}).workId).toBe('w1');
  });
});

describe('CREATE TABLE from a descriptor', () => {
  // The first table has only a UNIQUE key and so no PRIMARY KEY clause; the second shows the
  // opposite.
  it.each([
    [
      $RecordImagesTable,
      'CREATE TABLE IF NOT EXISTS "record_images" ("record_id" TEXT NOT NULL REFERENCES records (id) ON DELETE CASCADE, "image_id" TEXT NOT NULL REFERENCES images (id), "position" INTEGER NULL, UNIQUE ("record_id", "image_id"));',
    ],
    [
      $SettingsTable,
      'CREATE TABLE IF NOT EXISTS "settings" ("key" TEXT NOT NULL, "value" TEXT NOT NULL, "hlc" TEXT NULL, "server_revision" INTEGER NULL, PRIMARY KEY ("key"));',
    ],
  ])('spells out keys, references and checks', (table, sql) => {
    expect(table.createTableSql()).toBe(sql);
  });

  it('gives booleans their CHECK and defaults as literals', () => {
    // The descriptor adds the CHECK itself for boolean columns, and a default of true is written
    // as 1.
    expect($RolesTable.createTableSql()).toContain('"visible" INTEGER NOT NULL DEFAULT 1 CHECK ("visible" IN (0, 1))');
  });
});
