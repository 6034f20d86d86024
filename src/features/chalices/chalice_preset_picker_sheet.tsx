// The first step of adding a chalice: search the relic catalogue and pick a model, or choose to fill the form
// by hand. The catalogue rows show only once the relic notice is accepted.
import { useCallback, useEffect, useState } from 'react';
import { useKeyboardInset } from '../../core/keyboard_inset.ts';
import { useMountedRef } from '../../core/mounted.ts';
import { showSheet } from '../../core/navigator.ts';
import { openLegalDocumentPage } from '../../app_services/route_table.ts';
import { useNotifier } from '../../core/use_notifier.ts';
import { ChalicePresetCategory } from '../../content/chalice_preset_category.ts';
import type { RemoteChalicePreset } from '../../content/feed_document.ts';
import { platformFeedClient } from '../../content/platform_feed_client.ts';
import type { AppDatabase } from '../../data/app_database.ts';
import { Icon, icons } from '../../design/icons.tsx';
import { dtColor, type DTColorSlot } from '../../design/skins.ts';
import { useAppLanguage } from '../../l10n/app_language_scope.tsx';
import { L10n, l10nKey } from '../../l10n/l10n.ts';
import { DTSheetCancelButton, DTTextButton } from '../../widgets/dt_buttons.tsx';
import { DTSheetScaffold } from '../../widgets/dt_sheet_scaffold.tsx';
import { legalSync, type LegalSyncClient } from '../legal/legal_sync.ts';
import { DemoOverlay } from '../../app_services/demo_overlay.ts';
import { AppSettingsStore } from '../../app_services/app_settings_store.ts';
import { DemoMode } from '../../app_services/demo_mode.ts';
import { ChalicePresetImage } from './chalice_preset_image.tsx';
import {
  builtInChalicePresets,
  chalicePresetSourceId,
  chaliceTrophyVariantForCategory,
  loadChalicePresetCatalog,
  searchChalicePresets,
} from '../../entities/chalice/chalice_presets.ts';
import { ChaliceRelicNoticeGate } from './chalice_relic_notice_gate.tsx';
import { acceptRelicNotice, relicNoticeAccepted } from './chalice_relic_notice_consent.ts';
import { ChaliceTrophyEmblem } from '../../widgets/chalice_trophy_emblem.tsx';
import styles from './chalice_picker.module.css';

/** A preset to fill in from, or null for entry by hand. */
export interface ChalicePresetChoice {
  readonly preset: RemoteChalicePreset | null;
}

/**
 * What the sheet needs besides the database, passed in so that a test can fix the catalogue and
 * the clock. The object must keep its identity while the sheet is open: the loading effect depends
 * on it, and a new one would start all three reads again.
 */
export interface ChalicePresetPickerServices {
  readonly legal: LegalSyncClient;
  readonly loadCatalog: () => Promise<readonly RemoteChalicePreset[]>;
  readonly now: () => Date;
}

const appServices: ChalicePresetPickerServices = {
  legal: legalSync,
  // The feed client is asked for inside the callback, so it is first needed when a sheet loads its
  // catalogue and not when this module is imported.
  loadCatalog: () => loadChalicePresetCatalog(async () => (await platformFeedClient().loadSnapshot()).chalicePresets),
  now: () => new Date(),
};

/** Null when cancelled or dismissed. */
export async function showChalicePresetPickerSheet(
  database: AppDatabase,
  services: ChalicePresetPickerServices = appServices,
): Promise<ChalicePresetChoice | null> {
  const choice = await showSheet<ChalicePresetChoice>(
    (close) => <ChalicePresetPickerBody database={database} services={services} onClose={close} />,
    { testId: 'chalicePicker.sheet' },
  );
  // Closing without a choice becomes null here, which callers must keep apart from { preset: null
  // }: the first ends the flow, the second asks for entry by hand.
  return choice ?? null;
}

/**
 * Keys rather than display text; they go through L10n.t at render with the current language. The
 * Record type makes the compiler demand an entry for a newly added category, here and in the
 * colours below.
 */
const categoryLabelKeys: Readonly<Record<ChalicePresetCategory, string>> = {
  [ChalicePresetCategory.cup]: l10nKey('杯型'),
  [ChalicePresetCategory.meiki]: l10nKey('名器'),
  [ChalicePresetCategory.egg]: l10nKey('蛋型'),
  [ChalicePresetCategory.device]: l10nKey('器具'),
  [ChalicePresetCategory.oversize]: l10nKey('大型'),
};

/**
 * Colour slots, turned into a colour by dtColor only when a thumbnail renders.
 */
const categoryColors: Readonly<Record<ChalicePresetCategory, DTColorSlot>> = {
  [ChalicePresetCategory.cup]: 'series1',
  [ChalicePresetCategory.meiki]: 'series2',
  [ChalicePresetCategory.egg]: 'series3',
  [ChalicePresetCategory.device]: 'series4',
  [ChalicePresetCategory.oversize]: 'series5',
};

/**
 * Both 'loading' and 'gate' draw the notice gate; 'loading' merely keeps its accept button
 * waiting. 'picker' does not imply consent, since a decline leads there too.
 */
