/*
 * Drives the restore preview through its buttons and checks which confirmations stand before the
 * commit. Each test opens the real dialog in an overlay host with a mocked commit and a fixed
 * answer about cloud sync, then presses buttons by test id. With sync on there are two questions,
 * with sync off one.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { HistoryPort } from '../../core/navigator.ts';
import { OverlayHost } from '../../core/overlay_host.tsx';
import { AppLanguageScope } from '../../l10n/app_language_scope.tsx';
import type { BackupActionOutcome } from './backup_actions.ts';
import { summarizeBackupRestore } from './backup_restore_summary.ts';
import { showBackupRestorePreview } from './backup_restore_preview.tsx';
import { normalizeBackupPayload } from './payload_codec.ts';

/**
 * Navigation history that does nothing, so the dialogs here open and close only through their
 * buttons.
 */
const noHistory: HistoryPort = {
  isGuardCurrent: () => false,
  pushGuard: () => {},
  back: () => {},
  onPop: () => () => {},
};
/**
 * An empty object is enough: normalizing fills in the lists that the summary counts.
 */
const normalized = normalizeBackupPayload(
  {},
  { now: () => new Date(0), avatarOrigins: [], mapLegacyAvatarUrl: () => null },
);
const prepared = { summary: summarizeBackupRestore(normalized), normalized };
/**
 * With changed true the preview closes itself after the commit.
 */
const done: BackupActionOutcome = {
  ok: true,
  changed: true,
  message: '恢复完成。本机数据已重新载入。',
  lastBackupAt: null,
  lastDownloadAt: null,
  unreadableNotes: 0,
  imagesNotRestored: 0,
  imagesRestored: 0,
};

afterEach(cleanup);

function openPreview(syncOn: boolean) {
  render(
    <AppLanguageScope language="en">
      <OverlayHost history={noHistory} />
    </AppLanguageScope>,
  );
  const commit = vi.fn(async () => done);
  // The promise is left unawaited because it settles only when the dialog closes.
  act(() => void showBackupRestorePreview('en', commit, prepared, async () => syncOn));
  return commit;
}

describe('the replace request of the restore preview', () => {
  it('with cloud sync on, says what happens to the synced copy first, and a cancel there replaces nothing', async () => {
    const commit = openPreview(true);
    fireEvent.click(screen.getByTestId('backupRestorePreview.requestCommit'));
    expect((await screen.findByTestId('backupCloudSyncConfirm.dialog')).textContent).toContain(
      'deleted from your other devices',
    );
    fireEvent.click(screen.getByTestId('backupCloudSyncConfirm.cancel'));
    // Lets the cancelled request run on to its end, so a replace dialog opened by mistake would be
    // there to find.
    await act(async () => undefined);
    expect(screen.queryByTestId('backupReplaceConfirm.dialog')).toBeNull();

    // The same preview is used again: a cancel leaves it open and ready for another request.
    fireEvent.click(screen.getByTestId('backupRestorePreview.requestCommit'));
    fireEvent.click(await screen.findByTestId('backupCloudSyncConfirm.confirm'));
    fireEvent.click(await screen.findByTestId('backupReplaceConfirm.confirm'));
    await act(async () => undefined);
    expect(commit).toHaveBeenCalledTimes(1);
  });

  it('with cloud sync off, goes straight to the replace confirmation', async () => {
    const commit = openPreview(false);
    fireEvent.click(screen.getByTestId('backupRestorePreview.requestCommit'));
    fireEvent.click(await screen.findByTestId('backupReplaceConfirm.confirm'));
    await act(async () => undefined);
    expect(screen.queryByTestId('backupCloudSyncConfirm.dialog')).toBeNull();
    expect(commit).toHaveBeenCalledTimes(1);
  });
});
