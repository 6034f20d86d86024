/*
 * Runs saveChalice against a temporary database and an image library whose blobs lie in a
 * temporary directory, then reads back rows, image rows and blob names. The clock, ids and note
 * vault are replaced by predictable ones, so stored columns can be compared exactly. Tests build a
 * form with newForm or editForm, the latter mostly from the row storedChalice inserts, and pass it
 * to saveChalice with the shared context. That context is rebuilt before each test, so a test may
 * change the vault, add triggers or replace the context without undoing it; demo mode is switched
 * off afterwards.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ChalicePresetCategory } from '../../content/chalice_preset_category.ts';
import type { RemoteChalicePreset } from '../../content/feed_document.ts';
import { AvatarCropRect } from '../../data/avatar_crop_rect.ts';
import { createImageBlobStore } from '../../data/image_blob_store.ts';
import { nodeImageDownscaler } from '../../data/image_downscaler_node.ts';
import { quadrantImage } from '../../data/image_fixtures.ts';
import { ImageLibrary } from '../../data/image_library.ts';
import type { ChaliceRow } from '../../data/tables.ts';
import { openTempDatabase, type TempDatabase } from '../../data/testing/temp_database.ts';
import { nodeFileDirectory } from '../../platform/file_directory_node.ts';
import { DemoMode } from '../../app_services/demo_mode.ts';
import { initialChaliceEditorForm, type ChaliceEditorForm } from './chalice_editor_form.ts';
import {
  CHALICE_SAVE_MESSAGES,
  saveChalice,
  type ChaliceSaveContext,
  type ChaliceSaveVault,
} from './chalice_editor_save.ts';
import { ChaliceCostMode } from '../../entities/chalice/chalice_metrics_policy.ts';
import { ChalicePacing, ChaliceRating } from '../../entities/chalice/chalice_rating.ts';
import { MemoryFieldKeyChannel } from '../../platform/field_key_channel_memory.ts';
import { ChannelFieldKeyStore } from '../../security/field_key_store.ts';
import { NoteSealError } from '../../security/note_seal_error.ts';
import { NoteVault } from '../../security/note_vault.ts';

/**
 * In ZONE this instant is 17:30 on the same day, so the default purchase day is 2026-12-26
 * whichever zone is used. Tests about the zone therefore need instants and zones of their own.
 */
const NOW = new Date('2026-12-26T09:30:00.000Z');
const ZONE = 'Asia/Shanghai';
const preset: RemoteChalicePreset = {
  id: 'tenga-cup',
  name: 'TENGA 标准杯',
  brand: 'TENGA',
  category: ChalicePresetCategory.cup,
  priceLow: 60,
  priceMid: 90,
  priceHigh: 120,
  aliases: [],
  image: null,
};

/** Seals by tagging the text; `refuse` makes it throw as the vault does when its key cannot be had. */
function fakeVault(): ChaliceSaveVault & { refuse: boolean; opened: Map<string, string> } {
  // Plaintexts by IV. A row whose IV is absent here counts as sealed by another device, and a test
  // can make it readable by adding the entry.
  const opened = new Map<string, string>();
  return {
    refuse: false,
    opened,
    // It never returns null, so the plain-text fallback for a device without a key store cannot be
    // reached through this fake. The flag is read through `this` at call time, so seal has to be
    // called as a method of the vault, as noteColumns does.
    async seal(text) {
      if (this.refuse) throw new NoteSealError('keyUnavailable');
      opened.set(`iv:${text}`, text);
      return { encryptedIv: `iv:${text}`, encryptedCiphertext: `sealed:${text}` };
    },
    plaintextFor: (iv) => (iv ? (opened.get(iv) ?? null) : null),
  };
}

