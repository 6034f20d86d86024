/*
 * Renders two rows side by side under one English language scope and reads them back through their
 * test ids. It checks the accessible names that the rows pass down to their switch and help dots,
 * then the value a click on the switch reports.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { icons } from '../../design/icons.tsx';
import { AppLanguageScope } from '../../l10n/app_language_scope.tsx';
import { SettingsRow } from './settings_rows.tsx';

afterEach(cleanup);

describe('a settings row', () => {
  it('names its switch and its help dot after its own title unless the help names another', () => {
    const changes: boolean[] = [];
    render(
      <AppLanguageScope language="en">
        <SettingsRow
          testId="plain"
          icon={icons.personOutlined}
          title="Reminders"
          help={{ body: 'Why', testId: 'plain.help' }}
          toggle={{ checked: false, onChange: (on) => changes.push(on), testId: 'plain.toggle' }}
        />
        <SettingsRow
          testId="other"
          icon={icons.personOutlined}
          title="Cannot confirm"
          help={{ title: 'Restore needed', body: 'Why', testId: 'other.help' }}
          onTap={() => {}}
        />
      </AppLanguageScope>,
    );
    const toggle = screen.getByTestId('plain.toggle');
    expect(toggle.getAttribute('aria-label')).toBe('Reminders');
    expect(screen.getByTestId('plain.help').getAttribute('aria-label')).toContain('Reminders');
    // This dot's own title wins over "Cannot confirm", since the row falls back to its title only
    // when the help has none.
    expect(screen.getByTestId('other.help').getAttribute('aria-label')).toContain('Restore needed');
    fireEvent.click(toggle);
    // The switch reports the negation of its prop, here !false. It keeps no state itself, so it
    // stays unchecked until a parent passes a new value.
    expect(changes).toEqual([true]);
  });
});
