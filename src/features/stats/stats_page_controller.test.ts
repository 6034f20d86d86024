/*
 * Runs `StatsPageController` against a temporary SQLite database, from loading rows and deriving
 * snapshots to drafting and committing a layout. Each test gets a new database and controller
 * through the shared `temp` and `page`, and calls `refresh` itself, since construction reads
 * nothing. Failures are caused in the database, by a renamed table, a trigger or a closed
 * connection, so the controller's own error paths run. Overlap is produced by leaving a refresh or
 * commit unawaited while the next call starts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTempDatabase, type TempDatabase } from '../../data/testing/temp_database.ts';
import { openTracedDatabase } from '../../data/testing/traced_database.ts';
import { DemoMode } from '../../app_services/demo_mode.ts';
import { StatsDashboardLayout } from './stats_dashboard_layout.ts';
import { StatsDashboardLayoutCodec as Codec } from './stats_dashboard_layout_codec.ts';
import { STATS_LAYOUT_SETTINGS_KEY, StatsDashboardStore } from './stats_dashboard_store.ts';
import { statsLayoutNotices } from './stats_layout_editor.ts';
import { StatsPageController } from './stats_page_controller.ts';

/**
 * With no stored row the page shows this very object, which the demo test checks by identity. The
 * layout edits used here return new layouts and leave it unchanged.
 */
const base = StatsDashboardLayout.defaultLayout;
/**
 * Fixes today at 2026-12-26 in UTC, so the month scope covers December 2026 whenever and wherever
 * the tests run.
 */
const clock = { now: () => new Date('2026-12-26T12:00:00Z'), deviceZone: () => 'UTC' };
let temp: TempDatabase;
let page: StatsPageController;

beforeEach(() => {
  temp = openTempDatabase();
  page = new StatsPageController(temp.database, 'month', clock);
});

afterEach(async () => {
  // The demo flag is shared by the whole process; left on, it would feed demo rows to the next
  // test.
  DemoMode.enabled.value = false;
  page.dispose();
  await temp.close();
});

/**
 * The default instant lies inside the clock's month, so such a record counts in the `month` scope
 * the page starts with.
 */
async function logRecord(id: string, happenedAt = '2026-12-20T08:00:00.000Z') {
  await temp.database.insert(temp.database.records, {
    id,
    happenedAt,
    mood: '平静',
    durationMinutes: 25,
    tz: 'UTC',
    nonce: `nonce_${id}`,
    createdAt: happenedAt,
  });
}

/** Makes SQLite refuse `event` until the answer is called. */
async function failInSqlite(name: string, event: string) {
  // `event` goes into the SQL as it stands, for example `INSERT ON settings`. `RAISE(ABORT)`
  // undoes the statement and reports an error, and a TEMP trigger belongs to this connection
  // alone.
  await temp.database.customStatement(
    `CREATE TEMP TRIGGER ${name} BEFORE ${event} BEGIN SELECT RAISE(ABORT, 'injected failure'); END`,
  );
  return () => temp.database.customStatement(`DROP TRIGGER ${name}`);
}

