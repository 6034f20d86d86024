/*
 * Drives the role page through its visible text and test ids, over a temporary database and a
 * gallery kept in a temporary directory. Rows are inserted first, the page is rendered and read,
 * and after a click the tests look at what the page shows, what the database holds or whether the
 * page asked to close. The hooks rebuild the shared database, directory, store and image library
 * around each test, which is why the same role id can be inserted again and again. Waiting matters
 * throughout, because the page reads its role and its gallery asynchronously and changes layout in
 * between.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { OverlayHost } from '../../../core/overlay_host.tsx';
import { createImageBlobStore } from '../../../data/image_blob_store.ts';
import { nodeImageDownscaler } from '../../../data/image_downscaler_node.ts';
import { quadrantImage } from '../../../data/image_fixtures.ts';
import { ImageLibrary } from '../../../data/image_library.ts';
import { openTempDatabase, type TempDatabase } from '../../../data/testing/temp_database.ts';
import { AppLanguageScope } from '../../../l10n/app_language_scope.tsx';
import { nodeFileDirectory } from '../../../platform/file_directory_node.ts';
import type { ImagePicker } from '../../../platform/image_picker.ts';
import { DemoMode } from '../../../app_services/demo_mode.ts';
import { createIoRoleGalleryStore, type RoleGalleryStore } from '../../../entities/role/role_gallery_store.ts';
import { roleRow } from '../testing/role_rows.ts';
import { RoleDetailPage } from './role_detail_page.tsx';

// Pictures get one fixed address and revoking does nothing, so these tests can tell that a picture
// exists but not which one it is.
beforeAll(() => {
  URL.createObjectURL = () => 'blob:picture';
  URL.revokeObjectURL = () => {};
});

let temp: TempDatabase;
let root: string;
let store: RoleGalleryStore;
let images: ImageLibrary;

// The gallery store and the image library share one directory below a new root, so removing that
// root afterwards clears the files of both.
beforeEach(async () => {
  temp = openTempDatabase();
  root = await mkdtemp(join(tmpdir(), 'larkwell-role-page-'));
  const support = nodeFileDirectory(root);
  store = createIoRoleGalleryStore({ support, downscaler: nodeImageDownscaler });
  images = new ImageLibrary({
    database: temp.database,
    blobStore: createImageBlobStore(support),
    downscaler: nodeImageDownscaler,
  });
});
// The page is unmounted before demo mode changes and the database closes, so no mounted page
// reacts to either. Demo mode is shared by the whole module and would otherwise carry over into
// the next test.
afterEach(async () => {
  cleanup();
  DemoMode.setEnabled(false);
  await temp.close();
  await rm(root, { recursive: true, force: true });
});

/**
 * Unless told otherwise, the picker returns no pictures and no session is running. The language is
 * fixed, so expected texts can be written out literally. The returned mock shows whether the page
 * asked to close.
 */
function renderPage(
  roleId: string,
  pickImages: ImagePicker = () => Promise.resolve([]),
  activeSessionRoleIds: string[] = [],
) {
  const onClose = vi.fn();
  render(
    <AppLanguageScope language="zhHans">
      <RoleDetailPage
        database={temp.database}
        roleId={roleId}
        activeSessionRoleIds={activeSessionRoleIds}
        recordEditScope={null}
        images={images}
        galleryStore={store}
        pickImages={pickImages}
        onClose={onClose}
      />
      <OverlayHost />
    </AppLanguageScope>,
  );
  return onClose;
}

const text = (testId: string) => screen.getByTestId(testId).textContent;

