/*
 * These tests run the loader against a temporary database that is filled anew before each test.
 * The seed rows are inserted in an order that differs from their sorted order, and they include
 * rows the loader must leave out, so a wrong filter or sort shows up in the results. The three
 * tests cover a new record, an edited one, and demo mode together with a damaged setting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../../../data/app_database.ts';
import { openTempDatabase, type TempDatabase } from '../../../data/testing/temp_database.ts';
import { loadRecordChoices } from './load_record_choices.ts';
import { writeSettingValue } from '../../../entities/setting/settings_value.ts';

const stamp = '2026-03-01T08:00:00.000Z';
let temp: TempDatabase;
let database: AppDatabase;

beforeEach(async () => {
  temp = openTempDatabase();
  database = temp.database;
  const role = (id: string, visible: boolean) => ({
    id,
    name: id,
    color: '#e78a9c',
    visible,
    createdAt: stamp,
    updatedAt: stamp,
  });
  // The id role_b goes in before role_a, so a list in table order differs from one sorted by id.
  for (const row of [role('role_b', true), role('role_hidden', false), role('role_a', true)])
    await database.insert(database.roles, row);
  // Fills the optional columns of one role, so the exact comparison below sees real values. The
  // note is set to prove that it is not read, and imageId stays unset to show up as null.
  await database.update(
    database.roles,
    {
      searchLabel: 'bee',
      aliasesJson: '["B"]',
      worksJson: '["Work"]',
      avatarUrl: 'https://example.org/b.png',
      avatarCropJson: '{"x":0}',
      note: 'a note the sheet never shows',
    },
    { id: 'role_b' },
  );
  const chalice = (id: string, status: string) => ({
    id,
    name: id,
    price: 12.5,
    targetUses: 3,
    purchaseDate: '2026-01-01',
    status,
    createdAt: stamp,
    updatedAt: stamp,
  });
  for (const row of [chalice('chalice_old', 'retired'), chalice('chalice_cup', 'active')])
    await database.insert(database.chalices, row);
  // Changed a day after the other places, so it must come first even though place_cafe sorts
  // before it by id.
  await database.insert(database.places, {
    id: 'place_home',
    label: 'Home',
    createdAt: stamp,
    updatedAt: '2026-03-02T00:00:00.000Z',
  });
  // A sealed place without a readable label: it is left out of the list but still counted as
  // hidden.
  await database.insert(database.places, {
    id: 'place_sealed',
    label: null,
    isEncrypted: true,
    createdAt: stamp,
    updatedAt: stamp,
  });
  await database.insert(database.places, { id: 'place_cafe', label: 'Café', createdAt: stamp, updatedAt: stamp });
  // The empty entry must be dropped on decoding, leaving one mood.
  await writeSettingValue(database, 'customMoodTags', '["雀跃",""]');
  await writeSettingValue(database, 'record.draft', '{"note":"parked"}');
  // No role has the id role_gone. The loader returns remembered ids as stored and does not match
  // them against the roles it read.
  await writeSettingValue(database, 'record.lastRoleIds', '["role_a","role_gone"]');
  await writeSettingValue(database, 'lastChaliceId', '"chalice_cup"');
  await database.insert(database.records, {
    id: 'rec_1',
    happenedAt: stamp,
    mood: '平静',
    durationMinutes: 20,
    nonce: 'n',
    createdAt: stamp,
  });
  await database.insert(database.recordPlaces, { recordId: 'rec_1', placeId: 'place_cafe' });
  // Inserted as b, a, c with positions 1, 0 and null. Display order is therefore a, b, c, because
  // a link without a position goes last.
  for (const [id, position] of [
    ['img_b', 1],
    ['img_a', 0],
    ['img_c', null],
  ] as const) {
    // The image row is needed as well as the link, since the photo query joins the two and leaves
    // out links without an image.
    await database.insert(database.images, {
      id,
      kind: 'recordAttachment',
      mime: 'image/png',
      width: 1,
      height: 1,
      bytes: 1,
      createdAt: stamp,
    });
    await database.insert(database.recordImages, { recordId: 'rec_1', imageId: id, position });
  }
});
afterEach(() => temp.close());

describe('loadRecordChoices', () => {
  it('reads every choice of a new sheet in one go, each in its order', async () => {
    const choices = await loadRecordChoices(database, {
      draftSlotKey: 'record.draft',
      editingRecordId: null,
      withPlaces: true,
    });
    expect(choices.roles.map((row) => row.id)).toEqual(['role_b', 'role_a']);
    // Exactly the columns the strip, the search and the summary read, and none of the rest.
    expect(choices.roles[0]).toEqual({
      id: 'role_b',
      name: 'role_b',
      color: '#e78a9c',
      searchLabel: 'bee',
      aliasesJson: '["B"]',
      worksJson: '["Work"]',
      avatarUrl: 'https://example.org/b.png',
      imageId: null,
      avatarCropJson: '{"x":0}',
    });
    expect(choices.chalices).toEqual([
      { id: 'chalice_cup', name: 'chalice_cup', sourceId: null, source: null, targetUses: 3 },
    ]);
    expect(choices.places).toEqual([
      { placeId: 'place_home', label: 'Home' },
      { placeId: 'place_cafe', label: 'Café' },
    ]);
    // Three places are stored and two have a label to show, so one is hidden.
    expect(choices.hiddenPlaceCount).toBe(1);
    // With a null record id the place and photo subqueries match no row, because an SQL comparison
    // with NULL is never true. The place then reads as null and the photos as an empty list.
    expect(choices).toMatchObject({
      customMoods: ['雀跃'],
      draftText: '{"note":"parked"}',
      rememberedRoleIds: ['role_a', 'role_gone'],
      rememberedChaliceId: 'chalice_cup',
      editingPlaceId: null,
      editingPhotoIds: [],
    });
  });

  it("reads an edited record's place and photos in display order, and no draft without a slot", async () => {
    const choices = await loadRecordChoices(database, {
      draftSlotKey: null,
      editingRecordId: 'rec_1',
      withPlaces: true,
    });
    // A draft is stored, but a null slot key matches no settings row.
    expect(choices.draftText).toBeNull();
    expect(choices.editingPlaceId).toBe('place_cafe');
    expect(choices.editingPhotoIds).toEqual(['img_a', 'img_b', 'img_c']);
  });

  it('shows no places in demo mode and reads damaged settings as nothing stored', async () => {
    await writeSettingValue(database, 'record.lastRoleIds', 'not json');
    const choices = await loadRecordChoices(database, {
      draftSlotKey: 'record.draft',
      editingRecordId: null,
      withPlaces: false,
    });
    expect(choices.places).toEqual([]);
    // Without places the query answers an empty array in their stead, so the sealed place is not
    // counted either.
    expect(choices.hiddenPlaceCount).toBe(0);
    expect(choices.rememberedRoleIds).toEqual([]);
  });
});
