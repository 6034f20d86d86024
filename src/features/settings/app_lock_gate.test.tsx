/*
 * Drives the app lock gate through its screens with a temporary database, an in-memory key channel
 * and a real settings store. Each test seeds the lock row and the channel's state first, then
 * showGate loads the store and waits for the cover to go, so the assertions start from a settled
 * screen. The child marked shell stands for the app: its absence proves that the gate is still
 * closed. Dialogs appear through the overlay host rendered beside the gate.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { OverlayHost } from '../../core/overlay_host.tsx';
import type { HistoryPort } from '../../core/navigator.ts';
import { openTempDatabase, type TempDatabase } from '../../data/testing/temp_database.ts';
import { AppLanguageScope } from '../../l10n/app_language_scope.tsx';
import { MemoryFieldKeyChannel } from '../../platform/field_key_channel_memory.ts';
import { encodeBase64 } from '../../security/base64.ts';
import { ChannelFieldKeyStore } from '../../security/field_key_store.ts';
import { NoteVault } from '../../security/note_vault.ts';
import { derivePasswordHash } from '../../security/password_hash.ts';
import { AppLockGate } from './app_lock_gate.tsx';
import type { RecoveryBackupExport, RecoveryBackupRestore } from './app_lock_recovery.ts';
import { AppSettingsStore } from '../../app_services/app_settings_store.ts';

/**
 * Satisfies the overlay host without touching the browser's history, so opening and closing
 * dialogs causes no navigation.
 */
const quietHistory: HistoryPort = {
  isGuardCurrent: () => false,
  pushGuard: () => {},
  back: () => {},
  onPop: () => () => {},
};

let temp: TempDatabase | undefined;
afterEach(async () => {
  // The tree is unmounted before its database is closed, so no mounted component is left using a
  // closed database. The optional call covers a test that failed before opening one.
  cleanup();
  await temp?.close();
  temp = undefined;
});

/**
 * Builds the stored form of a password lock. The iteration count in the row must equal the one
 * used for the hash; otherwise even the right password would derive different bytes and be
 * refused.
 */
async function lockRow(password: string): Promise<string> {
  const salt = crypto.getRandomValues(new Uint8Array(16));
  const hash = await derivePasswordHash(password, salt, 1000);
  return JSON.stringify({ kind: 'pin', salt: encodeBase64(salt), hash: encodeBase64(hash), iterations: 1000 });
}

/** The gate over a store whose settings hold `rows`, rendered as the root app does, loaded before it returns. */
interface RecoveryProps {
  backup?: RecoveryBackupExport;
  restore?: RecoveryBackupRestore;
  erase?: () => Promise<void>;
}

/**
 * The order matters: the rows are written before the store loads, and the gate is rendered before
 * loading so that the cover can be seen first. The returned store, channel and database let a test
 * inspect what its clicks changed.
 */
async function showGate(
  rows: Record<string, string>,
  channel = new MemoryFieldKeyChannel(),
  recovery: RecoveryProps = {},
) {
  temp = openTempDatabase();
  const database = temp.database;
  for (const [key, value] of Object.entries(rows)) await database.upsert(database.settings, { key, value });
  const store = new AppSettingsStore({
    vault: new NoteVault(new ChannelFieldKeyStore(channel)),
    uiState: { attach: () => {}, applyRows: () => {}, resetRuntimeState: () => {} },
    // Hands back the same temporary database, so a store that asks for a default one still works
    // on the seeded rows.
    createDefaultDatabase: () => database,
  });
  store.attach(database);
  render(
    <AppLanguageScope language="en">
      <AppLockGate store={store} {...recovery}>
        <div data-testid="shell">app</div>
      </AppLockGate>
      <OverlayHost history={quietHistory} />
    </AppLanguageScope>,
  );
  expect(screen.getByTestId('appLock.cover')).toBeTruthy();
  // Loading changes state the gate renders from, so act lets React apply those updates before the
  // test goes on.
  await act(() => store.load());
  // A locked app fetches its lock screens first; the cover stays until they are in.
  await waitFor(() => expect(screen.queryByTestId('appLock.cover')).toBeNull());
  return { store, channel, database };
}

