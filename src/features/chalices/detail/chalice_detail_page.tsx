// The page of one chalice: what it cost so far, its usage and payback, its information, rating and note, its
// moments and paired roles, and the retire, restore and delete at its foot. It reloads only after its own
// actions, and says in place, with a retry, when a read or a write fails.
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { GenerationCounter, useMountedRef } from '../../../core/mounted.ts';
import { pushPage } from '../../../core/navigator.ts';
import { useNotifier } from '../../../core/use_notifier.ts';
import type { AppDatabase } from '../../../data/app_database.ts';
import type { ImageLibrary } from '../../../data/image_library.ts';
import type { RecordRow, RoleRow } from '../../../data/tables.ts';
import type { AppLanguage } from '../../../l10n/app_language.ts';
import { useAppLanguage } from '../../../l10n/app_language_scope.tsx';
import { L10n } from '../../../l10n/l10n.ts';
import { NoteVault } from '../../../security/note_vault.ts';
import { DTTextButton } from '../../../widgets/dt_buttons.tsx';
import { PageTopBar } from '../../../widgets/page_top_bar.tsx';
import type { RecordEditScopeValue } from '../../../app_services/record_edit_scope.tsx';
import type { RecordSheetOptions } from '../../../app_services/record_sheet_types.ts';
import { openRoleDetailPage, showRecordSheet } from '../../../app_services/route_table.ts';
import { RecordSheetMode } from '../../../app_services/record_sheet_types.ts';
import { DemoMode } from '../../../app_services/demo_mode.ts';
import { passesDemoWriteGuard } from '../../../app_services/settings_message.ts';
import { chaliceShareSubject } from '../../share/card/share_subject.ts';
import { ShareCardToolbarButton } from '../../../widgets/share_card_toolbar_button.tsx';
import { showShareSheet } from '../../share/share_sheet_opener.tsx';
import { showChaliceEditorSheet } from '../chalice_editor_sheet.tsx';
import { deviceZoneName } from '../chalice_library_load.ts';
import {
  chaliceCostFigures,
  chaliceLifecycleState,
  ChaliceLifecycleState,
  chaliceUsageOf,
} from '../../../entities/chalice/chalice_metrics_policy.ts';
import { ChalicePhotoView } from '../chalice_photo_view.tsx';
import { chalicePresetCategoryForSourceId } from '../../../entities/chalice/chalice_presets.ts';
import {
  CostHeroCard,
  GuidanceCard,
  InformationCard,
  LifecycleFoot,
  MomentList,
  MomentsCard,
  NoteCard,
  PairedRolesCard,
  PaybackCard,
  RatingCard,
  UsageGrid,
} from './chalice_detail_cards.tsx';
import { deleteChalicePermanently, type ChaliceDeletionOutcome } from './chalice_deletion.ts';
import { showChaliceDeleteConfirmDialog, showChaliceLifecycleConfirmDialog } from './chalice_detail_dialogs.tsx';
import {
  ChaliceDetailContentLayout,
  chaliceDetailContentLayout,
  loadChaliceDetail,
  type ChaliceDetailData,
} from './chalice_detail_load.ts';
import { chaliceLifecycleRetires, writeChaliceLifecycle } from './chalice_lifecycle_write.ts';
import { aggregateChalicePairedRoles, sortChaliceMoments } from './chalice_moments.ts';
import styles from './chalice_detail.module.css';

/**
 * The page's own reads and writes use `database`, while the record sheet works on the database
 * held by `scope`.
 */
export interface ChaliceDetailPageProps {
  readonly database: AppDatabase;
  readonly chaliceId: string;
  readonly images: ImageLibrary;
  readonly openLink: (url: URL) => Promise<unknown>;
  /** Without it the page cannot open the record sheet. */
  readonly scope: RecordEditScopeValue | null;
  readonly onClose: () => void;
}

/** What the page says in place of a failure; a failure with a retry repeats what failed. */
type PageNotice = { readonly text: string; readonly retry: (() => void) | null };

const DEMO_BLOCKED = '演示中不能保存，请先关闭演示。';

/**
 * Gives the text for a delete that was refused. The parameter type leaves out 'deleted', so the
 * switch needs no default, and a kind added to the outcome needs its own case here. Only
 * 'referencedByRecords' carries a number: a count of 3 fills the %lld placeholder.
 */
function refusalText(outcome: Exclude<ChaliceDeletionOutcome, { kind: 'deleted' }>, language: AppLanguage): string {
  switch (outcome.kind) {
    case 'referencedByRecords':
      return L10n.format('已有 %lld 条记录仍在引用。请使用退役保留历史，不能永久删除。', language, [outcome.count]);
    case 'namedByTimer':
      return L10n.t('计时中或待保存的计时选了这件圣遗物，结束后才能永久删除。', language);
    case 'namedByRecordDraft':
      return L10n.t('一份还没保存的记录草稿选了这件圣遗物，保存或舍弃后才能永久删除。', language);
    case 'statusUnreadable':
      return L10n.t('在役状态读不出来，暂时不能确认删除是否安全。退出这一页再进来会重新读取。', language);
    case 'missing':
      return L10n.t('这件圣遗物已不存在。', language);
  }
}

