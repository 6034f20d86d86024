/*
 * Drives the chalice page through its real loading and writing, against a temporary database and
 * image folder that are rebuilt for each test. Failures are provoked inside the database itself,
 * by renaming a table or adding a trigger, so the page's own error and retry paths run without
 * mocks. Most checks look at the page and then at the stored row, because a notice alone would not
 * prove that nothing was written.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OverlayHost } from '../../../core/overlay_host.tsx';
import { createImageBlobStore } from '../../../data/image_blob_store.ts';
import { nodeImageDownscaler } from '../../../data/image_downscaler_node.ts';
import { ImageLibrary } from '../../../data/image_library.ts';
import { openTempDatabase, type TempDatabase } from '../../../data/testing/temp_database.ts';
import { DTSkin } from '../../../design/skins.ts';
import { DTThemeScope } from '../../../design/skin_colors.tsx';
import { buildAppTheme } from '../../../design/theme.ts';
import { AppLanguageScope } from '../../../l10n/app_language_scope.tsx';
import { nodeFileDirectory } from '../../../platform/file_directory_node.ts';
import type { RecordEditScopeValue } from '../../../app_services/record_edit_scope.tsx';
import { DemoOverlay } from '../../../app_services/demo_overlay.ts';
import { DemoMode } from '../../../app_services/demo_mode.ts';
import { ChaliceDetailPage } from './chalice_detail_page.tsx';

/**
 * Reassigned before each test, so no rows or files carry over between them.
 */
let temp: TempDatabase;
let root: string;
let images: ImageLibrary;

beforeEach(async () => {
  temp = openTempDatabase();
  root = await mkdtemp(join(tmpdir(), 'larkwell-chalice-page-'));
  images = new ImageLibrary({
    database: temp.database,
    blobStore: createImageBlobStore(nodeFileDirectory(root)),
    downscaler: nodeImageDownscaler,
  });
  // A price of 90 in per-day mode gives the ¥9 of the first test when spread over ten owned days.
  // No record refers to the row, which is why it starts with the fresh layout.
  await temp.database.insert(temp.database.chalices, {
    id: 'c1',
    name: 'Glass Cup',
    price: 90,
    targetUses: 0,
    purchaseDate: '2026-12-01',
    status: 'retired',
    retiredAt: '',
    createdAt: '2026-12-01T00:00:00.000Z',
    updatedAt: '2026-12-10T00:00:00.000Z',
    costMode: 'per-day',
  });
});
// The page is unmounted before the database closes, so no mounted component is left using it. Demo
// mode is a process-wide switch and would leak into the next test if left on.
afterEach(async () => {
  cleanup();
  DemoMode.setEnabled(false);
  await temp.close();
  await rm(root, { recursive: true, force: true });
});

/**
 * The overlay host sits beside the page but inside the same language and theme scopes, which the
 * dialogs need for their texts and colours. The close spy is returned so a test can check whether
 * the page asked to leave.
 */
function renderPage(scope: RecordEditScopeValue | null = null, chaliceId = 'c1') {
  const onClose = vi.fn();
  render(
    <AppLanguageScope language="zhHans">
      <DTThemeScope theme={buildAppTheme(DTSkin.creamPop, 'zhHans')}>
        <ChaliceDetailPage
          database={temp.database}
          chaliceId={chaliceId}
          images={images}
          openLink={async () => true}
          scope={scope}
          onClose={onClose}
        />
        <OverlayHost />
      </DTThemeScope>
    </AppLanguageScope>,
  );
  return onClose;
}

/**
 * Both lookups wait, because the trigger appears only after the load and the confirm button only
 * after the dialog opens.
 */
const confirmDialog = async (trigger: string, confirm: string) => {
  fireEvent.click(await screen.findByTestId(trigger));
  fireEvent.click(await screen.findByTestId(confirm));
};

