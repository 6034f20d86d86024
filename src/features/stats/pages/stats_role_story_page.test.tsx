/*
 * Renders the role story page from records in memory and checks its texts for a visible role, a
 * hidden role and a role without records. `renderStory` sets the role's visibility and the
 * records; the edit scope is null, so no database is set up.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AppLanguageScope } from '../../../l10n/app_language_scope.tsx';
import { prepareRecords, statsClockAt } from '../stats_input.ts';
import { recordOn, role } from '../testing/stats_fixtures.ts';
import { stubDomLayout } from '../testing/dom_layout_stubs.ts';
import { StatsRoleStoryPage } from './stats_role_story_page.tsx';

const clock = statsClockAt(new Date('2024-03-20T12:00:00Z'), 'UTC');

beforeAll(stubDomLayout);
afterEach(cleanup);

/**
 * By default `r1` is in both records and `r2` only in the second, so the story of `r1` counts 2
 * and begins on 2 March.
 */
function renderStory(
  visible: boolean,
  records = prepareRecords(
    [
      recordOn('a', '2024-03-02', { roleIdsJson: '["r1"]' }),
      recordOn('b', '2024-03-18', { roleIdsJson: '["r1","r2"]' }),
    ],
    clock,
  ),
) {
  render(
    <AppLanguageScope language="en">
      <StatsRoleStoryPage
        roleId="r1"
        records={records}
        roles={[role('r1', { name: 'Aki', visible }), role('r2', { name: 'Bo' })]}
        scope="month"
        clock={clock}
        editScope={null}
        onBack={() => {}}
      />
    </AppLanguageScope>,
  );
}

describe('the role story page', () => {
  it('tells since when and how often the role appeared in the scope', () => {
    renderStory(true);
    expect(screen.getByTestId('statsRoleStory.identity').textContent).toContain(
      'Since 3/2/2024, Aki has appeared 2 times (This Month).',
    );
    // `queryByText` gives null for a missing text, where `getByText` would throw.
    expect(screen.queryByText('Hidden')).toBeNull();
    expect(screen.getByText('Source Entries')).toBeTruthy();
  });

  it('marks a hidden role and says its history is kept', () => {
    renderStory(false);
    expect(screen.getByText('Hidden')).toBeTruthy();
    expect(screen.getByText('This character is hidden; its history is kept in full.')).toBeTruthy();
  });

  it('shows the empty state once no record is left', () => {
    // The role itself is still in `roles`; the empty state comes from the record count alone.
    renderStory(true, []);
    expect(screen.getByTestId('statsRoleStory.empty').textContent).toContain(
      'This character is no longer in the current range',
    );
  });
});
