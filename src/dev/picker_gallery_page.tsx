// Development only: the picker's three surfaces, each driven by its own round machine, and the sheet's
// parts, in the skin and language named by the query (?skin=cream-pop&lang=ja); ?motion=off presents every
// draw without animation, ?roles=30 lays out that many role candidates.
import { useReducer, useRef, useState, type ReactNode } from 'react';
import { useAppLanguage } from '../l10n/app_language_scope.tsx';
import { L10n } from '../l10n/l10n.ts';
import { DTPrimaryButton } from '../widgets/dt_buttons.tsx';
import { PickerCardSurface } from '../features/picker/picker_card_surface.tsx';
import {
  pickerFilterAll,
  pickerFilterOptions,
  type PickerFilter,
  type PickerRoleCandidate,
  type PickerWorkOption,
} from '../features/picker/picker_candidates.ts';
import { PickerFilterMenuRow, PickerFilterSheetContent } from '../features/picker/picker_filter_sheet.tsx';
import { PickerRoundMachine, pickerPhaseStage } from '../features/picker/picker_round_machine.ts';
import {
  PickerInlineNotice,
  PickerResultStrip,
  PickerStageHeader,
  PickerStyleSelector,
} from '../features/picker/picker_sheet_parts.tsx';
import { PickerSlotSurface } from '../features/picker/picker_slot_surface.tsx';
import { pickerStyleActionKey, type PickerStyle } from '../features/picker/picker_style.ts';
import {
  PickerSurfaceData,
  pickerChaliceView,
  pickerRoleView,
  type PickerSurfaceProps,
} from '../features/picker/picker_surface_data.ts';
import { PickerWheelSurface } from '../features/picker/picker_wheel_surface.tsx';
import { usePrefersReducedMotion } from '../features/picker/use_reduced_motion.ts';
import { DevPageScope } from './dev_page_scope.tsx';
import styles from './picker_gallery_page.module.css';

/**
 * Draws the picker's surfaces against fixed sample roles, works and chalices, with a parts section
 * above them and a filter sheet below. SurfaceDemo keeps a round machine outside React state: a
 * draw begins a round, the surface reports the end of its reveal, the round settles, and the
 * button then moves on from roles to chalices or resets. Handlers that change the machine ask for
 * a render by hand, and that render reads the new phase from it. The style and filter held in
 * Gallery feed the parts and the filter sheet but do not reach the demos.
 */
const query = new URLSearchParams(location.search);
const roleColors = ['#e78a9c', '#9b8fd6', '#87cdc0', '#8aa6da', '#e0b06a', '#f4f4f4'];
const roleNames = ['Aoi', '凛', 'Mika', '遥', 'ニコ', 'Sora', '千夏', 'Yuki'];
const works: PickerWorkOption[] = [
  { id: 'w1', name: 'Blue Archive' },
  { id: 'w2', name: '原神' },
];
/**
 * Without ?roles there are 6 candidates; a value that is not a number becomes NaN, which
 * Array.from treats as length 0. Names run out after eight, so index 8 is "Role 9". Indexes 0, 3
 * and 6 have no work, while 1 gets w2 and 2 gets w1, which gives the filter roles with and without
 * a work.
 */
const roles: PickerRoleCandidate[] = Array.from({ length: Number(query.get('roles') ?? 6) }, (_, i) => ({
  id: `role_${i}`,
  name: i < roleNames.length ? roleNames[i]! : `Role ${i + 1}`,
  colorHex: roleColors[i % roleColors.length]!,
  workId: i % 3 === 0 ? null : works[i % 2]!.id,
  avatarUrl: null,
  imageId: null,
  avatarCropJson: null,
}));
const chalices = [
  pickerChaliceView({ id: 'c1', name: 'Tenga Cup', sourceId: 'preset:tenga-cup' }),
  pickerChaliceView({ id: 'c2', name: '星之杯', sourceId: null }),
];

type Surface = (props: PickerSurfaceProps) => ReactNode;
/**
 * The Record type makes a new PickerStyle a compile error here until it has a surface.
 */
const surfaces: Record<PickerStyle, Surface> = {
  cards: PickerCardSurface,
  slot: PickerSlotSurface,
  wheel: PickerWheelSurface,
};

