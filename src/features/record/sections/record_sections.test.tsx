/*
 * Renders the role, chalice and mood sections and checks them through test ids, pressed states and
 * reported taps. The sections take their selection from props, so tests that follow a choice
 * through several taps wrap them in a small stateful harness. Several tests look at the strips
 * twice: right after rendering, when cards are still held back, and again after waiting for the
 * frames that let the rest appear. Expected lists are in document order, so they also fix the
 * order of the cards.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLanguageScope } from '../../../l10n/app_language_scope.tsx';
import { RecordChaliceSection } from './record_chalice_section.tsx';
import { RecordMoodSection } from './record_mood_section.tsx';
import { MoodSelectionPolicy, moodOptions } from '../../../entities/record/record_moods.ts';
import { RecordRoleSection, type RecordSectionRole } from './record_role_section.tsx';

// Unmounts after each test; the queries search the whole document and would otherwise pick up
// cards left from an earlier one.
afterEach(cleanup);

const role = (i: number): RecordSectionRole => ({
  id: `r${i}`,
  name: `Role ${i}`,
  color: '#e78a9c',
  searchLabel: null,
  aliasesJson: null,
  worksJson: null,
});
/**
 * Fixes the language, because some tests compare visible text such as 'View All · 20'.
 */
const inEnglish = (ui: React.ReactNode) => render(<AppLanguageScope language="en">{ui}</AppLanguageScope>);
/**
 * Matches by prefix, so 'recordSheet.chalice.c' finds the cards c1, c2 and so on but skips list,
 * none, empty and add, while 'recordSheet.chalice.' takes those in too.
 */
const testIds = (prefix: string) =>
  [...document.querySelectorAll<HTMLElement>(`[data-testid^="${prefix}"]`)].map((el) => el.dataset.testid);

describe('RecordRoleSection', () => {
  const twenty = Array.from({ length: 20 }, (_, i) => role(i + 1));

  it('shows the first five chosen roles, then view-all with the count and the add card', () => {
    inEnglish(
      <RecordRoleSection
        loaded
        roles={twenty}
        selectedIds={['r7', 'r3', 'r9', 'r1', 'r2', 'r5', 'r4']}
        onToggle={() => {}}
        onOpenAll={() => {}}
        onAdd={() => {}}
      />,
    );
    // Seven cards are expected at once without waiting, so this relies on a test window wider than
    // the 390 pixels stubbed further down, where just five fit in the first frame.
    expect(testIds('recordSheet.role.')).toEqual([
      'recordSheet.role.r7',
      'recordSheet.role.r3',
      'recordSheet.role.r9',
      'recordSheet.role.r1',
      'recordSheet.role.r2',
      'recordSheet.role.selectAll',
      'recordSheet.role.add',
    ]);
    // The count is the full list of 20, not the seven selected or the fifteen without a card.
    expect(screen.getByTestId('recordSheet.role.selectAll').textContent).toBe('View All · 20');
    expect(screen.getByTestId('recordSheet.role.r7').getAttribute('aria-pressed')).toBe('true');
  });

  // Demo mode is expressed by leaving out `onAdd`. The first render still passes `onOpenAll`,
  // which shows that a handler alone does not bring up view-all.
  it('leaves out view-all when every role has a card, and every add control in demo mode', () => {
    inEnglish(
      <RecordRoleSection loaded roles={twenty.slice(0, 3)} selectedIds={[]} onToggle={() => {}} onOpenAll={() => {}} />,
    );
    expect(testIds('recordSheet.role.')).toEqual(['recordSheet.role.r1', 'recordSheet.role.r2', 'recordSheet.role.r3']);
    // Removes the first strip before the second render in the same test, so the empty state is
    // looked up in a document that holds nothing else.
    cleanup();
    inEnglish(<RecordRoleSection loaded roles={[]} selectedIds={[]} onToggle={() => {}} />);
    expect(screen.getByTestId('recordSheet.role.empty')).toBeTruthy();
    expect(screen.queryByTestId('recordSheet.role.emptyAdd')).toBeNull();
  });

  it('reports the tapped role', () => {
    const onToggle = vi.fn();
    inEnglish(<RecordRoleSection loaded roles={twenty.slice(0, 2)} selectedIds={[]} onToggle={onToggle} />);
    fireEvent.click(screen.getByTestId('recordSheet.role.r2'));
    expect(onToggle).toHaveBeenCalledWith('r2');
  });
});

