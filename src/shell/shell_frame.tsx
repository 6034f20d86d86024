// The shell's frame, drawn before the database answers: the bottom island on the last start's tab and a
// skeleton of its page. Its taps are kept for the shell, which does them once it is in, so nothing tapped
// while the database opens is lost.
import { useState } from 'react';
import { ShellTab } from '../data/ui_state_values.ts';
import { BottomNavIsland } from './bottom_nav_island.tsx';
import shellStyles from './app_shell.module.css';
import styles from './shell_frame.module.css';

/** What was tapped on the frame: the record button, and the last tab chosen. */
export interface FrameTaps {
  readonly record: boolean;
  readonly tab: ShellTab | null;
}

const NO_TAPS: FrameTaps = { record: false, tab: null };
let taps: FrameTaps = NO_TAPS;

/** The taps made on the frame since the last take, for the shell that replaces it. */
export function takeFrameTaps(): FrameTaps {
  const taken = taps;
  taps = NO_TAPS;
  return taken;
}

/** Forgets the frame's taps: a lock screen came in its place, and a sheet after the unlock was not asked for. */
export function dropFrameTaps(): void {
  taps = NO_TAPS;
}

export function ShellFrame({ tab }: { tab: ShellTab }) {
  // A frame built again (as a gate's cover once the settings are read) keeps the tab chosen on the one before.
  const [currentTab, setCurrentTab] = useState(() => taps.tab ?? tab);
  return (
    <div className={shellStyles.shell} data-testid="shell.frame">
      <main className={shellStyles.column}>
        <div className={styles.skeleton} aria-hidden>
          <div className={styles.title} />
          <div className={styles.card} />
          <div className={styles.card} />
          <div className={styles.card} />
        </div>
      </main>
      <BottomNavIsland
        currentTab={currentTab}
        onTabSelected={(next) => {
          taps = { ...taps, tab: next };
          setCurrentTab(next);
        }}
        elapsedMs={null}
        paused={false}
        pendingEnd={false}
        demoBlocked={false}
        onFabTap={() => {
          taps = { ...taps, record: true };
        }}
        onFabLongPress={() => undefined}
        testIdPrefix="shell.frame"
      />
    </div>
  );
}
