// Development only: the record form's sections and every sheet they open, in the skin and language named
// by the query (?skin=cream-pop&lang=ja), for looking at them and for the journeys that drive them.
import { useEffect, useState, type ReactNode } from 'react';
import { OverlayHost } from '../core/overlay_host.tsx';
import type { AppDatabase } from '../data/app_database.ts';
import { openAppDatabase } from '../data/app_database_io.ts';
import { DTThemeScope } from '../design/skin_colors.tsx';
import { decodeDTSkin, type DTSkin } from '../design/skins.ts';
import { buildAppTheme } from '../design/theme.ts';
import { appLanguageCode, decodeAppLanguage, type AppLanguage } from '../l10n/app_language.ts';
import { AppLanguageScope, useAppLanguage } from '../l10n/app_language_scope.tsx';
import { showNewPlaceDialog } from '../features/places/new_place_dialog.tsx';
import { showCustomMoodDialog } from '../features/record/sections/custom_mood_dialog.tsx';
import { showInlineAddRoleSheet } from '../features/record/sections/inline_add_role_sheet.tsx';
import {
  RecordCandidateStatus,
  RecordPreservedDraftStatus,
} from '../features/record/sheet/record_candidate_status.tsx';
import { RecordChaliceSection } from '../features/record/sections/record_chalice_section.tsx';
import { RecordMoodSection } from '../features/record/sections/record_mood_section.tsx';
import { MoodSelectionPolicy, moodOptions } from '../entities/record/record_moods.ts';
import { RecordRoleSection, type RecordSectionRole } from '../features/record/sections/record_role_section.tsx';
import { showRecordRoleSelectionSheet } from '../features/record/sections/record_role_selection_sheet.tsx';
import { RecordDurationRow, RecordTimeRow } from '../features/record/sections/record_time_section.tsx';
import { showRecordTimeZoneSheet } from '../features/record/sections/record_time_zone_sheet.tsx';
import { showRecordDatePicker, showRecordTimePicker } from '../features/record/sheet/record_wheel_pickers.tsx';
import { timeZoneSummary } from '../entities/record/time_zone_lookup.ts';
import { showTimerControlSheet } from '../features/timer/timer_control_sheet.tsx';
import { timerControlLabel } from '../features/timer/timer_labels.ts';
import { TimerSessionController } from '../features/timer/timer_session_controller.ts';
import { showTimerStaleRecoveryDialog } from '../features/timer/timer_stale_recovery_dialog.tsx';
import styles from './record_sections_page.module.css';

/**
 * Shows the record form's sections over sample data, and opens the sheets and dialogs around them
 * from a table of named actions. The database, the timer and the seeding run are created once at
 * module load and passed down or awaited by the root component. Harness holds the form's values as
 * React state, passes them to the sections and sheets, and writes what an action returns into one
 * output element as JSON. The root's test id changes from loading to ready once seeding has ended,
 * and a journey that needs stored rows should wait for that.
 */
const names = ['Mika', '凛', 'Kaede', 'さくら', 'Aoi', 'Yuzu', 'Hana'];
const palette = ['#e78a9c', '#9b8fd6', '#87cdc0', '#8aa6da', '#e0b06a'];
/**
 * Ids run from role_1 to role_7, and colours repeat after five, so role_6 has the colour of
 * role_1. Just the first role has an alias and the first three a work, which leaves roles without
 * either to compare with. Both fields hold JSON text, not arrays.
 */
const sampleRoles: RecordSectionRole[] = names.map((name, i) => ({
  id: `role_${i + 1}`,
  name,
  color: palette[i % palette.length]!,
  searchLabel: null,
  aliasesJson: i === 0 ? '["Mikaela"]' : null,
  worksJson: i < 3 ? '["Starlight Stage"]' : null,
}));
/**
 * The first id matches the row that seed writes; chalice_2 exists in this list alone and has no
 * row behind it.
 */
const sampleChalices = [
  { id: 'chalice_1', name: 'Blue Cup', sourceId: null },
  { id: 'chalice_2', name: 'Soft Sleeve', sourceId: null },
];

