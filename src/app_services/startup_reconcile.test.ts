/*
 * Runs the start-up reconcile against a temporary database and a temporary directory that hold the
 * leftovers of a half-finished role deletion. The image library and the gallery store share one
 * file directory, so the test can compare rows, listings and files on disk. A fixed clock makes
 * the returned report and its stored copy comparable as whole objects.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { createImageBlobStore } from '../data/image_blob_store.ts';
import { nodeImageDownscaler } from '../data/image_downscaler_node.ts';
import { quadrantImage } from '../data/image_fixtures.ts';
import { ImageLibrary } from '../data/image_library.ts';
import { openTempDatabase, type TempDatabase } from '../data/testing/temp_database.ts';
import { createIoRoleGalleryStore } from '../entities/role/role_gallery_store.ts';
import { readSettingValue } from '../entities/setting/settings_value.ts';
import { nodeFileDirectory } from '../platform/file_directory_node.ts';
import { RECONCILE_DIAGNOSTICS_KEY, reconcileFilesWithRows } from './startup_reconcile.ts';

const T = '2026-01-01T00:00:00.000Z';
let temp: TempDatabase;
let root: string;

beforeEach(async () => {
  temp = openTempDatabase();
  root = await mkdtemp(join(tmpdir(), 'larkwell-reconcile-'));
});
afterEach(async () => {
  await temp.close();
  await rm(root, { recursive: true, force: true });
});

it('finishes a role deletion the app was closed in the middle of, and notes what it removed', async () => {
  const support = nodeFileDirectory(root);
  const gallery = createIoRoleGalleryStore({ support, downscaler: nodeImageDownscaler });
  const d = temp.database;
  // What an earlier run left: the role's row went in its transaction, its images and gallery did not follow.
  await d.insert(d.images, {
    id: 'img_avatar',
    kind: 'avatar',
    mime: 'image/jpeg',
    width: 1,
    height: 1,
    bytes: 1,
    createdAt: T,
  });
  // This blob and the row above share one id, and no record, role, work or chalice uses it. So the
  // report counts one row and one file.
  await support.write('images/blob/img_avatar', new Uint8Array([1]));
  await d.insert(d.roles, { id: 'role_kept', name: 'K', color: '#fff', createdAt: T, updatedAt: T });
  const jpeg = await quadrantImage(20, 20, 'jpeg');
  const [kept] = await gallery.add('role_kept', [jpeg]);
  // No roles row is inserted for this id, so the id set handed to the gallery holds only
  // `role_kept`. Both pictures count although they come from the same bytes: one role, two
  // pictures.
  await gallery.add('role_deleted', [jpeg, jpeg]);

  const images = new ImageLibrary({
    database: d,
    blobStore: createImageBlobStore(support),
    downscaler: nodeImageDownscaler,
  });
  const report = await reconcileFilesWithRows(d, images, gallery, () => new Date(T));

  const expected = {
    at: T,
    images: { rows: 1, files: 1, temporaryFiles: 0 },
    gallery: { roles: 1, pictures: 2, temporaryFiles: 0 },
  };
  expect(report).toEqual(expected);
  expect(JSON.parse((await readSettingValue(d, RECONCILE_DIAGNOSTICS_KEY))!)).toEqual(expected);
  expect(await d.select(d.images)).toEqual([]);
  expect(await readdir(join(root, 'images/blob'))).toEqual([]);
  expect(await gallery.listAll()).toEqual(new Map([['role_kept', [kept]]]));
  // Reading the directory itself catches a blob left on disk that the listing above would not
  // mention.
  expect(await readdir(join(root, 'role-gallery/blob'))).toEqual([kept!.id]);
});
