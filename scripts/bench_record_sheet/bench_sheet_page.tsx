// The record-sheet half of `npm run bench`: the real shell on a database holding `?roles=` roles (none by
// default) and as many tenths of chalices. Each tap of the record button is timed until the frame after the
// one that draws the sheet with its start button enabled (and, with roles, its first role).
import { createRoot } from 'react-dom/client';
import { OverlayHost } from '../../src/core/overlay_host';
import { openAppDatabase } from '../../src/data/app_database_io';
import { DTThemeScope } from '../../src/design/skin_colors';
import { buildAppTheme } from '../../src/design/theme';
import { AppLanguageScope } from '../../src/l10n/app_language_scope';
import { AppShell } from '../../src/shell/app_shell';
import { installAllLanguageTables } from '../../src/l10n/all_language_tables';

installAllLanguageTables();

const ROLE_COUNT = Number(new URLSearchParams(location.search).get('roles') ?? 0);
const CHALICE_COUNT = ROLE_COUNT / 10;

declare global {
  interface Window {
    benchSheet: { ready: boolean; times: number[] };
  }
}

const database = openAppDatabase();
window.benchSheet = { ready: false, times: [] };

async function seed(): Promise<void> {
  if (ROLE_COUNT === 0) return;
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
  (ROLE_COUNT === 0 || document.querySelector('[data-testid="recordSheet.role.role_0"]') !== null);

// The tap starts the clock; the task after the first frame in which the sheet can be used stops it, so the
// frame's own drawing is counted.
document.addEventListener(
  'click',
  (event) => {
    if (!(event.target as Element).closest('[data-testid="shell.fab.record"]')) return;
    const started = event.timeStamp;
    const poll = () => {
      if (interactive()) setTimeout(() => window.benchSheet.times.push(performance.now() - started));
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
