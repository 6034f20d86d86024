/*
 * Drives the password prompt and the protection recovery dialog through a real overlay host, as a
 * user would: open, type or click, then await the promise the opener returned. Each test mounts
 * its own host first, because the dialogs are drawn there and not by the test itself. The prompt
 * tests cover the confirm button's conditions and the `onSubmit` check, and the recovery tests
 * cover the answer each way of leaving gives.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { HistoryPort } from '../../core/navigator.ts';
import { OverlayHost } from '../../core/overlay_host.tsx';
import { AppLanguageScope } from '../../l10n/app_language_scope.tsx';
import { showPasswordPrompt, type PasswordPromptOptions } from './password_prompt_dialog.tsx';
import { showProtectionRecoveryDialog } from './protection_recovery_dialog.tsx';

/**
 * A history that records nothing and never reports a pop, so dialogs close only through the tests'
 * own clicks and keys.
 */
const quietHistory: HistoryPort = {
  isGuardCurrent: () => false,
  pushGuard: () => {},
  back: () => {},
  onPop: () => () => {},
};

// Unmounts the host after each test, so the next one does not find two dialogs under the same test
// id.
afterEach(() => cleanup());

function host() {
  render(
    <AppLanguageScope language="en">
      <OverlayHost history={quietHistory} />
    </AppLanguageScope>,
  );
}

/**
 * Opens the prompt with a minimum of 8 and hands back its pending answer; `options` come last and
 * so override the defaults.
 */
function prompt(options: Partial<PasswordPromptOptions> = {}) {
  host();
  // A placeholder for the compiler, which cannot tell that the callback below assigns `result`
  // before it is returned.
  let result: Promise<string | null> = Promise.resolve(null);
  act(() => {
    result = showPasswordPrompt({
      title: 'Set Password',
      confirmLabel: 'Save',
      language: 'en',
      minLength: 8,
      fieldKey: 'pw',
      confirmFieldKey: 'pw2',
      ...options,
    });
  });
  return result;
}

const confirmButton = () => screen.getByTestId<HTMLButtonElement>('passwordPrompt.confirm');

describe('the password prompt', () => {
  it('enables confirm only for a long enough password whose confirmation matches, and returns it untrimmed', async () => {
    const result = prompt({ requireConfirmation: true });
    const [field, confirmation] = [screen.getByTestId('pw'), screen.getByTestId('pw2')];
    // Seven characters in both fields: they match, but 7 is below the minimum of 8.
    fireEvent.change(field, { target: { value: '1234567' } });
    fireEvent.change(confirmation, { target: { value: '1234567' } });
    expect(confirmButton().disabled).toBe(true);
    // Nine characters with the two spaces, seven without, so passing also shows that the length is
    // counted untrimmed. The confirmation still holds the old text, which keeps the button
    // disabled.
    fireEvent.change(field, { target: { value: ' 2345678 ' } });
    expect(confirmButton().disabled).toBe(true);
    fireEvent.change(confirmation, { target: { value: ' 2345678 ' } });
    expect(confirmButton().disabled).toBe(false);
    fireEvent.click(confirmButton());
    expect(await result).toBe(' 2345678 ');
  });

  it('stays open with the check message and the text, and cancel still answers nothing', async () => {
    const result = prompt({ minLength: 1, onSubmit: async () => 'Wrong password' });
    const field = screen.getByTestId<HTMLInputElement>('pw');
    fireEvent.change(field, { target: { value: 'guess' } });
    fireEvent.click(confirmButton());
    expect((await screen.findByTestId('passwordPrompt.error')).textContent).toBe('Wrong password');
    expect(field.value).toBe('guess');
    fireEvent.click(screen.getByTestId('passwordPrompt.cancel'));
    expect(await result).toBeNull();
  });

  it('clears the message while the next check runs', async () => {
    // Set inside the promise's executor, which runs at once, so it is ready before the test calls
    // it.
    let release!: (value: string | null) => void;
    // The first check fails immediately; the second stays pending until `release`, which holds the
    // dialog in its busy state long enough to inspect.
    const answers = [
      Promise.resolve<string | null>('Wrong password'),
      new Promise<string | null>((resolve) => (release = resolve)),
    ];
    const result = prompt({ minLength: 1, onSubmit: () => answers.shift()! });
    const field = screen.getByTestId<HTMLInputElement>('pw');
    fireEvent.change(field, { target: { value: 'guess' } });
    fireEvent.click(confirmButton());
    await screen.findByTestId('passwordPrompt.error');
    fireEvent.click(confirmButton());
    await waitFor(() => expect(screen.queryByTestId('passwordPrompt.error')).toBeNull());
    expect(field.disabled).toBe(true);
    // Null accepts the password, so the prompt closes with the text kept from the failed attempt.
    await act(async () => release(null));
    expect(await result).toBe('guess');
  });
});

describe('the protection recovery dialog', () => {
  it.each([
    ['export first', 'protectionRecovery.exportFirst', 'exportBackup'],
    ['continue', 'protectionRecovery.rebuild', 'rebuild'],
    ['cancel', 'protectionRecovery.cancel', null],
  ])('answers %s', async (_name, testId, choice) => {
    host();
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = showProtectionRecoveryDialog();
    });
    fireEvent.click(screen.getByTestId(testId));
    expect(await result).toBe(choice);
  });

  it('answers nothing when dismissed with Escape', async () => {
    host();
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = showProtectionRecoveryDialog();
    });
    fireEvent.keyDown(screen.getByTestId('protectionRecovery.dialog'), { key: 'Escape' });
    expect(await result).toBeNull();
  });
});
