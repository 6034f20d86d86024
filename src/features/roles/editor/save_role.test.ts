/*
 * Runs saveRoleEditor against a fixture database, image library and device vault, and checks the
 * rows and blob files it leaves behind. Forms are built by passing actions through the real
 * reducer, so the tests cover the path from edits to stored columns without rendering anything.
 * Failure cases check that the error has the right class and also that no role change or image is
 * left over. The note tests follow the text through sealing, reopening and a vault that can't read
 * it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AvatarCropRect } from '../../../data/avatar_crop_rect.ts';
import type { RoleRow } from '../../../data/tables.ts';
import { NoteSealError } from '../../../security/note_seal_error.ts';
import type { NoteVault } from '../../../security/note_vault.ts';
import { openDeviceVault, openVaultWhoseKeyStoreFails } from '../../../security/testing/device_vault.ts';
import { openPhotoFixture, picture, type PhotoFixture } from '../../../data/testing/record_photo_fixture.ts';
import { DemoMode, DemoModeWriteError } from '../../../app_services/demo_mode.ts';
import { roleRow } from '../testing/role_rows.ts';
import {
  initialRoleEditorForm,
  roleEditorReducer,
  type RoleEditorAction,
  type RoleEditorForm,
} from './role_editor_form.ts';
import { RoleImageNotStoredError, saveRoleEditor, type RoleSaveContext } from './save_role.ts';

let fixture: PhotoFixture;
let vault: NoteVault;
/**
 * What a save depends on, rebuilt for each test. The clock is replaced so that timestamps can be
 * compared exactly.
 */
let context: RoleSaveContext;
const now = new Date('2026-12-26T10:00:00.000Z');
/**
 * A crop distinct from the null of an uncropped avatar, so a crop that wasn't stored shows up in
 * the comparison.
 */
const crop = new AvatarCropRect(0.1, 0.2, 0.5, 0.5);

/**
 * Applies the actions from left to right, each to the form the previous one returned, just as a
 * series of dispatches would.
 */
const edit = (form: RoleEditorForm, ...actions: RoleEditorAction[]) => actions.reduce(roleEditorReducer, form);
const roles = () => fixture.database.select(fixture.database.roles);
/**
 * Reads the row afresh from the database; the non-null assertion means a test may ask only for a
 * role it knows to exist.
 */
const stored = async (id: string) => (await fixture.database.selectFirst(fixture.database.roles, { id }))!;

// The order matters: the vault is opened on the fixture's database, and the context needs both.
beforeEach(async () => {
  fixture = await openPhotoFixture();
  vault = await openDeviceVault(fixture.database);
  context = { database: fixture.database, images: fixture.library, vault, clock: () => now };
});

afterEach(async () => {
  // The demo switch is global to the process and not part of the fixture. Resetting it here keeps
  // a test that fails halfway from leaving it on for the next one.
  DemoMode.setEnabled(false);
  await fixture.close();
});

