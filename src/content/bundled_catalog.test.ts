/*
 * Exercises the catalogue decoder, the views computed from a decoded catalogue and the avatar
 * registries that decoding fills. Small catalogues from the fixture builders are decoded against
 * `testOrigins`; the last test loads the shipped asset with the configured origins instead. The
 * registries belong to the module and are not reset between tests, so an avatar registered by one
 * case stays for the later ones, and a case about a missing id needs an id that no other case
 * registers.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { BundledCatalog, decodeBundledCatalog, loadBundledCatalog } from './bundled_catalog.ts';
import { avatarUrlForSourceId, mapLegacyPopularAvatarUrl, resolveCatalogAvatarUrl } from './catalog_avatars.ts';
import { catalogJson, characterJson, testOrigins, workJson } from './testing/catalog_fixtures.ts';

const decode = (value: unknown) => decodeBundledCatalog(value, testOrigins);

describe('decoding the catalogue strictly', () => {
  // `toThrow` with a string looks for it inside the message. Where a value has two defects, the
  // expected message also fixes the order of the checks: the photo placeholder is reported
  // although the source id is empty too.
  it.each([
    ['a top level that is not an object', [], 'bundled-catalog: 顶层不是对象'],
    ['schema version 2', catalogJson({ schemaVersion: 2 }), 'bundled-catalog: schemaVersion 期望 1，实际 2'],
    [
      'no schema version',
      catalogJson({ schemaVersion: undefined }),
      'bundled-catalog: schemaVersion 期望 1，实际 null',
    ],
    [
      'an empty catalogue version',
      catalogJson({ catalogVersion: '' }),
      'bundled-catalog: root.catalogVersion 缺失或非法',
    ],
    ['characters that are not an array', catalogJson({ characters: {} }), 'bundled-catalog: characters 非数组'],
    ['a character that is not an object', catalogJson({ characters: [1] }), 'bundled-catalog: characters[] 含非对象项'],
    [
      'a photo placeholder, before the source id is looked at',
      catalogJson({ characters: [characterJson('', { placeholder: { kind: 'photo' } })] }),
      'bundled-catalog: characters[].placeholder 非 monogram',
    ],
    [
      'an empty source id',
      catalogJson({ characters: [characterJson('')] }),
      'bundled-catalog: characters[].sourceId 缺失或非法',
    ],
    [
      'aliases with a number',
      catalogJson({ characters: [characterJson('a', { aliases: ['a', 1] })] }),
      'bundled-catalog: characters[].aliases 缺失或非法',
    ],
    [
      'works missing',
      catalogJson({ characters: [characterJson('a', { works: undefined })] }),
      'bundled-catalog: characters[].works 缺失或非法',
    ],
    [
      'a placeholder without a path',
      catalogJson({ characters: [characterJson('a', { placeholder: { kind: 'monogram' } })] }),
      'bundled-catalog: placeholder.path 缺失或非法',
    ],
    [
      'the first defect in asset order',
      catalogJson({ characters: [characterJson(''), 'not an object'] }),
      'bundled-catalog: characters[].sourceId 缺失或非法',
    ],
    [
      'a featured entry without a page',
      catalogJson({ featured: [{ sourceId: 'a', tag: 't' }] }),
      'bundled-catalog: featured[].page 缺失或非法',
    ],
    [
      'a work without a name',
      catalogJson({ works: [workJson('w', [], { name: '' })] }),
      'bundled-catalog: works[].name 缺失或非法',
    ],
    [
      'a work with a text page',
      catalogJson({ works: [workJson('w', [], { page: '1' })] }),
      'bundled-catalog: works[].page 缺失或非法',
    ],
    [
      'a work with numbered members',
      catalogJson({ works: [workJson('w', [1] as never)] }),
      'bundled-catalog: works[].characterSourceIds 缺失或非法',
    ],
  ])('refuses %s', (_case, value, message) => {
    expect(() => decode(value)).toThrow(message);
  });

  // These two go through `optionalText`, which throws a plain `TypeError`; the decoder's own
  // format error extends `Error` directly, so it would not satisfy this check.
  it.each([
    ['an original name', { originalName: 3 }],
    ['a birthday', { birthday: false }],
  ])('fails with a type error for %s of another type', (_case, overrides) => {
    expect(() => decode(catalogJson({ characters: [characterJson('a', overrides)] }))).toThrow(TypeError);
  });

  it('accepts an empty catalogue', () => {
    const catalog = decode(catalogJson());
    expect([
      catalog.characters,
      catalog.featured,
      catalog.works,
      catalog.standaloneWorks(),
      catalog.featuredCharacters(),
    ]).toEqual([[], [], [], [], []]);
  });

  // A rejected avatar becomes null and the character stays, unlike the defects above, which stop
  // decoding. The bare origin fails because the kept prefix ends in a slash, and the path with
  // `..` fails because the shipped-avatar pattern allows only lower-case letters, digits and
  // hyphens before `.webp`.
  it.each([
    ['on another host', 'https://elsewhere.example/a.jpg', null],
    ['over http', 'http://img.example/a.jpg', null],
    ['a number', 7, null],
    ['the bare image origin', 'https://img.example', null],
    ['on the image host', 'https://img.example/pic/a.jpg', 'https://img.example/pic/a.jpg'],
    ['a shipped avatar', 'assets/catalog/kohaku.webp', 'assets/catalog/kohaku.webp'],
    ['another path of the app', 'assets/catalog/../secret.webp', null],
  ])('keeps an avatar only when it is on the image host or shipped: %s', (_case, avatar, kept) => {
    const catalog = decode(catalogJson({ characters: [characterJson('a', { avatar })] }));
    expect(catalog.characters[0]?.avatar).toBe(kept);
  });
});

describe('the catalogue views', () => {
  it('falls back to all works when every work is in a special group', () => {
    // Filtering out grouped works leaves nothing here, so the view returns the full list rather
    // than an empty one.
    const catalog = decode(
      catalogJson({ works: [workJson('w1', [], { specialGroup: 'g' }), workJson('w2', [], { specialGroup: 'g' })] }),
    );
    expect(catalog.standaloneWorks().map((work) => work.id)).toEqual(['w1', 'w2']);
  });

  it('skips featured ids without a character, repeats repeated ones, and takes the later of two characters', () => {
    const catalog = decode(
      catalogJson({
        characters: [characterJson('a', { name: 'first' }), characterJson('a', { name: 'second' })],
        featured: ['a', 'ghost', 'a'].map((sourceId) => ({ sourceId, tag: 't', page: 1 })),
      }),
    );
    // The index maps `a` to the second character, `ghost` finds none and is dropped, and the two
    // entries for `a` each yield it.
    expect(catalog.featuredCharacters().map((character) => character.name)).toEqual(['second', 'second']);
  });
});

describe('the avatar registries', () => {
  it('answer nothing for an id the decoded catalogues never held', () => {
    expect(avatarUrlForSourceId('bgm:character:999999')).toBeNull();
    expect(avatarUrlForSourceId(null)).toBeNull();
  });

  it('map a legacy popular address of a registered character, digits exactly as written', () => {
    const avatar = 'https://img.example/pic/123.jpg';
    // Decoded only for its side effect: the avatar goes into one registry under the whole id and
    // into the other under its digits, `123`.
    decode(catalogJson({ characters: [characterJson('bgm:character:123', { avatar })] }));
    expect(avatarUrlForSourceId('bgm:character:123')).toBe(avatar);
    expect(mapLegacyPopularAvatarUrl('https://legacy.example/popular/bgm-123.webp', testOrigins)).toBe(avatar);
    expect(mapLegacyPopularAvatarUrl('/popular/bgm-123.webp', testOrigins)).toBe(avatar);
    // The digits are looked up as text, so `0123` does not find `123`. The pattern must match the
    // whole path, which rules out `.png` and a trailing query, and another host is not stripped
    // from the address.
    for (const miss of [
      'https://legacy.example/popular/bgm-0123.webp',
      'https://legacy.example/popular/bgm-123.png',
      'https://legacy.example/popular/bgm-123.webp?x',
      'https://other.example/popular/bgm-123.webp',
    ]) {
      expect(mapLegacyPopularAvatarUrl(miss, testOrigins)).toBeNull();
    }
    expect(resolveCatalogAvatarUrl('https://img.example/pic/9.jpg', testOrigins)).toBe('https://img.example/pic/9.jpg');
    expect(resolveCatalogAvatarUrl(null, testOrigins)).toBeNull();
  });

  it('register nothing when decoding fails part-way', () => {
    // The character is valid and decoded before `works` fails, so its avatar would be found below
    // if registration did not wait for the whole catalogue.
    const value = catalogJson({
      characters: [characterJson('bgm:character:77', { avatar: 'https://img.example/77.jpg' })],
      works: {},
    });
    expect(() => decode(value)).toThrow();
    expect(avatarUrlForSourceId('bgm:character:77')).toBeNull();
  });
});

describe('the shipped catalogue', () => {
  it('decodes, and every work names only characters it holds', async () => {
    // Takes the place of the app's fetch: the same relative path is read from the public directory
    // on disk.
    const asset = (path: string) =>
      Promise.resolve(readFileSync(join(import.meta.dirname, '../../public', path), 'utf8'));
    const catalog: BundledCatalog = await loadBundledCatalog(asset);
    const ids = new Set(catalog.characters.map((character) => character.sourceId));
    expect(catalog.characters.length).toBeGreaterThanOrEqual(30);
    // The decoder checks that member ids are text, not that they name a character, so that link is
    // checked here.
    expect(catalog.works.flatMap((work) => work.characterSourceIds).every((id) => ids.has(id))).toBe(true);
    // A null avatar gives undefined and fails too, so an avatar the decoder dropped shows up here.
    expect(catalog.characters.every((character) => character.avatar?.startsWith('assets/catalog/'))).toBe(true);
  });
});
