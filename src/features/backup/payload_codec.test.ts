/*
 * Feeds raw, JSON-like values through the payload normaliser and checks what is kept, replaced
 * with a default or dropped. Calls share one set of rules with a fixed clock, so filled-in times
 * can be compared with a constant. Most cases go through small helpers that wrap a single entity
 * or a few images in a payload and run the whole normaliser, so the entity rules are tested
 * together with the top-level assembly. The restore summary is checked on the normaliser's result,
 * because it needs the declared schema and the refusal count as well as the payload.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMembers } from './backup_document.ts';
import { summarizeBackupRestore } from './backup_restore_summary.ts';
import { normalizeBackupPayload, type PayloadRules } from './payload_codec.ts';

/**
 * Written with milliseconds and a Z, because the expectations compare it as text with the time the
 * normaliser fills in.
 */
const NOW = '2026-03-04T05:06:07.000Z';
const rules: PayloadRules = {
  now: () => new Date(NOW),
  avatarOrigins: ['https://img.example.org', 'https://feed.example.net'],
  // Knows a single legacy address. Any other URL gives null, which makes the normaliser go on with
  // the URL as it was given.
  mapLegacyAvatarUrl: (url) =>
    url === 'https://old.example.com/popular/bgm-7.webp' ? 'https://img.example.org/pic/7.jpg' : null,
};
/**
 * Standard padded base64 of n equal bytes. The tests depend on the decoded length, not on the
 * content: b64(32) is 44 characters long and ends in one "=".
 */
const b64 = (n: number) => Buffer.alloc(n, 9).toString('base64');
/**
 * A sealed field that is accepted as it stands. The 12-byte iv matters: a case below swaps in 16
 * bytes and expects the note to go.
 */
const sealed = { version: 1, algorithm: 'AES-GCM', iv: b64(12), ciphertext: b64(20) };

const normalize = (value: unknown) => normalizeBackupPayload(value, rules);
/**
 * Gives undefined when the normaliser drops the entity, so callers that expect it to survive use
 * "!".
 */
const only = (member: 'records' | 'chalices' | 'roles' | 'works', entity: JsonMembers) =>
  normalize({ [member]: [entity] }).payload[member][0];

describe('the payload top level', () => {
  // An array is typeof "object" too, so this also covers the array check in isObject. toEqual
  // ignores the missing prototype of the result, and it would fail if places, images or dataKey
  // were present with a value.
  it('turns a value that is not an object into an empty payload stamped now', () => {
    const { payload } = normalize([1, 2]);
    expect(payload).toEqual({
      schema: 2,
      app: 'larkwell',
      exportedAt: NOW,
      settings: {
        id: 'local',
        adultConfirmed: true,
        onboarded: false,
        activeSkin: 'night-sakura',
        shareCardEnabled: false,
        adsEnabled: false,
      },
      roles: [],
      chalices: [],
      records: [],
      works: [],
    });
  });

  it('fixes schema and app, keeps extras and extensions, and keeps a dataKey only as strict 32 bytes', () => {
    const input = {
      schema: 7,
      app: 'other',
      exportedAt: 'whenever',
      works: [{ id: 'w', name: '' }],
      extra: [1],
      nativeExtensions: { a: 1 },
      dataKey: b64(32),
    };
    const { payload } = normalize(input);
    expect(payload).toMatchObject({
      schema: 2,
      app: 'larkwell',
      exportedAt: 'whenever',
      extra: [1],
      nativeExtensions: { a: 1 },
      dataKey: b64(32),
    });
    // A work with an empty name survives: the id must be non-empty, but the name need only be
    // text.
    expect(payload.works).toHaveLength(1);
    // In the URL alphabet, 32 bytes of 0xff become underscores and a final "8" without padding.
    // The length would be right, so it is the strict spelling rule that refuses this key.
    expect(normalize({ dataKey: Buffer.alloc(32, 0xff).toString('base64url') }).payload).not.toHaveProperty('dataKey');
    // The result says schema 2 while the input still says 7, so the normaliser wrote to a new
    // object.
    expect(input.schema).toBe(7);
  });

  it('summarises the counts and the schema the file itself declares, with refused images apart', () => {
    // The second entry below copies this one and changes nothing but the id, so the refusal can
    // come from the id alone.
    const image = { id: 'img', kind: 'avatar', dataB64: 'AAAA', mime: 'image/png', width: 1, height: 1, bytes: 3 };
    const summary = summarizeBackupRestore(
      normalize({
        schema: 7,
        exportedAt: 't',
        roles: [{ id: 'r', name: '' }],
        images: [image, { ...image, id: '../x' }],
      }),
    );
    expect(summary).toEqual({
      exportedAt: 't',
      schema: 7,
      roles: 1,
      chalices: 0,
      records: 0,
      works: 0,
      images: 1,
      refusedImages: 1,
    });
    // The text "2" is not converted to a number, so the file counts as declaring no schema.
    expect(summarizeBackupRestore(normalize({ schema: '2' })).schema).toBeNull();
  });

  it('keeps a "__proto__" member as an ordinary member instead of a prototype', () => {
    // The text has to go through JSON.parse, which creates an own member called "__proto__". The
    // same name in an object literal would set the prototype, and there would be no such member to
    // test.
    const { payload } = normalize(
      JSON.parse('{"__proto__":{"polluted":true},"works":[{"id":"w","name":"n","__proto__":{"x":1}}]}'),
    );
    expect(Object.getPrototypeOf(payload)).toBeNull();
    expect((payload as { polluted?: unknown }).polluted).toBeUndefined();
    expect(Object.hasOwn(payload.works[0]!, '__proto__')).toBe(true);
  });
});

