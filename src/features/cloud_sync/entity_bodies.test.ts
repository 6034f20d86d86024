/*
 * Checks how database rows become sync bodies and how the optional members of a body become
 * columns again. One fixture row per type goes through its body builder, and some bodies go on
 * through encodeEntityBody to pin the text on the wire or through extraColumnsFromBody to pin the
 * way back. The fixtures hold awkward values on purpose, such as nulls, broken JSON and mixed
 * lists, so changing one can empty a test of its meaning. The last group covers how local and
 * referenced photo ids are merged.
 */
import { describe, expect, it } from 'vitest';
import type { ChaliceRow, PlaceRow, RecordRow, RoleRow, WorkRow } from '../../data/tables.ts';
import {
  achievementBody,
  chaliceBody,
  encodeEntityBody,
  extraColumnsFromBody,
  placeBody,
  recordBody,
  recordImageIds,
  roleBody,
  settingBody,
  workBody,
} from './entity_bodies.ts';

const text = (bytes: Uint8Array) => new TextDecoder().decode(bytes);
/**
 * Both sync columns are null and spread into each fixture, so the rows satisfy their types while
 * the tests stay about content.
 */
const sync = { hlc: null, serverRevision: null };

/**
 * The note column is null and the sealed columns are filled, so the plain note in a body can come
 * from the second argument of recordBody alone. The number 3 among the role ids is there to be
 * dropped.
 */
const record: RecordRow = {
  id: 'rec_1',
  happenedAt: '2026-03-01T10:25:00.000Z',
  roleIdsJson: '["r1",3,"r2"]',
  chaliceId: 'chalice_1',
  mood: 'calm',
  moodTagsJson: '["sleepy","warm"]',
  durationMinutes: 25,
  startedAt: null,
  tz: 'Asia/Tokyo',
  localDay: '2026-03-01',
  note: null,
  isEncrypted: true,
  encryptedNoteIv: 'iv',
  encryptedNoteCiphertext: 'ct',
  feeling: 4,
  contentForm: 'audio',
  nonce: 'nonce_1',
  createdAt: '2026-03-01T10:00:00.000Z',
  ...sync,
};

/**
 * visible is false because the body carries the opposite flag, hidden. The crop text contains 0.0,
 * which parsing and writing again would shorten to 0, so it shows whether the text passes through
 * untouched.
 */
const role: RoleRow = {
  id: 'role_1',
  name: 'Ann',
  color: '#ff0000',
  visible: false,
  note: 'plain',
  encryptedNoteIv: null,
  encryptedNoteCiphertext: null,
  birthday: '03-14',
  source: 'bangumi',
  sourceId: '123',
  aliasesJson: 'not json',
  worksJson: '[{"id":1}]',
  searchLabel: 'ann',
  avatarUrl: null,
  avatarCropJson: '{"x":0.0,"y":0.1,"w":0.5,"h":0.5}',
  imageId: 'img_a',
  backgroundImageId: 'img_bg',
  workId: 'work_1',
  createdAt: 'c',
  updatedAt: 'u',
  ...sync,
};

const chalice: ChaliceRow = {
  id: 'chalice_1',
  name: 'Cup',
  price: 30,
  targetUses: 10,
  purchaseDate: '2026-01-01',
  status: 'active',
  note: null,
  encryptedNoteIv: null,
  encryptedNoteCiphertext: null,
  source: 'preset',
  sourceUrl: 'https://example.com/cup',
  sourceId: 'p1',
  costMode: 'perDay',
  ratingJson: '{"overall":4}',
  imageId: 'img_c',
  pinned: true,
  channel: 'shop',
  expiryDays: 90,
  retiredAt: null,
  createdAt: 'c',
  updatedAt: 'u',
  ...sync,
};

const work: WorkRow = {
  id: 'work_1',
  name: 'W',
  presetId: null,
  collapsed: null,
  avatarImageId: 'img_w',
  avatarRoleId: 'role_1',
  createdAt: 'c',
  updatedAt: 'u',
  ...sync,
};
const place: PlaceRow = {
  id: 'place_1',
  source: 'manual',
  label: null,
  isEncrypted: false,
  encryptedPayloadIv: null,
  encryptedPayloadCiphertext: null,
  createdAt: 'c',
  updatedAt: 'u',
  ...sync,
};