describe('saveChalice', () => {
  let temp: TempDatabase;
  let root: string;
  let images: ImageLibrary;
  let vault: ReturnType<typeof fakeVault>;
  let imageIds: number;
  let context: ChaliceSaveContext;

  // The order matters: the image library captures the database and root, and the context captures
  // the library and the vault, so the context is built last.
  beforeEach(async () => {
    temp = openTempDatabase();
    root = await mkdtemp(join(tmpdir(), 'larkwell-chalice-'));
    imageIds = 0;
    images = new ImageLibrary({
      database: temp.database,
      blobStore: createImageBlobStore(nodeFileDirectory(root)),
      downscaler: nodeImageDownscaler,
      now: () => NOW,
      // Ids count up with each stored image, including one removed again after a failed save. In a
      // test that starts with storedChalice, its photo is img_c1 and the next one stored is
      // img_c2.
      newId: () => `img_c${(imageIds += 1)}`,
    });
    vault = fakeVault();
    // The new id is constant, so a test that creates a second chalice must pass its own newId or
    // both rows would claim chalice_new.
    context = { database: temp.database, images, vault, now: () => NOW, zone: ZONE, newId: () => 'chalice_new' };
  });
  afterEach(async () => {
    // Demo mode is state outside the context; left on, it would make the saves of later tests be
    // refused.
    DemoMode.setEnabled(false);
    // The database is closed before the directory is deleted, and both happen even for tests that
    // stored no image.
    await temp.close();
    await rm(root, { recursive: true, force: true });
  });

  // A directory that cannot be read counts as holding no blobs, which covers tests where nothing
  // was ever stored. Sorting makes the comparison independent of the order readdir returns.
  const blobs = async () => (await readdir(join(root, 'images/blob')).catch(() => [] as string[])).sort();
  const imageRows = () => temp.database.select(temp.database.images);
  const chalice = (id = 'chalice_new') => temp.database.selectFirst(temp.database.chalices, { id });
  // The preset given here only fills in the name. The source columns come from the preset in the
  // save request, which a test must pass separately. Passing null gives an empty name, while
  // leaving the argument out uses the default preset.
  const newForm = (
    changes: Partial<ChaliceEditorForm> = {},
    from = preset as RemoteChalicePreset | null,
  ): ChaliceEditorForm => ({
    ...initialChaliceEditorForm({ preset: from }, vault, NOW, ZONE),
    ...changes,
  });
  // The changes are spread one level deep, so a changed photo replaces the whole photo object and
  // must carry all four of its fields.
  const editForm = (row: ChaliceRow, changes: Partial<ChaliceEditorForm> = {}): ChaliceEditorForm => ({
    ...initialChaliceEditorForm({ existing: row }, vault, NOW, ZONE),
    ...changes,
  });
  // Non-null bytes together with changed: true are what make saveChalice store a new image; the
  // bytes alone would be ignored.
  const pendingPhoto = async (crop: AvatarCropRect | null = null) => ({
    imageId: null,
    pendingBytes: await quadrantImage(40, 30, 'png'),
    crop,
    changed: true,
  });

  /** A stored chalice with a photo and every optional column set, as an earlier save would leave it. */
  async function storedChalice(): Promise<ChaliceRow> {
    const photo = await images.save(await quadrantImage(40, 30, 'png'), 'chalice', {
      cropJson: new AvatarCropRect(0, 0, 1, 0.75).encode(),
    });
    // Inserting directly allows values the editor would not produce: 30 February parses to no
    // date, so the form's purchaseDate is null, and the rating has no updatedAt. Both show whether
    // an edit rewrites columns the user left alone.
    await temp.database.insert(temp.database.chalices, {
      id: 'chalice_old',
      name: 'Old Cup',
      price: 80,
      targetUses: 10,
      purchaseDate: '2025-02-30',
      status: 'retired',
      source: 'catalog',
      sourceId: 'preset:tenga-egg',
      costMode: 'per-day',
      pinned: true,
      channel: 'Shop',
      expiryDays: 45,
      sourceUrl: 'https://shop.example/cup',
      retiredAt: '2026-01-01T00:00:00.000Z',
      createdAt: '2025-01-01T00:00:00.000Z',
      updatedAt: '2026-01-01T00:00:00.000Z',
      imageId: photo!.id,
      ratingJson: '{"overall":9}',
    });
    // Read back rather than built by hand, so that expectUnchanged can compare the row with a
    // later read column by column.
    return (await chalice('chalice_old'))!;
  }

  describe('insert columns', () => {
    it('writes a chalice from only a name and a price with every default', async () => {
      const outcome = await saveChalice(context, { form: newForm({ name: '  Cup  ', priceText: '12.5' }, null) });
      expect(outcome).toEqual({ kind: 'created', id: 'chalice_new' });
      // An unpinned chalice is stored as null, not false, and an empty target becomes 0 while an
      // empty expiry becomes null.
      expect(await chalice()).toMatchObject({
        name: 'Cup',
        price: 12.5,
        targetUses: 0,
        costMode: 'per-use',
        purchaseDate: '2026-12-26',
        pinned: null,
        source: null,
        sourceId: null,
        status: 'active',
        createdAt: '2026-12-26T09:30:00.000Z',
        updatedAt: '2026-12-26T09:30:00.000Z',
        note: null,
        encryptedNoteIv: null,
        expiryDays: null,
        sourceUrl: null,
        channel: null,
        ratingJson: null,
        imageId: null,
      });
    });

    // Evening of 25 Dec at −11 and early 27 Dec at +14, while it is 26 Dec in UTC: the day is the device's.
    it.each([
      ['Pacific/Pago_Pago', '2026-12-26T09:30:00.000Z', '2026-12-25'],
      ['Pacific/Kiritimati', '2026-12-26T11:00:00.000Z', '2026-12-27'],
    ])('writes the purchase day in the device zone %s, picked or by default today', async (zone, instant, day) => {
      const at = new Date(instant);
      const zoned = { ...context, now: () => at, zone };
      // The form takes its purchase day from the same instant as the context. In the first case
      // 09:30 UTC is 22:30 on the 25th at −11; in the second 11:00 UTC is 01:00 on the 27th at
      // +14.
      await saveChalice(zoned, {
        form: { ...initialChaliceEditorForm({ preset: null }, vault, at, zone), name: 'Picked', priceText: '1' },
      });
      expect((await chalice())?.purchaseDate).toBe(day);
      // With no picked day and no existing row, purchaseDayText falls back to the context's clock,
      // so this covers the other way to reach the same day.
      await saveChalice(
        { ...zoned, newId: () => 'chalice_today' },
        { form: newForm({ name: 'Today', priceText: '1', purchaseDate: null }, null) },
      );
      expect((await chalice('chalice_today'))?.purchaseDate).toBe(day);
    });

    it('records a preset as the source whatever the link, a bare link as "link", and seals the note', async () => {
      // The rating carries no time of its own; the save stamps it with the context's clock, which
      // is why updatedAt appears in the expected JSON.
      const rating = ChaliceRating.empty.withPacing(ChalicePacing.slow);
      // Both a link and a preset are given, to show that the preset decides the source. The note
      // and channel have outer spaces, which are trimmed before sealing and storing, so the IV is
      // iv:soft.
      await saveChalice(context, {
        form: newForm({
          priceText: '90',
          sourceUrlText: 'https://shop.example/a',
          pinned: true,
          noteText: ' soft ',
          targetUsesText: '20',
          expiryText: '60',
          channelText: ' Taobao ',
          costMode: ChaliceCostMode.perHour,
          rating,
          ratingChanged: true,
        }),
        preset,
      });
      expect(await chalice()).toMatchObject({
        source: 'catalog',
        sourceId: 'preset:tenga-cup',
        pinned: true,
        targetUses: 20,
        expiryDays: 60,
        channel: 'Taobao',
        costMode: 'per-hour',
        note: null,
        encryptedNoteIv: 'iv:soft',
        encryptedNoteCiphertext: 'sealed:soft',
        ratingJson: '{"pacing":"slow","updatedAt":"2026-12-26T09:30:00.000Z"}',
      });
      context = { ...context, newId: () => 'chalice_link' };
      await saveChalice(context, {
        form: newForm({ name: 'Link', priceText: '1', sourceUrlText: 'https://shop.example/b' }, null),
      });
      expect(await chalice('chalice_link')).toMatchObject({ source: 'link', sourceId: null });
    });
  });

  describe('update columns', () => {
    it('keeps identity, target, status, source, retirement and creation; clears blanks; leaves an untouched rating and unreadable day', async () => {
      const row = await storedChalice();
      // The typed target of 99 is neither checked nor written on an edit, so the stored 10 stays.
      // The form's ratingChanged and photo.changed are false, so those columns are left out of the
      // update altogether.
      const outcome = await saveChalice(context, {
        existing: row,
        form: editForm(row, {
          name: 'New Cup',
          pinned: false,
          channelText: ' ',
          sourceUrlText: '',
          expiryText: '',
          targetUsesText: '99',
        }),
      });
      expect(outcome).toEqual({ kind: 'updated' });
      expect(await chalice('chalice_old')).toMatchObject({
        name: 'New Cup',
        price: 80,
        targetUses: 10,
        status: 'retired',
        source: 'catalog',
        sourceId: 'preset:tenga-egg',
        retiredAt: '2026-01-01T00:00:00.000Z',
        createdAt: '2025-01-01T00:00:00.000Z',
        updatedAt: '2026-12-26T09:30:00.000Z',
        pinned: null,
        channel: null,
        sourceUrl: null,
        expiryDays: null,
        purchaseDate: '2025-02-30',
        ratingJson: '{"overall":9}',
        imageId: row.imageId,
      });
    });

    it('never touches a note sealed with a key this device lacks, and clears a readable one', async () => {
      await temp.database.insert(temp.database.chalices, {
        id: 'chalice_locked',
        name: 'Locked',
        price: 1,
        targetUses: 0,
        purchaseDate: '2026-01-01',
        createdAt: 'x',
        updatedAt: 'x',
        encryptedNoteIv: 'iv:other',
        encryptedNoteCiphertext: 'sealed:other',
      });
      const locked = (await chalice('chalice_locked'))!;
      // The note is locked because the vault does not know iv:other, so even the typed text is
      // dropped: the update contains no note columns, and the rest of the edit still goes through.
      await saveChalice(context, { existing: locked, form: editForm(locked, { name: 'Renamed', noteText: 'typed' }) });
      expect(await chalice('chalice_locked')).toMatchObject({
        name: 'Renamed',
        encryptedNoteIv: 'iv:other',
        encryptedNoteCiphertext: 'sealed:other',
        note: null,
      });

      // Knowing the plaintext for the same IV turns the same row into a readable one. A blank note
      // then sets all three note columns to null without calling seal.
      vault.opened.set('iv:other', 'readable');
      const readable = (await chalice('chalice_locked'))!;
      await saveChalice(context, { existing: readable, form: editForm(readable, { noteText: '' }) });
      expect(await chalice('chalice_locked')).toMatchObject({
        note: null,
        encryptedNoteIv: null,
        encryptedNoteCiphertext: null,
      });
    });
  });

  describe('photos', () => {
    it('replaces a stored photo: the new one is stored and referenced, the old row and blob go after the write', async () => {
      const row = await storedChalice();
      await saveChalice(context, { existing: row, form: editForm(row, { photo: await pendingPhoto() }) });
      // img_c1 was the stored photo. It is deleted only after the transaction has committed, so
      // the row never points at a missing image.
      expect((await chalice('chalice_old'))!.imageId).toBe('img_c2');
      expect((await imageRows()).map((image) => image.id)).toEqual(['img_c2']);
      expect(await blobs()).toEqual(['img_c2']);
    });

    it('removes a stored photo, and re-crops one in place', async () => {
      const row = await storedChalice();
      const crop = new AvatarCropRect(0.25, 0, 0.75, 0.75);
      // Keeping the image id while giving no bytes selects the re-crop path: the image row's
      // cropJson is updated and no new image is stored. The id stays equal to the old one, so the
      // clean-up after the write skips it.
      await saveChalice(context, {
        existing: row,
        form: editForm(row, { photo: { imageId: row.imageId, pendingBytes: null, crop, changed: true } }),
      });
      expect((await imageRows())[0]!.cropJson).toBe(crop.encode());
      expect((await chalice('chalice_old'))!.imageId).toBe(row.imageId);

      // The row read before the re-crop can be reused, since its image id did not change. A null
      // id without bytes means removal: the column is cleared first, then the image goes.
      await saveChalice(context, {
        existing: row,
        form: editForm(row, { photo: { imageId: null, pendingBytes: null, crop: null, changed: true } }),
      });
      expect((await chalice('chalice_old'))!.imageId).toBeNull();
      expect(await imageRows()).toEqual([]);
      expect(await blobs()).toEqual([]);
    });

    it('counts the save as done when the replaced photo cannot be deleted (it stays for a later prune)', async () => {
      const row = await storedChalice();
      // The trigger makes the deletion of the old image fail after the chalice row was committed.
      // saveChalice swallows that error, because reporting a refusal would contradict the row
      // already written.
      await temp.database.customStatement(
        "CREATE TRIGGER keep_images BEFORE DELETE ON images BEGIN SELECT RAISE(ABORT, 'locked'); END",
      );
      const outcome = await saveChalice(context, {
        existing: row,
        form: editForm(row, { photo: await pendingPhoto() }),
      });
      expect(outcome).toEqual({ kind: 'updated' });
      expect((await chalice('chalice_old'))!.imageId).toBe('img_c2');
    });
  });

  describe('refusals leave rows and images as they were', () => {
    // Expects the state storedChalice leaves: the full row including updatedAt, a single image
    // with its first crop, and a single blob. A leftover new photo or a half-applied re-crop would
    // show up here.
    async function expectUnchanged(row: ChaliceRow) {
      expect(await chalice('chalice_old')).toEqual(row);
      expect((await imageRows()).map((image) => [image.id, image.cropJson])).toEqual([
        [row.imageId, new AvatarCropRect(0, 0, 1, 0.75).encode()],
      ]);
      expect(await blobs()).toEqual([row.imageId]);
    }

    it.each([
      ['an invalid link', { sourceUrlText: 'http://shop.example' }, '链接必须是完整的 https 地址'],
      ['an expiry of 0', { expiryText: '0' }, '更换周期需要是大于 0 的整数'],
      ['a price with three decimals', { priceText: '1.234' }, '请填写有效价格，最多保留两位小数'],
    ])('refuses %s before the new photo is stored', async (_name, changes: Partial<ChaliceEditorForm>, message) => {
      // Each case has one bad field, so the message identifies the check that refused. The pending
      // photo shows that the refusal comes before images.save.
      const row = await storedChalice();
      const outcome = await saveChalice(context, {
        existing: row,
        form: editForm(row, { ...changes, photo: await pendingPhoto() }),
      });
      expect(outcome).toEqual({ kind: 'refused', messageKey: message });
      await expectUnchanged(row);
    });

    it('refuses a target above the bound on a new chalice before storing its photo', async () => {
      const outcome = await saveChalice(context, {
        form: newForm({ priceText: '1', targetUsesText: '1000001', photo: await pendingPhoto() }),
      });
      expect(outcome).toEqual({ kind: 'refused', messageKey: '回本目标需要是大于 0 的整数' });
      expect(await imageRows()).toEqual([]);
      expect(await blobs()).toEqual([]);
    });

    it('refuses a note that cannot be sealed instead of writing it in plain text', async () => {
      const row = await storedChalice();
      // The stored row has no sealed note, so it is not locked and seal is really attempted. Its
      // error is caught before the photo step, so no image needs cleaning up.
      vault.refuse = true;
      const outcome = await saveChalice(context, {
        existing: row,
        form: editForm(row, { noteText: 'private', photo: await pendingPhoto() }),
      });
      expect(outcome).toEqual({ kind: 'refused', messageKey: CHALICE_SAVE_MESSAGES.noteSeal });
      await expectUnchanged(row);
    });

    it('keeps the note plain on a device with no key store, as record and role notes are', async () => {
      const keyless = new NoteVault(new ChannelFieldKeyStore(new MemoryFieldKeyChannel({ supported: false })));
      await keyless.load(temp.database);
      // Checked first so that the plain note below is known to come from the missing key store,
      // where seal gives null, and not from a vault in some other state.
      expect(keyless.state.value).toBe('unsupported');
      const outcome = await saveChalice(
        { ...context, vault: keyless },
        { form: newForm({ name: 'Cup', priceText: '1', noteText: ' soft ' }, null) },
      );
      expect(outcome).toEqual({ kind: 'created', id: 'chalice_new' });
      expect(await chalice()).toMatchObject({ note: 'soft', encryptedNoteIv: null, encryptedNoteCiphertext: null });
    });

    it('rolls back the re-crop and removes the new photo when the row write fails, and a retry keeps one copy', async () => {
      const row = await storedChalice();
      // The re-crop runs before the chalice update in the same transaction, so this failure comes
      // after cropJson was changed and only a rollback can restore it.
      await temp.database.customStatement(
        "CREATE TRIGGER refuse_chalice BEFORE UPDATE ON chalices BEGIN SELECT RAISE(ABORT, 'disk full'); END",
      );
      const recrop = {
        imageId: row.imageId,
        pendingBytes: null,
        crop: new AvatarCropRect(0.5, 0, 0.5, 0.5),
        changed: true,
      };
      expect(await saveChalice(context, { existing: row, form: editForm(row, { photo: recrop }) })).toEqual({
        kind: 'refused',
        messageKey: '没存上，再试一次。',
      });
      // This attempt stores img_c2 before the transaction fails, and the error path deletes it
      // again. The form keeps its bytes, so the same object serves for the retry.
      const replacement = editForm(row, { photo: await pendingPhoto() });
      expect(await saveChalice(context, { existing: row, form: replacement })).toEqual({
        kind: 'refused',
        messageKey: '没存上，再试一次。',
      });
      await expectUnchanged(row);

      await temp.database.customStatement('DROP TRIGGER refuse_chalice');
      expect(await saveChalice(context, { existing: row, form: replacement })).toEqual({ kind: 'updated' });
      // img_c2 went with the failed attempt and img_c1 was replaced, which leaves the retry's
      // img_c3.
      expect(await blobs()).toEqual(['img_c3']);
    });

    it('says the chalice no longer exists when it was deleted meanwhile, and stores nothing', async () => {
      const row = await storedChalice();
      // The form still holds the old row, so the update matches nothing and returns 0, which
      // raises ChaliceGoneError inside the transaction. By then the new photo is stored and has to
      // be removed; the old image stays, since replaced photos are deleted only after a successful
      // write.
      await temp.database.delete(temp.database.chalices, { id: row.id });
      const outcome = await saveChalice(context, {
        existing: row,
        form: editForm(row, { photo: await pendingPhoto() }),
      });
      expect(outcome).toEqual({ kind: 'refused', messageKey: CHALICE_SAVE_MESSAGES.gone });
      expect(await temp.database.select(temp.database.chalices)).toEqual([]);
      expect((await imageRows()).map((image) => image.id)).toEqual([row.imageId]);
    });

    it('refuses every write in demo mode', async () => {
      DemoMode.setEnabled(true);
      // The form is otherwise valid and has a photo, so only the demo check, which runs before
      // field validation, can explain the refusal.
      const outcome = await saveChalice(context, { form: newForm({ priceText: '1', photo: await pendingPhoto() }) });
      expect(outcome).toEqual({ kind: 'refused', messageKey: CHALICE_SAVE_MESSAGES.demo });
      expect(await temp.database.select(temp.database.chalices)).toEqual([]);
      expect(await imageRows()).toEqual([]);
    });
  });
});
