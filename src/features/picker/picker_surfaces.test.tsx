/*
 * Renders the card, slot and wheel surfaces and checks the contract they share with the sheet:
 * when they ask for a draw and when they report that a reveal has ended. A test mounts a surface
 * with idle data, then passes new surface data to play the sheet's part, moving a plan from
 * animating to settled. The callbacks are mocks, so a draw request changes nothing until the test
 * supplies the next data. The shared tests run against all three surfaces, and the later groups
 * cover what is special to one of them.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DTThemeScope } from '../../design/skin_colors.tsx';
import { buildAppTheme } from '../../design/theme.ts';
import { AppLanguageScope } from '../../l10n/app_language_scope.tsx';
import { PickerCardSurface } from './picker_card_surface.tsx';
import { PickerDrawPlan } from './picker_draw_plan.ts';
import { PickerSlotSurface } from './picker_slot_surface.tsx';
import {
  PickerSurfaceData,
  pickerRoleView,
  type PickerCandidateView,
  type PickerSurfaceProps,
} from './picker_surface_data.ts';
import { PickerWheelSurface } from './picker_wheel_surface.tsx';

// Unmounts after each test, as the lookups by test id expect a single match in the document.
afterEach(cleanup);

/**
 * Supplies the language and theme contexts around a surface. The language also fixes the Chinese
 * texts that some tests compare.
 */
function scope(children: ReactNode) {
  return (
    <AppLanguageScope language="zhHans">
      <DTThemeScope theme={buildAppTheme('nightSakura', 'zhHans')}>{children}</DTThemeScope>
    </AppLanguageScope>
  );
}

const views: PickerCandidateView[] = ['a', 'b', 'c', 'd', 'e'].map((id) =>
  pickerRoleView({
    id,
    name: id.toUpperCase(),
    colorHex: '#e78a9c',
    workId: null,
    avatarUrl: null,
    imageId: null,
    avatarCropJson: null,
  }),
);
/**
 * Each call makes a new plan object, and plans are compared by identity, so a test that means the
 * same draw must keep the object and pass it again.
 */
const plan = (selectedId: string, ids = views.map((view) => view.id)) =>
  new PickerDrawPlan('role', 'cards', ids, selectedId);
/**
 * Animations are off unless a test asks for them, so reveals do not wait for a presentation to
 * play out.
 */
const dataOf = (
  state: { animating?: PickerDrawPlan; settled?: PickerDrawPlan },
  disableAnimations = true,
  candidates = views,
) => new PickerSurfaceData(candidates, state.animating ?? null, state.settled ?? null, disableAnimations, null);

type Surface = (props: PickerSurfaceProps) => ReactNode;
const surfaces: [string, Surface][] = [
  ['cards', PickerCardSurface],
  ['slot', PickerSlotSurface],
  ['wheel', PickerWheelSurface],
];

/**
 * Updates rerender the same component at the same place in the tree, so React keeps its state and
 * refs between them. Both mocks stay the same too, which lets call counts add up over a whole
 * test.
 */
function mount(Surface: Surface, data: PickerSurfaceData) {
  const onDraw = vi.fn();
  const onRevealComplete = vi.fn();
  const view = render(scope(<Surface data={data} onDraw={onDraw} onRevealComplete={onRevealComplete} />));
  const update = (next: PickerSurfaceData) =>
    view.rerender(scope(<Surface data={next} onDraw={onDraw} onRevealComplete={onRevealComplete} />));
  return { onDraw, onRevealComplete, update };
}

/**
 * Waits for one animation frame inside `act`, so state changes made in that frame are applied
 * before the next check.
 */
const nextFrame = () => act(() => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined))));

describe.each(surfaces)('the %s surface', (_name, Surface) => {
  it('reveals each new plan once, at once when animations are off', async () => {
    const first = plan('b');
    const { onRevealComplete, update } = mount(Surface, dataOf({}));
    update(dataOf({ animating: first }));
    await waitFor(() => expect(onRevealComplete).toHaveBeenCalledTimes(1));
    // New surface data around the same plan object, as a rebuild of the sheet would pass. The
    // extra frame gives a wrong second reveal time to show up before the count is checked.
    update(dataOf({ animating: first }));
    await nextFrame();
    expect(onRevealComplete).toHaveBeenCalledTimes(1);
    update(dataOf({ settled: first }));
    update(dataOf({ animating: plan('c') }));
    await waitFor(() => expect(onRevealComplete).toHaveBeenCalledTimes(2));
  });

  it('never presents a plan replaced before the frame', async () => {
    const presented: string[] = [];
    const { onRevealComplete, update } = mount(Surface, dataOf({}));
    onRevealComplete.mockImplementation(() => presented.push('reveal'));
    // Both updates happen before any frame can run, so the first plan must be dropped without a
    // reveal. Waiting one more frame after the first reveal would catch a late one from the
    // replaced plan.
    update(dataOf({ animating: plan('b') }));
    update(dataOf({ animating: plan('c') }));
    await waitFor(() => expect(presented).toEqual(['reveal']));
    await nextFrame();
    expect(presented).toEqual(['reveal']);
  });
});

