/*
 * Checks which language the hook reports while the wanted table is absent, on its way or
 * installed. A held source stands in for the app's tables: the hook's load leaves a pending entry,
 * and the test completes it when it chooses, so the time between request and arrival can be
 * examined. A small component puts the answer on the page, with null written as "nothing".
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { AppLanguage } from './app_language.ts';
import { useShownLanguage, type LanguageTableSource } from './use_shown_language.ts';

afterEach(cleanup);

/** Tables that arrive when the test lets them, one pending fetch per language. */
function heldTables(installed: AppLanguage[]) {
  const have = new Set(installed);
  const pending = new Map<AppLanguage, () => void>();
  const source: LanguageTableSource = {
    isInstalled: (language) => have.has(language),
    // Loading only stores a callback; the promise stays open until the test runs it.
    load: (language) =>
      new Promise<void>((resolve) =>
        pending.set(language, () => {
          // Marked as installed before the promise resolves, so the render that follows already
          // finds the table in.
          have.add(language);
          resolve();
        }),
      ),
  };
  // The async `act` lets the hook's continuation and its new render finish before the next
  // assertion. The language must have been requested first; otherwise there is no callback and the
  // call throws.
  const arrive = (language: AppLanguage) => act(async () => pending.get(language)!());
  return { source, pending, arrive };
}

function Shown({ wanted, source }: { wanted: AppLanguage | null; source: LanguageTableSource }) {
  return <p data-testid="shown">{useShownLanguage(wanted, source) ?? 'nothing'}</p>;
}

describe('the language the screens show', () => {
  it('shows nothing until the first table is in, and fetches nothing while no language is wanted', async () => {
    const tables = heldTables([]);
    const { rerender } = render(<Shown wanted={null} source={tables.source} />);
    // An entry appears only through `load`, so an empty map proves that nothing was requested.
    expect(tables.pending.size).toBe(0);
    rerender(<Shown wanted="ja" source={tables.source} />);
    expect(screen.getByTestId('shown').textContent).toBe('nothing');
    await tables.arrive('ja');
    expect(screen.getByTestId('shown').textContent).toBe('ja');
  });

  it('keeps the language shown before until the table of a new choice is in', async () => {
    const tables = heldTables(['en']);
    const { rerender } = render(<Shown wanted="en" source={tables.source} />);
    expect(screen.getByTestId('shown').textContent).toBe('en');
    rerender(<Shown wanted="zhHant" source={tables.source} />);
    expect(screen.getByTestId('shown').textContent).toBe('en');
    await tables.arrive('zhHant');
    expect(screen.getByTestId('shown').textContent).toBe('zhHant');
    // Back to a language whose table is in: at once.
    rerender(<Shown wanted="en" source={tables.source} />);
    expect(screen.getByTestId('shown').textContent).toBe('en');
  });
});
