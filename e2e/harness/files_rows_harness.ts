// A page for the kill journeys of the writers that store or remove files: it seeds what a writer works on,
// starts the app's own writer, runs the app's start-up reconcile and reports whether the image files, the
// image rows and the role gallery match. In the app's origin, so it sees the app's database and files. Built
// by the journeys; never part of the app.
import { TimerPendingEnd } from '../../src/app_services/timer_session.ts';
import { TimerSessionStore } from '../../src/app_services/timer_session_store.ts';
import { reconcileAtStart } from '../../src/app_services/startup_reconcile_io.ts';
import { RECONCILE_DIAGNOSTICS_KEY } from '../../src/app_services/startup_reconcile.ts';
import { openAppDatabase } from '../../src/data/app_database_io.ts';
import { createImageLibrary } from '../../src/data/image_library_io.ts';
import { pendingAttachmentsFromPick } from '../../src/entities/record/record_attachment_item.ts';
import { RecordDraft } from '../../src/entities/record/record_draft.ts';
import {
  createPlatformRoleGalleryStore,
  removeDeletedRoleGallery,
} from '../../src/entities/role/role_gallery_store_io.ts';
import { readSettingValue } from '../../src/entities/setting/settings_value.ts';
import { initialChaliceEditorForm } from '../../src/features/chalices/chalice_editor_form.ts';
import { saveChalice } from '../../src/features/chalices/chalice_editor_save.ts';
import { deleteChalicePermanently } from '../../src/features/chalices/detail/chalice_deletion.ts';
import { saveRecord } from '../../src/features/record/persistence/save_record.ts';
import { deleteRoleGuarded, RoleDeletionMode } from '../../src/features/roles/deletion/role_deletion.ts';
import { initialRoleEditorForm, roleEditorReducer } from '../../src/features/roles/editor/role_editor_form.ts';
import { saveRoleEditor } from '../../src/features/roles/editor/save_role.ts';
import { AvatarCropRect } from '../../src/data/avatar_crop_rect.ts';
import { opfsAppDirectories } from '../../src/platform/file_directory_opfs.ts';

/**
 * The image library, the seeding, the writers and the reconcile all share this one database
 * object.
 */
const database = openAppDatabase();
const images = createImageLibrary(database);
const gallery = createPlatformRoleGalleryStore();
/**
 * The folder itself, for planting stray files and listing what is really stored, without going
 * through the image library or the gallery.
 */
const support = opfsAppDirectories().support;
const vault = { seal: async () => null, plaintextFor: () => null, open: async () => null };
const stamp = () => new Date().toISOString();
const crop = new AvatarCropRect(0, 0, 1, 1);
/**
 * Counts the pictures drawn, so that each one gets its own colours.
 */
let serial = 0;

/** A picture large enough to need re-encoding, so storing it takes a while and the page can close meanwhile. */
async function photo(size = 1800): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(size, size);
  const context = canvas.getContext('2d')!;
  // Fills four quarters, left to right and then top to bottom: with a size of 1800, i = 3 starts
  // at 900, 900. The hues are 90 degrees apart and shift by 37 for each picture, so the first has
  // 0, 90, 180, 270 and the second 37, 127, 217, 307.
  for (let i = 0; i < 4; i += 1) {
    context.fillStyle = `hsl(${(serial * 37 + i * 90) % 360} 70% 50%)`;
    context.fillRect((i % 2) * (size / 2), Math.floor(i / 2) * (size / 2), size / 2, size / 2);
  }
  // Raised before the first `await`, so calls started together in a `Promise.all` still draw
  // different pictures. Moved below the conversion, they would all read the same number.
  serial += 1;
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
}

/**
 * A function rather than a constant, so `happenedAt` is the moment of the call and no two saves
 * share a draft.
 */
const draft = () =>
  new RecordDraft({
    happenedAt: new Date(),
    durationMinutes: 30,
    roleIds: [],
    chaliceId: null,
    moodTags: ['平静'],
    note: '',
    startedAt: null,
    feeling: null,
    contentForm: null,
    placeId: null,
  });
/**
 * The surroundings `saveRecord` needs, with the zone fixed to UTC so the machine's own zone plays
 * no part.
 */
const recordContext = () => ({
  database,
  vault,
  clock: () => new Date(),
  deviceTimeZoneId: () => 'UTC',
  library: images,
});