describe('places', () => {
  it('keeps the member only when the file has one, drops places without an id and fills in the source', () => {
    // Three inputs are told apart here: a missing member and a non-array leave places out, while
    // an empty array, checked last, stays an empty array.
    expect(normalize({}).payload).not.toHaveProperty('places');
    expect(normalize({ places: 'x' }).payload).not.toHaveProperty('places');
    const { payload } = normalize({
      places: [
        { label: 'no id' },
        { id: 'p', label: 7, extra: 1 },
        { id: 'q', source: 'map', label: 'Café', createdAt: 'c', updatedAt: 'u' },
      ],
    });
    // The label 7 is gone even though unlisted members are copied: "label" is a listed name, so a
    // bad value is not carried over as an extra, while "extra" is.
    expect(payload.places).toEqual([
      { id: 'p', source: 'manual', createdAt: NOW, updatedAt: NOW, extra: 1 },
      { id: 'q', source: 'map', createdAt: 'c', updatedAt: 'u', label: 'Café' },
    ]);
    expect(normalize({ places: [] }).payload.places).toEqual([]);
  });

  it.each([
    ['p1', 'p1'],
    ['', undefined],
    [3, undefined],
  ])('keeps a record placeId %j as %j', (placeId, kept) => {
    expect(only('records', { id: 'r', happenedAt: 'x', placeId })?.placeId).toBe(kept);
  });
});

