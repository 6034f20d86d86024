// How many cards a horizontal strip of the record form draws: in the sheet's first frame the roles the screen
// shows and no chalice past the chosen one, then a screen's worth and one more, and more as the user scrolls
// toward its end, so a sheet opening with fifty chalices lays out a handful of cards.
import { useEffect, useState, type UIEvent } from 'react';

/** Cards drawn once the sheet is on screen and added per step; a 390-pixel strip shows between four and five. */
const STRIP_CARDS_PER_STEP = 6;

// The strip's geometry in its style sheet: cards 82 pixels wide, 8 apart, after 20 pixels of padding.
const CARD_PITCH = 90;
const STRIP_START = 20;

/**
 * How many cards from the strip's start the window shows at its width: the first frame of a sheet draws no
 * more, since nothing can scroll before it is painted.
 */
export function stripCardsOnScreen(windowWidth: number = window.innerWidth): number {
  return Math.max(1, Math.ceil((windowWidth - STRIP_START) / CARD_PITCH));
}

/**
 * False in the frame that first paints the component, true from the next one. Work it holds back is drawn a
 * frame later: a frame requested from the render would still come before that first paint.
 */
export function useFirstPaintPassed(): boolean {
  const [passed, setPassed] = useState(false);
  useEffect(() => {
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => setPassed(true));
    });
    return () => cancelAnimationFrame(frame);
  }, []);
  return passed;
}

export interface StripGrowth {
  /** How many of the strip's cards to draw, from its start. */
  readonly drawn: number;
  readonly onScroll: (event: UIEvent<HTMLElement>) => void;
}

/**
 * `total` cards after the strip's fixed none card, of which the card at `keepIndex` (the selected one, or -1)
 * is always drawn, so a choice far along the strip stays where it was. The others wait for the frame after
 * the sheet's first: that frame finds the sliding sheet still below the screen's edge, and the none card
 * already holds the form's choice.
 */
export function useStripGrowth(total: number, keepIndex: number): StripGrowth {
  const painted = useFirstPaintPassed();
  /** Null until a scroll asks for more. */
  const [grown, setGrown] = useState<number | null>(null);
  const wanted = grown ?? (painted ? STRIP_CARDS_PER_STEP : 0);
  const drawn = Math.min(total, Math.max(wanted, keepIndex + 1));
  const onScroll = (event: UIEvent<HTMLElement>) => {
    const strip = event.currentTarget;
    // Within one strip's width of the end: the next cards are drawn before they come into view.
    if (drawn < total && strip.scrollLeft + 2 * strip.clientWidth >= strip.scrollWidth)
      setGrown(drawn + STRIP_CARDS_PER_STEP);
  };
  return { drawn, onScroll };
}
