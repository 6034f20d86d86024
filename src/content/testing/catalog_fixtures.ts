// Test fixtures: small catalogue documents in the asset's format, each member overridable.
import type { JsonObject } from '../../core/json_values.ts';
import type { CatalogOrigins } from '../catalog_avatars.ts';

export const testOrigins: CatalogOrigins = {
  characterImageOrigin: 'https://img.example',
  legacySiteOrigin: 'https://legacy.example',
};

/**
 * Overrides are spread last, so they win over the defaults; the merge is shallow, and a passed
 * `placeholder` replaces the whole object, `kind` included.
 */
export function characterJson(sourceId: string, overrides: JsonObject = {}): JsonObject {
  return {
    placeholder: { kind: 'monogram', path: `p/${sourceId}` },
    sourceId,
    name: `name ${sourceId}`,
    originalName: null,
    aliases: [],
    works: [],
    birthday: null,
    ...overrides,
  };
}

/**
 * The character ids are not checked against any character list, so a work can name a character the
 * document lacks.
 */
export function workJson(id: string, characterSourceIds: string[], overrides: JsonObject = {}): JsonObject {
  return { id, name: `work ${id}`, nameJp: null, page: 1, characterSourceIds, specialGroup: null, ...overrides };
}

/**
 * A passed list replaces the empty default instead of adding to it.
 */
export function catalogJson(overrides: JsonObject = {}): JsonObject {
  return { schemaVersion: 1, catalogVersion: 'test', characters: [], featured: [], works: [], ...overrides };
}
