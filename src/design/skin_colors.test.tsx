/*
 * Renders a small probe inside and outside the two scopes, and checks the values it reads from
 * context and what the theme scope writes on its root element.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLanguageScope, useAppLanguage } from '../l10n/app_language_scope.tsx';
import { DTThemeScope, useDTSkinColors } from './skin_colors.tsx';
import { buildAppTheme } from './theme.ts';

afterEach(cleanup);

function Probe() {
  const { skin, colors } = useDTSkinColors();
  return <span data-testid="probe">{`${useAppLanguage()} ${skin} ${colors.accent}`}</span>;
}

describe('theme and language scopes', () => {
  it('hand the language and the palette down and put the palette on the root element', () => {
    render(
      <AppLanguageScope language="ja">
        <DTThemeScope theme={buildAppTheme('sagaStars', 'ja')}>
          <Probe />
        </DTThemeScope>
      </AppLanguageScope>,
    );
    const probe = screen.getByTestId('probe');
    expect(probe.textContent).toBe('ja sagaStars #e8c15a');
    // The probe is the theme scope's direct child, so its parent is the element that carries the
    // custom properties.
    const root = probe.parentElement!;
    expect(root.style.getPropertyValue('--dt-accent')).toBe('#e8c15a');
    expect(root.dataset.brightness).toBe('dark');
  });

  it('fails loudly outside a scope', () => {
    // React reports render errors to the console as well; silencing it keeps the expected failure
    // out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Probe />)).toThrow(/outside/);
  });
});