describe('RoleDetailPage', () => {
  it('shows a role with nothing yet in the full layout until the gallery is read, then the fresh card, and adds to it', async () => {
    await temp.database.insert(temp.database.roles, roleRow('role_a', 'Mika'));
    const jpeg = await quadrantImage(24, 16, 'jpeg');
    renderPage('role_a', () => Promise.resolve([jpeg, jpeg]));
    // Until the gallery card reports a count, the count is null and the role does not yet pass as
    // fresh, so the full layout with its loading text comes first.
    expect(await screen.findByText('正在读取 CG 图片…')).toBeTruthy();
    await screen.findByTestId('roleDetail.fresh');
    expect(text('roleDetail.recordCount')).toBe('0 次');
    expect(screen.getByTestId('roleDetail.content').textContent).toContain('0 分钟');
    expect(screen.getByTestId('roleDetail.content').textContent).toContain('—');
    expect(screen.queryByTestId('roleDetail.profile')).toBeNull();

    // The two picked pictures raise the page's count from 0 to 2. That ends the fresh layout, and
    // the gallery card that replaces it reads the store and shows 2 of 20.
    fireEvent.click(screen.getByTestId('roleDetail.fresh.addCG'));
    await waitFor(() => expect(text('roleDetail.gallery.count')).toBe('2/20'));
    expect(screen.queryByTestId('roleDetail.fresh')).toBeNull();
    expect(screen.queryByTestId('roleDetail.error')).toBeNull();
  });

  it('keeps a role whose only content is a sealed note out of the fresh layout', async () => {
    await temp.database.insert(
      temp.database.roles,
      roleRow('role_a', 'Mika', { encryptedNoteIv: 'iv', encryptedNoteCiphertext: 'sealed' }),
    );
    renderPage('role_a');
    // Waiting for the empty gallery text first shows that the gallery has been read, so the
    // missing fresh card is due to the sealed note and not to an unknown count.
    await waitFor(() => expect(text('roleDetail.gallery.empty')).toBe('还没有 CG 图片。'));
    expect(screen.queryByTestId('roleDetail.fresh')).toBeNull();
    expect(text('roleDetail.note')).toContain('加密备注当前无法读取');
  });

  it('lists moments newest first, a gone chalice unnamed and a broken time as stored, none tappable without a scope', async () => {
    const { database } = temp;
    await database.insert(
      database.roles,
      roleRow('role_a', 'Mika', { aliasesJson: '["Mi","Mimi"]', worksJson: 'not json' }),
    );
    await database.insert(database.chalices, {
      id: 'cup',
      name: 'Cup',
      price: 1,
      targetUses: 1,
      purchaseDate: '2025-01-01',
      createdAt: 't',
      updatedAt: 't',
    });
    const record = (id: string, happenedAt: string, chaliceId: string | null, minutes: number) =>
      database.insert(database.records, {
        id,
        happenedAt,
        roleIdsJson: '["role_a"]',
        chaliceId,
        mood: '平静',
        durationMinutes: minutes,
        nonce: id,
        createdAt: 't',
      });
    // The rows go in oldest first, so the expected order can only come from sorting. Times are
    // compared as text, and "someday" ranks above anything starting with "2", which puts the
    // broken time at the top.
    await record('rec_old', '2026-01-01T08:00:00.000Z', 'cup', 30);
    await record('rec_new', '2026-02-01T08:00:00.000Z', 'chalice_gone', 90);
    await record('rec_odd', 'someday', null, -5);
    renderPage('role_a');
    await screen.findByTestId('roleDetail.moments');
    const rows = screen.getAllByTestId(/^roleDetail\.record\./);
    expect(rows.map((row) => row.dataset.testid)).toEqual([
      'roleDetail.record.rec_odd',
      'roleDetail.record.rec_new',
      'roleDetail.record.rec_old',
    ]);
    // The minutes of -5 are raised to 0, and the time and the duration sit in separate spans, so
    // their texts join without a space.
    expect(rows[0]!.textContent).toBe('someday0 分钟');
    // The pattern ends right after the duration, so it would fail if any name were written for the
    // chalice that is not stored.
    expect(rows[1]!.textContent).toMatch(/1 小时 30 分钟$/);
    expect(rows[2]!.textContent).toMatch(/30 分钟 {2}Cup$/);
    expect(rows.every((row) => row.tagName === 'DIV')).toBe(true);
    expect(text('roleDetail.aliases')).toBe('Mi、Mimi');
    expect(screen.getByTestId('roleDetail.works.unavailable').textContent).toBe('作品格式当前无法读取');
  });

  it('shows a hidden role again, stamps the change and drops the badge', async () => {
    await temp.database.insert(temp.database.roles, roleRow('role_a', 'Mika', { visible: false }));
    renderPage('role_a');
    await screen.findByTestId('roleDetail.hiddenBadge');
    fireEvent.click(screen.getByText('恢复显示'));
    await waitFor(() => expect(screen.queryByTestId('roleDetail.hiddenBadge')).toBeNull());
    const stored = await temp.database.selectFirst(temp.database.roles, { id: 'role_a' });
    expect(stored).toMatchObject({ visible: true });
    expect(stored!.updatedAt).not.toBe('2026-01-01T00:00:00.000Z');
    expect(text('roleDetail.visibility')).toBe('隐藏角色');
  });

  it('in demo mode hides the editor and answers writes with the demo message', async () => {
    await temp.database.insert(temp.database.roles, roleRow('role_a', 'Mika'));
    act(() => DemoMode.setEnabled(true));
    const { DemoOverlay } = await import('../../../app_services/demo_overlay.ts');
    // In demo mode the page reads the sample set instead of the database, so the role to open has
    // to come from there and not from the row inserted above.
    const demoRole = DemoOverlay.roles[0]!;
    renderPage(demoRole.id);
    await screen.findByTestId('roleDetail.content');
    expect(screen.queryByTestId('roleDetail.edit')).toBeNull();
    fireEvent.click(screen.getByTestId('roleDetail.visibility'));
    expect((await screen.findByTestId('roleDetail.error')).textContent).toBe('演示中不能保存，请先关闭演示。');
  });

  it('keeps the page with the timer message for a role in the running session, and closes it after a deletion', async () => {
    await temp.database.insert(temp.database.roles, roleRow('role_a', 'Mika'));
    await store.add('role_a', [await quadrantImage(24, 16, 'jpeg')]);
    const onClose = renderPage('role_a', undefined, ['role_a']);
    fireEvent.click(await screen.findByTestId('roleDetail.delete.request'));
    fireEvent.click(await screen.findByTestId('roleDelete.onlyRole'));
    expect((await screen.findByTestId('roleDetail.error')).textContent).toBe(
      '这个角色正在计时中，请先结束或放弃当前计时。',
    );
    expect(onClose).not.toHaveBeenCalled();
    // The first page has to go before the second is rendered, or the lookups by test id would find
    // two matches.
    cleanup();

    const closed = renderPage('role_a');
    fireEvent.click(await screen.findByTestId('roleDetail.delete.request'));
    fireEvent.click(await screen.findByTestId('roleDelete.onlyRole'));
    await waitFor(() => expect(closed).toHaveBeenCalled());
    expect(await temp.database.selectFirst(temp.database.roles, { id: 'role_a' })).toBeNull();
  });

  it('says a role that is gone cannot be opened and offers nothing', async () => {
    renderPage('role_gone');
    expect((await screen.findByTestId('roleDetail.unavailable')).textContent).toBe(
      '角色资料暂时打不开，原数据没有被改动。',
    );
    // Without a role there is no name to show, so the heading falls back to the general word for a
    // role.
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('角色');
    expect(screen.queryByTestId('roleDetail.visibility')).toBeNull();
    expect(screen.queryByTestId('roleDetail.edit')).toBeNull();
  });
});
