/*
 * Checks the rules that turn untrusted feed JSON into a snapshot, from single addresses through
 * single items to whole documents and the cached form. Each builder below returns an item that
 * passes, and a case overrides one or a few members, so a refusal can be traced to the changed
 * value. Two outcomes recur: a bad optional member is left out or replaced, while a bad required
 * one drops the item that holds it. The last group writes a snapshot to its cached form and reads
 * it back. Everything runs on plain values, without network or files.
 */
import { describe, expect, it } from 'vitest';
import {
  ContentFeedSnapshot,
  decodeCachedSnapshot,
  normalizeAd,
  normalizeCharacter,
  normalizeFeed,
  normalizePreset,
  normalizeWork,
} from './feed_document.ts';
import { validAdImageUrl, validFeedImageUrl, validGoUrl, type FeedHosts } from './feed_urls.ts';

/**
 * The three origins differ, so a case can tell which host a rule accepts; with a single origin, a
 * mix-up between them would pass unnoticed.
 */
const hosts: FeedHosts = {
  feedOrigin: 'https://feed.example',
  linkOrigin: 'https://go.example',
  characterImageOrigin: 'https://img.example',
};
/**
 * Two characters repeated 32 times give the 64 lower-case hex digits a media address needs, so the
 * cases with 63 and 65 digits sit right at the limit.
 */
const hex = 'ab'.repeat(32);
const media = `https://feed.example/v1/media/${hex}`;

/**
 * An override of undefined replaces the default, which is how the cases below make a member count
 * as missing.
 */
const ad = (overrides: Record<string, unknown> = {}) => ({
  id: 'ad-1',
  slot: 'roles',
  img: media,
  target: 'https://go.example/c/spring_1',
  enabled: true,
  platforms: ['pwa'],
  weight: 3,
  ...overrides,
});
const character = (overrides: Record<string, unknown> = {}) => ({
  sourceId: 'bgm:character:12',
  name: 'Aki',
  avatar: 'https://img.example/pic/12.jpg',
  aliases: ['A'],
  ...overrides,
});
/**
 * The three prices are equal on purpose: the order rule allows ties.
 */
const preset = (overrides: Record<string, unknown> = {}) => ({
  id: 'cup-1',
  name: 'Cup',
  brand: 'Lab',
  category: 'cup',
  priceLow: 90,
  priceMid: 90,
  priceHigh: 90,
  ...overrides,
});

