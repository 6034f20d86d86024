/*
 * Renders the photo view over a real image library, backed by a temporary database and a temporary
 * folder that are created anew for each test. A test saves a photo if it needs one, renders
 * through show, and waits on the list of onResolved reports before it checks the settled state.
 * What is checked straight after a render is the state before the asynchronous load ends. The
 * cases cover the emblem, the stored photo, the warning and the editor's pending bytes, and when a
 * load is repeated.
 */
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createImageBlobStore } from '../../data/image_blob_store.ts';
import { nodeImageDownscaler } from '../../data/image_downscaler_node.ts';
import { quadrantImage } from '../../data/image_fixtures.ts';
import { ImageLibrary } from '../../data/image_library.ts';
import { openTempDatabase, type TempDatabase } from '../../data/testing/temp_database.ts';
import { DTSkin } from '../../design/skins.ts';
import { DTThemeScope } from '../../design/skin_colors.tsx';
import { buildAppTheme } from '../../design/theme.ts';
import { AppLanguageScope } from '../../l10n/app_language_scope.tsx';
import { nodeFileDirectory } from '../../platform/file_directory_node.ts';
import { isChaliceImageId } from '../../entities/chalice/chalice_image_id.ts';
import { ChalicePhotoView, type ChalicePhotoViewProps } from './chalice_photo_view.tsx';

let temp: TempDatabase;
let root: string;
let library: ImageLibrary;

beforeEach(async () => {
  temp = openTempDatabase();
  root = await mkdtemp(join(tmpdir(), 'larkwell-chalice-photo-'));
  library = new ImageLibrary({
    database: temp.database,
    blobStore: createImageBlobStore(nodeFileDirectory(root)),
    downscaler: nodeImageDownscaler,
  });
});
// The view is unmounted first because it reads through the library, which needs both the database
// and the folder; these are released after it.
afterEach(async () => {
  cleanup();
  await temp.close();
  await rm(root, { recursive: true, force: true });
});

/**
 * The language is fixed to English, so the labels looked up below are the English texts.
 */
function Scope({ children }: { children: ReactNode }) {
  return (
    <AppLanguageScope language="en">
      <DTThemeScope theme={buildAppTheme(DTSkin.creamPop, 'en')}>{children}</DTThemeScope>
    </AppLanguageScope>
  );
}

/** Renders the view and records what it reports. */
function show(props: Partial<ChalicePhotoViewProps>) {
  const reports: boolean[] = [];
  // Later props win: the defaults, then those given to show, then those of a rerender. A rerender
  // therefore keeps the first props and changes just what it names. The onResolved function is new
  // each time, which must not start another load.
  const element = (more: Partial<ChalicePhotoViewProps>) => (
    <Scope>
      <ChalicePhotoView
        imageId={null}
        imageLibrary={library}
        height={120}
        borderRadius={12}
        emblemSize={40}
        onResolved={(missing) => reports.push(missing)}
        {...props}
        {...more}
      />
    </Scope>
  );
  const view = render(element({}));
  return { reports, rerender: (more: Partial<ChalicePhotoViewProps>) => view.rerender(element(more)) };
}

/** Waits until the view has reported the given loads. */
const reported = (reports: boolean[], expected: boolean[]) => waitFor(() => expect(reports).toEqual(expected));
/**
 * Passing an id stores the photo under that id, which lets a test create one whose shape the view
 * doesn't accept.
 */
const savePhoto = async (options: { id?: string } = {}) =>
  (await library.save(await quadrantImage(40, 30, 'jpeg'), 'chalice', options))!.id;