/** Seeds the roles and the chalice the timer names, once per browser profile. */
async function seed(database: AppDatabase): Promise<void> {
  // One stamp for the whole run gives the seeded rows equal creation and update times.
  const stamp = new Date().toISOString();
  // With insertOrIgnore a reload meets the rows of an earlier visit and leaves them untouched, so
  // changing the sample values here does not update a profile that is already seeded.
  await database.batch((batch) => {
    for (const role of sampleRoles) {
      batch.insert(
        database.roles,
        { id: role.id, name: role.name, color: role.color, createdAt: stamp, updatedAt: stamp },
        'insertOrIgnore',
      );
    }
    batch.insert(
      database.chalices,
      {
        id: 'chalice_1',
        name: 'Blue Cup',
        price: 30,
        targetUses: 10,
        purchaseDate: '2025-01-01',
        createdAt: stamp,
        updatedAt: stamp,
      },
      'insertOrIgnore',
    );
  });
}

function Harness({ database, timer }: { database: AppDatabase; timer: TimerSessionController }) {
  const language = useAppLanguage();
  // Empty until something reports, which sets it apart from the text null that a dismissed sheet
  // can leave.
  const [result, setResult] = useState('');
  // ghost_role matches no entry in sampleRoles, so the section and the selection sheet start with
  // a selected id they cannot find in their list.
  const [selectedRoles, setSelectedRoles] = useState<readonly string[]>(['role_2', 'ghost_role']);
  const [chalice, setChalice] = useState<string | null>('chalice_1');
  const [moods, setMoods] = useState<readonly string[]>(['平静', '雨天']);
  // Months count from zero, so this is 15 March 2025, 21:40 in the browser's own time zone.
  const [happenedAt, setHappenedAt] = useState(() => new Date(2025, 2, 15, 21, 40));
  // In minutes. The duration row's steps are clamped to 1 through 1440: from 45, a step of -60
  // gives 1 and not -15.
  const [duration, setDuration] = useState(45);
  const [zone, setZone] = useState('Asia/Shanghai');
  // JSON.stringify returns undefined for undefined, so both empty cases are turned into the text
  // null first. A plain string comes out in quotes.
  const show = (value: unknown) => setResult(value === null || value === undefined ? 'null' : JSON.stringify(value));
  // Works from the current state rather than the rendered one, so quick toggles in a row do not
  // overwrite one another. A newly chosen id goes to the end, which keeps the order of choosing.
  const toggleRole = (id: string) =>
    setSelectedRoles((current) => (current.includes(id) ? current.filter((x) => x !== id) : [...current, id]));

  // The keys serve as button labels and as the ends of the test ids, so renaming one breaks
  // whatever looks it up. The table is rebuilt on each render, which lets an action open its sheet
  // with the values now on the form.
  const actions: Record<string, () => Promise<void>> = {
    roles: async () => {
      const picked = await showRecordRoleSelectionSheet(sampleRoles, selectedRoles);
      show(picked);
      // An empty array is truthy, so a choice of no roles is applied, while null leaves the
      // selection alone.
      if (picked) setSelectedRoles(picked);
    },
    timeZone: async () => {
      const picked = await showRecordTimeZoneSheet(happenedAt, zone);
      show(picked);
      if (picked) setZone(picked);
    },
    date: async () => {
      const picked = await showRecordDatePicker(happenedAt, new Date(2025, 2, 15, 23, 0));
      // Reported as year, month, day with the month counted from one: 15 March 2025 gives
      // [2025,3,15]. The form's own moment is not changed.
      show(picked ? [picked.getFullYear(), picked.getMonth() + 1, picked.getDate()] : null);
    },
    oldDate: async () => {
      // Opens on 20 June 1995, almost thirty years before the second date, to show the picker with
      // a moment far in the past.
      const picked = await showRecordDatePicker(new Date(1995, 5, 20), new Date(2025, 2, 15));
      show(picked ? [picked.getFullYear(), picked.getMonth() + 1, picked.getDate()] : null);
    },
    time: async () => show(await showRecordTimePicker(happenedAt)),
    inlineAddRole: async () => show(await showInlineAddRoleSheet(database)),
    customMood: async () => show(await showCustomMoodDialog()),
    newPlace: async () => show(await showNewPlaceDialog()),
    timer: async () => {
      // A session that is already there is reused, so opening the sheet again does not start
      // another. The ids must be ones that seed writes.
      if (!timer.session) await timer.start({ roleIds: ['role_1', 'role_2'], chaliceId: 'chalice_1' });
      // The result is set from the callback, not from the awaited sheet, so closing the sheet
      // without a call to it leaves the earlier result showing. Reporting just the prefix test
      // keeps the output the same whatever the rest of the record id is.
      await showTimerControlSheet(timer, database, (snapshot) => show({ ended: snapshot.recordId.startsWith('rec_') }));
    },
    // The sample time is 12 h 34 min 5 s, or 45,245 seconds, passed on as 45,245,000 milliseconds.
    stale: async () => show(await showTimerStaleRecoveryDialog(timerControlLabel((12 * 3600 + 34 * 60 + 5) * 1000))),
  };

  return (
    <div className={styles.page}>
      <Section title="和谁">
        <RecordRoleSection
          loaded
          roles={sampleRoles}
          selectedIds={selectedRoles}
          onToggle={toggleRole}
          onOpenAll={() => void actions.roles!()}
          onAdd={() => void actions.inlineAddRole!()}
        />
        <RecordCandidateStatus phase="failed" hadEarlierList onRetry={() => show('retry')} />
        <RecordPreservedDraftStatus selectedRoleCount={selectedRoles.length} />
      </Section>
      <Section title="用哪个圣遗物">
        <RecordChaliceSection
          chalices={sampleChalices}
          selectedId={chalice}
          onSelect={setChalice}
          onAdd={() => show('addChalice')}
          addedFeedback="Blue Cup"
        />
      </Section>
      <Section title="心情（必选）">
        <RecordMoodSection
          options={moodOptions(['雨天'], moods)}
          selectedMoods={new Set(moods)}
          onToggle={(mood) => setMoods(MoodSelectionPolicy.toggle(mood, moods).moods)}
          onAddCustom={() => void actions.customMood!()}
        />
      </Section>
      <Section title="时间">
        <RecordTimeRow moment={happenedAt} onChange={setHappenedAt} testIdPrefix="recordSheet.happenedAt" />
        <RecordDurationRow
          minutes={duration}
          readOnly={false}
          onAdjust={(delta) => setDuration((m) => Math.min(1440, Math.max(1, m + delta)))}
        />
        <p className={styles.zone} data-testid="harness.zone">
          {timeZoneSummary(zone, happenedAt)}
        </p>
      </Section>
      <div className={styles.actions}>
        {Object.entries(actions).map(([name, run]) => (
          <button
            key={name}
            type="button"
            className={styles.action}
            onClick={() => void run()}
            data-testid={`harness.open.${name}`}
          >
            {name}
          </button>
        ))}
      </div>
      <output className={styles.result} data-testid="harness.result" lang={appLanguageCode(language)}>
        {result}
      </output>
    </div>
  );
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section className={styles.section}>
      <h2 className={styles.sectionTitle}>{title}</h2>
      {children}
    </section>
  );
}

