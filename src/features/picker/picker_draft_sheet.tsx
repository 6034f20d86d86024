// The random picker page: reads the candidates, runs one round on the chosen surface and closes with the
// draft once the role (and a chalice, or none) is confirmed. Every failure it meets is shown on the page.
import { useCallback, useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { DemoMode } from '../../app_services/demo_mode.ts';
import { performPickerHaptic } from '../../app_services/record_haptics.ts';
import { showAddRoleSheet } from '../../app_services/route_table.ts';
import { pushPage } from '../../core/navigator.ts';
import type { AppDatabase } from '../../data/app_database.ts';
import { icons } from '../../design/icons.tsx';
import { useAppLanguage } from '../../l10n/app_language_scope.tsx';
import { L10n } from '../../l10n/l10n.ts';
import type { Haptics } from '../../platform/haptics.ts';
import { browserHaptics } from '../../platform/haptics_io.ts';
import { DTPrimaryButton, DTSecondaryButton, DTSheetCancelButton } from '../../widgets/dt_buttons.tsx';
import { DTEmptyState } from '../../widgets/dt_empty_state.tsx';
import { DTSheetScaffold } from '../../widgets/dt_sheet_scaffold.tsx';
import { loadPickerCandidates, savePickerStyle, type PickerCandidateLoad } from './picker_candidate_load.ts';
import {
  filteredPickerCandidates,
  pickerFilterAll,
  pickerFilterOptions,
  pickerFiltersEqual,
  type PickerFilter,
} from './picker_candidates.ts';
import { PickerCardSurface } from './picker_card_surface.tsx';
import type { PickerDraft, PickerDrawStage } from './picker_draw_plan.ts';
import { PickerFilterMenuRow } from './picker_filter_sheet.tsx';
import { PickerRoundMachine, pickerPhaseStage } from './picker_round_machine.ts';
import {
  PickerInlineNotice,
  PickerResultStrip,
  PickerStageHeader,
  PickerStyleSelector,
} from './picker_sheet_parts.tsx';
import { PickerSlotSurface } from './picker_slot_surface.tsx';
import { pickerStyleActionKey, pickerStyleLabelKey, type PickerStyle } from './picker_style.ts';
import {
  PickerSurfaceData,
  pickerChaliceView,
  pickerRoleView,
  type PickerSurfaceProps,
} from './picker_surface_data.ts';
import { PickerWheelSurface } from './picker_wheel_surface.tsx';
import { usePrefersReducedMotion } from './use_reduced_motion.ts';
import styles from './picker_draft_sheet.module.css';

/**
 * Both may be left out; showPickerDraftSheet fills in the browser's haptics and Math.random.
 */
interface PickerSheetOptions {
  readonly haptics?: Haptics;
  /** A double in [0, 1) per draw; each opening gets its own unseeded source unless one is given. */
  readonly drawSource?: () => number;
}

/**
 * Resolves with whatever the page hands to close: the draft after a confirmed round, undefined
 * after a cancel.
 */
export function showPickerDraftSheet(
  database: AppDatabase,
  options: PickerSheetOptions = {},
): Promise<PickerDraft | undefined> {
  const haptics = options.haptics ?? browserHaptics;
  // Passed on uncalled, so the page takes a fresh number for each draw that needs one.
  const drawSource = options.drawSource ?? Math.random;
  return pushPage<PickerDraft>(
    (close) => <PickerPage database={database} haptics={haptics} drawSource={drawSource} onClose={close} />,
    { testId: 'pickerSheet.root' },
  );
}

/**
 * Typed by PickerStyle, so a new style does not compile until it has a surface. The surfaces share
 * one set of props, which lets the page swap them freely.
 */
const surfaces: Record<PickerStyle, (props: PickerSurfaceProps) => ReactNode> = {
  cards: PickerCardSurface,
  slot: PickerSlotSurface,
  wheel: PickerWheelSurface,
};

/**
 * A translation key, not display text. showIssue translates what it is given, while direct calls
 * to setIssue must translate first.
 */
const UNCONFIRMABLE = '暂时无法确认这次结果。';

/** The two settled buttons no longer fit side by side once 17 px text, scaled by the user's size, passes 22.1. */
function stacksActions(): boolean {
  // The root font size stands for the user's text scale, with 16 px as 1. A size that cannot be
  // parsed counts as 1.
  const size = parseFloat(getComputedStyle(document.documentElement).fontSize);
  const scale = Number.isFinite(size) && size > 0 ? size / 16 : 1;
  // The limit is a scale of 1.3. A root size of 20 px gives 21.25 and keeps the buttons side by
  // side; 21 px gives about 22.3 and stacks them.
  return 17 * scale > 22.1;
}

/**
 * The round lives in the machine, while load, scope, style and notices are React state. Changing
 * the machine does not make React render, so a handler that moves it must also call refresh or the
 * screen keeps showing the old phase.
 */
function PickerPage({
  database,
  haptics,
  drawSource,
  onClose,
}: {
  database: AppDatabase;
  haptics: Haptics;
  drawSource: () => number;
  onClose: (draft?: PickerDraft) => void;
}) {
  const language = useAppLanguage();
  const disableAnimations = usePrefersReducedMotion();
  // Held in a ref so that one machine, and the round in it, lasts across renders.
  const machine = useRef(new PickerRoundMachine()).current;
  // The count itself is not read; raising it forces a render after the machine has changed.
  const [, refresh] = useReducer((n: number) => n + 1, 0);
  const [load, setLoad] = useState<PickerCandidateLoad | null>(null);
  const [loadFailed, setLoadFailed] = useState(false);
  const [filter, setFilter] = useState<PickerFilter>(pickerFilterAll);
  const [style, setStyle] = useState<PickerStyle>('cards');
  const [issue, setIssue] = useState<string | null>(null);
  const [preferenceNotice, setPreferenceNotice] = useState<string | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here, not just in the initial value: React's Strict Mode runs the cleanup and then
    // the effect once more in development, which would otherwise leave this false on a live page.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // Used for the first load, a retry and the re-read after adding a role. The load may finish
  // after the page has closed, so both outcomes check mounted before touching state.
  const read = useCallback(() => {
    loadPickerCandidates(database).then(
      (next) => {
        if (!mounted.current) return;
        setLoad(next);
        // A null style leaves the current one in place, which is the card deck on a first load.
        if (next.style !== null) setStyle(next.style);
        setLoadFailed(false);
      },
      () => {
        if (mounted.current) setLoadFailed(true);
      },
    );
  }, [database]);
  useEffect(read, [read]);

  // Clearing both values brings back the loading screen, since the failure screen needs a null
  // load together with loadFailed.
  const retry = () => {
    setLoad(null);
    setLoadFailed(false);
    read();
  };
  const addRole = async () => {
    // The page can close while this sheet is open, hence the check below. The load is not cleared
    // first, so the empty screen stays until the new candidates arrive.
    await showAddRoleSheet(database);
    if (mounted.current) read();
  };

  let body: ReactNode;
  if (load === null) {
    body = loadFailed ? (
      <DTEmptyState
        icon={icons.errorOutlined}
        title={L10n.t('候选暂时没读出来', language)}
        message={L10n.t('原数据没有变化，可以再读一次。', language)}
        action={{ label: L10n.t('再读一次', language), onPressed: retry }}
        testId="pickerSheet.loadFailed"
      />
    ) : (
      <DTEmptyState icon={icons.casinoOutlined} title={L10n.t('正在准备候选', language)} testId="pickerSheet.loading" />
    );
  } else if (load.roles.length === 0) {
    body = (
      <DTEmptyState
        icon={icons.personOutlined}
        title={L10n.t('还没有可抽的角色', language)}
        message={L10n.t('添加并显示至少一个角色后，再来进行这次仪式。', language)}
        action={
          DemoMode.isEnabled
            ? { label: L10n.t('关闭', language), onPressed: () => onClose() }
            : { label: L10n.t('自己写一个角色', language), onPressed: () => void addRole() }
        }
        testId="pickerSheet.empty"
      />
    );
  } else {
    // Called as a plain function and not rendered as a component. A component defined inside
    // PickerPage would be a new type on each render, and the surface would remount in the middle
    // of its flip.
    body = roundBody(load);
  }

  // Builds the round's screen from the machine's current phase. The handlers below read
  // machine.phase again when they run, because it may have moved on since this render.
  function roundBody(loaded: PickerCandidateLoad): ReactNode {
    const phase = machine.phase;
    const stage = pickerPhaseStage(phase);
    // The scope narrows roles alone; the chalice stage offers the loaded chalices whatever the
    // scope is.
    const roles = filteredPickerCandidates(filter, loaded.roles, loaded.works);
    const views = stage === 'role' ? roles.map(pickerRoleView) : loaded.chalices.map(pickerChaliceView);
    // The ids keep the order of the views, so a position in one list means the same candidate in
    // the other.
    const currentIds = views.map((view) => view.id);
    // A role drawn under one scope stays valid under another: only a role that is gone is refused.
    const roleIdSet = new Set(loaded.roles.map((role) => role.id));
    const stageChaliceIds = loaded.chalices.map((chalice) => chalice.id);
    const animating = phase.kind === 'animating';
    // A plan goes into the animating or the settled place, not both. With both null the card deck
    // shows its back.
    const data = new PickerSurfaceData(
      views,
      animating ? phase.plan : null,
      phase.kind === 'settled' ? phase.plan : null,
      disableAnimations,
      null,
    );

    const finish = (draft: PickerDraft) => {
      if (mounted.current) onClose(draft);
    };
    // Expects the machine to have reached its confirmation phase, which holds the finished draft;
    // in another phase the page stays open with a notice.
    const finishFromMachine = () => {
      const now = machine.phase;
      if (now.kind === 'confirmation') finish(now.draft);
      else setIssue(L10n.t(UNCONFIRMABLE, language));
    };
    // Takes an untranslated key. The refresh is needed even if the text is unchanged, since
    // setting the same string would not render a phase the machine has just changed.
    const showIssue = (key: string) => {
      setIssue(L10n.t(key, language));
      refresh();
    };

    // An empty role scope falls back to All without drawing, so the user has to ask again. An
    // empty chalice stage goes to the machine, and a draft from it closes the page.
    const handleEmptyCandidates = (emptyStage: PickerDrawStage) => {
      if (emptyStage === 'role') {
        setIssue(L10n.t('这个范围暂时没有可见角色，已回到全部。', language));
        setFilter(pickerFilterAll);
        return;
      }
      const draft = machine.adaptChaliceAvailability([]);
      if (draft) finish(draft);
      else setIssue(L10n.t(UNCONFIRMABLE, language));
    };
    // The shared way into a draw, for the surfaces, the buttons and redraw. A running or settled
    // round ignores it, so a settled one must be released by the machine first.
    const requestDraw = (unitValue?: number | null) => {
      const now = machine.phase;
      if (now.kind === 'animating' || now.kind === 'settled') return;
      const drawStage = pickerPhaseStage(now);
      if (currentIds.length === 0) {
        handleEmptyCandidates(drawStage);
        return;
      }
      // The ?? matters: 0 is a real unit value, sent by the single-candidate button, and || would
      // replace it with a random one. The card deck sends null and so takes the draw source.
      const plan = machine.begin(currentIds, drawStage, style, unitValue ?? drawSource());
      if (plan === null) return;
      performPickerHaptic(haptics, 'spinStarted');
      setIssue(null);
      refresh();
    };
    // Called by the surface when its animation ends, or at once when animations are disabled. The
    // phase check turns a repeated call into a no-op.
    const revealComplete = () => {
      const now = machine.phase;
      if (now.kind !== 'animating') return;
      // Chosen by the stage of the plan being revealed. Roles are checked against the whole load,
      // not the current scope.
      const valid = now.plan.stage === 'role' ? roleIdSet : new Set(stageChaliceIds);
      const settled = machine.settle(valid);
      if (!settled) setIssue(L10n.t('刚才的候选状态已变化，这次没有生效。', language));
      refresh();
      if (settled) performPickerHaptic(haptics, 'settled');
    };
    // For a role, the machine either moves on to the chalice stage, which the refresh brings to
    // the screen, or has the draft ready, which closes the page.
    const confirm = () => {
      const now = machine.phase;
      if (now.kind !== 'settled') return;
      if (now.plan.stage === 'role') {
        const result = machine.confirmSettled(stageChaliceIds);
        if (result === 'advancedToChalice') {
          setIssue(null);
          refresh();
        } else if (result === 'ready') finishFromMachine();
        else showIssue('这个角色的状态已变化，请重新抽取。');
        return;
      }
      // Both sets are passed, because the draft will hold the role drawn earlier as well as this
      // chalice.
      const result = machine.confirmChalice(new Set(stageChaliceIds), roleIdSet);
      if (result === 'ready') finishFromMachine();
      else showIssue(result === 'candidateUnavailable' ? '角色或圣遗物状态已变化，请重新选择。' : UNCONFIRMABLE);
    };
    const redraw = () => {
      // Has to come before requestDraw, which returns early while the phase is still settled.
      machine.redrawCurrentStage();
      setIssue(null);
      requestDraw();
    };
    // Ends the round without a chalice. The role is still checked against the loaded ids before
    // the draft is accepted.
    const skipChalice = () => {
      const result = machine.skipChalice(roleIdSet);
      if (result === 'ready') finishFromMachine();
      else showIssue(result === 'candidateUnavailable' ? '角色状态已变化，请重新抽取。' : UNCONFIRMABLE);
    };
    const selectFilter = (next: PickerFilter) => {
      // The round belongs to the scope it was drawn in: a new scope starts it over, never mid-spin.
      if (machine.phase.kind === 'animating' || pickerFiltersEqual(next, filter)) return;
      setFilter(next);
      // Drops a settled result as well, so a role drawn under the old scope can no longer be
      // confirmed. Choosing the same scope again returns above and keeps the result.
      machine.resetRound();
      setIssue(null);
      refresh();
    };
    const selectStyle = (next: PickerStyle) => {
      if (machine.phase.kind === 'animating' || next === style) return;
      setStyle(next);
      machine.resetRound();
      setIssue(null);
      setPreferenceNotice(null);
      refresh();
      // Saved in the background: the new style applies at once and holds for this page even if the
      // save fails, which leads to a notice and no rollback.
      savePickerStyle(database, next).catch(() => {
        if (!mounted.current) return;
        setPreferenceNotice(
          L10n.format('本次已切换到%@，但偏好暂时没记住。', language, [L10n.t(pickerStyleLabelKey(next), language)]),
        );
      });
    };

    // Built from the full load, so narrowing the scope does not shrink the choice of scopes.
    const filterOptions = pickerFilterOptions(loaded.roles, loaded.works);
    const Surface = surfaces[style];
    const settled = phase.kind === 'settled' ? phase.plan : null;
    let actions: ReactNode;
    // The order of these cases matters. Settled comes before the single-candidate case, so a lone
    // candidate that has been drawn offers confirm and redraw, not its choose button again.
    if (animating) {
      actions = (
        <div className={styles.animating} data-testid="pickerSheet.animating" role="status">
          <span className={styles.ring} aria-hidden="true" />
          <span>{L10n.t(stage === 'role' ? '正在抽角色' : '正在抽圣遗物', language)}</span>
        </div>
      );
    } else if (settled) {
      actions = (
        <div className={stacksActions() ? styles.stacked : styles.pair}>
          <DTSecondaryButton label={L10n.t('再抽一次', language)} testId="pickerSheet.redraw" onPressed={redraw} />
          <DTPrimaryButton
            label={L10n.t(settled.stage === 'role' ? '确认角色' : '确认圣遗物', language)}
            testId="pickerSheet.confirm"
            onPressed={confirm}
          />
        </div>
      );
    } else if (currentIds.length === 1) {
      // Passes 0, the lowest unit value, which falls on the first and here sole candidate without
      // using the draw source.
      actions = (
        <DTPrimaryButton
          label={L10n.t(stage === 'role' ? '选这个角色' : '使用这件圣遗物', language)}
          testId="pickerSheet.chooseSingle"
          onPressed={() => requestDraw(0)}
        />
      );
    } else {
      actions = (
        <DTPrimaryButton
          label={L10n.t(pickerStyleActionKey(style), language)}
          testId="pickerSheet.draw"
          onPressed={currentIds.length > 0 ? () => requestDraw() : null}
        />
      );
    }
    // The surface's key joins style and stage, so changing either mounts a fresh surface and no
    // angle from the role's flip carries over to the chalice. A redraw or a new scope within the
    // role stage keeps the surface mounted.
    return (
      <>
        <div className={styles.column}>
          <PickerStyleSelector selected={style} enabled={!animating} onSelect={selectStyle} />
          {preferenceNotice !== null ? (
            <PickerInlineNotice message={preferenceNotice} testId="pickerSheet.preferenceNotice" />
          ) : null}
          {issue !== null ? <PickerInlineNotice message={issue} testId="pickerSheet.issue" /> : null}
          <PickerStageHeader stage={stage} style={style} count={currentIds.length} />
          {stage === 'role' && filterOptions.length >= 3 ? (
            <PickerFilterMenuRow
              options={filterOptions}
              selected={filter}
              works={loaded.works}
              onSelect={selectFilter}
            />
          ) : null}
          <Surface
            key={`${style}.${stage}`}
            data={data}
            onDraw={(request) => requestDraw(request.unitValue)}
            onRevealComplete={revealComplete}
          />
          {settled ? <PickerResultStrip view={data.viewFor(settled.selectedId)} /> : null}
        </div>
        <div className={styles.actionBar}>
          {actions}
          {stage === 'chalice' && !animating ? (
            <DTSecondaryButton
              label={L10n.t('这次不用圣遗物', language)}
              testId="pickerSheet.skipChalice"
              onPressed={skipChalice}
            />
          ) : null}
        </div>
      </>
    );
  }

  // Cancel sits outside the body, so it is there while loading, after a failure and during a draw.
  // It closes without a draft.
  return (
    <section className={styles.page}>
      <DTSheetScaffold
        flat
        title={L10n.t('今天抽谁', language)}
        leading={
          <DTSheetCancelButton
            label={L10n.t('取消', language)}
            testId="pickerSheet.cancel"
            onPressed={() => onClose()}
          />
        }
        bodyPadding={0}
        gap={8}
      >
        <div className={styles.body}>{body}</div>
      </DTSheetScaffold>
    </section>
  );
}