describe('the feed address rules', () => {
  // Several refused addresses would become valid once parsed. The URL parser strips the leading
  // space, turns backslashes into slashes and resolves dot segments, encoded ones included, so
  // /v1/media/%2e%2e/media/ followed by the digits ends up as a proper media path. The rule
  // therefore cannot judge the parsed form alone. An accepted address comes back re-serialised,
  // which removes the default port 443.
  it.each([
    ['a media file of the feed host', media, media],
    ['the default port named explicitly, kept re-serialised', `https://feed.example:443/v1/media/${hex}`, media],
    ['63 hex digits', `https://feed.example/v1/media/${hex.slice(1)}`, null],
    ['65 hex digits', `https://feed.example/v1/media/${hex}a`, null],
    ['an upper-case digit', `https://feed.example/v1/media/${hex.slice(1)}A`, null],
    ['a further segment', `https://feed.example/v1/media/${hex}/x`, null],
    ['another port', `https://feed.example:8443/v1/media/${hex}`, null],
    ['plain http', `http://feed.example/v1/media/${hex}`, null],
    ['user info', `https://me@feed.example/v1/media/${hex}`, null],
    ['another host', `https://feed.example.evil/v1/media/${hex}`, null],
    ['encoded dots', `https://feed.example/v1/media/%2e%2e/media/${hex}`, null],
    ['dot segments', `https://feed.example/v1/x/../media/${hex}`, null],
    ['a backslash', `https://feed.example\\v1\\media\\${hex}`, null],
    ['a space', ` ${media}`, null],
    ['a huge address', `${media}?${'q'.repeat(5000)}`, null],
    ['a number', 42, null],
  ])('an ad image: %s', (_case, value, expected) => {
    expect(validAdImageUrl(value, hosts)).toBe(expected);
  });

  // The two image rules differ in one point: an avatar may have any path on the character image
  // host, while an ad image there is refused. Host case is normalised, so IMG.example comes back
  // in lower case.
  it('takes any path on the character image host for avatars, and only media of the feed host', () => {
    expect(validFeedImageUrl('https://IMG.example/pic/crt/l/1.jpg', hosts)).toBe('https://img.example/pic/crt/l/1.jpg');
    expect(validFeedImageUrl(media, hosts)).toBe(media);
    expect(validFeedImageUrl('https://feed.example/other.png', hosts)).toBeNull();
    expect(validAdImageUrl('https://img.example/pic/1.jpg', hosts)).toBeNull();
  });

  // A bare question mark leaves the parsed search empty, so a check of that property alone would
  // miss it. The link code may have 1 to 64 characters, and a dot is not among those allowed.
  it.each([
    ['a link under /c/', 'https://go.example/c/spring_1-a', 'https://go.example/c/spring_1-a'],
    ['nothing after /c/', 'https://go.example/c/', null],
    ['65 characters', `https://go.example/c/${'a'.repeat(65)}`, null],
    ['64 characters', `https://go.example/c/${'a'.repeat(64)}`, `https://go.example/c/${'a'.repeat(64)}`],
    ['a dot', 'https://go.example/c/a.b', null],
    ['a query', 'https://go.example/c/a?x=1', null],
    ['an empty query', 'https://go.example/c/a?', null],
    ['a fragment', 'https://go.example/c/a#top', null],
    ['user info', 'https://u:p@go.example/c/a', null],
    ['the feed host', 'https://feed.example/c/a', null],
    ['a script address', 'javascript:alert(1)', null],
  ])('an ad target: %s', (_case, value, expected) => {
    expect(validGoUrl(value, hosts)).toBe(expected);
  });

  it('accepts the local server on http only because it is the configured origin', () => {
    const local: FeedHosts = {
      feedOrigin: 'http://127.0.0.1:4321',
      linkOrigin: 'http://127.0.0.1:4321',
      characterImageOrigin: 'http://127.0.0.1:4321',
    };
    expect(validGoUrl('http://127.0.0.1:4321/c/a', local)).toBe('http://127.0.0.1:4321/c/a');
    expect(validGoUrl('http://127.0.0.1:4322/c/a', local)).toBeNull();
    expect(validGoUrl('http://feed.example/c/a', { ...local, linkOrigin: 'http://feed.example' })).toBeNull();
  });
});