describe('a new role', () => {
  it('with only a name stores it trimmed, the first palette colour, visible, and NULL elsewhere', async () => {
    await saveRoleEditor(
      context,
      edit(initialRoleEditorForm(null, null, vault), { type: 'name', text: '  Mio  ' }),
      null,
      null,
    );

    const [role] = await roles();
    expect(role).toMatchObject({
      name: 'Mio',
      color: '#e78a9c',
      visible: true,
      createdAt: now.toISOString(),
      updatedAt: now.toISOString(),
    });
    // Columns that must be NULL, not an empty string, when the user left the field alone.
    const optional: (keyof RoleRow)[] = [
      'note',
      'encryptedNoteIv',
      'birthday',
      'source',
      'sourceId',
      'aliasesJson',
      'worksJson',
      'searchLabel',
      'avatarUrl',
      'avatarCropJson',
      'imageId',
      'backgroundImageId',
      'workId',
    ];
    for (const column of optional) expect(role![column]).toBeNull();
  });

  it('stores every field in its column form, with the prefill’s source and its already stored avatar', async () => {
    // Stored before the save, as an avatar fetched for a prefill would be; the form then refers to
    // it by id and has no picked bytes.
    const avatar = await fixture.library.save(await picture(1), 'avatar');
    const prefill = {
      name: 'Kaori',
      aliases: ['K'],
      works: [],
      source: 'catalog',
      sourceId: 'cat_7',
      avatarImageId: avatar!.id,
    };
    // The aliases split into a, b, b, c, a and are stored as three values. The works text is a
    // lone separator between spaces, so nothing is left and the column becomes NULL.
    const form = edit(
      initialRoleEditorForm(null, prefill, vault),
      { type: 'aliases', text: 'a、 b,b，c\n a' },
      { type: 'works', text: ' ， ' },
      { type: 'searchLabel', text: ' Tag ' },
      { type: 'birthday', birthday: '02-29' },
      { type: 'work', workId: 'work_1' },
    );
    await saveRoleEditor(context, form, null, prefill);

    expect((await roles())[0]).toMatchObject({
      aliasesJson: '["a","b","c"]',
      worksJson: null,
      searchLabel: 'Tag',
      birthday: '02-29',
      workId: 'work_1',
      source: 'catalog',
      sourceId: 'cat_7',
      imageId: avatar!.id,
      avatarCropJson: null,
    });
    // One file, the same as before the save: the prefilled avatar was taken over and not stored a
    // second time.
    expect(await fixture.blobFiles()).toEqual([avatar!.id]);
  });

  it('keeps very long input whole', async () => {
    // 5000 characters in one name and in a single alias, to show that no length limit cuts them.
    const long = '名'.repeat(5000);
    await saveRoleEditor(
      context,
      edit(initialRoleEditorForm(null, null, vault), { type: 'name', text: long }, { type: 'aliases', text: long }),
      null,
      null,
    );
    expect((await roles())[0]).toMatchObject({ name: long, aliasesJson: JSON.stringify([long]) });
  });

  it('writes nothing in demo mode', async () => {
    DemoMode.setEnabled(true);
    const form = edit(initialRoleEditorForm(null, null, vault), { type: 'name', text: 'Mio' });
    await expect(saveRoleEditor(context, form, null, null)).rejects.toBeInstanceOf(DemoModeWriteError);
    // Switched off before the table is read, so the empty result is checked under normal
    // conditions.
    DemoMode.setEnabled(false);
    expect(await roles()).toEqual([]);
  });
});