describe('loading and deriving', () => {
  it('derives the scope once for the same rows and again for a new scope or new rows', async () => {
    await logRecord('rec_a');
    await logRecord('rec_old', '2025-01-10T08:00:00.000Z');
    expect(page.snapshot()).toBeNull();
    await page.refresh();
    const first = page.snapshot();
    // The month holds only `rec_a`; `rec_old` from January 2025 joins it under `all`, which gives
    // 2 below.
    expect(first?.overview.recordCount).toBe(1);
    page.setDraft(base.returnToOwner('overview'));
    // Identity, not equality: a draft is no part of what the snapshot is cached by, so the same
    // object must come back.
    expect(page.snapshot()).toBe(first);
    page.setScope('all');
    expect(page.snapshot()?.overview.recordCount).toBe(2);
    await page.refresh();
    expect(page.snapshot()).not.toBe(first);
  });

  it('shows a read failure in place, keeps the last snapshot and recovers on retry', async () => {
    await logRecord('rec_a');
    await page.refresh();
    // Without its table the read of the records fails, while the file stays usable and the rows
    // return with the second rename.
    await temp.database.customStatement('ALTER TABLE records RENAME TO records_away');
    await expect(page.refresh()).resolves.toBeUndefined();
    expect(page.loadFailed).toBe(true);
    expect(page.snapshot()?.overview.recordCount).toBe(1);
    await temp.database.customStatement('ALTER TABLE records_away RENAME TO records');
    await logRecord('rec_b');
    await page.retryLoad();
    expect(page.loadFailed).toBe(false);
    expect(page.snapshot()?.overview.recordCount).toBe(2);
  });

  it('shows the demo data set in demo mode while the layout still comes from the stored row', async () => {
    await logRecord('rec_real');
    const stored = base.returnToOwner('overview');
    // Saved through a separate store, so the page can know this layout only by loading the stored
    // row.
    await new StatsDashboardStore(temp.database).save(stored);
    DemoMode.enabled.value = true;
    page.setScope('all');
    await page.refresh();
    expect(page.snapshot()?.allRecords.map((r) => r.record.id)).not.toContain('rec_real');
    expect(page.snapshot()?.allRecords.length).toBeGreaterThan(0);
    expect(page.layout).toEqual(stored);
  });

  it('follows edits across overlapping refreshes and in a tab shown again', async () => {
    await logRecord('rec_a');
    await logRecord('rec_b');
    page.setScope('all');
    await page.refresh();
    // Sorted, so the checks do not depend on the order in which the distribution lists its moods.
    const moods = () =>
      page
        .snapshot()
        ?.moodDistribution.map((entry) => entry.mood)
        .sort();
    // A refresh that starts while another runs waits for it: the first one's rows are dropped, and what it
    // read is read again.
    await temp.database.update(temp.database.records, { mood: '好奇' }, { id: 'rec_a' });
    // Both calls take their generation number before either load begins. The first load then finds
    // a newer number, returns before taking the noted changes, and leaves them to the second.
    await Promise.all([page.refresh(), page.refresh()]);
    expect(moods()).toEqual(['好奇', '平静']);
    page.dispose();
    // Writes made while the tab was away are not announced to it: shown again, it reads everything.
    await temp.database.customStatement("UPDATE records SET mood = '满足' WHERE id = 'rec_a'");
    await page.refresh();
    expect(moods()).toEqual(['平静', '满足']);
  });

  it('reads again only the rows an edit touched, not the journal', async () => {
    // Large enough to tell the two kinds of read apart: a full read passes 2,000 rows, a read
    // after one edit must stay under 20.
    const RECORDS = 2_000;
    await temp.database.customStatement(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${RECORDS})
       INSERT INTO records (id, happened_at, mood, duration_minutes, tz, nonce, created_at)
       SELECT 'rec_' || i, '2026-12-20T08:00:00.000Z', '平静', 25, 'UTC', 'nonce_' || i, '2026-12-20T08:00:00.000Z' FROM n`,
    );
    // The edits below go through this connection, because the controller notes the writes its own
    // `database` announces.
    const { database, trace } = openTracedDatabase(temp.path);
    const watched = new StatsPageController(database, 'all', clock);
    try {
      await watched.refresh();
      expect(trace.rows).toBeGreaterThanOrEqual(RECORDS);
      // The second round matters: it merges into rows that were themselves the result of a merge.
      for (const mood of ['好奇', '满足']) {
        await database.update(database.records, { mood }, { id: 'rec_7' });
        // Taken after the update, so that only rows read by the refresh are counted.
        const before = trace.rows;
        await watched.refresh();
        expect(trace.rows - before).toBeLessThan(20);
        expect(watched.snapshot()?.moodDistribution.find((entry) => entry.mood === mood)?.count).toBe(1);
      }
    } finally {
      watched.dispose();
      await database.close();
    }
  });

  it('reports a first load on a database that cannot be used as failed, without rejecting', async () => {
    await temp.database.close();
    await expect(page.refresh()).resolves.toBeUndefined();
    expect(page.loadFailed).toBe(true);
    // `loaded` stays false, so `snapshot()` stays null and the tab shows its full error state
    // instead of an empty wall.
    expect(page.loaded).toBe(false);
  });
});

describe('draft and commit', () => {
  it('saves a draft, ends edit mode and says so', async () => {
    await page.refresh();
    page.setDraft(base.returnToOwner('overview'));
    await page.commitDraft();
    expect(page.draft).toBeNull();
    expect(page.notice).toBe(statsLayoutNotices.saved);
    expect(page.layout.configOf('overview')?.hidden).toBe(true);
    // The baseline moves on to the text just written, so the next commit is compared with this
    // save and not with the state before it.
    expect(page.baseline?.raw).toBe(Codec.encode(page.layout));
  });

  it('keeps the draft after a failed save so that "完成" can be tapped again', async () => {
    await page.refresh();
    const draft = base.setSize('overview', 'large');
    page.setDraft(draft);
    // Set up after the refresh, so only the write of the layout row is refused.
    const allowWrites = await failInSqlite('no_layout', 'INSERT ON settings');
    await page.commitDraft();
    expect(page.notice).toBe(statsLayoutNotices.notSaved);
    expect(page.draft).toBe(draft);
    await allowWrites();
    await page.commitDraft();
    expect(page.notice).toBe(statsLayoutNotices.saved);
  });

  it('takes the stored layout when another screen saved while home was editing', async () => {
    await page.refresh();
    page.setDraft(base.setSize('overview', 'large'));
    const elsewhere = base.returnToOwner('weeklyTrend');
    // Plays the other screen: it starts from the same baseline as the page, so its save is
    // accepted and makes the page's draft outdated.
    const dimensionPage = page.store.fork(page.baseline);
    expect(await dimensionPage.save(elsewhere)).toBe(true);
    // A data change reloads the saved layout but the draft keeps comparing against its own baseline.
    await page.refresh();
    await page.commitDraft();
    expect(page.notice).toBe(statsLayoutNotices.changedElsewhere);
    expect(page.draft).toBeNull();
    expect(page.layout).toEqual(elsewhere);
  });

  it('ends edit mode with the demo notice in demo mode and writes nothing', async () => {
    await page.refresh();
    page.setDraft(base.returnToOwner('overview'));
    // Turned on after the draft was begun, so the check has to happen at commit time.
    DemoMode.enabled.value = true;
    await page.commitDraft();
    expect(page.notice).toBe(statsLayoutNotices.demo);
    expect(page.draft).toBeNull();
    expect(page.shownLayout).toBe(base);
    // Asks the table directly: no row for the key means nothing was stored.
    expect(
      await temp.database.customSelect('SELECT 1 FROM settings WHERE key = ?', [STATS_LAYOUT_SETTINGS_KEY]),
    ).toEqual([]);
  });

  it('refreshes after the save when data changed while it ran, instead of dropping the change', async () => {
    await page.refresh();
    page.setDraft(base.returnToOwner('overview'));
    await logRecord('rec_during_save');
    // Not awaited, so the refresh below falls inside the save. It returns at once, leaving the
    // count at 0, and only marks that another read is due.
    const saving = page.commitDraft();
    expect(page.saving).toBe(true);
    await page.refresh();
    expect(page.snapshot()?.overview.recordCount).toBe(0);
    await saving;
    // The refresh that follows a save is started without being awaited by the commit, so its
    // result has to be polled for.
    await expect.poll(() => page.snapshot()?.overview.recordCount).toBe(1);
    expect(page.notice).toBe(statsLayoutNotices.saved);
  });

  it('makes a refresh that was running when the commit started drop its result', async () => {
    await page.refresh();
    page.setDraft(base.returnToOwner('overview'));
    // Left running on purpose. The commit advances the generation, so this load fails its check
    // and cannot put back the layout or baseline from before the save.
    const stale = page.refresh();
    await page.commitDraft();
    await stale;
    expect(page.layout.configOf('overview')?.hidden).toBe(true);
    // A new store reads the row itself, which shows that the page and the database agree.
    expect(await new StatsDashboardStore(temp.database).load()).toEqual(page.layout);
  });
});
