// The browser half of the roles tab bench: the real roles tab over the browser's database, first with 100 roles
// and 1,000 records, then with 5,000 roles (in 100 works, some hidden) and 100,000 records. For each it times the
// tab's opening to the first frame with its rows, a search cleared and a switch of mode to the frame after the
// list changed, and the longest frame of a fling through the whole list.
import { createRoot, type Root } from 'react-dom/client';
import { Notifier } from '../../src/core/notifier';
import { openAppDatabase } from '../../src/data/app_database_io';
import { UiStateStore } from '../../src/data/ui_state_store';
import { RoleLibraryMode } from '../../src/data/ui_state_values';
import { DTThemeScope } from '../../src/design/skin_colors';
import { buildAppTheme } from '../../src/design/theme';
import { RolesPage } from '../../src/features/roles/roles_page';
import { roleRow, workRow } from '../../src/features/roles/testing/role_rows';
import { AppLanguageScope } from '../../src/l10n/app_language_scope';
import { installAllLanguageTables } from '../../src/l10n/all_language_tables';

installAllLanguageTables();

const SMALL = 100;
const LARGE = 5_000;
/** Records for each size of the library. */
const RECORDS: Readonly<Record<number, number>> = { [SMALL]: 1_000, [LARGE]: 100_000 };
const WORKS = 100;
const FLING_STEP_PX = 600;

const database = openAppDatabase();
UiStateStore.instance.attach(database);

const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
const rows = () => document.querySelectorAll('[data-testid^="rolesPage.role."]').length;

async function untilFrameWith(condition: () => boolean): Promise<void> {
  while (!condition()) await nextFrame();
  await nextFrame();
}

/**
 * Roles `from` to `to` − 1 (two in three in a work, one in 17 hidden), and records up to `records`, each naming
 * two of the roles.
 */
async function seedRoles(from: number, to: number, recordsFrom: number, records: number): Promise<void> {
  await database.batch((batch) => {
    if (from === 0) for (let i = 0; i < WORKS; i += 1) batch.insert(database.works, workRow(`work_${i}`, `Work ${i}`));
    for (let i = from; i < to; i += 1) {
      batch.insert(
        database.roles,
        roleRow(`role_${i}`, `Role ${i}`, { workId: i % 3 === 0 ? null : `work_${i % WORKS}`, visible: i % 17 !== 0 }),
      );
    }
    for (let i = recordsFrom; i < records; i += 1) {
      const at = new Date(Date.UTC(2026, 0, 1) - i * 47 * 60_000).toISOString();
      batch.insert(database.records, {
        id: `rec_${i}`,
        happenedAt: at,
        roleIdsJson: JSON.stringify([`role_${i % to}`, `role_${(i * 7) % to}`]),
        mood: '平静',
        durationMinutes: 20 + (i % 40),
        nonce: `nonce_${i}`,
        createdAt: at,
      });
    }
  });
}

/** Types into the search field the way a keyboard does, through the input's own value setter. */
function typeSearch(text: string): void {
  const input = document.querySelector<HTMLInputElement>('[data-testid="rolesPage.search"]')!;
  Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(input, text);
  input.dispatchEvent(new Event('input', { bubbles: true }));
}

async function timed(action: () => void, done: () => boolean): Promise<number> {
  const started = performance.now();
  action();
  await untilFrameWith(done);
  return performance.now() - started;
}

async function measureTab(roles: number): Promise<Record<string, number>> {
  await UiStateStore.instance.setRoleLibraryMode(RoleLibraryMode.byWork);
  const root: Root = createRoot(document.getElementById('root')!);
  const started = performance.now();
  root.render(
    <AppLanguageScope language="en">
      <DTThemeScope theme={buildAppTheme('nightSakura', 'en')}>
        <RolesPage
          database={database}
          dataVersion={new Notifier(0)}
          onLibraryEmptyChanged={() => {}}
          activeSessionRoleIds={[]}
        />
      </DTThemeScope>
    </AppLanguageScope>,
  );
  await untilFrameWith(() => rows() > 0);
  const figures: Record<string, number> = { [`openMs${roles}`]: performance.now() - started };
  // The rows are drawn before their counts; the steps below act on the settled tab, as a user's later taps do.
  await untilFrameWith(() =>
    [...document.querySelectorAll('[data-testid$=".count"]')].some((count) => count.textContent?.trim() !== ''),
  );
  figures[`countedMs${roles}`] = performance.now() - started;

  typeSearch('Role 1');
  await untilFrameWith(() => document.querySelector('[data-testid="rolesPage.search.clear"]') !== null);
  figures[`searchClearMs${roles}`] = await timed(
    () => document.querySelector<HTMLButtonElement>('[data-testid="rolesPage.search.clear"]')!.click(),
    () => document.querySelector('[data-testid="rolesPage.search.clear"]') === null,
  );
  figures[`modeSwitchMs${roles}`] = await timed(
    () => document.querySelector<HTMLButtonElement>('[data-testid="rolesPage.mode.all"]')!.click(),
    () => document.querySelector('[data-testid="rolesPage.work.new"]') === null,
  );

  const list = document.querySelector<HTMLElement>('[data-testid="rolesPage.list"]')!;
  let worst = 0;
  let last = await nextFrame();
  while (list.scrollTop + list.clientHeight < list.scrollHeight - 1) {
    list.scrollTop += FLING_STEP_PX;
    const now = await nextFrame();
    worst = Math.max(worst, now - last);
    last = now;
  }
  figures[`flingWorstFrameMs${roles}`] = worst;
  figures[`domNodes${roles}`] = list.querySelectorAll('*').length;
  root.unmount();
  return figures;
}

async function measure(): Promise<void> {
  await seedRoles(0, SMALL, 0, RECORDS[SMALL]!);
  const small = await measureTab(SMALL);
  await seedRoles(SMALL, LARGE, RECORDS[SMALL]!, RECORDS[LARGE]!);
  const large = await measureTab(LARGE);
  window.benchResult = { ...small, ...large };
}

measure().catch((error: unknown) => (window.benchResult = { error: String(error) }));
