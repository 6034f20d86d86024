/*
 * Renders the chalices page over a temporary database and checks the card texts, the portfolio
 * figures, the status filter, failed reads, demo mode and the add flow. Chalices and usage records
 * are inserted before the page is rendered, so its first load already sees them. The filter store
 * and the demo flag are shared by all tests and are therefore reset around each one. Purchase
 * dates count back from the current day, because the cost per day depends on it.
 */
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Notifier } from '../../core/notifier.ts';
import type { ChaliceRow } from '../../data/tables.ts';
import { openTempDatabase, type TempDatabase } from '../../data/testing/temp_database.ts';
import { UiStateStore } from '../../data/ui_state_store.ts';
import { ChaliceStatusFilter } from '../../data/ui_state_values.ts';
import { DemoMode } from '../../app_services/demo_mode.ts';
import { RELIC_NOTICE_CONSENT_KEY } from './chalice_relic_notice_consent.ts';
import { ChalicesPage } from './chalices_page.tsx';
import { renderInAppScope } from './testing/render_in_app_scope.tsx';

const TODAY = new Date();
/**
 * Gives a local calendar date as YYYY-MM-DD. The Date constructor carries a day below 1 into the
 * month before: on 3 March, nine days ago is day -6, which lands in February. Counting calendar
 * days also avoids the 23- and 25-hour days at clock changes.
 */