describe('an edited role', () => {
  // A row full of values the editor can't interpret or doesn't show: a birthday and an alias list
  // that don't parse, a work id without a work row, and the hlc and serverRevision columns. Each
  // has to survive an edit that doesn't touch it.
  const original = roleRow('role_1', 'Mio', {
    color: '#123456',
    birthday: 'spring',
    aliasesJson: 'not a list',
    worksJson: '["W"]',
    searchLabel: 'label',
    source: 'catalog',
    sourceId: 'cat_1',
    avatarUrl: 'https://example.test/a.png',
    workId: 'work_gone',
    hlc: 'hlc_1',
    serverRevision: 3,
  });

  // Runs after the outer hook, which has opened the new database by then.
  beforeEach(() => fixture.database.insert(fixture.database.roles, original));

  it('saved untouched rewrites only name, colour, note and work, with a new time', async () => {
    await saveRoleEditor(context, initialRoleEditorForm(original, null, vault), original, null);
    // Compares the whole row, so a column that was dropped, normalized or re-encoded would fail
    // here; the update time alone may differ.
    expect(await stored('role_1')).toEqual({ ...original, updatedAt: now.toISOString() });
  });

  it('replaces an unreadable list once it is rewritten, and clears it when left empty', async () => {
    const opened = initialRoleEditorForm(original, null, vault);
    // An unreadable list opens as an empty field, and the flag is what separates it from a list
    // that really is empty.
    expect([opened.aliases, opened.initialAliases.readable]).toEqual(['', false]);
    // The alias text is '' before and after the action, yet the action marks the list as edited.
    // That mark, not a difference in text, makes the save replace 'not a list' with NULL.
    await saveRoleEditor(
      context,
      edit(opened, { type: 'aliases', text: '' }, { type: 'birthday', birthday: null }),
      original,
      null,
    );
    // The works list was not edited, so its stored text stays as it was.
    expect(await stored('role_1')).toMatchObject({ aliasesJson: null, birthday: null, worksJson: '["W"]' });
  });

  it('re-crops a stored backdrop in its image row and a stored avatar in the role, storing no new image', async () => {
    const avatar = await fixture.library.save(await picture(1), 'avatar');
    const backdrop = await fixture.library.save(await picture(2), 'backdrop');
    // The images are attached directly in the database, so the role starts out with stored images
    // that no editor save has created.
    await fixture.database.update(
      fixture.database.roles,
      { imageId: avatar!.id, backgroundImageId: backdrop!.id },
      { id: 'role_1' },
    );
    // Read again because the form and the save both take the row as it is stored, now with its
    // image ids; the constant above still lacks them.
    const withImages = await stored('role_1');
    // The crops come without picked bytes, which marks them as new crops of images already stored.
    const form = edit(
      initialRoleEditorForm(withImages, null, vault),
      { type: 'imageCropped', kind: 'avatar', crop },
      { type: 'imageCropped', kind: 'backdrop', crop },
    );
    await saveRoleEditor(context, form, withImages, null);

    expect(await stored('role_1')).toMatchObject({
      imageId: avatar!.id,
      avatarCropJson: crop.encode(),
      backgroundImageId: backdrop!.id,
    });
    // The two crops live in different places: the avatar's in the role row, the backdrop's in its
    // image row.
    expect((await fixture.library.row(backdrop!.id))?.cropJson).toBe(crop.encode());
    // Still the two files stored above, so cropping changed metadata and made no new picture.
    expect(await fixture.blobFiles()).toHaveLength(2);
  });

  it('stores a newly picked avatar and prunes the one it replaced; a removed backdrop goes too', async () => {
    const oldAvatar = await fixture.library.save(await picture(1), 'avatar');
    const backdrop = await fixture.library.save(await picture(2), 'backdrop');
    await fixture.database.update(
      fixture.database.roles,
      { imageId: oldAvatar!.id, backgroundImageId: backdrop!.id },
      { id: 'role_1' },
    );
    const withImages = await stored('role_1');
    // Picked bytes make this a replacement of the avatar and not a new crop of the old one, while
    // the backdrop is removed outright.
    const form = edit(
      initialRoleEditorForm(withImages, null, vault),
      { type: 'imageCropped', kind: 'avatar', crop, pickedBytes: await picture(3) },
      { type: 'imageRemoved', kind: 'backdrop' },
    );
    await saveRoleEditor(context, form, withImages, null);

    const role = await stored('role_1');
    expect(role).toMatchObject({
      avatarCropJson: crop.encode(),
      backgroundImageId: null,
      avatarUrl: original.avatarUrl,
    });
    expect(role.imageId).not.toBe(oldAvatar!.id);
    // Three pictures existed in the course of the test and one is left: the replaced avatar and
    // the removed backdrop no longer have a file.
    expect(await fixture.blobFiles()).toEqual([role.imageId]);
  });

  it('writes no role row and keeps no stored avatar when the backdrop picked with it cannot be stored', async () => {
    // The avatar bytes are a usable picture, but the three bytes given for the backdrop are not an
    // image. The save therefore fails on the second of two images, and the first must not remain.
    const form = edit(
      initialRoleEditorForm(original, null, vault),
      { type: 'name', text: 'Renamed' },
      { type: 'imageCropped', kind: 'avatar', crop, pickedBytes: await picture(1) },
      { type: 'imageCropped', kind: 'backdrop', crop, pickedBytes: new Uint8Array([1, 2, 3]) },
    );
    await expect(saveRoleEditor(context, form, original, null)).rejects.toBeInstanceOf(RoleImageNotStoredError);
    expect(await stored('role_1')).toEqual(original);
    expect(await fixture.blobFiles()).toEqual([]);
    // Checked besides the files, because an image has both a row and a blob and neither may be
    // left behind.
    expect(await fixture.database.select(fixture.database.images)).toEqual([]);
  });

  it('deletes the images it stored when the role row cannot be written', async () => {
    // With its row gone, the role can't be updated. The save gets as far as a valid picture and
    // then fails at the role, which is the case where images already stored must be taken back.
    await fixture.database.delete(fixture.database.roles, { id: 'role_1' });
    const form = edit(initialRoleEditorForm(original, null, vault), {
      type: 'imageCropped',
      kind: 'avatar',
      crop,
      pickedBytes: await picture(1),
    });
    // Accepts any error, since what matters here is the cleanup checked below.
    await expect(saveRoleEditor(context, form, original, null)).rejects.toThrow();
    expect(await fixture.blobFiles()).toEqual([]);
    expect(await fixture.database.select(fixture.database.images)).toEqual([]);
  });
});