describe('RecordChaliceSection', () => {
  // Plays the parent form: it stores what `onSelect` reports and passes it back, so a tap shows up
  // in the pressed states. It starts with c1 chosen, which makes the first click on c1 the second
  // tap.
  function Harness({ onAdd }: { onAdd?: () => void }) {
    const [selected, setSelected] = useState<string | null>('c1');
    const chalices = [
      { id: 'c1', name: 'Cup', sourceId: null },
      { id: 'c2', name: 'Lamp', sourceId: null },
    ];
    return <RecordChaliceSection chalices={chalices} selectedId={selected} onSelect={setSelected} onAdd={onAdd} />;
  }

  it('a second tap on the chosen chalice clears it and marks none', async () => {
    inEnglish(<Harness onAdd={() => {}} />);
    // The first frame draws no chalice past the chosen one; taps come once the sheet is painted and the rest drawn.
    expect(testIds('recordSheet.chalice.c')).toEqual(['recordSheet.chalice.c1']);
    // With two chalices the step of six covers the whole strip, so the add card's arrival means
    // that c2 is drawn as well.
    await vi.waitFor(() => screen.getByTestId('recordSheet.chalice.add'));
    fireEvent.click(screen.getByTestId('recordSheet.chalice.c1'));
    expect(screen.getByTestId('recordSheet.chalice.none').getAttribute('aria-pressed')).toBe('true');
    // Tapping the none card while it is already chosen must not bring c1 back.
    fireEvent.click(screen.getByTestId('recordSheet.chalice.none'));
    expect(screen.getByTestId('recordSheet.chalice.c1').getAttribute('aria-pressed')).toBe('false');
    expect(testIds('recordSheet.chalice.')).toEqual([
      'recordSheet.chalice.list',
      'recordSheet.chalice.none',
      'recordSheet.chalice.c1',
      'recordSheet.chalice.c2',
      'recordSheet.chalice.add',
    ]);
  });

  it('draws a long strip as it is scrolled: the first cards and the chosen one at once, the rest and the add card toward its end', () => {
    const chalices = Array.from({ length: 30 }, (_, i) => ({ id: `c${i + 1}`, name: `Cup ${i + 1}`, sourceId: null }));
    inEnglish(<RecordChaliceSection chalices={chalices} selectedId="c12" onSelect={() => {}} onAdd={() => {}} />);
    // Counts chalice cards alone; the none card has to be added when working out the strip's
    // width.
    const cards = () => testIds('recordSheet.chalice.c').length;
    // c12 sits at index 11, so twelve cards are kept from the start, more than the usual step of
    // six.
    expect(cards()).toBe(12);
    expect(screen.getByTestId('recordSheet.chalice.c12').getAttribute('aria-pressed')).toBe('true');
    expect(screen.queryByTestId('recordSheet.chalice.add')).toBeNull();

    // A strip 390 pixels wide with cards 90 pixels apart, scrolled from its start to near its end.
    const strip = screen.getByTestId('recordSheet.chalice.list');
    // Sets the geometry the scroll handler reads, then fires the event. The width is worked out
    // again on each call from the cards now drawn plus the none card. The properties must be
    // configurable, or the second call would throw when redefining them.
    const scrollTo = (left: number) => {
      Object.defineProperties(strip, {
        clientWidth: { configurable: true, value: 390 },
        scrollWidth: { configurable: true, value: (cards() + 1) * 90 },
        scrollLeft: { configurable: true, value: left },
      });
      fireEvent.scroll(strip);
    };
    // At the start 0 + 2 * 390 = 780 is short of 13 * 90 = 1170, so scrolling there adds nothing.
    scrollTo(0);
    expect(cards()).toBe(12);
    while (cards() < 30) {
      const before = cards();
      // The smallest offset that triggers growth. With 12 cards it is 1170 - 780 = 390, and 390 +
      // 780 just reaches 1170, so the count goes to 18, then 24, then 30.
      scrollTo((before + 1) * 90 - 2 * 390);
      // Fails at once if a scroll adds nothing, instead of letting the loop run forever.
      expect(cards()).toBeGreaterThan(before);
    }
    expect(screen.getByTestId('recordSheet.chalice.add')).toBeTruthy();
  });

  it('with no chalices shows the empty line, the none card and the add card', () => {
    // With no chalices there are no cards to hold back, so the add card is expected in the first
    // frame.
    inEnglish(<RecordChaliceSection chalices={[]} selectedId={null} onSelect={() => {}} onAdd={() => {}} />);
    expect(screen.getByTestId('recordSheet.chalice.empty')).toBeTruthy();
    expect(testIds('recordSheet.chalice.')).toEqual([
      'recordSheet.chalice.empty',
      'recordSheet.chalice.list',
      'recordSheet.chalice.none',
      'recordSheet.chalice.add',
    ]);
  });
});

