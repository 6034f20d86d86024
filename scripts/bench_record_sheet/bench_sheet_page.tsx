// The record-sheet half of `npm run bench`: the real shell on a database holding 500 roles and 50 chalices.
// Each tap of the record button is timed until the sheet shows its roles and its start button can be pressed.
import { createRoot } from 'react-dom/client';
import { OverlayHost } from '../../src/core/overlay_host';
import { openAppDatabase } from '../../src/data/app_database_io';
import { DTThemeScope } from '../../src/design/skin_colors';
import { buildAppTheme } from '../../src/design/theme';
import { AppLanguageScope } from '../../src/l10n/app_language_scope';
import { AppShell } from '../../src/shell/app_shell';

export const ROLE_COUNT = 500;
export const CHALICE_COUNT = 50;

declare global {
  interface Window {
    benchSheet: { ready: boolean; times: number[] };
  }
}

const database = openAppDatabase();
window.benchSheet = { ready: false, times: [] };

async function seed(): Promise<void> {
  const at = new Date().toISOString();
  const palette = ['#e78a9c', '#9b8fd6', '#87cdc0', '#8aa6da', '#e0b06a'];
  await database.batch((batch) => {
    for (let i = 0; i < ROLE_COUNT; i += 1) {
      batch.insert(database.roles, { id: `role_${i}`, name: `Role ${i}`, color: palette[i % palette.length]!, createdAt: at, updatedAt: at });
    }
    for (let i = 0; i < CHALICE_COUNT; i += 1) {
      batch.insert(database.chalices, { id: `chalice_${i}`, name: `Relic ${i}`, price: 30, targetUses: 10, purchaseDate: '2025-01-01', createdAt: at, updatedAt: at });
    }
  });
}

const interactive = () =>
  document.querySelector('[data-testid="recordSheet.startNow.start"]:not([disabled])') !== null &&
  document.querySelector('[data-testid="recordSheet.role.role_0"]') !== null;

// The tap starts the clock; the first frame in which the sheet can be used stops it.
document.addEventListener(
  'click',
  (event) => {
    if (!(event.target as Element).closest('[data-testid="shell.fab.record"]')) return;
    const started = event.timeStamp;
    const poll = () => {
      if (interactive()) window.benchSheet.times.push(performance.now() - started);
      else requestAnimationFrame(poll);
    };
    requestAnimationFrame(poll);
  },
  true,
);

void seed().then(
  () => {
    createRoot(document.getElementById('root')!).render(
      <AppLanguageScope language="en">
        <DTThemeScope theme={buildAppTheme('nightSakura', 'en')}>
          <AppShell database={database} />
          <OverlayHost />
        </DTThemeScope>
      </AppLanguageScope>,
    );
    window.benchSheet.ready = true;
  },
  (error: unknown) => (window.benchResult = { error: String(error) }),
);