describe('the password lock screen', () => {
  it('keeps the app unbuilt until the right password, and keeps a wrong one in the field', async () => {
    await showGate({ 'privacy.appLock': await lockRow('right password') });
    const field = screen.getByTestId<HTMLInputElement>('appLock.password');
    const submit = screen.getByTestId<HTMLButtonElement>('appLock.submit');
    expect(screen.queryByTestId('shell')).toBeNull();
    expect(submit.disabled).toBe(true);
    // The event goes straight to the form and so bypasses the disabled button. No error may
    // appear, which means an empty password is not treated as a wrong attempt.
    fireEvent.submit(field.form!);
    expect(screen.queryByTestId('appLock.error')).toBeNull();

    fireEvent.change(field, { target: { value: 'wrong password' } });
    fireEvent.click(submit);
    await screen.findByTestId('appLock.error');
    expect(screen.getByTestId('appLock.error').textContent).toBe('Unlock Again');
    expect(field.value).toBe('wrong password');
    fireEvent.change(field, { target: { value: 'right password' } });
    // Typing alone does not clear the error; it stays until the next attempt.
    expect(screen.getByTestId('appLock.error')).toBeTruthy();

    // The first attempt used the button, this one submits the form, so both ways are covered.
    fireEvent.submit(field.form!);
    await screen.findByTestId('shell');
  });

  it('lets a start without a lock straight through', async () => {
    await showGate({});
    expect(screen.getByTestId('shell')).toBeTruthy();
  });
});

describe('the biometric lock screen', () => {
  it('prompts once by itself, shows no error for a cancel, and opens the app on a pass', async () => {
    const channel = new MemoryFieldKeyChannel();
    channel.protectedKeyBytes = crypto.getRandomValues(new Uint8Array(32));
    // The answers are used in order, one for each prompt. The first two fail, and the third prompt
    // finds none left and passes.
    channel.promptAnswers.push('cancelled', 'unavailable');
    await showGate({ 'privacy.appLock': '{"kind":"biometric"}' }, channel);
    // Nothing has been clicked yet, so this prompt was started by the screen itself.
    await waitFor(() => expect(channel.prompts).toHaveLength(1));
    expect(channel.prompts[0]).toEqual({
      title: 'Unlock On-Device Protection First',
      subtitle: 'Verify your identity to continue',
      negative: 'Cancel',
    });
    // An enabled retry button shows that the cancelled prompt has been handled. Checking for the
    // error sooner could pass just because the answer had not arrived.
    await waitFor(() => expect(screen.getByTestId<HTMLButtonElement>('appLock.biometric.retry').disabled).toBe(false));
    expect(screen.queryByTestId('appLock.biometric.error')).toBeNull();

    fireEvent.click(screen.getByTestId('appLock.biometric.retry'));
    // Unlike a cancel, an unavailable prompt does show an error.
    await screen.findByTestId('appLock.biometric.error');
    fireEvent.click(screen.getByTestId('appLock.biometric.retry'));
    await screen.findByTestId('shell');
    expect(channel.prompts).toHaveLength(3);
  });

  it('stays on the lock screen after a refused prompt, and shows recovery only when the user asks for it', async () => {
    const channel = new MemoryFieldKeyChannel();
    channel.protectedKeyBytes = crypto.getRandomValues(new Uint8Array(32));
    channel.promptAnswers.push('cancelled');
    const { store } = await showGate({ 'privacy.appLock': '{"kind":"biometric"}' }, channel);
    await waitFor(() => expect(channel.prompts).toHaveLength(1));
    await waitFor(() => expect(screen.getByTestId<HTMLButtonElement>('appLock.biometric.retry').disabled).toBe(false));
    expect(screen.queryByTestId('protectionRecovery.start')).toBeNull();
    // The refusal must leave the vault locked, not mark its key as lost.
    expect(store.vault.state.value).toBe('locked');

    fireEvent.click(screen.getByTestId('appLock.biometric.recover'));
    await screen.findByTestId('protectionRecovery.start');
    // Opening the recovery screen changes nothing in the vault, so going back to a normal unlock
    // remains possible. The retry below has no queued answer left and passes.
    expect(store.vault.state.value).toBe('locked');
    fireEvent.click(screen.getByTestId('protectionRecovery.retryUnlock'));
    await screen.findByTestId('shell');
  });

  it('turns to the recovery screen when the key is found invalidated', async () => {
    const channel = new MemoryFieldKeyChannel();
    channel.protectedKeyBytes = crypto.getRandomValues(new Uint8Array(32));
    channel.promptAnswers.push('invalidated');
    await showGate({ 'privacy.appLock': '{"kind":"biometric"}' }, channel);
    // No click leads here: the invalidated answer to the automatic prompt is enough to switch
    // screens, and it is not reported as an error.
    await screen.findByTestId('protectionRecovery.start');
    expect(screen.queryByTestId('protectionRecovery.error')).toBeNull();
  });
});

