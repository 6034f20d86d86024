/*
 * Drives the gallery card and the viewer it opens through rendered clicks, over a real file-backed
 * store, and checks the add messages and the zoom arithmetic as plain functions. Before a test
 * runs, a fresh temporary directory is made and wrapped as the file directory that new stores
 * write to; afterwards the tree is unmounted and the directory removed. Tests usually fill the
 * store before rendering, because the card reads it on mount. Assertions then wait on test ids,
 * since loads, adds and deletions all finish asynchronously.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { OverlayHost } from '../../../core/overlay_host.tsx';
import { AppLanguageScope } from '../../../l10n/app_language_scope.tsx';
import { nodeImageDownscaler } from '../../../data/image_downscaler_node.ts';
import { quadrantImage } from '../../../data/image_fixtures.ts';
import type { FileDirectory } from '../../../platform/file_directory.ts';
import { nodeFileDirectory } from '../../../platform/file_directory_node.ts';
import type { ImagePicker } from '../../../platform/image_picker.ts';
import { DemoMode } from '../../../app_services/demo_mode.ts';
import { galleryAddMessageKey } from './role_gallery_add.ts';
import { RoleGalleryCard } from './role_gallery_card.tsx';
import { createIoRoleGalleryStore, type RoleGalleryStore } from '../../../entities/role/role_gallery_store.ts';
import { doubleTapTarget, zoomAround } from './role_gallery_zoom.ts';

// jsdom draws no pictures: object URLs and visibility reports are stood in for.
beforeAll(() => {
  URL.createObjectURL = () => 'blob:picture';
  URL.revokeObjectURL = () => {};
});

/**
 * Starts with the PNG signature but holds no picture after it, so it gets past the type check in
 * keepImages and fails only when the store prepares it.
 */
const BROKEN_PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
/**
 * Has no image signature, so keepImages drops it and the store is never asked to add it.
 */
const TEXT_FILE = new TextEncoder().encode('not a picture');

let root: string;
let support: FileDirectory;
let jpeg: Uint8Array;
/**
 * The default is evaluated at call time, so it picks up the directory of the running test. Two
 * stores made in one test share their files.
 */
const makeStore = (directory: FileDirectory = support): RoleGalleryStore =>
  createIoRoleGalleryStore({ support: directory, downscaler: nodeImageDownscaler });

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'larkwell-gallery-card-'));
  support = nodeFileDirectory(root);
  // Encoded once and kept for the later tests, which only read it.
  jpeg ??= await quadrantImage(24, 16, 'jpeg');
});
afterEach(async () => {
  // Unmounting comes before the directory is deleted, so no mounted card is left over files that
  // are gone. Demo mode is shared by the whole module graph; left on, it would hide the add row in
  // the next test.
  cleanup();
  DemoMode.setEnabled(false);
  await rm(root, { recursive: true, force: true });
});

function renderCard(store: RoleGalleryStore, picker: ImagePicker = () => Promise.resolve([])) {
  const counts: number[] = [];
  render(
    <AppLanguageScope language="zhHans">
      <RoleGalleryCard
        roleId="role_a"
        store={store}
        pickImages={picker}
        canAdd
        onCountChanged={(count) => counts.push(count)}
      />
      <OverlayHost />
    </AppLanguageScope>,
  );
  // The live array is returned: later loads keep pushing into it, so it should be compared only
  // after waiting for the load in question.
  return counts;
}
const errorText = () => screen.findByTestId('roleDetail.gallery.error').then((element) => element.textContent);

