// The record-sheet half of `npm run bench`: the real shell on a database holding `?roles=` roles (none by
// default) and as many tenths of chalices. Each tap of the record button is timed until the frame after the
// one that draws the sheet with its start button enabled (and, with roles, its first role); so is each tap of
// the page's own button that opens the floor: the record sheet's frame with nothing in it, on the same overlay
// host.
import { createRoot } from 'react-dom/client';
import { showSheet } from '../../src/core/navigator';
import { OverlayHost } from '../../src/core/overlay_host';
import { openAppDatabase } from '../../src/data/app_database_io';
import { DTThemeScope } from '../../src/design/skin_colors';
import { buildAppTheme } from '../../src/design/theme';
import { AppLanguageScope } from '../../src/l10n/app_language_scope';
import { AppShell } from '../../src/shell/app_shell';
import { installAllLanguageTables } from '../../src/l10n/all_language_tables';
import { L10n } from '../../src/l10n/l10n';
import { RecordSheetChrome } from '../../src/features/record/sheet/record_sheet_chrome';
import sheetStyles from '../../src/features/record/sheet/record_sheet.module.css';
import { DTPrimaryButton } from '../../src/widgets/dt_buttons';

installAllLanguageTables();

const ROLE_COUNT = Number(new URLSearchParams(location.search).get('roles') ?? 0);
const CHALICE_COUNT = ROLE_COUNT / 10;

declare global {
  interface Window {
    benchSheet: { ready: boolean; times: Record<SheetKind, number[]> };
  }
}

const database = openAppDatabase();
window.benchSheet = { ready: false, times: { record: [], empty: [] } };

async function seed(): Promise<void> {
  if (ROLE_COUNT === 0) return;
  const at = new Date().toISOString();
  const palette = ['#e78a9c', '#9b8fd6', '#87cdc0', '#8aa6da', '#e0b06a'];
  await database.batch((batch) => {
    for (let i = 0; i < ROLE_COUNT; i += 1) {
      batch.insert(database.roles, {
        id: `role_${i}`,
        name: `Role ${i}`,
        color: palette[i % palette.length]!,
        createdAt: at,
        updatedAt: at,
      });
    }
    for (let i = 0; i < CHALICE_COUNT; i += 1) {
      batch.insert(database.chalices, {
        id: `chalice_${i}`,
        name: `Relic ${i}`,
        price: 30,
        targetUses: 10,
        purchaseDate: '2025-01-01',
        createdAt: at,
        updatedAt: at,
      });
    }
  });
}

export type SheetKind = 'record' | 'empty';

const OPENERS: Record<SheetKind, string> = {
  record: '[data-testid="shell.fab.record"]',
  empty: '[data-testid="bench.emptySheet.open"]',
};

const interactive: Record<SheetKind, () => boolean> = {
  record: () =>
    document.querySelector('[data-testid="recordSheet.startNow.start"]:not([disabled])') !== null &&
    (ROLE_COUNT === 0 || document.querySelector('[data-testid="recordSheet.role.role_0"]') !== null),
  empty: () => document.querySelector('[data-testid="bench.emptySheet.start"]') !== null,
};

/** The record sheet's frame, heading and start button with an empty body: what opening any sheet costs. */
function showEmptySheet(): void {
  void showSheet<void>(
    (close) => (
      <div className={sheetStyles.root}>
        <RecordSheetChrome
          title={L10n.t('记一笔', 'en')}
          cancelLabel={L10n.t('取消', 'en')}
          onCancel={() => close()}
          body={null}
          primaryButton={
            <DTPrimaryButton label={L10n.t('开始', 'en')} onPressed={() => close()} testId="bench.emptySheet.start" />
          }
        />
      </div>
    ),
    { testId: 'bench.emptySheet' },
  );
}

// The tap starts the clock; the task after the first frame in which the sheet can be used stops it, so the
// frame's own drawing is counted.
document.addEventListener(
  'click',
  (event) => {
    const kind = (Object.keys(OPENERS) as SheetKind[]).find((name) => (event.target as Element).closest(OPENERS[name]));
    if (kind === undefined) return;
    const started = event.timeStamp;
    const poll = () => {
      if (interactive[kind]()) setTimeout(() => window.benchSheet.times[kind].push(performance.now() - started));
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
          <button
            type="button"
            data-testid="bench.emptySheet.open"
            onClick={showEmptySheet}
            style={{ position: 'fixed', top: 0, right: 0, zIndex: 1 }}
          >
            empty sheet
          </button>
          <OverlayHost />
        </DTThemeScope>
      </AppLanguageScope>,
    );
    window.benchSheet.ready = true;
  },
  (error: unknown) => (window.benchResult = { error: String(error) }),
);
