/*
 * Renders the chalice story page from a fixed snapshot and reads its cards by test id. The page
 * receives an empty record list while the snapshot holds three uses, which separates the figures
 * for the scope from those for the chalice's whole life.
 */
import { cleanup, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { ImageLibrary } from '../../../data/image_library.ts';
import { renderInAppScope } from '../../chalices/testing/render_in_app_scope.tsx';
import { chalice, recordOn, snapshotOf } from '../testing/stats_fixtures.ts';
import { stubDomLayout } from '../testing/dom_layout_stubs.ts';
import { StatsChaliceStoryPage } from './stats_chalice_story_page.tsx';

beforeAll(stubDomLayout);
afterEach(cleanup);

// Three uses in February and none in March, the month of the snapshot.
const snapshot = snapshotOf({
  scope: 'month',
  chalices: [chalice('c1', { name: 'Cup', price: 300, costMode: 'per-use' })],
  records: ['2024-02-01', '2024-02-02', '2024-02-03'].map((day, i) => recordOn(`r${i}`, day, { chaliceId: 'c1' })),
});

function renderStory(chaliceId: string) {
  renderInAppScope(
    <StatsChaliceStoryPage
      chaliceId={chaliceId}
      records={[]}
      snapshot={snapshot}
      images={{} as ImageLibrary}
      editScope={null}
      onBack={() => {}}
    />,
  );
}

describe('the chalice story page', () => {
  it('says a chalice unused in the scope has not been used there, while its cost divides by all its uses', () => {
    renderStory('c1');
    expect(screen.getByTestId('statsChaliceStory.identity').textContent).toContain(
      'Bought for ¥300; not used yet (This Month).',
    );
    // The price of 300 divided by the three February uses gives ¥100, although the scope itself
    // counts none.
    expect(screen.getByTestId('statsChaliceStory.cost').textContent).toContain('¥100/');
    expect(screen.getByTestId('statsChaliceStory.cost').textContent).toContain('Cost per Use');
  });

  it('shows the empty state for a chalice that is gone', () => {
    // No chalice in the snapshot has this id, so the page finds no row and must take its empty
    // branch.
    renderStory('gone');
    expect(screen.getByTestId('statsChaliceStory.empty').textContent).toContain(
      'This relic is no longer on this device',
    );
  });
});