/**
 * The state is small: the last loaded data, a busy flag held during a delete, and a single notice.
 * Figures, moment order, paired roles and permissions are worked out from that data on every
 * render, so a handler only has to write and then call `reload`.
 */
export function ChaliceDetailPage({ database, chaliceId, images, openLink, scope, onClose }: ChaliceDetailPageProps) {
  const language = useAppLanguage();
  const mounted = useMountedRef();
  const demo = useNotifier(DemoMode.enabled);
  const [data, setData] = useState<ChaliceDetailData | null>(null);
  const [busy, setBusy] = useState(false);
  const [notice, setNotice] = useState<PageNotice | null>(null);
  // Held in a ref so that the numbering survives renders. Each reload takes the next number, and a
  // result is used only while its number is still the current one.
  const generations = useRef(new GenerationCounter());

  // Loads the chalice with its records and roles. A failure leaves `data` alone, so content that
  // was already shown stays under the notice. Success clears any notice, which is why a text that
  // must outlast a reload has to be set after it.
  const reload = useCallback(async () => {
    const generation = generations.current.next();
    try {
      const loaded = await loadChaliceDetail(database, chaliceId);
      // Two loads can overlap, for example after an edit and a closed record sheet. Without the
      // generation check a slow older answer could overwrite the newer one. The failure branch
      // needs the same test, or an outdated error would cover fresh data.
      if (!mounted.current || !generations.current.isCurrent(generation)) return;
      setData(loaded);
      setNotice(null);
    } catch {
      if (!mounted.current || !generations.current.isCurrent(generation)) return;
      setNotice({ text: L10n.t('圣遗物暂时读不出来，原数据没有被改动。', language), retry: () => void reload() });
    }
  }, [database, chaliceId, mounted, language]);

  // Runs on mount and again whenever `reload` gets a new identity, that is when the database, the
  // chalice id or the language changes. The language counts because the failure text is translated
  // inside `reload`.
  useEffect(() => {
    void reload();
  }, [reload]);

  // Asked after the confirmation and just before the write starts, not when the button is drawn.
  // The callback lets the guard find out whether this page is still mounted.
  const guardDemoWrite = (): boolean => passesDemoWriteGuard(language, DEMO_BLOCKED, () => mounted.current);

  // `data` being null means nothing has been loaded yet, while data with a null chalice means the
  // load worked and the chalice is gone. `loaded` keeps these two cases apart for the body below.
  const chalice = data?.chalice ?? null;
  const records = data?.records ?? [];
  const loaded = data !== null;

  // Waits for the sheet, then reports a change to the scope without looking at what the sheet did.
  // That report is made even if this page has been left meanwhile; only the reload depends on the
  // page being mounted.
  const openRecordSheet = async (options: RecordSheetOptions) => {
    if (scope === null) return;
    await showRecordSheet(scope.database, scope.onGoToRoles, options);
    scope.onDataChanged();
    if (mounted.current) await reload();
  };
  // Opens the sheet in backfill mode with this chalice already chosen and no roles.
  const backfill = () =>
    void openRecordSheet({ initialMode: RecordSheetMode.backfill, prefill: { chaliceId, roleIds: [] } });
  // Null, not a function that does nothing, when there is no scope or the demo is on, so the
  // moment lists can tell that records cannot be opened. The same value goes to the card and to
  // the full list.
  const openRecord = scope === null || demo ? null : (record: RecordRow) => void openRecordSheet({ editing: record });

  // The role page may edit or delete the role, so the chips and moment lines are read again afterwards.
  const openRole = async (role: RoleRow) => {
    await openRoleDetailPage({ database, roleId: role.id, activeSessionRoleIds: [], recordEditScope: scope, images });
    if (mounted.current) await reload();
  };

  // The sheet's result is not examined, so the page reloads however the sheet was closed.
  const edit = async () => {
    if (chalice === null) return;
    await showChaliceEditorSheet(database, { existing: chalice, imageLibrary: images });
    if (mounted.current) await reload();
  };

  // Kept apart from `toggleLifecycle` so that a retry repeats the write without asking for
  // confirmation again. The retry closes over the same chalice row, and the direction follows from
  // that row's status, so a confirmed retirement is still a retirement on the second attempt.
  const writeLifecycle = async () => {
    if (chalice === null) return;
    try {
      // The result is false when the row is gone. It needs no branch here, because the reload
      // below reads what the database now holds. The date is taken anew for each attempt.
      await writeChaliceLifecycle(database, chalice, new Date());
    } catch {
      if (mounted.current)
        setNotice({
          text: L10n.t('这次改动没有写进去，原数据没有被改动。', language),
          retry: () => void writeLifecycle(),
        });
      return;
    }
    if (mounted.current) await reload();
  };

  // The dialog gets its direction from the same function that `writeChaliceLifecycle` uses, so the
  // question asked matches the change written. The page may be closed while the dialog is open,
  // hence the mounted check before the guard.
  const toggleLifecycle = async () => {
    if (chalice === null) return;
    const confirmed = await showChaliceLifecycleConfirmDialog(chaliceLifecycleRetires(chalice));
    if (!confirmed || !mounted.current || !guardDemoWrite()) return;
    await writeLifecycle();
  };

  // A chalice that is not loaded counts as unavailable, the same state that blocks deletion below.
  const state = chalice === null ? ChaliceLifecycleState.unavailable : chaliceLifecycleState(chalice.status);
  // Deletion needs a loaded chalice, no delete in progress, no records and a readable status; a
  // single record is enough to rule it out. This reflects the last load only, so
  // `deleteChalicePermanently` can still refuse, for example because of a record added since.
  const deleteAllowed =
    chalice !== null && !busy && records.length === 0 && state !== ChaliceLifecycleState.unavailable;

  // Runs the delete and handles its three endings: an exception gives a notice with a retry,
  // 'deleted' closes the page, and a refusal reloads and explains itself. Each ending clears
  // `busy` while the page is mounted; otherwise delete and sharing would stay disabled.
  const writeDelete = async () => {
    setBusy(true);
    let outcome: ChaliceDeletionOutcome;
    try {
      outcome = await deleteChalicePermanently({ database, images, vault: NoteVault.instance }, chaliceId);
    } catch {
      if (!mounted.current) return;
      setBusy(false);
      setNotice({ text: L10n.t('这次改动没有写进去，原数据没有被改动。', language), retry: () => void writeDelete() });
      return;
    }
    // If the page was left during the delete, neither its state nor `onClose` is touched, even
    // though the chalice may be gone.
    if (!mounted.current) return;
    setBusy(false);
    if (outcome.kind === 'deleted') {
      onClose();
      return;
    }
    // The reload comes first because its success clears the notice, which would wipe out the
    // refusal text. If the reload fails, the refusal replaces its notice. No retry is offered,
    // since a refusal stands until something else changes.
    await reload();
    if (mounted.current) setNotice({ text: refusalText(outcome, language), retry: null });
  };

  // Checks the permission again at the press, then asks, and starts the write only if the page is
  // still mounted and the demo guard agrees.
  const requestDelete = async () => {
    if (!deleteAllowed) return;
    const confirmed = await showChaliceDeleteConfirmDialog();
    if (!confirmed || !mounted.current || !guardDemoWrite()) return;
    await writeDelete();
  };

  // Zone and time are read on each render, so the cost figures follow the current day whenever the
  // page is drawn again.
  const zone = deviceZoneName();
  const now = new Date();
  // Null exactly when there is no chalice. Usage is built from the record durations alone, one
  // entry per record.
  const figures =
    chalice === null
      ? null
      : chaliceCostFigures(chalice, chaliceUsageOf(records.map((r) => r.durationMinutes)), now, zone);
  // Sorting makes a copy, so `records` keeps its loaded order for the usage grid and the share
  // card.
  const sorted = sortChaliceMoments(records);
  const paired = aggregateChalicePairedRoles(records, data?.roles ?? []);

  // The full list gets the same `openRecord` as the card, so a record that cannot be opened here
  // cannot be opened there either.
  const seeAll = () =>
    void pushPage<void>((close) => (
      <AllMomentsPage title={L10n.format('%@的记录', language, [chalice?.name ?? ''])} onBack={() => close()}>
        <MomentList moments={sorted} roles={data?.roles ?? []} onOpenRecord={openRecord} language={language} />
      </AllMomentsPage>
    ));

  // Nothing is offered until a chalice is loaded. Sharing only reads, so it stays available in the
  // demo but is disabled during a delete. Backfilling needs a scope and no demo; editing needs
  // only that the demo is off.
  const actions =
    chalice === null || figures === null ? null : (
      <>
        <ShareCardToolbarButton
          label={L10n.t('制作卡片', language)}
          disabledHint={L10n.t('制作卡片', language)}
          onPressed={loaded && !busy ? () => void showShareSheet(chaliceShareSubject(chalice, records)) : null}
          testId="chaliceDetail.shareCard"
        />
        {scope !== null && !demo ? (
          <DTTextButton label={L10n.t('补记', language)} onPressed={backfill} testId="chaliceDetail.backfill" />
        ) : null}
        {!demo ? (
          <DTTextButton label={L10n.t('编辑', language)} onPressed={() => void edit()} testId="chaliceDetail.edit" />
        ) : null}
      </>
    );

  // Drawn above the body instead of replacing it, so loaded content stays usable while a failure
  // is reported.
  const noticeLine =
    notice === null ? null : (
      <div className={styles.notice} role="alert" data-testid="chaliceDetail.notice">
        <span>{notice.text}</span>
        {notice.retry ? (
          <DTTextButton label={L10n.t('重试', language)} onPressed={notice.retry} testId="chaliceDetail.retry" />
        ) : null}
      </div>
    );

  // Stays null until the first load succeeds; until then the page shows its top bar and, after a
  // failure, the notice with its retry.
  let body = null;
  if (loaded && (chalice === null || figures === null)) {
    body = (
      <p className={styles.missing} data-testid="chaliceDetail.missing">
        {L10n.t('这件圣遗物已不存在。', language)}
      </p>
    );
  } else if (chalice !== null && figures !== null) {
    // The standard layout shows moments and paired roles. The merged one puts a single guidance
    // card in their place and keeps rating and note. The remaining one marks the guidance as fresh
    // and leaves out rating and note as well.
    const layout = chaliceDetailContentLayout(data);
    const onBackfill = scope === null ? null : backfill;
    const info = <InformationCard chalice={chalice} onOpenLink={(url) => void openLink(url)} language={language} />;
    const rating = <RatingCard chalice={chalice} language={language} />;
    const note = <NoteCard chalice={chalice} vault={NoteVault.instance} language={language} />;
    body = (
      <div className={styles.content} data-testid="chaliceDetail.content" data-layout={layout}>
        {state === ChaliceLifecycleState.retired ? (
          <span className={styles.retiredBadge} data-testid="chaliceDetail.retiredBadge">
            {L10n.t('已退役', language)}
          </span>
        ) : null}
        <ChalicePhotoView
          imageId={chalice.imageId}
          imageLibrary={images}
          height={200}
          borderRadius={18}
          emblemSize={56}
          presetCategory={chalicePresetCategoryForSourceId(chalice.sourceId)}
          sourceId={chalice.sourceId}
          testId="chaliceDetail.photo"
        />
        <CostHeroCard figures={figures} language={language} />
        <UsageGrid figures={figures} records={records} language={language} />
        {chalice.targetUses > 0 ? (
          <PaybackCard targetUses={chalice.targetUses} uses={figures.metrics.uses} language={language} />
        ) : null}
        {layout === ChaliceDetailContentLayout.standard ? (
          <>
            <MomentsCard
              sorted={sorted}
              loaded={loaded}
              roles={data?.roles ?? []}
              onOpenRecord={openRecord}
              onSeeAll={seeAll}
              language={language}
            />
            <PairedRolesCard
              paired={paired}
              loaded={loaded}
              onOpenRole={(role) => void openRole(role)}
              language={language}
            />
            {info}
            {rating}
            {note}
          </>
        ) : layout === ChaliceDetailContentLayout.mergedRecordGuidance ? (
          <>
            <GuidanceCard fresh={false} onBackfill={onBackfill} language={language} />
            {info}
            {rating}
            {note}
          </>
        ) : (
          <>
            <GuidanceCard fresh onBackfill={onBackfill} language={language} />
            {info}
          </>
        )}
        <LifecycleFoot
          retired={state === ChaliceLifecycleState.retired}
          recordCount={records.length}
          state={state}
          deleteAllowed={deleteAllowed}
          busy={busy}
          onToggle={() => void toggleLifecycle()}
          onDelete={() => void requestDelete()}
          language={language}
        />
      </div>
    );
  }

  // The title falls back to the general word until a name is loaded, and again when the chalice
  // turns out to be gone.
  return (
    <div className={styles.page} data-testid={`chaliceDetail.page.${chaliceId}`}>
      <PageTopBar
        title={chalice?.name ?? L10n.t('圣遗物', language)}
        backLabel={L10n.t('返回', language)}
        onBack={onClose}
        actions={actions}
        backTestId="chaliceDetail.close"
      />
      <div className={styles.body}>
        {noticeLine}
        {body}
      </div>
    </div>
  );
}

/**
 * A plain frame around the pushed list. The title arrives already translated, while the back label
 * uses the language read here.
 */
function AllMomentsPage({ title, onBack, children }: { title: string; onBack: () => void; children: ReactNode }) {
  const language = useAppLanguage();
  return (
    <div className={styles.page} data-testid="chaliceDetail.allMomentsPage">
      <PageTopBar
        title={title}
        backLabel={L10n.t('返回', language)}
        onBack={onBack}
        backTestId="chaliceDetail.allMoments.back"
      />
      <div className={styles.body} data-testid="chaliceDetail.allMoments">
        {children}
      </div>
    </div>
  );
}
