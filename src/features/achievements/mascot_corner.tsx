// The mascot in the bottom corner of the roles tab: a figure the user may poke five times and a speech
// bubble with its line, back to the greeting 9 s after the last poke. Each corner shown anew tosses a coin for
// the character and takes the pose of the day.
import { useEffect, useRef, useState } from 'react';
import { useAppLanguage } from '../../l10n/app_language_scope.tsx';
import { L10n } from '../../l10n/l10n.ts';
import { SurfaceCopy } from '../../l10n/surface_copy.ts';
import { MascotFigure } from './mascot_figure.tsx';
import { MascotPokeMachine, mascotLines } from './mascot_poke_machine.ts';
import { poseOfDay, type MascotCharacter } from './mascot_pose.ts';
import styles from './app_companion_overlay.module.css';

const GREETING_AFTER_MS = 9_000;

/** A coin toss: the parity of the current time in microseconds. */
function characterOfNow(): MascotCharacter {
  const microseconds = Math.floor((performance.timeOrigin + performance.now()) * 1000);
  return microseconds % 2 === 1 ? 'day' : 'night';
}

function newMachine(): MascotPokeMachine {
  const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  return new MascotPokeMachine(characterOfNow(), poseOfDay(new Date(), zone));
}

export function MascotCorner({ hidden }: { hidden: boolean }) {
  const language = useAppLanguage();
  const [machine] = useState(newMachine);
  const lines = mascotLines[machine.character];
  const [lineKey, setLineKey] = useState(lines.greeting);
  // Bumped on every poke, so a repeated line still plays its entrance.
  const [lineTurn, setLineTurn] = useState(0);
  const fallback = useRef<ReturnType<typeof setTimeout> | null>(null);

  const restartFallback = () => {
    if (fallback.current !== null) clearTimeout(fallback.current);
    fallback.current = setTimeout(() => setLineKey(lines.greeting), GREETING_AFTER_MS);
  };

  useEffect(() => {
    restartFallback();
    return () => {
      if (fallback.current !== null) clearTimeout(fallback.current);
    };
    // The fallback starts once when the corner is created; pokes restart it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const poke = () => {
    const line = machine.poke();
    if (line === null) return;
    setLineKey(line);
    setLineTurn((turn) => turn + 1);
    restartFallback();
  };

  const name = L10n.t(lines.displayNameKey, language);
  const side = machine.hidingLeft ? 'left' : 'right';
  return (
    <div className={styles.corner} data-side={side} data-hidden={hidden} inert={hidden}>
      <div key={`${lineKey}-${lineTurn}`} className={styles.bubble}>
        {/* Clamped inside the padding, so no part of a third line shows below the "…". */}
        <p className={styles.bubbleText} data-testid="mascot.corner.line">
          {SurfaceCopy.t(lineKey, language)}
        </p>
      </div>
      <button
        type="button"
        className={styles.figure}
        aria-label={L10n.format('戳一下%@', language, [name])}
        aria-description={
          machine.exhausted ? L10n.t('彩蛋已领完', language) : L10n.format('和%@互动', language, [name])
        }
        disabled={machine.exhausted}
        onClick={poke}
        data-testid="mascot.corner.poke"
        data-character={machine.character}
      >
        <span key={machine.pose} className={styles.pose}>
          <MascotFigure character={machine.character} pose={machine.pose} size={44} />
        </span>
      </button>
    </div>
  );
}