/** One surface and its round: draws from the role views, settles on reveal, confirms on to the chalices. */
function SurfaceDemo({ style, disableAnimations }: { style: PickerStyle; disableAnimations: boolean }) {
  const language = useAppLanguage();
  // The ref keeps the first machine for the life of the demo, so a round survives re-renders.
  const machine = useRef(new PickerRoundMachine()).current;
  // React cannot see the machine change, so the counter exists just to force a render after a
  // change.
  const [, refresh] = useReducer((n: number) => n + 1, 0);
  const phase = machine.phase;
  const stage = pickerPhaseStage(phase);
  const views = stage === 'role' ? roles.map(pickerRoleView) : chalices;
  // A phase has one kind, so at most one of the two plans is set; before a draw both are null.
  const data = new PickerSurfaceData(
    views,
    phase.kind === 'animating' ? phase.plan : null,
    phase.kind === 'settled' ? phase.plan : null,
    disableAnimations,
    null,
  );
  // A begin that returns false leaves the screen as it is. The random number is passed in, so the
  // machine is handed its chance from outside.
  const draw = () => {
    if (
      machine.begin(
        views.map((view) => view.id),
        stage,
        style,
        Math.random(),
      )
    )
      refresh();
  };
  // Settles against the ids of the views now on show, the same list the draw was made from.
  const reveal = () => {
    machine.settle(new Set(views.map((view) => view.id)));
    refresh();
  };
  // A settled role plan hands the chalice ids to the machine for the second stage; a settled
  // chalice plan takes the other branch and clears the round.
  const next = () => {
    if (phase.kind === 'settled' && phase.plan.stage === 'role')
      machine.confirmSettled(chalices.map((view) => view.id));
    else machine.resetRound();
    refresh();
  };
  // JSX treats a lowercase tag as an HTML element, so the looked-up surface needs a capitalised
  // local name.
  const Component = surfaces[style];
  return (
    <section className={styles.section} data-testid={`gallery.${style}`}>
      <PickerStageHeader stage={stage} style={style} count={views.length} />
      <Component data={data} onDraw={draw} onRevealComplete={reveal} />
      {phase.kind === 'settled' ? <PickerResultStrip view={data.viewFor(phase.plan.selectedId)} /> : null}
      <DTPrimaryButton
        label={phase.kind === 'settled' ? L10n.t('确认角色', language) : L10n.t(pickerStyleActionKey(style), language)}
        testId={`gallery.${style}.action`}
        onPressed={phase.kind === 'animating' ? null : phase.kind === 'settled' ? next : draw}
      />
    </section>
  );
}

function Gallery() {
  const reducedMotion = usePrefersReducedMotion();
  const disableAnimations = reducedMotion || query.get('motion') === 'off';
  const [style, setStyle] = useState<PickerStyle>('cards');
  const [filter, setFilter] = useState<PickerFilter>(pickerFilterAll);
  const language = useAppLanguage();
  const options = pickerFilterOptions(roles, works);
  // ?surface=slot leaves one demo on the page. The cast checks nothing, so the value has to be a
  // key of surfaces.
  const only = query.get('surface') as PickerStyle | null;
  return (
    <main className={styles.page}>
      <section className={styles.section} data-testid="gallery.parts">
        <PickerStyleSelector selected={style} enabled onSelect={setStyle} />
        <PickerStyleSelector selected="wheel" enabled={false} onSelect={setStyle} />
        <PickerInlineNotice
          testId="gallery.notice"
          message={L10n.format('本次已切换到%@，但偏好暂时没记住。', language, [L10n.t('轮盘', language)])}
        />
        <PickerFilterMenuRow options={options} selected={filter} works={works} onSelect={setFilter} />
        <PickerResultStrip view={null} />
      </section>
      {(only ? [only] : (['cards', 'slot', 'wheel'] as const)).map((surface) => (
        <SurfaceDemo key={surface} style={surface} disableAnimations={disableAnimations} />
      ))}
      <section className={`${styles.section} ${styles.sheet}`} data-testid="gallery.filterSheet">
        <PickerFilterSheetContent
          options={options}
          selected={filter}
          works={works}
          onChoose={(chosen) => chosen && setFilter(chosen)}
        />
      </section>
    </main>
  );
}

/**
 * The function child ignores the language the scope passes, because Gallery and the demos read it
 * with their own hook.
 */
export function PickerGalleryApp() {
  return <DevPageScope>{() => <Gallery />}</DevPageScope>;
}
