/*
 * Renders the row with its tap left out, null and set, then checks the element, its disabled state
 * and what a click records.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { TapRow } from './tap_row.tsx';

// The cases share one test id, and getByTestId throws if a row from an earlier case is still
// mounted.
afterEach(cleanup);

describe('a tap row', () => {
  it.each([
    ['plain text without a tap', undefined, 'DIV', false],
    ['a button that cannot be tapped now for a null tap', null, 'BUTTON', true],
    ['a live button with a tap', 'tap', 'BUTTON', false],
  ] as const)('is %s', (_, tap, tagName, disabled) => {
    const taps: string[] = [];
    render(
      <TapRow className="row" testId="row" onTap={tap === 'tap' ? () => taps.push('tapped') : tap}>
        Label
      </TapRow>,
    );
    const row = screen.getByTestId('row');
    expect([row.tagName, row.hasAttribute('disabled')]).toEqual([tagName, disabled]);
    fireEvent.click(row);
    expect(taps).toEqual(tap === 'tap' ? ['tapped'] : []);
  });
});