describe('RoleGalleryCard', () => {
  it('reads the gallery, reports its count and tells loading from empty', async () => {
    const counts = renderCard(makeStore());
    // Read straight after rendering, before the store's answer can arrive. Both texts share one
    // test id, so only the wording separates loading from empty.
    expect(screen.getByTestId('roleDetail.gallery.empty').textContent).toBe('正在读取 CG 图片…');
    await waitFor(() => expect(screen.getByTestId('roleDetail.gallery.empty').textContent).toBe('还没有 CG 图片。'));
    expect(counts).toEqual([0]);
    expect(screen.queryByTestId('roleDetail.gallery.count')).toBeNull();
  });

  it('asks the picker only for the room left, and hides the add row at 20', async () => {
    const store = makeStore();
    // 19 stored pictures leave 20 - 19 = 1 place, which is the maxCount expected from the picker
    // below.
    await store.add(
      'role_a',
      Array.from({ length: 19 }, () => jpeg),
    );
    const picker = vi.fn<ImagePicker>(() => Promise.resolve([jpeg]));
    const counts = renderCard(store, picker);
    await waitFor(() => expect(screen.getByTestId('roleDetail.gallery.count').textContent).toBe('19/20'));
    fireEvent.click(screen.getByTestId('roleDetail.gallery.add'));
    await waitFor(() => expect(screen.getByTestId('roleDetail.gallery.count').textContent).toBe('20/20'));
    expect(picker).toHaveBeenCalledWith({ maxCount: 1 });
    expect(screen.queryByTestId('roleDetail.gallery.add')).toBeNull();
    expect(screen.getAllByRole('button', { name: /^查看第 \d+ 张 CG$/ })).toHaveLength(20);
    // One report comes from the load on mount and one from the reload after the add; the add
    // itself reports nothing.
    expect(counts).toEqual([19, 20]);
  });

  it.each([
    ['only files that are no picture', () => [TEXT_FILE], '图片没有添加成功，请重试。'],
    [
      'a picture that cannot be prepared beside one that can',
      () => [BROKEN_PNG, jpeg],
      '1 张图片没有处理成功，没有添加。',
    ],
  ])('with %s says so', async (_case, pick, message) => {
    const store = makeStore();
    const picked = pick();
    renderCard(store, () => Promise.resolve(picked));
    fireEvent.click(await screen.findByTestId('roleDetail.gallery.add'));
    expect(await errorText()).toBe(message);
    // Both cases hold exactly one unusable file: 1 picked leaves 0 stored, 2 picked leave 1.
    expect(await store.list('role_a')).toHaveLength(picked.length - 1);
  });

  it('leaves no message after a cancelled pick', async () => {
    let picks = 0;
    renderCard(makeStore(), () => {
      picks += 1;
      return Promise.resolve([]);
    });
    fireEvent.click(await screen.findByTestId('roleDetail.gallery.add'));
    // The button is also not busy before the click, so the pick is awaited first; only then does a
    // missing aria-busy mean that the attempt has ended and a message would be showing.
    await waitFor(() => expect(picks).toBe(1));
    await waitFor(() => expect(screen.getByTestId('roleDetail.gallery.add').getAttribute('aria-busy')).toBeNull());
    expect(screen.queryByTestId('roleDetail.gallery.error')).toBeNull();
  });
});

describe('galleryAddMessageKey', () => {
  it.each([
    [{ kept: 2, added: 2, room: 5 }, null],
    [{ kept: 2, added: 0, room: 5 }, '图片没有添加成功，请重试。'],
    [{ kept: 3, added: 2, room: 5 }, '%lld 张图片没有处理成功，没有添加。'],
    [{ kept: 3, added: 2, room: 2 }, '最多保存 %lld 张，超出的部分没有添加。'],
    [{ kept: 4, added: 1, room: 2 }, '%lld 张图片没有处理成功，没有添加。'],
  ])('%j gives %s', (outcome, key) => {
    // A failed picture takes precedence over the limit. With kept 4, added 1 and room 2, two are
    // over the limit and 4 - 2 - 1 = 1 failed, so the failure is told; with kept 3, added 2 and
    // room 2, nothing failed and the limit is told.
    expect(galleryAddMessageKey(outcome)?.key ?? null).toBe(key);
  });
});