describe('reading a fetched document', () => {
  it('reads ads only before schema 2, and the lines from schema 2 on', () => {
    const document = {
      version: 7,
      ads: [ad()],
      chalicePresets: { added: [preset()], suppressed: ['old'], order: ['cup-1'] },
    };
    const old = normalizeFeed(document, hosts)!;
    // The document names no schemaVersion and is read as the old schema: the ad is kept and the
    // preset line ignored, although its content is valid.
    expect([old.ads.length, old.chalicePresets]).toEqual([1, ContentFeedSnapshot.empty.chalicePresets]);
    const current = normalizeFeed({ ...document, schemaVersion: 2 }, hosts)!;
    expect(current.chalicePresets).toEqual({
      added: [{ ...preset(), aliases: [], image: null }],
      suppressed: ['old'],
      order: ['cup-1'],
    });
  });

  it.each([
    ['a text version', { version: '3' }, null],
    ['a fractional version', { version: 3.5 }, null],
    ['an array', [], null],
  ])('refuses %s', (_case, document, expected) => {
    // Null means the document is no feed at all, which differs from a feed with nothing in it. The
    // client keeps its cached snapshot on null but replaces it on an empty feed.
    expect(normalizeFeed(document, hosts)).toBe(expected);
  });

  it('takes a bare version as a feed with nothing in it', () => {
    expect(normalizeFeed({ version: 3 }, hosts)).toEqual({ ...ContentFeedSnapshot.empty, version: 3 });
  });

  // These faults are repaired and the ad survives. A numeric weight is clamped to 1 to 10, so 0
  // gives 1 and 25 gives 10. An unclear paidPlacement falls to true, so a malformed flag cannot
  // present a paid ad as unpaid.
  it.each([
    ['weight 0 becomes 1', { weight: 0 }, { weight: 1 }],
    ['weight 25 becomes 10', { weight: 25 }, { weight: 10 }],
    [
      'repeated and unknown platforms fold',
      { platforms: ['android', 'android', 'web', 'pwa'] },
      { platforms: ['android', 'pwa'] },
    ],
    ['no platforms still keeps the ad', { platforms: [] }, { platforms: [] }],
    ['a paid placement that is no boolean counts as paid', { paidPlacement: 'no' }, { paidPlacement: true }],
    ['an over-long caption is left out', { alt: 'x'.repeat(201) }, { alt: null }],
  ])('an ad: %s', (_case, overrides, expected) => {
    expect(normalizeAd(ad(overrides), hosts)).toMatchObject(expected);
  });

  // These faults cost the whole ad. A weight of the wrong type is refused where a number out of
  // range would be clamped, and enabled must be a real boolean, so the text true does not count.
  // The until value is 10 characters repeated 50 times, 500 in all.
  it.each([
    ['a text weight', { weight: '5' }],
    ['enabled missing', { enabled: undefined }],
    ['enabled as a text', { enabled: 'true' }],
    ['an unknown slot', { slot: 'stats' }],
    ['platforms that are no list', { platforms: 'pwa' }],
    ['an id outside the id rule', { id: 'ad 1' }],
    ['an id of 65 characters', { id: 'a'.repeat(65) }],
    ['a foreign image', { img: 'https://tracker.example/p.png' }],
    ['a target with a query', { target: 'https://go.example/c/a?ref=feed' }],
    ['a window bound too long to be a day', { until: '2026-01-01'.repeat(50) }],
  ])('drops an ad with %s', (_case, overrides) => {
    expect(normalizeAd(ad(overrides), hosts)).toBeNull();
  });

  // The id rule asks for the exact prefix followed by digits up to the end. The avatar is required
  // here, unlike a work's image, so a missing or foreign one drops the character.
  it.each([
    ['the bare prefix', { sourceId: 'bgm:character:' }],
    ['a letter after the digits', { sourceId: 'bgm:character:12a' }],
    ['another prefix', { sourceId: 'bgm:subject:12' }],
    ['no avatar', { avatar: undefined }],
    ['an avatar on another host', { avatar: 'https://elsewhere.example/1.jpg' }],
    ['a name of 201 characters', { name: 'n'.repeat(201) }],
  ])('drops a character with %s', (_case, overrides) => {
    expect(normalizeCharacter(character(overrides), hosts)).toBeNull();
  });

  it('keeps leading zeros of a character id, and only aliases of a sane length', () => {
    const kept = normalizeCharacter(
      character({ sourceId: 'bgm:character:007', aliases: ['ok', 'x'.repeat(101), 3, ''] }),
      hosts,
    );
    // The id stays text; read as a number, 007 would become 7 and match a different id. Of the
    // aliases, the one with 101 characters, the number and the empty text go, and the character
    // itself stays.
    expect(kept).toMatchObject({ sourceId: 'bgm:character:007', aliases: ['ok'] });
  });

  it('drops a work whose characters are all invalid, and keeps one with a bad image but a good character', () => {
    // The only character has an invalid id, so nothing is left to show and the work is dropped.
    expect(normalizeWork({ id: 'w', name: 'W', characters: [character({ sourceId: 'x' })] }, hosts)).toBeNull();
    const work = normalizeWork(
      {
        id: 'w',
        name: 'W',
        image: 'https://elsewhere.example/w.jpg',
        characters: [character({ sourceId: 'x' }), character()],
      },
      hosts,
    );
    // The foreign image turns into null and the invalid character disappears, but one valid
    // character is enough to keep the work.
    expect(work).toMatchObject({ image: null, nameJp: null, characters: [{ sourceId: 'bgm:character:12' }] });
  });

  // With 100, 90 and 120 the low price exceeds the middle one, which breaks the order. The
  // category is compared exactly, so Cup does not match cup.
  it.each([
    ['prices out of order', { priceLow: 100, priceMid: 90, priceHigh: 120 }],
    ['a fractional price', { priceMid: 90.5 }],
    ['a category by another spelling', { category: 'Cup' }],
    ['an empty brand', { brand: '' }],
  ])('drops a preset with %s', (_case, overrides) => {
    expect(normalizePreset(preset(overrides), hosts)).toBeNull();
  });

  it('refuses a hostile feed field by field and keeps the rest', () => {
    // Every line of this feed mixes good and bad content, so one call shows that a fault stays
    // within its own item, or within its own line when the line is not an object.
    const snapshot = normalizeFeed(
      {
        version: 2,
        schemaVersion: 2,
        ads: [
          ad(),
          ad({ id: 'evil', img: `https://feed.example/v1/media/%2e%2e/${hex}` }),
          ad({ id: 'b', target: 'https://go.example\\c\\x' }),
        ],
        popularCharacters: {
          added: [
            character(),
            character({ sourceId: 'bgm:character:13', avatar: 'https://x@img.example/1.jpg' }),
            character({ name: 'n'.repeat(1e5) }),
          ],
          suppressed: ['bgm:character:1', 'not an id!', 5],
          order: [],
        },
        popularWorks: 'nonsense',
        chalicePresets: {
          added: [preset(), preset({ id: 'cup-2', aliases: ['a'.repeat(1e5), 'Cup Two'] })],
          suppressed: [],
          order: [],
        },
      },
      hosts,
    )!;
    expect(snapshot.ads.map((item) => item.id)).toEqual(['ad-1']);
    // Characters fail singly, one for user info in its avatar and one for its long name. In the
    // suppressed list, the text with spaces and the number 5 are removed while the valid id stays.
    expect(snapshot.popularCharacters).toEqual({ added: [character()], suppressed: ['bgm:character:1'], order: [] });
    expect(snapshot.popularWorks).toEqual(ContentFeedSnapshot.empty.popularWorks);
    // An over-long alias is an optional detail, so cup-2 loses that alias and keeps Cup Two.
    expect(snapshot.chalicePresets.added.map((item) => [item.id, item.aliases])).toEqual([
      ['cup-1', []],
      ['cup-2', ['Cup Two']],
    ]);
  });
});