describe('ChaliceDetailPage', () => {
  it('ends a retired chalice without a retirement time at its last change, and shows the fresh guidance without a scope to backfill', async () => {
    renderPage();
    // Purchase on 12-01, last change 12-10: ten owned days, whatever today is.
    expect((await screen.findByTestId('chaliceDetail.costHero.amount')).textContent).toContain('¥9/天');
    expect(screen.queryByTestId('chaliceDetail.retiredBadge')).not.toBeNull();
    expect(screen.getByTestId('chaliceDetail.content').dataset.layout).toBe('freshUnused');
    // Without a scope there is nothing to open a new record with, so neither backfill button may
    // appear.
    expect(screen.queryByTestId('chaliceDetail.backfill')).toBeNull();
    expect(screen.queryByTestId('chaliceDetail.backfillCta')).toBeNull();
  });

  it('says in place when a read fails and shows the chalice after the retry', async () => {
    // Renaming the table makes the read fail while keeping its rows, so renaming it back is enough
    // for the retry to succeed.
    await temp.database.customStatement('ALTER TABLE chalices RENAME TO chalices_away');
    renderPage();
    expect((await screen.findByTestId('chaliceDetail.notice')).textContent).toContain('圣遗物暂时读不出来');
    await temp.database.customStatement('ALTER TABLE chalices_away RENAME TO chalices');
    fireEvent.click(screen.getByTestId('chaliceDetail.retry'));
    await screen.findByTestId('chaliceDetail.costHero');
    expect(screen.queryByTestId('chaliceDetail.notice')).toBeNull();
  });

  it('says in place when the restore cannot be written, and the retry writes it', async () => {
    // The trigger aborts updates but leaves reads alone, so the page can load and only the restore
    // fails.
    await temp.database.customStatement(
      "CREATE TRIGGER hold_chalices BEFORE UPDATE ON chalices BEGIN SELECT RAISE(ABORT, 'held'); END",
    );
    renderPage();
    await confirmDialog('chalice.lifecycle.restore', 'chalice.lifecycle.confirm');
    expect((await screen.findByTestId('chaliceDetail.notice')).textContent).toContain('这次改动没有写进去');
    // Read from the database rather than the page, to show that the failed write left the row as
    // it was.
    expect((await temp.database.selectFirst(temp.database.chalices, { id: 'c1' }))?.status).toBe('retired');
    await temp.database.customStatement('DROP TRIGGER hold_chalices');
    // The retry repeats the pending write without asking for confirmation again.
    fireEvent.click(screen.getByTestId('chaliceDetail.retry'));
    await waitFor(() => expect(screen.queryByTestId('chaliceDetail.retiredBadge')).toBeNull());
    expect(await temp.database.selectFirst(temp.database.chalices, { id: 'c1' })).toMatchObject({
      status: 'active',
      retiredAt: null,
    });
  });

  it('tells why the delete was refused when a record arrived after the page was drawn', async () => {
    const onClose = renderPage();
    // The page has to finish loading with no records first; inserting earlier could let the first
    // read see the record, and the refusal after the confirmation would go untested.
    await screen.findByTestId('chaliceDetail.content');
    await temp.database.insert(temp.database.records, {
      id: 'r_sync',
      happenedAt: '2026-12-20T08:00:00.000Z',
      mood: '平静',
      durationMinutes: 25,
      chaliceId: 'c1',
      nonce: 'n',
      createdAt: '2026-12-20T08:00:00.000Z',
    });
    await confirmDialog('chalice.delete.request', 'chalice.delete.confirm');
    expect((await screen.findByTestId('chaliceDetail.notice')).textContent).toContain('已有 1 条记录仍在引用');
    // After the refusal the page knows about the record, so its delete button is disabled as well.
    expect((screen.getByTestId('chalice.delete.request') as HTMLButtonElement).disabled).toBe(true);
    expect(onClose).not.toHaveBeenCalled();
    expect(await temp.database.selectFirst(temp.database.chalices, { id: 'c1' })).not.toBeNull();
  });

  it('in demo mode shows the sample chalice, asks, then refuses the retire with the demo message', async () => {
    // Must come before rendering, since the load reads the switch when it starts.
    DemoMode.setEnabled(true);
    // An active sample is needed for the foot to offer retire instead of restore.
    const sample = DemoOverlay.chalices.find((row) => row.status === 'active')!;
    renderPage(null, sample.id);
    await screen.findByTestId('chaliceDetail.content');
    expect(screen.queryByTestId('chaliceDetail.edit')).toBeNull();
    await confirmDialog('chalice.lifecycle.retire', 'chalice.lifecycle.confirm');
    expect((await screen.findByTestId('settings.message')).textContent).toBe('演示中不能保存，请先关闭演示。');
    expect(screen.queryByTestId('chaliceDetail.retiredBadge')).toBeNull();
    // The sample set is shared in memory, so this also makes sure the refused retire did not alter
    // it.
    expect(DemoOverlay.chalice(sample.id)?.status).toBe('active');
  });
});