describe('record bodies', () => {
  // Built once and shared by both tests below, which must not change it.
  const body = recordBody(record, { note: 'opened note', placeId: null, imageIds: [] });

  it('carries the shared members as every peer reads them', () => {
    // 25 minutes become 1500 seconds. With startedAt null the body takes happenedAt, 10:25, and
    // not createdAt, 10:00; updatedAt is happenedAt as well.
    expect(body).toMatchObject({
      id: 'rec_1',
      startedAt: '2026-03-01T10:25:00.000Z',
      durationSec: 1500,
      note: 'opened note',
      roleIds: ['r1', 'r2'],
      chaliceIds: ['chalice_1'],
      placeId: null,
      timezone: 'Asia/Tokyo',
      updatedAt: '2026-03-01T10:25:00.000Z',
      imageIds: [],
    });
    // Role ids that do not parse and a missing chalice both give empty lists, not null, and a
    // startedAt that is set wins over happenedAt.
    expect(
      recordBody(
        { ...record, roleIdsJson: '{', chaliceId: null, startedAt: 's' },
        { note: '', placeId: 'p', imageIds: ['i'] },
      ),
    ).toMatchObject({
      roleIds: [],
      chaliceIds: [],
      startedAt: 's',
      placeId: 'p',
      imageIds: ['i'],
    });
  });

  it('carries mood tags, feeling, local day and content form, never the sealed note columns', () => {
    expect(body).toMatchObject({
      moodTags: ['sleepy', 'warm'],
      feeling: 4,
      localDay: '2026-03-01',
      contentForm: 'audio',
    });
    expect(body).not.toHaveProperty('nonce');
    // Searches the encoded text for the sealed values themselves, so a leak under another member
    // name would also be caught.
    expect(text(encodeEntityBody('record', body))).not.toMatch(/"iv"|"ct"|nonce_1/);
    // No stored tags stay null, which is kept apart from an empty list.
    expect(
      recordBody({ ...record, moodTagsJson: null }, { note: '', placeId: null, imageIds: [] }).moodTags,
    ).toBeNull();
  });
});

describe('bodies of the other types', () => {
  it('writes the columns of a role, a chalice, a work and a place under the member names peers read', () => {
    expect(roleBody(role, 'plain')).toMatchObject({
      hidden: true,
      aliases: [],
      imageId: 'img_a',
      workId: 'work_1',
      backgroundImageId: 'img_bg',
      source: 'bangumi',
      worksJson: '[{"id":1}]',
      searchLabel: 'ann',
      avatarCropJson: '{"x":0.0,"y":0.1,"w":0.5,"h":0.5}',
    });
    // The row has no currency column, so the member is written as null; link is filled from
    // sourceUrl.
    expect(chaliceBody(chalice, '')).toMatchObject({
      currency: null,
      link: 'https://example.com/cup',
      costMode: 'perDay',
      ratingJson: '{"overall":4}',
      imageId: 'img_c',
      pinned: true,
      channel: 'shop',
      expiryDays: 90,
      source: 'preset',
      sourceId: 'p1',
    });
    expect(workBody(work)).toMatchObject({ collapsed: false, avatarImageId: 'img_w', avatarRoleId: 'role_1' });
    expect(placeBody(place)).toMatchObject({ label: '', source: 'manual' });
  });

  it('writes keys in code-unit order and the price as a floating-point number', () => {
    // The null collapsed column is written as false and also listed in nullMembers, so the body
    // still tells null from a real false. The other null columns appear as null themselves and are
    // not listed.
    expect(text(encodeEntityBody('work', workBody({ ...work, avatarImageId: null, avatarRoleId: null })))).toBe(
      '{"avatarImageId":null,"avatarRoleId":null,"collapsed":false,"createdAt":"c","id":"work_1","name":"W","nullMembers":["collapsed"],"presetId":null,"updatedAt":"u"}',
    );
    // The row holds the whole number 30; without the float form it would be written as 30, and the
    // bytes would differ from a peer's 30.0.
    expect(text(encodeEntityBody('chalice', chaliceBody(chalice, '')))).toContain('"price":30.0');
    // A body decoded from the wire keeps its float form when encoded again.
    expect(text(encodeEntityBody('chalice', { price: 12 }))).toBe('{"price":12.0}');
    expect(encodeEntityBody('role', roleBody(role, 'n'))).toEqual(encodeEntityBody('role', roleBody(role, 'n')));
  });

  // Text that parses as JSON becomes its value, so "7" turns into the number 7, while night does
  // not parse and stays a string.
  it.each([
    ['7', 7],
    ['night', 'night'],
    ['{"a":[1]}', { a: [1] }],
  ])('decodes the setting text %s', (value, expected) => {
    expect(settingBody({ key: 'activeSkin', value, ...sync })).toEqual({ key: 'activeSkin', value: expected });
  });

  it('writes an achievement unlock time in UTC with milliseconds', () => {
    // 09:00 at +09:00 is 00:00 UTC on the same day, so the expected text shows the offset was
    // converted and not just cut off.
    expect(achievementBody('first', 3, new Date('2026-02-01T09:00:00+09:00'))).toEqual({
      id: 'first',
      progress: 3,
      unlockedAt: '2026-02-01T00:00:00.000Z',
    });
    expect(achievementBody('first', 0, null).unlockedAt).toBeNull();
  });
});

