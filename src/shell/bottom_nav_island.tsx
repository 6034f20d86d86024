// The floating glass island at the bottom: four tab slots with the record button in the middle. It is drawn
// from plain values (tab, timer state, demo flag) and reports taps through callbacks.
import { Icon, icons, type IconData } from '../design/icons.tsx';
import { useDTSkinColors } from '../design/skin_colors.tsx';
import { ChaliceTrophyVariant } from '../entities/chalice/chalice_presets.ts';
import { ChaliceTrophyEmblem } from '../widgets/chalice_trophy_emblem.tsx';
import { timerFabLabel } from '../features/timer/timer_labels.ts';
import { useAppLanguage } from '../l10n/app_language_scope.tsx';
import { L10n } from '../l10n/l10n.ts';
import { DTGlassSurface, dtGlassContentShadows, type DTShadowLayer } from '../widgets/dt_glass_surface.tsx';
import { FabPressSpring } from './fab_press_spring.tsx';
import { ShellTab } from '../data/ui_state_values.ts';
import { shellTabTitleKey } from './shell_tab.ts';
import styles from './bottom_nav_island.module.css';

/** Height the island takes above the bottom safe area, margin included; floating messages keep clear of it. */
export const BOTTOM_BAR_HEIGHT = 99;

type ShellPlusButtonTone = 'active' | 'demoBlocked';

/** The chalices tab draws the trophy emblem instead of a font icon. */
const TAB_ICONS: Readonly<Record<ShellTab, IconData | null>> = {
  [ShellTab.roles]: icons.accountCircleOutlined,
  [ShellTab.chalices]: null,
  [ShellTab.stats]: icons.barChartRounded,
  [ShellTab.settings]: icons.settingsOutlined,
};

const ISLAND_SHADOW: readonly DTShadowLayer[] = [{ color: '#0000006b', blur: 20, offsetY: 6 }];

/** The glass text shadows as the emblem's layers (a CSS blur is twice the deviation). */
const GLASS_EMBLEM_SHADOWS: readonly DTShadowLayer[] = [
  { color: '#0000004d', offsetY: 1, blur: 1 },
  { color: '#00000038', offsetY: 1, blur: 0.5 },
];

/** Text shadows as drop-shadow filters, for the icons. */
function shadowFilter(textShadow: string | undefined): string | undefined {
  return textShadow
    ?.split(/,\s*(?![^()]*\))/)
    .map((layer) => `drop-shadow(${layer.trim()})`)
    .join(' ');
}

export interface BottomNavIslandProps {
  currentTab: ShellTab;
  onTabSelected: (tab: ShellTab) => void;
  /** Elapsed milliseconds of the session; null when there is none. */
  elapsedMs: number | null;
  paused: boolean;
  pendingEnd: boolean;
  demoBlocked: boolean;
  onFabTap: () => void;
  onFabLongPress: () => void;
  /** Starts every test id: the shell's frame, drawn before the database answers, names its island apart. */
  testIdPrefix?: string;
}

function recordButtonLabelKey({ elapsedMs, paused, pendingEnd, demoBlocked }: BottomNavIslandProps): string {
  if (elapsedMs !== null) return paused ? '打开计时控制，当前已暂停' : '打开计时控制，正在计时';
  if (pendingEnd) return '继续完成计时记录';
  return demoBlocked ? '演示中不可添加记录' : '记一笔';
}

export function BottomNavIsland(props: BottomNavIslandProps) {
  const { currentTab, onTabSelected, elapsedMs, pendingEnd, demoBlocked, testIdPrefix = 'shell' } = props;
  const language = useAppLanguage();
  const { skin, colors } = useDTSkinColors();
  const textShadow = dtGlassContentShadows(skin);
  const iconShadow = shadowFilter(textShadow);
  const tone: ShellPlusButtonTone = demoBlocked ? 'demoBlocked' : 'active';

  const tabSlot = (tab: ShellTab) => {
    const current = tab === currentTab;
    const icon = TAB_ICONS[tab];
    return (
      <button
        key={tab}
        type="button"
        className={styles.slot}
        data-current={current}
        aria-pressed={current}
        data-testid={`${testIdPrefix}.tabBar.${tab}`}
        onClick={() => onTabSelected(tab)}
      >
        {icon ? (
          <Icon icon={icon} size={24} style={{ filter: iconShadow }} />
        ) : (
          <ChaliceTrophyEmblem
            variant={ChaliceTrophyVariant.cup}
            color={current ? colors.accent : colors.textTertiary}
            size={24}
            shadows={textShadow ? GLASS_EMBLEM_SHADOWS : undefined}
          />
        )}
        <span className={styles.caption} style={{ textShadow }}>
          {L10n.t(shellTabTitleKey(tab), language)}
        </span>
      </button>
    );
  };

  let content;
  if (elapsedMs !== null) {
    content = (
      <span className={styles.elapsed} data-testid={`${testIdPrefix}.fab.timerElapsed`}>
        {timerFabLabel(elapsedMs)}
      </span>
    );
  } else if (pendingEnd) {
    content = (
      <span data-testid={`${testIdPrefix}.fab.pendingEnd`}>
        <Icon icon={icons.historyRounded} size={26} />
      </span>
    );
  } else {
    content = <Icon icon={icons.addRounded} size={26} />;
  }

  return (
    <nav className={styles.bar}>
      <DTGlassSurface
        className={styles.island}
        borderRadius={999}
        shadows={ISLAND_SHADOW}
        padding="8px 12px"
        testId={`${testIdPrefix}.tabBar`}
      >
        <div className={styles.row}>
          {tabSlot(ShellTab.roles)}
          {tabSlot(ShellTab.chalices)}
          <FabPressSpring
            onTap={props.onFabTap}
            onLongPress={props.onFabLongPress}
            // While timing, the ticking figure names the button from its own text: a label copied from it
            // could be read a second apart from what is drawn.
            label={
              elapsedMs !== null
                ? undefined
                : [L10n.t('记录', language), L10n.t(recordButtonLabelKey(props), language)].join(L10n.t('，', language))
            }
            testId={`${testIdPrefix}.fab.record`}
          >
            <span className={styles.fabCircle} data-tone={tone}>
              {content}
            </span>
            <span
              className={styles.caption}
              style={{ textShadow }}
              data-active={elapsedMs !== null}
              data-testid={`${testIdPrefix}.fab.timerStatus`}
            >
              {L10n.t('记录', language)}
            </span>
            {elapsedMs !== null ? (
              <span className={styles.srOnly}>
                {L10n.t('，', language)}
                {L10n.t(recordButtonLabelKey(props), language)}
              </span>
            ) : null}
          </FabPressSpring>
          {tabSlot(ShellTab.stats)}
          {tabSlot(ShellTab.settings)}
        </div>
      </DTGlassSurface>
    </nav>
  );
}
