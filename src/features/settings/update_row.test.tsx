/*
 * Drives the update row by taps and reads its value text, with a real UpdateChecker over in-memory
 * answers. A tap runs a check, whose result decides what the next tap does: check again, let the
 * waiting build take over, or open a page. Counters shared with the fakes show which of these
 * happened.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppLanguageScope } from '../../l10n/app_language_scope.tsx';
import type { WaitingBuild } from '../../platform/service_worker_io.ts';
import { UpdateChecker, type LatestManifest } from './update_checker.ts';
import { UpdateRow } from './update_row.tsx';

afterEach(cleanup);

/** The row over a checker whose manifest answers come from `answers` in turn; counts checks, takeovers and links. */
function renderRow(answers: (LatestManifest | Error)[], waiting = true) {
  // One object is mutated by all the fakes and handed back, so a test sees the counts change after
  // rendering.
  const seen = { checks: 0, applied: 0, opened: [] as string[] };
  const builds: WaitingBuild = { fetch: async () => waiting, apply: async () => void (seen.applied += 1) };
  const fetchLatest = async () => {
    // The last answer repeats once the list runs out: with two answers the third check reads index
    // min(2, 1) = 1. The index is taken before the counter rises, so the first check reads index
    // 0.
    const answer = answers[Math.min(seen.checks, answers.length - 1)]!;
    seen.checks += 1;
    if (answer instanceof Error) throw answer;
    return answer;
  };
  const checker = new UpdateChecker(
    fetchLatest,
    builds,
    async () => ({ version: '1.4.0', buildNumber: '56' }),
    'https://larkwell.example',
  );
  render(
    <AppLanguageScope language="en">
      <UpdateRow checker={checker} builds={builds} openLink={(url) => seen.opened.push(url.href)} />
    </AppLanguageScope>,
  );
  return seen;
}

const row = () => screen.getByTestId('settings.about.checkUpdate');
const value = () => screen.getByTestId('settings.about.checkUpdate.value').textContent;
/**
 * The async act lets the check's promise chain settle and the row render again before the test
 * reads its value.
 */
const tap = () => act(async () => void fireEvent.click(row()));

describe('the update row', () => {
  it('checks on a tap, and after a failure or an up-to-date answer checks again on the next', async () => {
    const seen = renderRow([new Error('offline'), { version: '1.4.0+56', apkPageUrl: null }]);
    expect(value()).toBe('Tap to check');
    await tap();
    expect(value()).toBe("Couldn't check right now. Try again later.");
    await tap();
    expect(value()).toBe("You're up to date");
    await tap();
    expect(seen.checks).toBe(3);
  });

  // The result stays "available" after a takeover, so the second and third taps each call apply
  // and the check count stays at 1.
  it('once a newer build waits, lets it take over on the next tap instead of checking again', async () => {
    const seen = renderRow([{ version: '1.4.0+57', apkPageUrl: null }]);
    await tap();
    expect(value()).toBe('New version 1.4.0 (57)');
    await tap();
    await tap();
    expect(seen).toEqual({ checks: 1, applied: 2, opened: [] });
  });

  it('without a worker, opens the download page the manifest names, with the outward arrow shown', async () => {
    const seen = renderRow([{ version: '1.4.0+57', apkPageUrl: 'https://larkwell.example/download' }], false);
    await tap();
    expect(value()).toBe('New version 1.4.0 (57)');
    // One svg is the row's leading icon, the other the outward arrow.
    expect(row().querySelectorAll('svg')).toHaveLength(2);
    await tap();
    expect(seen).toEqual({ checks: 1, applied: 0, opened: ['https://larkwell.example/download'] });
  });

  it('is inert while a check runs', async () => {
    let answer: (manifest: LatestManifest) => void = () => {};
    const builds: WaitingBuild = { fetch: async () => true, apply: async () => {} };
    // A promise runs its executor at once, so `answer` already holds the resolver when the row
    // first renders. The check then hangs until the test calls it.
    const pending = new Promise<LatestManifest>((resolve) => (answer = resolve));
    const checker = new UpdateChecker(
      () => pending,
      builds,
      async () => ({ version: '1.4.0', buildNumber: '56' }),
    );
    render(
      <AppLanguageScope language="ja">
        <UpdateRow checker={checker} builds={builds} openLink={() => {}} />
      </AppLanguageScope>,
    );
    await tap();
    expect(value()).toBe('確認中…');
    // While checking, the row gets a null onTap, which makes it a disabled button.
    expect((row() as HTMLButtonElement).disabled).toBe(true);
    await act(async () => answer({ version: '1.4.0+57', apkPageUrl: null }));
    expect(value()).toBe('新しいバージョン 1.4.0 (57)');
  });
});