describe('the role note', () => {
  it('is sealed, read back through the vault and sealed again on edit, never kept beside in plain text', async () => {
    // The outer spaces are trimmed before sealing, so the reopened note reads 'secret words'.
    const form = edit(
      initialRoleEditorForm(null, null, vault),
      { type: 'name', text: 'Mio' },
      { type: 'note', text: '  secret words ' },
    );
    await saveRoleEditor(context, form, null, null);
    const first = (await roles())[0]!;
    expect(first.note).toBeNull();
    expect(first.encryptedNoteCiphertext).not.toContain('secret');

    // Opened with the vault that sealed the note, which is how the form can show its text although
    // the row holds only ciphertext.
    const reopened = initialRoleEditorForm(first, null, vault);
    expect(reopened.note).toBe('secret words');
    await saveRoleEditor(context, edit(reopened, { type: 'note', text: 'secret words, more' }), first, null);
    const second = await stored(first.id);
    expect(second.note).toBeNull();
    // The plaintext is looked up by the IV column of the row just read, so this also shows that
    // the row points to the newly sealed text and not to the first one.
    expect(vault.plaintextFor(second.encryptedNoteIv)).toBe('secret words, more');
  });

  it('refuses the save, writing no image and no row, when the note cannot be sealed', async () => {
    // The same database and images with a vault that can't seal, so the vault is the one thing
    // that can make this save fail.
    const failing = { ...context, vault: await openVaultWhoseKeyStoreFails(fixture.database) };
    const form = edit(
      initialRoleEditorForm(null, null, vault),
      { type: 'name', text: 'Mio' },
      { type: 'note', text: 'words' },
      { type: 'imageCropped', kind: 'avatar', crop, pickedBytes: await picture(1) },
    );
    await expect(saveRoleEditor(failing, form, null, null)).rejects.toBeInstanceOf(NoteSealError);
    expect(await roles()).toEqual([]);
    // The form carried a valid avatar, so an empty store shows that the failed seal left no image
    // behind.
    expect(await fixture.blobFiles()).toEqual([]);
  });

  it('sealed by another device stays as stored, and the field takes no text', async () => {
    // A second vault on the same database stands for the other device; what it seals can't be read
    // by the vault used for the form.
    const otherDevice = await openDeviceVault(fixture.database);
    const sealed = (await otherDevice.seal('not for this device'))!;
    const role = roleRow('role_1', 'Mio', {
      encryptedNoteIv: sealed.encryptedIv,
      encryptedNoteCiphertext: sealed.encryptedCiphertext,
    });
    await fixture.database.insert(fixture.database.roles, role);

    // The locked form ignores the typed text, so the save has no new note to seal and must leave
    // both encrypted columns as they are. Treating the empty field as a cleared note would destroy
    // text that the other device can still read.
    const form = edit(initialRoleEditorForm(role, null, vault), { type: 'note', text: 'typed' });
    expect([form.noteLocked, form.note]).toEqual([true, '']);
    await saveRoleEditor(context, form, role, null);
    expect(await stored('role_1')).toMatchObject({
      note: null,
      encryptedNoteIv: sealed.encryptedIv,
      encryptedNoteCiphertext: sealed.encryptedCiphertext,
    });
  });
});