const dayText = (daysAgo: number) => {
  const day = new Date(TODAY.getFullYear(), TODAY.getMonth(), TODAY.getDate() - daysAgo);
  return `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
};

let temp: TempDatabase;
/**
 * Keeps record ids and nonces distinct within a test, also across several calls of records().
 */
let recordCount: number;

/**
 * A chalice bought today for 100 with no usage target. The given fields are spread last, so a test
 * names only what it is about.
 */
function chalice(id: string, fields: Partial<ChaliceRow> = {}) {
  return {
    id,
    name: id,
    price: 100,
    targetUses: 0,
    purchaseDate: dayText(0),
    createdAt: 'x',
    updatedAt: 'x',
    ...fields,
  };
}

/**
 * Each entry becomes one record and so one use, whatever its minutes, negative ones included.
 */
async function records(chaliceId: string, minutes: readonly number[]) {
  for (const durationMinutes of minutes) {
    recordCount += 1;
    await temp.database.insert(temp.database.records, {
      id: `record_${recordCount}`,
      happenedAt: '2026-01-01T00:00:00.000Z',
      chaliceId,
      mood: '',
      durationMinutes,
      nonce: `n${recordCount}`,
      createdAt: 'x',
    });
  }
}

/**
 * The data version is created here and never advanced, so a reload in these tests does not come
 * from it.
 */
function renderPage(onDataChanged = () => {}) {
  renderInAppScope(
    <ChalicesPage database={temp.database} dataVersion={new Notifier(0)} onDataChanged={onDataChanged} />,
  );
}

const text = (testId: string) => screen.getByTestId(testId).textContent;

beforeEach(() => {
  temp = openTempDatabase();
  recordCount = 0;
  // The store is one shared instance: it must point at this test's database, and a filter left by
  // an earlier test would hide cards.
  UiStateStore.instance.attach(temp.database);
  UiStateStore.instance.chaliceStatusFilter.value = ChaliceStatusFilter.all;
});

afterEach(async () => {
  cleanup();
  DemoMode.setEnabled(false);
  await temp.close();
});

describe('ChalicesPage grid', () => {
  it('shows each card by its cost mode, usage and payback', async () => {
    const { database } = temp;
    await database.insert(database.chalices, chalice('chalice_new'));
    await database.insert(database.chalices, chalice('chalice_used', { targetUses: 5 }));
    await database.insert(database.chalices, chalice('chalice_paid', { targetUses: 2 }));
    // Bought nine days ago and retired four days ago, both days counted, makes 6 days: 60 / 6
    // gives ¥10 a day. Noon keeps the moment well away from the edges of the local day.
    const retiredAt = new Date(TODAY.getFullYear(), TODAY.getMonth(), TODAY.getDate() - 4, 12).toISOString();
    await database.insert(
      database.chalices,
      chalice('chalice_days', {
        costMode: 'per-day',
        price: 60,
        status: 'retired',
        purchaseDate: dayText(9),
        retiredAt,
      }),
    );
    await database.insert(
      database.chalices,
      chalice('chalice_hours', { costMode: 'per-hour', price: 90, status: 'lost' }),
    );
    // One use of a chalice priced 100 gives ¥100 per use, and 1 of the 5 targeted.
    await records('chalice_used', [30]);
    // The record with -5 minutes still counts as a use, so two records reach the target of 2.
    await records('chalice_paid', [10, -5]);
    await records('chalice_hours', [90, -30]);
    renderPage();
    await screen.findByTestId('chalicesPage.chalice.chalice_new');

    expect([text('chalicesPage.cost.chalice_new'), text('chalicesPage.secondary.chalice_new')]).toEqual([
      '¥100',
      'Used 0 times',
    ]);
    expect([text('chalicesPage.cost.chalice_used'), text('chalicesPage.secondary.chalice_used')]).toEqual([
      '¥100/use',
      '¥100 · Used 1 time',
    ]);
    expect(text('chalicesPage.payback.chalice_used')).toBe('1 of 5 uses');
    expect(text('chalicesPage.payback.chalice_paid')).toBe('Milestone reached · used 2 times');
    expect(screen.getByTestId('chalicesPage.payback.chalice_paid').dataset.paid).toBe('true');
    // A target of 0 means there is no goal, so no payback line appears.
    expect(screen.queryByTestId('chalicesPage.payback.chalice_new')).toBeNull();
    // The one cost rule ends a retired chalice's days at its retirement, here and on every other screen.
    expect([text('chalicesPage.cost.chalice_days'), text('chalicesPage.secondary.chalice_days')]).toEqual([
      '¥10/day',
      '¥60 · Owned 6 days',
    ]);
    // Negative durations add no minutes; 90 minutes make 1.5 hours.
    expect([text('chalicesPage.cost.chalice_hours'), text('chalicesPage.secondary.chalice_hours')]).toEqual([
      '¥60/hour',
      '¥90 · 1 hr 30 min',
    ]);
    // The stored status 'lost' is shown as unconfirmed and counted under the unavailable filter.
    expect(text('chalicesPage.badge.chalice_hours')).toBe('Unconfirmed');
    expect(text('chalicesPage.filter.unavailable')).toBe('Unconfirmed 1');
  });

  it('keeps the portfolio whatever the filter, and a stored filter without chalices shows the filtered-empty card', async () => {
    const { database } = temp;
    await database.insert(database.chalices, chalice('chalice_a', { price: 12.5 }));
    await database.insert(database.chalices, chalice('chalice_b', { price: 30, status: 'retired', pinned: true }));
    // Neither chalice has this status, so the page opens on a filter that matches nothing and has
    // no chip of its own.
    UiStateStore.instance.chaliceStatusFilter.value = ChaliceStatusFilter.unavailable;
    renderPage();
    await screen.findByTestId('chalicesPage.filteredEmpty');
    expect(screen.queryByTestId('chalicesPage.filter.unavailable')).toBeNull();
    // The total takes in both chalices, 12.5 + 30 = 42.5, while the active figure leaves out the
    // retired one.
    expect([
      text('chalicesPage.portfolio.total'),
      text('chalicesPage.portfolio.active'),
      text('chalicesPage.portfolio.count'),
    ]).toEqual(['¥42.5', '¥12.5', '2 relics (1 retired)']);
    fireEvent.click(screen.getByTestId('chalicesPage.filter.all'));
    const cards = screen.getAllByTestId(/^chalicesPage\.chalice\./).map((card) => card.dataset.testid);
    // chalice_b was inserted second and is retired, yet comes first because it is pinned.
    expect(cards).toEqual(['chalicesPage.chalice.chalice_b', 'chalicesPage.chalice.chalice_a']);
    expect(screen.getByTestId('chalicesPage.pinned.chalice_b')).toBeTruthy();
    fireEvent.click(screen.getByTestId('chalicesPage.filter.retired'));
    expect(screen.queryByTestId('chalicesPage.chalice.chalice_a')).toBeNull();
    expect(text('chalicesPage.portfolio.total')).toBe('¥42.5');
    // Polled because the write may finish after the tap has returned. The value is stored as JSON,
    // hence the inner quotes.
    await waitFor(async () =>
      expect((await database.selectFirst(database.settings, { key: 'ui.chalices.statusFilter' }))?.value).toBe(
        '"retired"',
      ),
    );
  });
});

describe('ChalicesPage loading', () => {
  it('shows a failed read in place and loads on retry', async () => {
    await temp.database.insert(temp.database.chalices, chalice('chalice_a'));
    // Renaming makes the read fail but keeps the rows, so the retry can find chalice_a once the
    // name is back.
    await temp.database.customStatement('ALTER TABLE chalices RENAME TO chalices_away');
    renderPage();
    await screen.findByTestId('chalicesPage.readFailed');
    await temp.database.customStatement('ALTER TABLE chalices_away RENAME TO chalices');
    fireEvent.click(screen.getByTestId('chalicesPage.retry'));
    await screen.findByTestId('chalicesPage.chalice.chalice_a');
    expect(screen.queryByTestId('chalicesPage.readFailed')).toBeNull();
  });

  it('offers adding on an empty library, but not in demo mode', async () => {
    renderPage();
    const empty = await screen.findByTestId('chalicesPage.empty');
    expect(within(empty).getByRole('button', { name: 'Add Relic' })).toBeTruthy();
    expect(screen.getByTestId('chalicesPage.shareCard')).toHaveProperty('disabled', true);
    // Switched while the page is mounted: it has to follow the flag without a new render call.
    DemoMode.setEnabled(true);
    await waitFor(() => expect(screen.queryByTestId('chalicesPage.empty')).toBeNull());
    expect(screen.queryByTestId('chalicesPage.addChalice')).toBeNull();
    expect(screen.getByTestId('chalicesPage.shareCard')).toHaveProperty('disabled', false);
  });
});

describe('ChalicesPage add flow', () => {
  it('tells the shell once, and only when a chalice was added', async () => {
    // With the consent already stored, the picker opens without stopping at the notice.
    await temp.database.upsert(temp.database.settings, { key: RELIC_NOTICE_CONSENT_KEY, value: 'true' });
    const onDataChanged = vi.fn();
    renderPage(onDataChanged);
    fireEvent.click(await screen.findByTestId('chalicesPage.addChalice'));
    fireEvent.click(await screen.findByTestId('chalicePicker.manual'));
    fireEvent.click(await screen.findByTestId('chaliceEditor.cancel'));
    await waitFor(() => expect(screen.queryByTestId('chaliceEditor.sheet')).toBeNull());
    // Dismissing the editor ends the flow: the picker does not come back.
    expect(screen.queryByTestId('chalicePicker.sheet')).toBeNull();
    expect(onDataChanged).not.toHaveBeenCalled();

    fireEvent.click(screen.getByTestId('chalicesPage.addChalice'));
    fireEvent.click(await screen.findByTestId('chalicePicker.manual'));
    fireEvent.change(await screen.findByTestId('chaliceEditor.name'), { target: { value: 'Cup' } });
    fireEvent.change(screen.getByTestId('chaliceEditor.price'), { target: { value: '20' } });
    fireEvent.click(screen.getByTestId('chaliceEditor.save'));
    fireEvent.click(await screen.findByTestId('chaliceEditor.result.done'));
    await screen.findByText('Cup');
    // The mock is not reset between the two passes, so a count of one also proves that the
    // cancelled pass reported nothing.
    await waitFor(() => expect(onDataChanged).toHaveBeenCalledTimes(1));
  });
});