describe('chalice photo view', () => {
  // Both values become the empty id in the view, which reports false without a load, since having
  // no photo is not the same as missing one.
  it.each([[null], ['']])('shows the emblem at once for image id %j and reports no missing photo', async (imageId) => {
    const { reports } = show({ imageId });
    expect(screen.getByTestId('chalicePhoto.empty')).toBeTruthy();
    await reported(reports, [false]);
  });

  it('shows the emblem while the stored photo loads, then the photo with its label', async () => {
    const id = await savePhoto();
    const { reports } = show({ imageId: id });
    expect(screen.getByTestId('chalicePhoto.empty')).toBeTruthy();
    await reported(reports, [false]);
    // The label sits on the wrapper around the picture, so it is found even while the measured
    // width is 0 and the picture itself isn't drawn.
    expect(screen.getByRole('img', { name: 'Relic Photo' })).toBeTruthy();
  });

  it('warns and reports a missing photo when the blob is gone', async () => {
    const id = await savePhoto();
    // The files go but the database row stays, so the row lookup still works and it is reading the
    // bytes that comes up empty.
    await rm(join(root, 'images'), { recursive: true, force: true });
    const { reports } = show({ imageId: id });
    await reported(reports, [true]);
    expect(screen.getByTestId('chalicePhoto.unavailable').getAttribute('aria-label')).toBe(
      "Photo can't be read right now",
    );
  });

  it('treats an id of another shape as a missing photo without reading the store', async () => {
    const id = await savePhoto({ id: 'Legacy-photo_1' });
    // Shows that the library can read this photo, so the warning below comes from the view's check
    // of the id and not from a failed read.
    expect(await library.readBytes(id)).not.toBeNull();
    const { reports } = show({ imageId: id });
    await reported(reports, [true]);
    expect(screen.getByTestId('chalicePhoto.unavailable')).toBeTruthy();
  });

  it.each([
    ['img_0abc', true],
    ['img_k3x9m2p0q1w8', true],
    ['img_', false],
    ['img_../x', false],
    ['IMG_ABC', false],
    ['chalice_abc', false],
  ])('accepts %j as an image id: %s', (id, accepted) => {
    expect(isChaliceImageId(id)).toBe(accepted);
  });

  it('shows pending bytes at once over a missing photo, and the stored state again without a reload', async () => {
    const pendingBytes = await quadrantImage(20, 20, 'png');
    // "img_gone" has the accepted shape but was not saved, so the load runs behind the pending
    // photo and reports it missing.
    const { reports, rerender } = show({ imageId: 'img_gone', pendingBytes });
    expect(screen.getByRole('img', { name: 'Relic Photo' })).toBeTruthy();
    await reported(reports, [true]);
    expect(screen.getByRole('img', { name: 'Relic Photo' })).toBeTruthy();
    rerender({ pendingBytes: null });
    // Checked without waiting: the result of the earlier load is still held in state, so dropping
    // the pending bytes reveals it in the same render.
    expect(screen.getByTestId('chalicePhoto.unavailable')).toBeTruthy();
  });

  it('reloads only when the image id changes to another value', async () => {
    const id = await savePhoto();
    const rowReads: string[] = [];
    // Bound to the library so the wrapper below can call the real method with the right "this".
    // The library is rebuilt before each test, so the replacement doesn't reach other tests.
    const read = library.row.bind(library);
    library.row = (imageId) => {
      rowReads.push(imageId);
      return read(imageId);
    };
    const { reports, rerender } = show({ imageId: 'img_gone' });
    await reported(reports, [true]);
    // A new height renders the view again, but the load depends on the id and the library alone,
    // so no second row read may appear.
    rerender({ imageId: 'img_gone', height: 140 });
    expect(rowReads).toEqual(['img_gone']);
    rerender({ imageId: id });
    // The missing result belongs to the old id and counts as not loaded under the new one, so the
    // emblem shows here and not the warning.
    expect(screen.getByTestId('chalicePhoto.empty')).toBeTruthy();
    await reported(reports, [true, false]);
    expect(rowReads).toEqual(['img_gone', id]);
    expect(screen.getByRole('img', { name: 'Relic Photo' })).toBeTruthy();
  });
});