type ConsentView = 'loading' | 'gate' | 'picker';

/**
 * Collects the source ids of the chalices whatever their status, so a retired one still marks its
 * preset. Rows with a null source id are dropped, and two chalices from one preset fold into a
 * single entry. In demo mode the overlay's rows are used and the database is not queried.
 */
async function readAddedSourceIds(database: AppDatabase): Promise<Set<string>> {
  const rows = DemoMode.isEnabled ? DemoOverlay.chalices : await database.select(database.chalices);
  return new Set(rows.flatMap((row) => (row.sourceId === null ? [] : [row.sourceId])));
}

interface BodyProps {
  readonly database: AppDatabase;
  readonly services: ChalicePresetPickerServices;
  /** Without a choice the picker was cancelled. */
  readonly onClose: (choice?: ChalicePresetChoice) => void;
}

/**
 * Holds the sheet's whole state. On mount it starts three reads that do not wait for each other:
 * the added marks, the catalogue and the consent. The consent decides between gate and picker,
 * while the other two only fill in the rows. The sheet ends through onClose, with a preset, with a
 * null preset for entry by hand, or with nothing when cancelled.
 */
function ChalicePresetPickerBody({ database, services, onClose }: BodyProps) {
  const language = useAppLanguage();
  const mounted = useMountedRef();
  const keyboardInset = useKeyboardInset();
  // Starts from the built-in presets, so there are rows to show before the catalogue has loaded.
  const [catalogue, setCatalogue] = useState<readonly RemoteChalicePreset[]>(builtInChalicePresets);
  const [addedIds, setAddedIds] = useState<ReadonlySet<string>>(new Set());
  const [addedFailed, setAddedFailed] = useState(false);
  const [query, setQuery] = useState('');
  // Kept apart from view because a decline opens the picker with this still false: manual entry is
  // offered, but no rows.
  const [accepted, setAccepted] = useState(false);
  const [view, setView] = useState<ConsentView>('loading');
  const [checked, setChecked] = useState(false);
  const [accepting, setAccepting] = useState(false);
  const [acceptFailed, setAcceptFailed] = useState(false);

  // Runs on mount and again from the retry button. A failure leaves the earlier ids in place and
  // raises only the message above the rows; the next success clears it. The mounted checks drop an
  // answer that arrives after the sheet has closed.
  const loadAdded = useCallback(async () => {
    try {
      const ids = await readAddedSourceIds(database);
      if (!mounted.current) return;
      setAddedIds(ids);
      setAddedFailed(false);
    } catch {
      if (mounted.current) setAddedFailed(true);
    }
  }, [database, mounted]);

  useEffect(() => {
    void loadAdded();
    void services.loadCatalog().then((merged) => {
      // An empty result is ignored, so the built-in rows stay instead of giving way to an empty
      // list.
      if (mounted.current && merged.length > 0) setCatalogue(merged);
    });
    // The gate shows while the answer is read; a box ticked meanwhile stays ticked.
    void relicNoticeAccepted(database, services.legal).then((ok) => {
      if (!mounted.current) return;
      // Has to be set together with the view: 'picker' alone would open the sheet without its
      // rows.
      setAccepted(ok);
      setView(ok ? 'picker' : 'gate');
    });
  }, [database, loadAdded, mounted, services]);

  // Writes the consent first and shows the rows only once the write has succeeded. If it fails,
  // the gate stays with its error and the box still ticked, so another tap on the button tries
  // again. While the write runs, accepting keeps the button disabled, which prevents a second
  // write.
  const accept = async () => {
    setAccepting(true);
    setAcceptFailed(false);
    try {
      await acceptRelicNotice(database, services.legal, services.now());
      if (!mounted.current) return;
      setAccepted(true);
      setView('picker');
    } catch {
      if (mounted.current) setAcceptFailed(true);
    } finally {
      // Needs its own mounted check, because finally also runs after the early return above.
      if (mounted.current) setAccepting(false);
    }
  };

  // The tick lives in this component and not in the gate, so it outlasts the change from 'loading'
  // to 'gate'. Declining changes only the view and stores nothing, so the notice is asked again at
  // the next opening.
  if (view !== 'picker') {
    return (
      <div className={styles.tallSheet}>
        <DTSheetScaffold title={L10n.t('chalice.relicNotice.title', language)} gap={16}>
          <ChaliceRelicNoticeGate
            checked={checked}
            busy={accepting || view === 'loading'}
            failed={acceptFailed}
            onToggle={() => setChecked((value) => !value)}
            onAccept={() => void accept()}
            onDecline={() => setView('picker')}
            onReadFull={() => void openLegalDocumentPage('relicNotice')}
          />
        </DTSheetScaffold>
      </div>
    );
  }

  // Without consent the catalogue is not even searched. The query is passed on as typed; only the
  // caption below trims it to tell featured models from search results.
  const rows = accepted ? searchChalicePresets(catalogue, query) : [];
  // The search card with its manual row stands outside the consent check, so a chalice can still
  // be added by hand after a decline. A failed read of the marks puts its message above the rows
  // without taking them away.
  return (
    <div className={styles.tallSheet} style={{ paddingBottom: keyboardInset }}>
      <DTSheetScaffold
        title={L10n.t('添加圣遗物', language)}
        leading={
          <DTSheetCancelButton
            label={L10n.t('取消', language)}
            onPressed={() => onClose()}
            testId="chalicePicker.cancel"
          />
        }
        bodyPadding="0 20px"
        gap={16}
      >
        <div className={styles.column}>
          <div className={styles.searchCard}>
            <label className={styles.searchField}>
              <Icon icon={icons.searchRounded} size={20} />
              <input
                autoComplete="off"
                type="search"
                enterKeyHint="search"
                value={query}
                placeholder={L10n.t('搜索热门型号', language)}
                aria-label={L10n.t('搜索热门型号', language)}
                onChange={(event) => setQuery(event.target.value)}
                data-testid="chalicePicker.search"
              />
            </label>
            <div className={styles.divider} />
            <button
              type="button"
              className={styles.manualRow}
              onClick={() => onClose({ preset: null })}
              data-testid="chalicePicker.manual"
            >
              <Icon icon={icons.editNoteRounded} size={20} color={dtColor('accent')} />
              <span>{L10n.t('手动填写', language)}</span>
              <Icon icon={icons.chevronRightRounded} size={20} />
            </button>
          </div>
          {!accepted ? (
            <div className={styles.results} data-testid="chalicePicker.gated" />
          ) : (
            <div className={styles.results} data-testid="chalicePicker.results">
              <p className={styles.caption}>{L10n.t(query.trim() === '' ? '精选型号' : '搜索结果', language)}</p>
              {addedFailed ? (
                <div className={styles.readFailure} data-testid="chalicePicker.addedFailed">
                  <span>{L10n.t('已添加的标记暂时读不出来。', language)}</span>
                  <DTTextButton
                    label={L10n.t('重试', language)}
                    onPressed={() => void loadAdded()}
                    testId="chalicePicker.addedRetry"
                  />
                </div>
              ) : null}
              {rows.length === 0 ? (
                <div className={styles.emptyCard} data-testid="chalicePicker.empty">
                  {L10n.t('没有匹配的热门型号', language)}
                </div>
              ) : (
                <div className={styles.rowsCard}>
                  {rows.map((preset) => (
                    <PresetRow
                      key={preset.id}
                      preset={preset}
                      added={addedIds.has(chalicePresetSourceId(preset.id))}
                      onTap={() => onClose({ preset })}
                    />
                  ))}
                </div>
              )}
            </div>
          )}
        </div>
      </DTSheetScaffold>
    </div>
  );
}

