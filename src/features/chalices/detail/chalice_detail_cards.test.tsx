/*
 * Renders the payback card against a target of ten and counts circles, so zero uses must leave the
 * track bare.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { PaybackCard } from './chalice_detail_cards.tsx';

afterEach(cleanup);

describe('the payback ring', () => {
  it.each([
    [0, 0],
    [1, 1],
    [10, 1],
  ])('with %i of 10 uses draws %i fill arcs over its track', (uses, fills) => {
    render(<PaybackCard targetUses={10} uses={uses} language="en" />);
    // The track is itself a circle, hence the added one.
    expect(screen.getByTestId('chaliceDetail.payoffProgress').querySelectorAll('circle')).toHaveLength(1 + fills);
  });
});
