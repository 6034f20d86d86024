// How many cards a horizontal strip of the record form draws: a screen's worth and one more at once, and more
// as the user scrolls toward its end, so a sheet opening with fifty chalices lays out a handful of cards.
import { useState, type UIEvent } from 'react';

/** Cards drawn at first and added per step; a 390-pixel strip shows between four and five. */
export const STRIP_CARDS_PER_STEP = 6;

export interface StripGrowth {
  /** How many of the strip's cards to draw, from its start. */
  readonly drawn: number;
  readonly onScroll: (event: UIEvent<HTMLElement>) => void;
}

/**
 * `total` cards, of which the card at `keepIndex` (the selected one, or -1) is always drawn, so a choice far
 * along the strip stays where it was.
 */
export function useStripGrowth(total: number, keepIndex: number): StripGrowth {
  const [grown, setGrown] = useState(STRIP_CARDS_PER_STEP);
  const drawn = Math.min(total, Math.max(grown, keepIndex + 1));
  const onScroll = (event: UIEvent<HTMLElement>) => {
    const strip = event.currentTarget;
    // Within one strip's width of the end: the next cards are drawn before they come into view.
    if (drawn < total && strip.scrollLeft + 2 * strip.clientWidth >= strip.scrollWidth) setGrown(drawn + STRIP_CARDS_PER_STEP);
  };
  return { drawn, onScroll };
}
