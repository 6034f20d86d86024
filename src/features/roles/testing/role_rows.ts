// Test helper: role and work rows with every column filled, so a test names only the fields it is about.
import type { RoleRow, WorkRow } from '../../../data/tables.ts';

/**
 * `fields` is spread last, so it wins over every default: roleRow('a', 'A', { visible: false })
 * gives a hidden role. The times are fixed, so two calls with equal arguments give equal rows.
 */
export function roleRow(id: string, name: string, fields: Partial<RoleRow> = {}): RoleRow {
  return {
    id,
    name,
    color: '#e78a9c',
    visible: true,
    note: null,
    encryptedNoteIv: null,
    encryptedNoteCiphertext: null,
    birthday: null,
    source: null,
    sourceId: null,
    aliasesJson: null,
    worksJson: null,
    searchLabel: null,
    avatarUrl: null,
    avatarCropJson: null,
    imageId: null,
    backgroundImageId: null,
    workId: null,
    createdAt: '2026-01-01T00:00:00.000Z',
    updatedAt: '2026-01-01T00:00:00.000Z',
    hlc: null,
    serverRevision: null,
    ...fields,
  };
}

/**
 * Works like roleRow(). With `collapsed` left at null, the roles page treats the folder as open;
 * pass true for a closed one.
 */
export function workRow(id: string, name: string, fields: Partial<WorkRow> = {}): WorkRow {
  return {
    id,
    name,
    presetId: null,
    collapsed: null,
    avatarImageId: null,
    avatarRoleId: null,
    createdAt: '2026-01-01T00:00:00.000Z',
    updatedAt: '2026-01-01T00:00:00.000Z',
    hlc: null,
    serverRevision: null,
    ...fields,
  };
}