/**
 * The added mark only informs: the row stays tappable, so the same preset can be chosen again. The
 * price is rounded to whole units before formatting, so a priceMid of 129.6 is passed on as "130".
 */
function PresetRow({ preset, added, onTap }: { preset: RemoteChalicePreset; added: boolean; onTap: () => void }) {
  const language = useAppLanguage();
  return (
    <button
      type="button"
      className={styles.presetRow}
      onClick={onTap}
      data-testid={`chalicePicker.preset.${preset.id}`}
    >
      <PresetThumbnail preset={preset} />
      <span className={styles.presetText}>
        <span className={styles.presetName}>{preset.name}</span>
        <span className={styles.presetMeta}>
          {L10n.format('%@ · ¥%.0f', language, [preset.brand, preset.priceMid.toFixed(0)])}
        </span>
      </span>
      {added ? (
        <span data-testid={`chalicePicker.added.${preset.id}`} aria-label={L10n.t('已添加', language)} role="img">
          <Icon icon={icons.checkCircleRounded} size={20} color={dtColor('accent')} />
        </span>
      ) : null}
    </button>
  );
}

function PresetThumbnail({ preset }: { preset: RemoteChalicePreset }) {
  const language = useAppLanguage();
  // Subscribed to rather than read once, because the setting decides which hosts a picture may
  // come from. With the relay route off, a picture on the relay host gives way to the emblem tile.
  const relayEnabled = useNotifier(AppSettingsStore.instance.relayRouteEnabled);
  const color = dtColor(categoryColors[preset.category]);
  // Built for every preset, as the picture's fallback for a missing image, an address that is not
  // allowed or a failed load. The emblem has the full category colour on a 12 percent tint of it.
  const tile = (
    <span className={styles.emblemTile} style={{ background: `color-mix(in srgb, ${color} 12%, transparent)` }}>
      <ChaliceTrophyEmblem
        variant={chaliceTrophyVariantForCategory(preset.category)}
        sourceId={chalicePresetSourceId(preset.id)}
        color={color}
        size={32}
      />
    </span>
  );
  // The category badge sits beside the picture and not inside the fallback, so it shows in both
  // cases.
  return (
    <span className={styles.thumbnail}>
      <ChalicePresetImage
        imageUrl={preset.image}
        relayEnabled={relayEnabled}
        size={56}
        borderRadius={12}
        fallback={tile}
      />
      <span className={styles.categoryBadge}>{L10n.t(categoryLabelKeys[preset.category], language)}</span>
    </span>
  );
}