describe('card surface', () => {
  it('draws on Enter only while it can draw, and shows the face once settled', async () => {
    const drawn = plan('c');
    const { onDraw, update } = mount(PickerCardSurface, dataOf({}));
    const deck = screen.getByTestId('pickerSheet.surface.cards');
    fireEvent.keyDown(deck, { key: 'Enter' });
    expect(onDraw).toHaveBeenCalledWith({ triggerStrength: 1, unitValue: null });
    update(dataOf({ animating: drawn }));
    await waitFor(() => expect(deck.dataset.face).toBe('up'));
    update(dataOf({ settled: drawn }));
    // With a settled plan `canDraw` is false, so the click must leave the count at the one call
    // made by Enter.
    fireEvent.click(deck);
    expect(onDraw).toHaveBeenCalledTimes(1);
    expect(deck.textContent).toContain('C');
  });

  it('shows the changed-candidates placeholder when the drawn id is gone', async () => {
    // The plan's only id is not among the views, so `viewFor` gives null although the surface
    // still has candidates to lay out.
    const gone = plan('zz', ['zz']);
    const { update } = mount(PickerCardSurface, dataOf({}));
    update(dataOf({ animating: gone }));
    await waitFor(() => expect(screen.getByTestId('pickerSheet.surface.cards').dataset.face).toBe('up'));
    update(dataOf({ settled: gone }));
    expect(screen.getByTestId('pickerSheet.surface.cards').textContent).toContain('候选已变化');
  });
});

describe('slot surface', () => {
  // Drags the lever knob with one pointer. The start at 100 is arbitrary, since the strength comes
  // from the distance moved.
  function pull(distance: number) {
    const knob = screen.getByTestId('pickerSheet.slot.lever');
    fireEvent.pointerDown(knob, { pointerId: 1, clientY: 100 });
    fireEvent.pointerMove(knob, { pointerId: 1, clientY: 100 + distance });
    fireEvent.pointerUp(knob, { pointerId: 1, clientY: 100 + distance });
  }

  // 33 px falls just short of a draw and 34 px is enough. A pull of 400 px is held at the 66 px
  // limit, so it reports 66 / 52.
  it.each([
    [33, null],
    [34, 34 / 52],
    [400, 66 / 52],
  ])('a pull of %d px draws with strength %s', (distance, strength) => {
    const { onDraw } = mount(PickerSlotSurface, dataOf({}));
    pull(distance);
    if (strength === null) expect(onDraw).not.toHaveBeenCalled();
    else expect(onDraw).toHaveBeenCalledWith({ triggerStrength: strength, unitValue: null });
  });

  // The reel starts at item 0. Three cycles of five lead to 15, and the drawn candidate e has
  // index 4, so the reel ends on 15 + 4 = 19. The reel number keeps growing and is not reduced to
  // a candidate index.
  it('jumps the reel three cycles on to the drawn candidate when animations are off', async () => {
    const { update } = mount(PickerSlotSurface, dataOf({}));
    update(dataOf({ animating: plan('e') }));
    await waitFor(() =>
      expect(
        screen
          .getByTestId('pickerSheet.surface.slot')
          .querySelector('[data-reel-item]')
          ?.getAttribute('data-reel-item'),
      ).toBe('19'),
    );
  });

  it('does not move or draw while a result is shown', () => {
    const { onDraw } = mount(PickerSlotSurface, dataOf({ settled: plan('a') }));
    // 60 px is well past the 34 px needed for a draw, so only the settled plan can be what holds
    // the lever back.
    pull(60);
    expect(onDraw).not.toHaveBeenCalled();
  });
});

describe('wheel surface', () => {
  it('turns gestures off for one candidate and with animations off', () => {
    // Animations are on here, so the single candidate alone must turn the gestures off. The second
    // mount reverses this with five candidates and no animations, after a cleanup because both
    // wheels carry the same test id.
    mount(PickerWheelSurface, dataOf({}, false, views.slice(0, 1)));
    const wheel = screen.getByTestId('pickerSheet.surface.wheel');
    expect(wheel.dataset.gestures).toBe('off');
    expect(screen.getByTestId('pickerSheet.wheel.hint').textContent).toBe('使用下方按钮直接揭晓');
    cleanup();
    mount(PickerWheelSurface, dataOf({}, true));
    expect(screen.getByTestId('pickerSheet.surface.wheel').dataset.gestures).toBe('off');
  });

  it('draws from the keyboard in the arrow’s direction', () => {
    // Animations are left on, since without them the wheel turns its gestures off. The sign of the
    // strength carries the direction: the left arrow gives -1.
    const { onDraw } = mount(PickerWheelSurface, dataOf({}, false));
    fireEvent.keyDown(screen.getByTestId('pickerSheet.surface.wheel'), { key: 'ArrowLeft' });
    expect(onDraw).toHaveBeenCalledWith({ triggerStrength: -1, unitValue: null });
  });
});
