// The random picker page: reads the candidates, runs one round on the chosen surface and closes with the
// draft once the role (and a chalice, or none) is confirmed. Every failure it meets is shown on the page.
import { useCallback, useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { pushPage } from '../../core/navigator.ts';
import type { AppDatabase } from '../../data/app_database.ts';
import { icons } from '../../design/icons.tsx';
import { useAppLanguage } from '../../l10n/app_language_scope.tsx';
import { L10n } from '../../l10n/l10n.ts';
import { DTPrimaryButton, DTSecondaryButton } from '../../widgets/dt_buttons.tsx';
import { DTEmptyState } from '../../widgets/dt_empty_state.tsx';
import { PageTopBar } from '../../widgets/page_top_bar.tsx';
import { loadPickerCandidates, savePickerStyle, type PickerCandidateLoad } from './picker_candidate_load.ts';
import {
  effectivePickerFilter,
  filteredPickerCandidates,
  pickerFilterAll,
  pickerFilterOptions,
  type PickerFilter,
} from './picker_candidates.ts';
import { PickerCardSurface } from './picker_card_surface.tsx';
import type { PickerDraft } from './picker_draw_plan.ts';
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

export function showPickerDraftSheet(database: AppDatabase): Promise<PickerDraft | undefined> {
  return pushPage<PickerDraft>((close) => <PickerPage database={database} onClose={close} />, {
    testId: 'picker.page',
  });
}

type LoadState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed' }
  | { readonly kind: 'loaded'; readonly load: PickerCandidateLoad };

function PickerPage({ database, onClose }: { database: AppDatabase; onClose: (draft?: PickerDraft) => void }) {
  const language = useAppLanguage();
  const [state, setState] = useState<LoadState>({ kind: 'loading' });
  const read = useCallback(() => {
    setState({ kind: 'loading' });
    loadPickerCandidates(database).then(
      (load) => setState({ kind: 'loaded', load }),
      () => setState({ kind: 'failed' }),
    );
  }, [database]);
  useEffect(read, [read]);

  let body: ReactNode;
  if (state.kind === 'loading') {
    body = (
      <DTEmptyState icon={icons.casinoOutlined} title={L10n.t('正在准备候选', language)} testId="pickerSheet.loading" />
    );
  } else if (state.kind === 'failed') {
    body = (
      <DTEmptyState
        icon={icons.errorOutlined}
        title={L10n.t('候选暂时没读出来', language)}
        message={L10n.t('原数据没有变化，可以再读一次。', language)}
        action={{ label: L10n.t('再读一次', language), onPressed: read }}
        testId="pickerSheet.failed"
      />
    );
  } else if (state.load.roles.length === 0) {
    body = (
      <DTEmptyState
        icon={icons.personOutlined}
        title={L10n.t('还没有可抽的角色', language)}
        message={L10n.t('添加并显示至少一个角色后，再来进行这次仪式。', language)}
        testId="pickerSheet.empty"
      />
    );
  } else {
    body = <PickerRound database={database} load={state.load} onDone={onClose} />;
  }
  return (
    <section className={styles.page}>
      <PageTopBar
        title={L10n.t('今天抽谁', language)}
        backLabel={L10n.t('关闭', language)}
        onBack={() => onClose()}
        backTestId="pickerSheet.close"
      />
      {body}
    </section>
  );
}

const surfaces: Record<PickerStyle, (props: PickerSurfaceProps) => ReactNode> = {
  cards: PickerCardSurface,
  slot: PickerSlotSurface,
  wheel: PickerWheelSurface,
};

/** One round over the loaded candidates; the machine chooses, this component only asks and shows. */
function PickerRound({
  database,
  load,
  onDone,
}: {
  database: AppDatabase;
  load: PickerCandidateLoad;
  onDone: (draft: PickerDraft) => void;
}) {
  const language = useAppLanguage();
  const disableAnimations = usePrefersReducedMotion();
  const machine = useRef(new PickerRoundMachine()).current;
  const [, refresh] = useReducer((n: number) => n + 1, 0);
  const [style, setStyle] = useState<PickerStyle>(load.style ?? 'cards');
  const [filter, setFilter] = useState<PickerFilter>(pickerFilterAll);
  const [notice, setNotice] = useState<string | null>(null);

  const phase = machine.phase;
  const stage = pickerPhaseStage(phase);
  const roles = filteredPickerCandidates(filter, load.roles, load.works);
  const views = stage === 'role' ? roles.map(pickerRoleView) : load.chalices.map(pickerChaliceView);
  const ids = views.map((view) => view.id);
  const roleIds = new Set(load.roles.map((role) => role.id));
  const chaliceIds = load.chalices.map((chalice) => chalice.id);
  const data = new PickerSurfaceData(
    views,
    phase.kind === 'animating' ? phase.plan : null,
    phase.kind === 'settled' ? phase.plan : null,
    disableAnimations,
    null,
  );

  useEffect(() => {
    if (phase.kind === 'confirmation') onDone(phase.draft);
  }, [phase, onDone]);

  const chooseStyle = (next: PickerStyle) => {
    setStyle(next);
    setNotice(null);
    savePickerStyle(database, next).catch(() => {
      setNotice(
        L10n.format('本次已切换到%@，但偏好暂时没记住。', language, [L10n.t(pickerStyleLabelKey(next), language)]),
      );
    });
  };
  const chooseFilter = (next: PickerFilter) => {
    setFilter(next);
    const effective = effectivePickerFilter(next, load.roles, load.works);
    setNotice(effective.kind === next.kind ? null : L10n.t('这个范围暂时没有可见角色，已回到全部。', language));
  };
  const draw = () => {
    if (machine.begin(ids, stage, style, Math.random())) refresh();
  };
  const reveal = () => {
    machine.settle(new Set(ids));
    refresh();
  };
  const after = (result: string) => {
    setNotice(result === 'candidateUnavailable' ? L10n.t('角色或圣遗物状态已变化，请重新选择。', language) : null);
    refresh();
  };
  const confirm = () => {
    if (phase.kind !== 'settled') return;
    after(
      phase.plan.stage === 'role'
        ? machine.confirmSettled(chaliceIds)
        : machine.confirmChalice(new Set(chaliceIds), roleIds),
    );
  };
  const redraw = () => {
    machine.redrawCurrentStage();
    refresh();
  };
  const skip = () => after(machine.skipChalice(roleIds));

  const Surface = surfaces[style];
  const settled = phase.kind === 'settled' ? phase.plan : null;
  return (
    <>
      <PickerStyleSelector selected={style} enabled={data.canDraw} onSelect={chooseStyle} />
      {stage === 'role' ? (
        <PickerFilterMenuRow
          options={pickerFilterOptions(load.roles, load.works)}
          selected={filter}
          works={load.works}
          onSelect={chooseFilter}
        />
      ) : null}
      {notice !== null ? <PickerInlineNotice message={notice} testId="pickerSheet.notice" /> : null}
      <PickerStageHeader stage={stage} style={style} count={views.length} />
      <Surface key={`${style}.${stage}`} data={data} onDraw={draw} onRevealComplete={reveal} />
      {settled ? <PickerResultStrip view={data.viewFor(settled.selectedId)} /> : null}
      <div className={styles.actions}>
        {settled ? (
          <>
            <DTPrimaryButton
              label={L10n.t(settled.stage === 'role' ? '选这个角色' : '使用这件圣遗物', language)}
              testId="pickerSheet.confirm"
              onPressed={confirm}
            />
            <DTSecondaryButton label={L10n.t('再抽一次', language)} testId="pickerSheet.redraw" onPressed={redraw} />
          </>
        ) : (
          <DTPrimaryButton
            label={L10n.t(
              phase.kind === 'animating'
                ? stage === 'role'
                  ? '正在抽角色'
                  : '正在抽圣遗物'
                : pickerStyleActionKey(style),
              language,
            )}
            testId="pickerSheet.draw"
            onPressed={phase.kind === 'animating' ? null : draw}
          />
        )}
        {stage === 'chalice' ? (
          <DTSecondaryButton label={L10n.t('这次不用圣遗物', language)} testId="pickerSheet.skip" onPressed={skip} />
        ) : null}
      </div>
    </>
  );
}