const query = new URLSearchParams(location.search);
/**
 * A query value that does not decode falls back to a fixed skin, and the language below does the
 * same.
 */
const skin: DTSkin = decodeDTSkin(query.get('skin') ?? '') ?? 'nightSakura';
const language: AppLanguage = decodeAppLanguage(query.get('lang') ?? '') ?? 'zhHans';
// Made outside React, so StrictMode's second render does not start a second worker or timer.
const database = openAppDatabase();
/**
 * Takes a function for the language, not the value; here it returns the page's constant, so
 * another language needs a reload.
 */
const timer = new TimerSessionController(database, () => language);
/**
 * The promise is kept so that an effect run twice under StrictMode waits on this same run instead
 * of seeding again.
 */
const seeded = seed(database);

/**
 * Harness is rendered before seeding ends, and just the wrapper's test id tells the two states
 * apart. An action that reads stored rows, such as the timer, can therefore be pressed too early.
 */
export function RecordSectionsHarnessApp() {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    document.documentElement.lang = appLanguageCode(language);
    // finally marks the page ready after a failed seeding as well, so ready means the attempt is
    // over, not that the rows exist.
    void seeded.finally(() => setReady(true));
  }, []);
  return (
    <AppLanguageScope language={language}>
      <DTThemeScope theme={buildAppTheme(skin, language)} lang={appLanguageCode(language)}>
        <OverlayHost>
          <div data-testid={ready ? 'harness.ready' : 'harness.loading'}>
            <Harness database={database} timer={timer} />
          </div>
        </OverlayHost>
      </DTThemeScope>
    </AppLanguageScope>
  );
}