describe('records', () => {
  // The text 'junk' stands for array elements that are not objects; they are dropped like records
  // lacking a required member.
  it('drops records without id or with an empty happenedAt and keeps the others in order', () => {
    const { payload } = normalize({
      records: [
        { happenedAt: 'x' },
        { id: 'a', happenedAt: '' },
        { id: 'b', happenedAt: 'x' },
        'junk',
        { id: 'c', happenedAt: 'y' },
      ],
    });
    expect(payload.records.map((record) => record.id)).toEqual(['b', 'c']);
  });

  // From ['a', 3, '', 'a'] just the number goes. Role ids keep empty texts and duplicates, unlike
  // attachment ids. The nonce is random, so it is matched by shape: a 4 opens the third group and
  // 8, 9, a or b the fourth.
  it('fills defaults', () => {
    const record = only('records', { id: 'r', happenedAt: 'x', roleIds: ['a', 3, '', 'a'] });
    expect(record).toMatchObject({ roleIds: ['a', '', 'a'], mood: '平静', durationMinutes: 1, createdAt: NOW });
    expect(record!.nonce).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  // Numbers are rounded and then raised to at least 1, while the text '30' is not read as a number
  // and gets the default of 1.
  it.each<[unknown, number]>([
    [0, 1],
    [-5, 1],
    ['30', 1],
    [29.5, 30],
    [2.4, 2],
  ])('gives a duration of %j as %d minutes', (durationMinutes, minutes) => {
    expect(only('records', { id: 'r', happenedAt: 'x', durationMinutes })!.durationMinutes).toBe(minutes);
  });

  // An object as the third column must be contained in the result; a text names a member that must
  // be absent. For the attachment row, filtering leaves a, a, b, c, d, e, removing duplicates
  // leaves five ids, and the cut at four loses "e".
  it.each<[string, JsonMembers, JsonMembers | string]>([
    ['keeps a feeling of 3.0 as 3', { feeling: 3.0 }, { feeling: 3 }],
    ['drops a feeling of 6, not as an extra either', { feeling: 6 }, 'feeling'],
    ['drops a feeling of 2.5', { feeling: 2.5 }, 'feeling'],
    [
      'drops a start one second after the end',
      { happenedAt: '2026-01-01T10:00:00Z', startedAt: '2026-01-01T10:00:01Z' },
      'startedAt',
    ],
    ['drops an unparsable start', { startedAt: 'soon' }, 'startedAt'],
    [
      'keeps an earlier start',
      { happenedAt: '2026-01-01T10:00:00Z', startedAt: '2026-01-01T09:00:00Z' },
      { startedAt: '2026-01-01T09:00:00Z' },
    ],
    [
      'keeps four distinct attachment ids',
      { attachmentImageIds: ['', 'a', 'a', 'b', 7, 'c', 'd', 'e'] },
      { attachmentImageIds: ['a', 'b', 'c', 'd'] },
    ],
    ['trims mood tags and drops blanks and numbers', { moodTags: [' calm ', '', 4, 'x'] }, { moodTags: ['calm', 'x'] }],
    ['drops a mood tag list that is only blank', { moodTags: ['  '] }, 'moodTags'],
    [
      'keeps a sealed note in its own four members',
      { encryptedNote: { ...sealed, extra: 1 } },
      { encryptedNote: sealed },
    ],
    ['drops a bad sealed note', { encryptedNote: { ...sealed, iv: b64(16) } }, 'encryptedNote'],
    ['drops a zone with a space', { tz: 'Asia/ Tokyo' }, 'tz'],
    ['drops another content form', { contentForm: 'book' }, 'contentForm'],
  ])('%s', (_name, members, expected) => {
    // The case's members are spread last, so a row can replace happenedAt. The start time rows
    // need this, since "x" is no time to compare with.
    const record = only('records', { id: 'r', happenedAt: 'x', ...members })!;
    if (typeof expected === 'string') expect(record).not.toHaveProperty(expected);
    else expect(record).toMatchObject(expected);
  });
});

describe('chalices', () => {
  // This updatedAt differs from NOW, which lets the rating cases show that a rating without a time
  // takes the chalice's time and not the clock's.
  const base = { id: 'c', name: 'Cup', updatedAt: '2026-02-02T00:00:00Z' };

  // The day is cut from the text without any zone conversion: "2025-12-31T23:00:00Z" gives
  // "2025-12-31". A targetUses of 2.5 stays fractional, unlike a record's duration.
  it('fills defaults and cuts a time stamp purchase date to its day', () => {
    expect(only('chalices', { id: 'c', name: '' })).toMatchObject({
      price: 0,
      targetUses: 1,
      purchaseDate: NOW.slice(0, 10),
      status: 'active',
    });
    expect(
      only('chalices', { ...base, purchaseDate: '2025-12-31T23:00:00Z', status: 'retired', targetUses: 2.5 }),
    ).toMatchObject({
      purchaseDate: '2025-12-31',
      status: 'retired',
      targetUses: 2.5,
    });
  });

  // In the first row the overall of 0 is below the range of 1 to 5 and "medium" is no known
  // pacing. That leaves a bare time, which does not count as a rating. In the second, "extra" is
  // lost because ratings do not carry unlisted members.
  it.each<[string, unknown, unknown]>([
    ['is dropped when only an overall of 0 and a bad pacing remain', { overall: 0, pacing: 'medium' }, undefined],
    [
      'takes the chalice time and rounds softness',
      { softness: 4.6, extra: 1 },
      { updatedAt: '2026-02-02T00:00:00Z', softness: 5 },
    ],
    ['keeps its own time and pacing', { updatedAt: 't', pacing: 'both' }, { updatedAt: 't', pacing: 'both' }],
  ])('rating %s', (_name, rating, expected) => {
    expect(only('chalices', { ...base, rating })!.rating).toEqual(expected);
  });

  // Both sides of the limit are tested, so turning the comparison into a strict one would fail
  // here.
  it('keeps a channel of 32768 characters and drops one of 32769, and keeps only https source links', () => {
    expect(only('chalices', { ...base, channel: 'x'.repeat(32768) })).toHaveProperty('channel');
    expect(only('chalices', { ...base, channel: 'x'.repeat(32769) })).not.toHaveProperty('channel');
    expect(only('chalices', { ...base, sourceUrl: 'https://shop.example/x' })).toHaveProperty('sourceUrl');
    expect(only('chalices', { ...base, sourceUrl: 'javascript:alert(1)' })).not.toHaveProperty('sourceUrl');
  });
});

describe('roles', () => {
  const base = { id: 'r', name: 'Ren' };

  // The columns work as in the record table. The legacy avatar's own host is not among the
  // configured origins, so that row passes only if mapping happens before the origin check. The
  // crop rows sit on both sides of the tolerance: 0.5 + 0.5001 reaches 1.0001 and stays, 0.6 + 0.5
  // reaches 1.1 and goes.
  it.each<[string, JsonMembers, JsonMembers | string]>([
    ['keeps an upper-case colour as written', { color: '#ABCDEF' }, { color: '#ABCDEF' }],
    ['replaces a colour name', { color: 'red' }, { color: '#e78a9c' }],
    ['reads visible given as text as true', { visible: 'false' }, { visible: true }],
    [
      'keeps a crop that reaches 1.0001',
      { avatarCrop: { x: 0.5, y: 0, w: 0.5001, h: 1, z: 1 } },
      { avatarCrop: { x: 0.5, y: 0, w: 0.5001, h: 1 } },
    ],
    ['drops a crop past the edge', { avatarCrop: { x: 0.6, y: 0, w: 0.5, h: 1 } }, 'avatarCrop'],
    [
      'keeps an avatar on a configured origin',
      { avatarUrl: 'https://img.example.org/pic/1.jpg' },
      { avatarUrl: 'https://img.example.org/pic/1.jpg' },
    ],
    [
      'maps a legacy avatar',
      { avatarUrl: 'https://old.example.com/popular/bgm-7.webp' },
      { avatarUrl: 'https://img.example.org/pic/7.jpg' },
    ],
    ['drops an avatar on another host', { avatarUrl: 'https://evil.example/pic.jpg' }, 'avatarUrl'],
    ['drops an avatar over http', { avatarUrl: 'http://img.example.org/pic/1.jpg' }, 'avatarUrl'],
    ['drops an avatar with a user name', { avatarUrl: 'https://me@img.example.org/pic/1.jpg' }, 'avatarUrl'],
    ['drops status and retiredAt always', { status: 'retired', retiredAt: 'x' }, 'status'],
    ['copies an unlisted member unchanged', { fandom: { a: [1] } }, { fandom: { a: [1] } }],
    [
      'keeps a packaged avatar path',
      { localAvatarPath: '/popular/bgm-12.webp' },
      { localAvatarPath: '/popular/bgm-12.webp' },
    ],
    ['drops aliases without texts', { aliases: [1, 2] }, 'aliases'],
  ])('%s', (_name, members, expected) => {
    const role = only('roles', { ...base, ...members })!;
    if (typeof expected === 'string') expect(role).not.toHaveProperty(expected);
    else expect(role).toMatchObject(expected);
    // Checked outside the table because a row can name just one absent member, and the status row
    // supplies two.
    expect(role).not.toHaveProperty('retiredAt');
  });
});

describe('images', () => {
  const image = { id: 'img_1', kind: 'avatar', dataB64: 'AAAA', mime: 'image/png', width: 10, height: 10, bytes: 3 };
  const images = (...entries: JsonMembers[]) => normalize({ images: entries });

  // Entries are not merged by id: both come out, in file order, and the one without a time gets
  // NOW.
  it('keeps a valid image with its time, and two images of one id both', () => {
    const { payload } = images(image, { ...image, createdAt: 't', ownerSourceId: 'r' });
    expect(payload.images).toEqual([
      { ...image, createdAt: NOW },
      { ...image, createdAt: 't', ownerSourceId: 'r' },
    ]);
  });

  // Each change breaks one check that comes after the id check, so the entry disappears without
  // being counted as an unsafe id.
  it.each<[string, JsonMembers]>([
    ['a width of 2049', { width: 2049 }],
    ['a byte count of 0', { bytes: 0 }],
    ['a GIF', { mime: 'image/gif' }],
    ['an unknown kind', { kind: 'poster' }],
    ['empty data', { dataB64: '' }],
  ])('drops %s, and the member goes when none is left', (_name, change) => {
    const { payload, unsafeImageIds } = images({ ...image, ...change });
    expect(payload).not.toHaveProperty('images');
    expect(unsafeImageIds).toBe(0);
  });

  // The second entry, whose id has exactly 128 characters, must survive. It fixes the upper limit
  // and shows that a refused neighbour does not affect the rest of the list.
  it.each(['../escape', 'a/b', 'x'.repeat(129), 'name.webp', 'ünï'])(
    'refuses and counts the id %j, which could not name a file safely',
    (id) => {
      const { payload, unsafeImageIds } = images({ ...image, id }, { ...image, id: 'x'.repeat(128) });
      expect(payload.images!.map((entry) => entry.id)).toEqual(['x'.repeat(128)]);
      expect(unsafeImageIds).toBe(1);
    },
  );
});