describe('the protection recovery screen', () => {
  // Invalidates the key before the gate is shown, so recovery is already the first screen once the
  // cover is gone. That is why a lookup without waiting is enough here.
  async function invalidatedGate(rows: Record<string, string>, recovery: RecoveryProps = {}) {
    const channel = new MemoryFieldKeyChannel();
    channel.invalidate();
    const gate = await showGate(rows, channel, recovery);
    screen.getByTestId('protectionRecovery.start');
    return gate;
  }

  it('shows recovery, not the password screen, for a stored password lock, and asks that password before a rebuild', async () => {
    const { database } = await invalidatedGate({ 'privacy.appLock': await lockRow('right password') });
    expect(screen.queryByTestId('appLock.password')).toBeNull();
    fireEvent.click(screen.getByTestId('protectionRecovery.start'));
    fireEvent.click(await screen.findByTestId('protectionRecovery.rebuild'));

    const field = await screen.findByTestId<HTMLInputElement>('protectionRecovery.lockPassword');
    fireEvent.change(field, { target: { value: 'wrong password' } });
    fireEvent.click(screen.getByTestId('passwordPrompt.confirm'));
    await screen.findByTestId('passwordPrompt.error');
    // The wrong password leaves the prompt open with its error, and the same field is used for the
    // second attempt.
    expect(screen.queryByTestId('shell')).toBeNull();

    fireEvent.change(field, { target: { value: 'right password' } });
    fireEvent.click(screen.getByTestId('passwordPrompt.confirm'));
    await screen.findByTestId('shell');
    // The rebuild also removes the old lock row, so the app is left without a stored password
    // lock.
    expect(await database.selectFirst(database.settings, { key: 'privacy.appLock' })).toBeNull();
  });

  it('asks for the lock password and then a backup password before exporting, and stays for the rebuild', async () => {
    // Records each export as file name and password, so one comparison checks both values and that
    // the export ran exactly once.
    const exported: string[] = [];
    const backup: RecoveryBackupExport = {
      backupFileName: (prefix) => `${prefix}-2026-03-01.json`,
      exportEncryptedBackup: async (fileName, password) => {
        exported.push(`${fileName} ${password}`);
        return { success: true, message: '加密备份已保存。请妥善保管文件和密码。' };
      },
    };
    await invalidatedGate({ 'privacy.appLock': await lockRow('right password') }, { backup });
    fireEvent.click(screen.getByTestId('protectionRecovery.start'));
    fireEvent.click(await screen.findByTestId('protectionRecovery.exportFirst'));
    fireEvent.change(await screen.findByTestId('protectionRecovery.lockPassword'), {
      target: { value: 'right password' },
    });
    fireEvent.click(screen.getByTestId('passwordPrompt.confirm'));

    const confirmation = await screen.findByTestId<HTMLInputElement>('protectionRecovery.confirmPassword');
    // Only the confirmation field has a test id, so the first password field is found through the
    // form they share. Both need the same value.
    const first = confirmation.form!.querySelector<HTMLInputElement>('input[type="password"]')!;
    fireEvent.change(first, { target: { value: 'backup pass' } });
    fireEvent.change(confirmation, { target: { value: 'backup pass' } });
    fireEvent.click(screen.getByTestId('passwordPrompt.confirm'));
    await waitFor(() => expect(exported).toEqual(['Mivu-Backup-2026-03-01.json backup pass']));
    // The start button is enabled again once the export has ended, which makes the missing error
    // below meaningful.
    await waitFor(() => expect(screen.getByTestId<HTMLButtonElement>('protectionRecovery.start').disabled).toBe(false));
    expect(screen.queryByTestId('protectionRecovery.error')).toBeNull();
    // An export alone does not open the app; the recovery screen stays for the next step.
    expect(screen.queryByTestId('shell')).toBeNull();
  });

  it('without a stored password offers only a restore and an erase, each confirmed after saying that notes are lost', async () => {
    let erased = 0;
    // The fake erase only counts its calls, so the test can tell a cancelled confirmation from an
    // accepted one.
    await invalidatedGate({}, { erase: async () => void (erased += 1) });
    expect(screen.getByTestId('protectionRecovery.notesLost').textContent).toBe(
      'After a restore or an erase, notes encrypted on this device can never be read again.',
    );

    fireEvent.click(screen.getByTestId('protectionRecovery.start'));
    expect((await screen.findByTestId('protectionRecovery.restoreConfirm')).textContent).toContain(
      'notes encrypted on this device can never be read again',
    );
    // With no stored password to ask for, the rebuild is not offered and the start button leads
    // directly to the restore confirmation.
    expect(screen.queryByTestId('protectionRecovery.rebuild')).toBeNull();
    fireEvent.click(screen.getByTestId('protectionRecovery.restoreConfirm.confirm'));
    // No restore was passed to the gate, so confirming ends in this message while the erase below
    // stays usable.
    expect((await screen.findByTestId('protectionRecovery.error')).textContent).toBe(
      "Restoring from a backup isn't available yet. You can still erase this device's data.",
    );

    fireEvent.click(screen.getByTestId('protectionRecovery.erase'));
    expect((await screen.findByTestId('protectionRecovery.eraseConfirm')).textContent).toContain(
      'encrypted notes are lost for good',
    );
    fireEvent.click(screen.getByTestId('protectionRecovery.eraseConfirm.cancel'));
    await waitFor(() => expect(screen.queryByTestId('protectionRecovery.eraseConfirm')).toBeNull());
    // Checked after the dialog has closed, so a cancel that still triggered the erase would show
    // up here.
    expect(erased).toBe(0);
    fireEvent.click(screen.getByTestId('protectionRecovery.erase'));
    fireEvent.click(await screen.findByTestId('protectionRecovery.eraseConfirm.confirm'));
    await waitFor(() => expect(erased).toBe(1));
    // The fake does not reload the page, and a finished erase does not open the app by itself.
    expect(screen.queryByTestId('shell')).toBeNull();
  });

  it('hands a confirmed restore to the backup layer and shows its message when it fails', async () => {
    let restores = 0;
    const restore: RecoveryBackupRestore = {
      restoreEncryptedBackup: async () => {
        restores += 1;
        // The backup layer reports in Chinese, and the screen is expected to show the English text
        // for it because the test runs in that language.
        return { success: false, message: '已取消选择备份。' };
      },
    };
    await invalidatedGate({}, { restore });
    fireEvent.click(screen.getByTestId('protectionRecovery.start'));
    fireEvent.click(await screen.findByTestId('protectionRecovery.restoreConfirm.cancel'));
    await waitFor(() => expect(screen.queryByTestId('protectionRecovery.restoreConfirm')).toBeNull());
    // Cancelling must not reach the backup layer; only the confirmed second attempt raises the
    // count to one.
    expect(restores).toBe(0);
    fireEvent.click(screen.getByTestId('protectionRecovery.start'));
    fireEvent.click(await screen.findByTestId('protectionRecovery.restoreConfirm.confirm'));
    expect((await screen.findByTestId('protectionRecovery.error')).textContent).toBe('Backup selection cancelled.');
    expect(restores).toBe(1);
  });

  it('shows that protection cannot be confirmed after a failed retry', async () => {
    await invalidatedGate({});
    // The channel is still invalidated, so the retry cannot succeed and has to report an error
    // instead of leaving the screen silent.
    fireEvent.click(screen.getByTestId('protectionRecovery.retryUnlock'));
    expect((await screen.findByTestId('protectionRecovery.error')).textContent).toBe(
      "Can't confirm app protection status",
    );
  });
});