/**
 * Gives one role files in both places: an avatar, a backdrop and a record photo in the image
 * library, and two pictures in the gallery. The pictures are 64 pixels wide because they only have
 * to exist before the deletion starts. The two images are saved first, as the role row takes their
 * ids.
 */
async function seedRoleWithEverything(id: string): Promise<void> {
  const avatar = await images.save(await photo(64), 'avatar');
  const backdrop = await images.save(await photo(64), 'backdrop');
  await database.insert(database.roles, {
    id,
    name: id,
    color: '#c0a0ff',
    imageId: avatar!.id,
    backgroundImageId: backdrop!.id,
    createdAt: stamp(),
    updatedAt: stamp(),
  });
  await gallery.add(id, [await photo(64), await photo(64)]);
  const recordId = `rec_of_${id}`;
  // The record names this role and no other. A failed save is swallowed, and the role is then left
  // without the record.
  await saveRecord(recordContext(), {
    draft: draft().with({ roleIds: [id] }),
    timeZoneId: 'UTC',
    target: { kind: 'new', timerRecordId: recordId, clearsDraft: false },
    attachments: pendingAttachmentsFromPick([await photo(64)], Date.now()),
  }).catch(() => undefined);
}

/** What each writer needs in place before it runs; answers the writer. */
const writers: Record<string, () => Promise<() => Promise<unknown>>> = {
  // As in the other writers, the pictures are drawn before the writer is handed back, so the time
  // given to `start` is spent on the save and not on preparing it.
  async recordSave() {
    const picked = pendingAttachmentsFromPick(await Promise.all([1, 2, 3, 4].map(() => photo())), Date.now());
    return () =>
      saveRecord(recordContext(), {
        draft: draft(),
        timeZoneId: 'UTC',
        attachments: picked,
        target: { kind: 'new', timerRecordId: null, clearsDraft: true },
      });
  },
  // The pending end is stored first and the save then names the same record id, so the save meets
  // a timer session that is still waiting for its record. The session starts 3,600,000 ms, one
  // hour, before it ends.
  async handOver() {
    const recordId = `rec_timer_${Date.now()}`;
    const now = Date.now();
    await TimerSessionStore.savePendingEnd(
      database,
      new TimerPendingEnd({ startedAt: new Date(now - 3_600_000), endedAt: new Date(now), roleIds: [], recordId }),
    );
    const picked = pendingAttachmentsFromPick(await Promise.all([1, 2].map(() => photo())), Date.now());
    return () =>
      saveRecord(recordContext(), {
        draft: draft(),
        timeZoneId: 'UTC',
        attachments: picked,
        target: { kind: 'new', timerRecordId: recordId, clearsDraft: true },
      });
  },
  async roleSave() {
    const [avatar, backdrop] = [await photo(), await photo()];
    // Builds the form by passing the actions through the app's own reducer, from the empty form of
    // a new role. The `as never` switches off type checking here, so a renamed action or field is
    // not reported by the compiler.
    const form = [
      { type: 'name', text: 'Mio' },
      { type: 'imageCropped', kind: 'avatar', crop, pickedBytes: avatar },
      { type: 'imageCropped', kind: 'backdrop', crop, pickedBytes: backdrop },
    ].reduce(roleEditorReducer as never, initialRoleEditorForm(null, null, vault));
    return () => saveRoleEditor({ database, images, vault }, form, null, null);
  },
  async roleDelete() {
    const id = `role_${Date.now()}`;
    await seedRoleWithEverything(id);
    return () =>
      deleteRoleGuarded(
        { database, images, vault, removeGallery: removeDeletedRoleGallery },
        [],
        RoleDeletionMode.withExclusiveRecords,
        id,
      );
  },
  // The photo is handed over as pending bytes with no image id yet, so storing the file is part of
  // the save being interrupted.
  async chaliceSave() {
    const now = new Date();
    const form = {
      ...initialChaliceEditorForm({ preset: null }, vault, now, 'UTC'),
      name: 'Cup',
      priceText: '12',
      photo: { imageId: null, pendingBytes: await photo(), crop: null, changed: true },
    };
    return () => saveChalice({ database, images, vault, now: () => new Date(), zone: 'UTC' }, { form });
  },
  // The image is saved before the row that takes its id, so the deletion starts from a chalice
  // with both a row and a file.
  async chaliceDelete() {
    const id = `chalice_${Date.now()}`;
    const image = await images.save(await photo(64), 'chalice');
    await database.insert(database.chalices, {
      id,
      name: 'Cup',
      price: 1,
      targetUses: 0,
      purchaseDate: '2026-01-01',
      imageId: image!.id,
      createdAt: stamp(),
      updatedAt: stamp(),
    });
    return () => deleteChalicePermanently({ database, images, vault }, id);
  },
  async galleryAdd() {
    const id = `role_gallery_${Date.now()}`;
    // The gallery needs a living role: without this row `mismatches` would list the pictures under
    // `galleryOfDeletedRoles` even after a complete run.
    await database.insert(database.roles, { id, name: id, color: '#c0a0ff', createdAt: stamp(), updatedAt: stamp() });
    const pictures = await Promise.all([1, 2, 3].map(() => photo()));
    return () => gallery.add(id, pictures);
  },
};

