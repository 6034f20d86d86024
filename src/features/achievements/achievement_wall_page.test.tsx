/*
 * Renders the whole wall page against a temporary database and reads the outcome back through test
 * ids and displayed text. Tests that need rows insert them before rendering, because the page
 * loads when it mounts, and then wait for the wall, the skins section or the failed state to
 * appear. OverlayHost is mounted beside the page so that a detail sheet has somewhere to open. The
 * hooks share one database variable, so a test that closes it early must leave an open one behind.
 */
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { HistoryPort } from '../../core/navigator.ts';
import { OverlayHost } from '../../core/overlay_host.tsx';
import { openTempDatabase, type TempDatabase } from '../../data/testing/temp_database.ts';
import { DTThemeScope } from '../../design/skin_colors.tsx';
import { buildAppTheme } from '../../design/theme.ts';
import { AppLanguageScope } from '../../l10n/app_language_scope.tsx';
import type { AppLanguage } from '../../l10n/app_language.ts';
import { roleRow } from '../roles/testing/role_rows.ts';
import { AchievementWallPage } from './achievement_wall_page.tsx';
import { achievementRecord, insertRecords } from './testing/achievement_records.ts';

/**
 * Every member does nothing and onPop returns an empty unsubscribe, so opening and closing a sheet
 * here leaves no guard entry in the browser history.
 */
const quietHistory: HistoryPort = {
  isGuardCurrent: () => false,
  pushGuard: () => {},
  back: () => {},
  onPop: () => () => {},
};

let temp: TempDatabase;

beforeEach(() => {
  temp = openTempDatabase();
});

// The page is unmounted before its database closes, so no rendered component outlives the
// connection it was given.
afterEach(async () => {
  cleanup();
  await temp.close();
});

function wall(language: AppLanguage = 'en') {
  return (
    <AppLanguageScope language={language}>
      <DTThemeScope theme={buildAppTheme('nightSakura', language)}>
        <AchievementWallPage database={temp.database} onBack={() => {}} />
        <OverlayHost history={quietHistory} />
      </DTThemeScope>
    </AppLanguageScope>
  );
}

/**
 * Returns the ids in document order with the test id prefix cut off. The queryAll form gives an
 * empty list when the section has no cards, where getAll would throw.
 */
const cardIds = (section: HTMLElement) =>
  within(section)
    .queryAllByTestId(/^achievement\.card\./)
    .map((card) => card.dataset.testid!.slice('achievement.card.'.length));

describe('the achievement wall', () => {
  it('with nothing lit shows three clues, offers the other eight, and cannot share', async () => {
    render(wall());
    const list = await screen.findByTestId('achievements.wall');
    expect(screen.queryByText('Unlocked')).toBeNull();
    // Three of the eleven milestones are shown while collapsed, which leaves the 8 that the button
    // offers further down.
    expect(cardIds(list)).toEqual(['first-record', 'records-10', 'records-30']);
    expect(within(screen.getByTestId('achievements.header')).getByText('0/11')).toBeTruthy();
    expect((screen.getByTestId('achievements.shareCard') as HTMLButtonElement).disabled).toBe(true);

    fireEvent.click(screen.getByTestId('achievements.lockedExpand'));
    expect(cardIds(list)).toHaveLength(11);
    expect(screen.getByTestId('achievements.lockedExpand').textContent).toBe('Collapse');
    fireEvent.click(screen.getByTestId('achievements.lockedExpand'));
    expect(screen.getByTestId('achievements.lockedExpand').textContent).toBe('More Clues · 8');
  });

  it('lights what the records reach, with its date, and keeps progress on the rest', async () => {
    await insertRecords(
      temp.database,
      Array.from({ length: 12 }, (_, n) => achievementRecord(n, { createdAt: '2026-02-01T10:00:00.000Z' })),
    );
    render(wall());
    await screen.findByTestId('achievements.wall');
    const lit = screen.getByText('Unlocked').closest('section')!;
    // Twelve records pass the 10-record milestone but not the 30-record one, so that card stays
    // unlit at 12/30 and the header counts four.
    expect(cardIds(lit)).toEqual(['first-record', 'records-10', 'minutes-60', 'activedays-7']);
    // Lit now, so dated today; a lit card never shows a count, even with 12 of 10.
    const records10 = screen.getByTestId('achievement.card.records-10');
    expect(within(records10).getByText(/^Lit on \d+\/\d+$/)).toBeTruthy();
    expect(records10.textContent).not.toContain('10/10');
    expect(within(screen.getByTestId('achievement.card.records-30')).getByText('12/30')).toBeTruthy();
    expect(within(screen.getByTestId('achievements.header')).getByText('4/11')).toBeTruthy();
    expect((screen.getByTestId('achievements.shareCard') as HTMLButtonElement).disabled).toBe(false);
  });

  it('puts a met skin ahead of the rest and names its stage in its sheet', async () => {
    await temp.database.insert(temp.database.roles, roleRow('role_atri', 'アトリ'));
    render(wall());
    const skins = await screen.findByTestId('achievements.skins');
    const first = within(skins).getAllByTestId(/^achievement\.skin\./)[0]!;
    expect(first.dataset.testid).toBe('achievement.skin.atri');
    // fireEvent.click does not move focus as a real click would, so the card is focused by hand;
    // the last assertion checks that focus returns to it.
    first.focus();
    fireEvent.click(first);
    const sheet = await screen.findByTestId('achievement.skinDetail.atri');
    expect(within(sheet).getByText('Met · Unlit')).toBeTruthy();
    expect(within(sheet).getByText('Spend time with the high-performance one once')).toBeTruthy();
    expect(screen.getByRole('dialog', { name: 'Collab Achievements' })).toBeTruthy();
    fireEvent.click(within(sheet).getByText('Done'));
    await waitFor(() => expect(screen.queryByTestId('achievement.skinDetail.atri')).toBeNull());
    expect(document.activeElement).toBe(first);
  });

  it('shows the failed state with a retry when the database cannot be read', async () => {
    await temp.close();
    render(wall());
    expect(await screen.findByText("Collection can't load right now")).toBeTruthy();
    expect(screen.getByText('Retry')).toBeTruthy();
    expect(screen.queryByTestId('achievements.shareCard')).toBeNull();
    // The teardown closes whatever the variable holds, so a fresh database replaces the one closed
    // above.
    temp = openTempDatabase();
  });

  it('relabels everything and redraws the monograms when the language changes', async () => {
    const { rerender } = render(wall('en'));
    await screen.findByTestId('achievements.wall');
    expect(screen.getByTestId('collabSkinBadge.miko').textContent).toBe('SC');
    // The rerender keeps the same component tree and database, so the page is not loaded again and
    // the new labels can be read without waiting.
    rerender(wall('zhHans'));
    expect(screen.getByText('小夜的收藏')).toBeTruthy();
    expect(screen.getByTestId('collabSkinBadge.miko').textContent).toBe('绯');
  });
});
