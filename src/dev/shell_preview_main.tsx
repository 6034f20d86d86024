// Development only: the real shell on the dev server's own database, in the skin and language of the query
// (?skin=cream-pop&lang=ja), so its look can be checked in every skin before a skin picker exists; `&demoSwitch`
// adds the demo-mode switch that the settings page will hold.
// The app loads its CJK faces after its first frame; a dev page shows them from the start.
import '../design/mivu_fonts.css';
import { createRoot } from 'react-dom/client';
import { OverlayHost } from '../core/overlay_host.tsx';
import { DTThemeScope } from '../design/skin_colors.tsx';
import { decodeDTSkin, DTSkin } from '../design/skins.ts';
import { buildAppTheme } from '../design/theme.ts';
import { appLanguageLocale, decodeAppLanguage } from '../l10n/app_language.ts';
import { AppLanguageScope } from '../l10n/app_language_scope.tsx';
import { AppShell } from '../shell/app_shell.tsx';
import { DevDemoSwitch } from './dev_demo_switch.tsx';
import { DemoMode } from '../app_services/demo_mode.ts';
import { NoteVault } from '../security/note_vault.ts';
import { createDefaultAppDatabase } from '../widgets/runtime_env_io.ts';
import { installAllLanguageTables } from '../l10n/all_language_tables.ts';

installAllLanguageTables();

const query = new URLSearchParams(location.search);
const skin = decodeDTSkin(query.get('skin') ?? '') ?? DTSkin.nightSakura;
const language = decodeAppLanguage(query.get('lang') ?? '') ?? 'zhHans';
const database = createDefaultAppDatabase();
declare global {
  interface Window {
    /** Read-back for the journeys: the role list of every stored record. */
    shellPreview?: { recordRoleLists(): Promise<string[][]> };
  }
}
window.shellPreview = {
  recordRoleLists: async () =>
    (await database.select(database.records)).map((record) => JSON.parse(record.roleIdsJson) as string[]),
};

// The root app's settings store opens the note vault at start; the preview has no root app.
void NoteVault.instance.load(database);
// The root app hands demo mode its language.
DemoMode.syncLanguage(language);

createRoot(document.getElementById('root')!).render(
  <AppLanguageScope language={language}>
    <DTThemeScope theme={buildAppTheme(skin, language)} lang={appLanguageLocale(language)}>
      <OverlayHost>
        <AppShell database={database} />
        {query.has('demoSwitch') ? <DevDemoSwitch /> : null}
      </OverlayHost>
    </DTThemeScope>
  </AppLanguageScope>,
);