const harness = {
  /** Seeds the writer's world, starts it, and answers after `killAfterMs` while it may still be running. */
  async start(writer: string, killAfterMs: number): Promise<void> {
    // The preparation is awaited in full, so an interruption can only fall into the writer itself.
    // A name that is not in `writers` throws here.
    const run = await writers[writer]!();
    // Not awaited, so the caller can close the page while it works. The catch keeps a failure from
    // becoming an unhandled rejection, which also means `start` never reports one; the outcome is
    // read through `mismatches`.
    void run().catch(() => undefined);
    // This only waits. Nothing here stops the writer; that happens when the caller closes or
    // reloads the page.
    await new Promise((resolve) => setTimeout(resolve, killAfterMs));
  },
  /** What an earlier run can leave in the image folder: a blob without a row and a Chromium swap file. */
  async leaveStrays(): Promise<void> {
    // Neither of the two names gets an image row.
    await support.write('images/blob/img_stray', new Uint8Array([1, 2, 3]));
    await support.write('images/blob/img_stray.1ab.tmp.crswap', new Uint8Array([1]));
  },
  /** Answers once the database has opened; throws while it cannot (see `opensOnReload` in the journey). */
  opens: async () => void (await database.customSelect('SELECT 1')),
  /** The start-up reconcile, as the app's start runs it. */
  reconcile: () => reconcileAtStart(database),
  // Read from the database, so it can still be asked after a reload, when the answer of
  // `reconcile` is gone.
  diagnostics: () => readSettingValue(database, RECONCILE_DIAGNOSTICS_KEY),
  /** Every way files and rows can disagree; all empty when they match. */
  async mismatches() {
    // The reads run one after another and not in one transaction, so call this when no writer is
    // running; otherwise the lists can mix two moments.
    const rows = new Set((await database.select(database.images)).map((row) => row.id));
    // A blob's file name is its image id without an extension, so names and ids compare directly.
    const files = new Set((await support.list('images/blob')).names);
    const roles = new Set((await database.select(database.roles)).map((row) => row.id));
    const index = await gallery.listAll();
    // The index maps a role id to its entries; flattened, it gives the picture ids, which are also
    // the file names in the gallery folder.
    const named = new Set([...index.values()].flat().map((entry) => entry.id));
    const pictures = new Set((await support.list('role-gallery/blob')).names);
    const links = await database.select(database.recordImages);
    // Gathers image ids from record photos, both pictures of a role, and chalices. A new column
    // that holds an image id has to be added here, or its broken references stay unseen. Rows
    // without a picture give null and are dropped.
    const referenced = [
      ...links.map((link) => link.imageId),
      ...(await database.select(database.roles)).flatMap((role) => [role.imageId, role.backgroundImageId]),
      ...(await database.select(database.chalices)).map((chalice) => chalice.imageId),
    ].filter((id): id is string => id !== null);
    // Files and rows are compared in both directions, as are gallery pictures and entries. With
    // rows a, b and files b, c, `filesWithoutRow` is [c] and `rowsWithoutFile` is [a].
    return {
      filesWithoutRow: [...files].filter((name) => !rows.has(name)),
      rowsWithoutFile: [...rows].filter((id) => !files.has(id)),
      namedWithoutRow: referenced.filter((id) => !rows.has(id)),
      galleryOfDeletedRoles: [...index.keys()].filter((roleId) => !roles.has(roleId)),
      picturesWithoutEntry: [...pictures].filter((name) => !named.has(name)),
      entriesWithoutPicture: [...named].filter((id) => !pictures.has(id)),
    };
  },
};

declare global {
  interface Window {
    filesRows: typeof harness;
  }
}

window.filesRows = harness;
// Set after `window.filesRows`, so a caller that waits for it finds the harness in place.
document.body.dataset.ready = 'true';