describe('the cached form', () => {
  it('decodes to an equal snapshot, optional members written only when present', () => {
    const snapshot = normalizeFeed(
      {
        version: 4,
        schemaVersion: 2,
        ads: [
          ad({ name: 'Spring', alt: 'Caption', from: '2026-03-01', until: '2026-03-31', paidPlacement: false }),
          ad({ id: 'ad-2' }),
        ],
        popularCharacters: { added: [character()], suppressed: ['x'], order: ['bgm:character:12'] },
        popularWorks: {
          added: [{ id: 'w', name: 'W', nameJp: 'ダブリュー', image: media, characters: [character()] }],
        },
        chalicePresets: { added: [preset({ aliases: ['c'], image: media })] },
      },
      hosts,
    )!;
    const cached = ContentFeedSnapshot.toJson(snapshot);
    // The cached form carries no schemaVersion, so its decoder must read the lines without one,
    // which normalizeFeed would not do.
    expect(Object.keys(cached)).toEqual(['version', 'ads', 'popularCharacters', 'popularWorks', 'chalicePresets']);
    // The second ad sets no name, alt, from or until, and those keys are absent rather than null.
    // paidPlacement is written even though the input left it out.
    expect(Object.keys((cached.ads as object[])[1]!)).toEqual([
      'id',
      'slot',
      'img',
      'target',
      'enabled',
      'platforms',
      'weight',
      'paidPlacement',
    ]);
    // Going through JSON text repeats what the store does, so a value that JSON cannot carry would
    // show up as a difference here.
    expect(decodeCachedSnapshot(JSON.parse(JSON.stringify(cached)), hosts)).toEqual(snapshot);
  });

  it('reads a form without a version as version 0, and anything but an object as no feed', () => {
    // A missing version is tolerated in the cached form and becomes 0.
    expect(decodeCachedSnapshot({ ads: [ad()] }, hosts)).toMatchObject({ version: 0, ads: [{ id: 'ad-1' }] });
    // The argument is the text of an array, not a parsed one. Any value that is not an object
    // gives the shared empty snapshot itself, which toBe checks by identity.
    expect(decodeCachedSnapshot('[]', hosts)).toBe(ContentFeedSnapshot.empty);
  });
});