describe("the strips in the sheet's first frame on a 390-pixel screen", () => {
  // Puts the real window width back, so the stub does not change how many cards later tests draw.
  afterEach(() => vi.unstubAllGlobals());

  it('draw the roles the screen shows and no chalice past the chosen one, and the rest a frame later', async () => {
    // Set before rendering, because the width is read while the first frame is drawn: (390 - 20) /
    // 90 is about 4.1, rounded up to five cards.
    vi.stubGlobal('innerWidth', 390);
    const chalices = Array.from({ length: 30 }, (_, i) => ({ id: `c${i + 1}`, name: `Cup ${i + 1}`, sourceId: null }));
    inEnglish(
      <>
        <RecordRoleSection
          loaded
          roles={Array.from({ length: 20 }, (_, i) => role(i + 1))}
          selectedIds={[]}
          onToggle={() => {}}
          onOpenAll={() => {}}
          onAdd={() => {}}
        />
        <RecordChaliceSection chalices={chalices} selectedId="c9" onSelect={() => {}} onAdd={() => {}} />
      </>,
    );
    // Five role cards from the 20-pixel padding, 90 pixels apart; the chalices up to the chosen one, wherever it is.
    expect(testIds('recordSheet.role.')).toEqual([
      'recordSheet.role.r1',
      'recordSheet.role.r2',
      'recordSheet.role.r3',
      'recordSheet.role.r4',
      'recordSheet.role.r5',
    ]);
    expect(testIds('recordSheet.chalice.c')).toHaveLength(9);
    // The held-back cards arrive after two nested animation frames, hence the polling.
    await vi.waitFor(() => expect(testIds('recordSheet.role.')).toContain('recordSheet.role.add'));
    // Five roles, view-all and the add card.
    expect(testIds('recordSheet.role.')).toHaveLength(7);
    // Still nine: the chosen card at index 8 asks for more than the step of six, so the later
    // frame adds no chalices.
    expect(testIds('recordSheet.chalice.c')).toHaveLength(9);
    // The next strip has to be a fresh mount, since one that has already been painted would not go
    // through the first frame again.
    cleanup();
    // With none chosen, the none card alone, then a screen's worth and one more.
    inEnglish(<RecordChaliceSection chalices={chalices} selectedId={null} onSelect={() => {}} onAdd={() => {}} />);
    expect(testIds('recordSheet.chalice.')).toEqual(['recordSheet.chalice.list', 'recordSheet.chalice.none']);
    await vi.waitFor(() => expect(testIds('recordSheet.chalice.c')).toHaveLength(6));
  });
});

describe('RecordMoodSection with the selection policy', () => {
  // Keeps the moods and the limit flag as the parent would, and feeds each tap through the policy.
  // `limitHit` is printed into an output element so a test can read it from the document.
  function Harness({ initial }: { initial: string[] }) {
    const [moods, setMoods] = useState<readonly string[]>(initial);
    const [limitHit, setLimitHit] = useState(false);
    return (
      <>
        <RecordMoodSection
          options={moodOptions(['雨天'], moods)}
          selectedMoods={new Set(moods)}
          onToggle={(mood) => {
            // Works from the moods of the current render. That is enough here because `fireEvent`
            // flushes the update before the next click.
            const result = MoodSelectionPolicy.toggle(mood, moods);
            setMoods(result.moods);
            setLimitHit(result.limitReached);
          }}
          onAddCustom={() => {}}
        />
        <output data-testid="limit">{String(limitHit)}</output>
      </>
    );
  }
  // Returns the attribute text, so compare with 'true' and 'false' rather than booleans.
  const pressed = (id: string) => screen.getByTestId(id).getAttribute('aria-pressed');

  it('keys built-ins by id and custom moods by position, and keeps the last mood selected', () => {
    inEnglish(<Harness initial={[]} />);
    expect(screen.getByTestId('recordSheet.mood.heartbeat').textContent).toBe('Heart-racing');
    // The single custom mood gets 5, so the number counts the options ahead of it, not just the
    // custom ones.
    expect(screen.getByTestId('recordSheet.mood.custom.5').textContent).toBe('雨天');
    fireEvent.click(screen.getByTestId('recordSheet.mood.heartbeat'));
    // The second tap would empty the selection, and the policy refuses that.
    fireEvent.click(screen.getByTestId('recordSheet.mood.heartbeat'));
    expect(pressed('recordSheet.mood.heartbeat')).toBe('true');
  });

  it('refuses a seventeenth mood and says so', () => {
    // Fills the selection to the limit with names other than the tapped one, so the tap on calm is
    // an addition and not a removal.
    const sixteen = Array.from({ length: 16 }, (_, i) => `m${i}`);
    inEnglish(<Harness initial={sixteen} />);
    fireEvent.click(screen.getByTestId('recordSheet.mood.calm'));
    expect(pressed('recordSheet.mood.calm')).toBe('false');
    expect(screen.getByTestId('limit').textContent).toBe('true');
  });
});