describe('RoleGalleryViewerPage', () => {
  const openViewerOn = async (store: RoleGalleryStore, position: number) => {
    const entries = await store.add(
      'role_a',
      Array.from({ length: 5 }, () => jpeg),
    );
    renderCard(store);
    // The position counts from 0 while the viewer's title counts from 1, so position 2 opens as
    // 3/5.
    fireEvent.click(await screen.findByTestId(`roleDetail.gallery.item.${entries[position]!.id}`));
    await screen.findByTestId('roleGallery.viewer');
    return entries;
  };

  it('opens on the tapped picture and deletes it after confirmation, and the card lists the rest', async () => {
    const store = makeStore();
    const entries = await openViewerOn(store, 2);
    expect(screen.getByTestId('roleGallery.viewer.title').textContent).toBe('3/5');
    fireEvent.click(screen.getByTestId('roleGallery.viewer.delete'));
    fireEvent.click(await screen.findByTestId('roleGallery.viewer.delete.confirm'));
    await waitFor(() => expect(screen.queryByTestId('roleGallery.viewer')).toBeNull());
    await waitFor(() => expect(screen.getByTestId('roleDetail.gallery.count').textContent).toBe('4/20'));
    expect((await store.list('role_a')).map((entry) => entry.id)).toEqual(
      entries.filter((_, i) => i !== 2).map((entry) => entry.id),
    );
  });

  it('shows a picture whose file is gone as broken in the grid and as unreadable in the viewer', async () => {
    const store = makeStore();
    const [entry] = await store.add('role_a', [jpeg]);
    // Only the picture's bytes go; the entry is still listed, so the card draws a tile for it.
    await rm(join(root, 'role-gallery/blob', entry!.id));
    renderCard(store);
    const tile = await screen.findByTestId(`roleDetail.gallery.item.${entry!.id}`);
    await waitFor(() => expect(tile.querySelector('[data-icon="broken_image"]')).not.toBeNull());
    fireEvent.click(tile);
    expect((await screen.findByTestId('roleGallery.viewer.unavailable')).textContent).toBe('这张图片暂时无法读取。');
  });

  it('in demo mode answers with the demo message and asks nothing', async () => {
    await openViewerOn(makeStore(), 0);
    // Switched on only once the viewer is open, with act flushing the re-render before the click.
    act(() => DemoMode.setEnabled(true));
    fireEvent.click(screen.getByTestId('roleGallery.viewer.delete'));
    expect((await screen.findByTestId('roleGallery.viewer.error')).textContent).toBe('演示中不能保存，请先关闭演示。');
    expect(screen.queryByTestId('roleGallery.viewer.delete.dialog')).toBeNull();
  });

  it('stays open with its message when the deletion could not be written', async () => {
    const failingIndex: FileDirectory = {
      ...support,
      // Refuses only the .json writes and passes the others to the real directory.
      write: (path, bytes) => (path.endsWith('.json') ? Promise.reject(new Error('EIO')) : support.write(path, bytes)),
    };
    // Added through a working store over the same directory, because the failing one is meant to
    // fail at the deletion.
    await makeStore().add('role_a', [jpeg]);
    renderCard(makeStore(failingIndex));
    fireEvent.click(await screen.findByRole('button', { name: '查看第 1 张 CG' }));
    expect((await screen.findByTestId('roleGallery.viewer.title')).textContent).toBe('CG 池');
    fireEvent.click(screen.getByTestId('roleGallery.viewer.delete'));
    fireEvent.click(await screen.findByTestId('roleGallery.viewer.delete.confirm'));
    expect((await screen.findByTestId('roleGallery.viewer.error')).textContent).toBe('这张图片没有删除成功，请重试。');
    expect(screen.getByTestId('roleGallery.viewer')).toBeTruthy();
  });
});

describe('gallery zoom', () => {
  const page = { width: 390, height: 700 };
  it('zooms a double tap 2.5 times with the tapped point fixed, and a zoomed picture back out', () => {
    const zoomed = doubleTapTarget({ scale: 1, x: 0, y: 0 }, { x: 0, y: 300 });
    // The offset is the point minus scale times point: 300 - 2.5 * 300 = -450. The x is written as
    // -0 because toEqual tells it from 0.
    expect(zoomed).toEqual({ scale: 2.5, x: -0, y: -450 });
    expect(zoomed.x + zoomed.scale * 0).toBe(0);
    expect(zoomed.y + zoomed.scale * 300).toBe(300);
    // A scale of 1.06 already counts as zoomed, so the tap resets the picture wherever it lands.
    expect(doubleTapTarget({ scale: 1.06, x: -10, y: -10 }, { x: 5, y: 5 })).toEqual({ scale: 1, x: 0, y: 0 });
  });

  it('keeps a pinch between 1 and 5 times and the picture over its page', () => {
    // 4 * 3 = 12 is capped at 5; below, 2 * 0.1 = 0.2 is raised to 1, where the picture just
    // covers its page and no offset remains.
    expect(zoomAround({ scale: 4, x: -100, y: -100 }, 3, { x: 100, y: 100 }, page).scale).toBe(5);
    expect(zoomAround({ scale: 2, x: -100, y: -100 }, 0.1, { x: 100, y: 100 }, page)).toEqual({ scale: 1, x: 0, y: 0 });
    const panned = zoomAround({ scale: 1, x: 0, y: 0 }, 2, { x: 390, y: 700 }, page);
    // Doubling around the bottom right corner gives 390 - 2 * 390 = -390 and 700 - 2 * 700 = -700,
    // exactly the furthest offsets that still cover the page.
    expect(panned).toEqual({ scale: 2, x: -390, y: -700 });
  });
});