describe('reading optional members back into columns', () => {
  it('round-trips every optional member of each type', () => {
    // Shared members such as mood and durationSec do not come back here; the result holds the
    // optional columns alone.
    expect(extraColumnsFromBody('record', recordBody(record, { note: '', placeId: null, imageIds: [] }))).toEqual({
      moodTagsJson: '["sleepy","warm"]',
      feeling: 4,
      localDay: '2026-03-01',
      contentForm: 'audio',
    });
    expect(extraColumnsFromBody('chalice', chaliceBody(chalice, ''))).toMatchObject({
      costMode: 'perDay',
      ratingJson: '{"overall":4}',
      pinned: true,
      expiryDays: 90,
    });
    expect(extraColumnsFromBody('role', roleBody(role, ''))).toMatchObject({
      workId: 'work_1',
      backgroundImageId: 'img_bg',
      avatarCropJson: role.avatarCropJson,
    });
    expect(extraColumnsFromBody('work', workBody(work))).toEqual({ avatarImageId: 'img_w', avatarRoleId: 'role_1' });
  });

  it('changes no column for a body from a peer that does not send them', () => {
    // An absent member gives no column at all, not a null one. Writing null here would erase
    // values stored on this device whenever such a peer edits the row.
    expect(extraColumnsFromBody('record', { id: 'rec_1', mood: 'calm' })).toEqual({});
    expect(extraColumnsFromBody('setting', { key: 'activeSkin', value: 1 })).toEqual({});
  });

  // A member that is present but has the wrong type does overwrite its column, unlike an absent
  // one. Nothing is coerced: 4.5 is no valid feeling and the string 90 is no number of days. A
  // mixed tag list keeps its strings, and a null place source falls back to manual.
  it.each([
    [
      'record',
      { feeling: 4.5, moodTags: 'sleepy', localDay: 3 },
      { feeling: null, moodTagsJson: null, localDay: null },
    ],
    ['record', { moodTags: ['a', 1, 'b'] }, { moodTagsJson: '["a","b"]' }],
    ['chalice', { pinned: 'yes', expiryDays: '90' }, { pinned: null, expiryDays: null }],
    ['place', { source: null }, { source: 'manual' }],
  ] as const)('reads mistyped %s members as empty values', (type, body, expected) => {
    expect(extraColumnsFromBody(type, body)).toEqual(expected);
  });
});

describe('record image ids', () => {
  it('keeps remote photos ahead of local ones and leaves out photos removed here', () => {
    // hadLocalCopy separates a photo deleted here from one this device has not had: removed had a
    // copy but is not in the local list, so it is dropped, while remote_1 and remote_2 stay
    // although they are not local either.
    const references = [
      { imageId: 'remote_1', hadLocalCopy: false },
      { imageId: 'removed', hadLocalCopy: true },
      { imageId: 'kept', hadLocalCopy: true },
      { imageId: 'remote_2', hadLocalCopy: false },
    ];
    // Referenced photos keep their order, with kept listed once between the remote ones, and new,
    // which has no reference yet, goes to the end.
    expect(recordImageIds(['new', 'kept'], references)).toEqual(['remote_1', 'kept', 'remote_2', 'new']);
    expect(recordImageIds([], [])).toEqual([]);
  });
});
