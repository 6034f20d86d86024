/*
 * Renders the small shared controls in jsdom and checks the states callers rely on: disabled and
 * busy buttons, optional headers, icon kinds, shadows and the help dialog. The components are
 * looked up by test id, role or text, and the DOM they produce is inspected directly. Several
 * tests render the same component again with other props to show that a state is left as well as
 * entered. The help dialog also needs a language scope and an overlay host around it, since its
 * text is translated and it opens outside the dot's own markup.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { OverlayHost } from '../core/overlay_host.tsx';
import type { HistoryPort } from '../core/navigator.ts';
import { icons } from '../design/icons.tsx';
import { AppLanguageScope } from '../l10n/app_language_scope.tsx';
import { DTDestructiveButton, DTPrimaryButton, DTSecondaryButton, DTTextButton } from './dt_buttons.tsx';
import { DTEmptyState } from './dt_empty_state.tsx';
import { DTGlassSurface, dtGlassContentShadows } from './dt_glass_surface.tsx';
import { DTHelpDot } from './dt_help_dot.tsx';
import { DTSheetScaffold } from './dt_sheet_scaffold.tsx';

// Unmounts after each test; several tests reuse the id 'b', and a leftover button would make
// `getByTestId` find two.
afterEach(cleanup);

/**
 * A history that does nothing, so the overlay host can open and close dialogs without touching
 * jsdom's real one. `onPop` still has to return an unsubscribe function.
 */
const noHistory: HistoryPort = {
  isGuardCurrent: () => false,
  pushGuard: () => {},
  back: () => {},
  onPop: () => () => {},
};

describe('buttons', () => {
  // The action is passed in both renders, so `busy` alone accounts for the ignored click.
  it('a busy primary button ignores taps and shows the ring; idle again it shows label and icon', () => {
    const onPressed = vi.fn();
    const { rerender } = render(
      <DTPrimaryButton label="继续" busy icon={icons.addRounded} onPressed={onPressed} testId="b" />,
    );
    const button = screen.getByTestId('b');
    fireEvent.click(button);
    expect(onPressed).not.toHaveBeenCalled();
    expect((button as HTMLButtonElement).disabled).toBe(true);
    expect(button.getAttribute('aria-busy')).toBe('true');
    // While busy the ring replaces both icon and label, so there is no text; the label moves to
    // `aria-label` to keep the button named.
    expect(button.textContent).toBe('');
    rerender(<DTPrimaryButton label="继续" icon={icons.addRounded} onPressed={onPressed} testId="b" />);
    expect(button.textContent).toBe('继续');
    expect(button.querySelector('svg')).not.toBeNull();
    fireEvent.click(button);
    expect(onPressed).toHaveBeenCalledOnce();
  });

  // Leaves `onPressed` out altogether, which has to count the same as passing null.
  it.each([
    ['primary', <DTPrimaryButton key="p" label="x" testId="b" />],
    ['secondary', <DTSecondaryButton key="s" label="x" testId="b" />],
    ['destructive', <DTDestructiveButton key="d" label="x" testId="b" />],
    ['text', <DTTextButton key="t" label="x" testId="b" />],
  ])('a %s button without an action is disabled', (_name, element) => {
    render(element);
    expect((screen.getByTestId('b') as HTMLButtonElement).disabled).toBe(true);
  });

  // Being busy outweighs a given action: the button is enabled only with an action and without
  // `busy`.
  it('a busy destructive button is disabled even with an action', () => {
    render(<DTDestructiveButton label="x" busy onPressed={() => {}} testId="b" />);
    expect((screen.getByTestId('b') as HTMLButtonElement).disabled).toBe(true);
  });
});

describe('DTSheetScaffold', () => {
  // The whole header depends on the title, so controls passed without one are dropped while the
  // body still shows.
  it('shows neither leading nor trailing without a title', () => {
    render(
      <DTSheetScaffold leading={<span>lead</span>} trailing={<span>trail</span>}>
        <p>body</p>
      </DTSheetScaffold>,
    );
    expect(screen.queryByText('lead')).toBeNull();
    expect(screen.queryByText('trail')).toBeNull();
    expect(screen.getByText('body')).toBeTruthy();
  });

  it('shows the title between its leading and trailing controls', () => {
    render(
      <DTSheetScaffold title="标题" leading={<span>lead</span>} trailing={<span>trail</span>}>
        <p>body</p>
      </DTSheetScaffold>,
    );
    // The heading's parent is the header row, whose text joins its children in DOM order; that
    // proves the title sits between the two controls.
    const header = screen.getByRole('heading', { name: '标题' }).parentElement!;
    expect(header.textContent).toBe('lead标题trail');
  });
});

describe('DTEmptyState', () => {
  // The two kinds are told apart by the `path` and `name` keys of icon data; a React element has
  // neither and is rendered untouched.
  it('draws a Material icon from icon data and an emblem given as an element as it is', () => {
    const { rerender, container } = render(<DTEmptyState icon={icons.imageOutlined} title="空" />);
    expect(container.querySelector('svg[data-icon="image"]')).not.toBeNull();
    rerender(<DTEmptyState icon={<i data-testid="emblem" />} />);
    expect(screen.getByTestId('emblem')).toBeTruthy();
    // No svg at all may remain, which shows the emblem replaced the icon and was not added beside
    // it.
    expect(container.querySelector('svg')).toBeNull();
  });

  it('calls its action', () => {
    const onPressed = vi.fn();
    render(<DTEmptyState icon={icons.imageOutlined} action={{ label: '重试', onPressed }} />);
    fireEvent.click(screen.getByRole('button', { name: '重试' }));
    expect(onPressed).toHaveBeenCalledOnce();
  });
});

describe('DTGlassSurface', () => {
  it('casts one shadow per layer, and none for an empty list', () => {
    const { rerender } = render(
      <DTGlassSurface borderRadius={20} testId="g" shadows={[{ color: '#0000006b', blur: 20, offsetY: 6 }]} />,
    );
    // Blur 20 becomes 2 × (20 × 0.57735 + 0.5), about 24.09 pixels; the pattern leaves the number
    // open so that floating-point digits don't matter.
    expect(screen.getByTestId('g').style.boxShadow).toMatch(/^0 6px [\d.]+px #0000006b$/);
    // Without shadows there is no outer box, and the test id moves to the glass element itself, so
    // this looks at a different element than before.
    rerender(<DTGlassSurface borderRadius={20} testId="g" />);
    expect(screen.getByTestId('g').style.boxShadow).toBe('');
  });

  // One dark and one light skin stand for the two branches; undefined means the style is left out.
  it('gives content on glass shadows in the dark skins only', () => {
    expect(dtGlassContentShadows('nightSakura')).toContain('#0000004d');
    expect(dtGlassContentShadows('creamPop')).toBeUndefined();
  });
});

describe('DTHelpDot', () => {
  it('is labelled "About …" and opens a dialog that "Got It" closes', async () => {
    render(
      <AppLanguageScope language="en">
        <DTHelpDot title="Zoom" body="Pinch to zoom." testId="help" />
        <OverlayHost history={noHistory} />
      </AppLanguageScope>,
    );
    const dot = screen.getByTestId('help');
    expect(dot.getAttribute('aria-label')).toBe('About Zoom');
    // Opening and closing pass through promises, so the async `act` lets them settle before the
    // dialog is looked for.
    await act(async () => fireEvent.click(dot));
    expect(screen.getByRole('dialog').textContent).toContain('Pinch to zoom.');
    await act(async () => fireEvent.click(screen.getByTestId('helpDot.dismiss')));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
