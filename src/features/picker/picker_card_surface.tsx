// The card-deck presentation, the picker's default: a tap on the deck (or Enter) asks for a draw, and the top
// card flips one and a half turns to rest face up on the result the round machine already chose.
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { Icon, icons } from '../../design/icons.tsx';
import { dtColor } from '../../design/skins.ts';
import { useAppLanguage } from '../../l10n/app_language_scope.tsx';
import { L10n } from '../../l10n/l10n.ts';
import { runPickerAnimation } from './picker_animation.ts';
import { CARD_FLIP_MS, CARD_REST_ANGLE, cardFlipRotation, cardIsTurned, cardShowsFace } from './picker_card_flip.ts';
import { PickerCandidateFace } from './picker_candidate_face.tsx';
import type { PickerSurfaceProps } from './picker_surface_data.ts';
import styles from './picker_surfaces.module.css';
import { usePickerPlanSync } from './use_picker_plan_sync.ts';

/** The matrix's 0.0012 perspective entry, as a CSS viewing distance. */
const perspective = `${1 / 0.0012}px`;

export function PickerCardSurface({ data, onDraw, onRevealComplete }: PickerSurfaceProps) {
  const language = useAppLanguage();
  // Every flip starts at 0°, so the card's angle is the resting angle or the flip's rotation.
  const [angle, setAngle] = useState(0);
  const cancelFlip = useRef<(() => void) | null>(null);
  useEffect(() => () => cancelFlip.current?.(), []);

  usePickerPlanSync(data, () => {
    cancelFlip.current?.();
    if (data.disableAnimations) {
      setAngle(CARD_REST_ANGLE);
      onRevealComplete();
      return;
    }
    setAngle(0);
    cancelFlip.current = runPickerAnimation(
      CARD_FLIP_MS,
      (t) => setAngle(cardFlipRotation(t)),
      () => {
        cancelFlip.current = null;
        setAngle(CARD_REST_ANGLE);
        onRevealComplete();
      },
    );
  });

  const canDraw = data.canDraw;
  const draw = () => onDraw({ triggerStrength: 1.0, unitValue: null });
  const onKeyDown = (event: KeyboardEvent) => {
    if (!canDraw || (event.key !== 'Enter' && event.key !== ' ')) return;
    event.preventDefault();
    draw();
  };

  const plan = data.animatingPlan ?? data.settledPlan;
  // A card resting at 540° with no plan shows its back, which reads there as it does at 0°.
  const shownAngle = angle;
  const turned = cardIsTurned(shownAngle);
  const face = cardShowsFace(shownAngle, 0, data.settledPlan !== null, data.animatingPlan !== null);
  return (
    <div className={styles.cards}>
      <div
        className={`${styles.deck} ${styles.surfaceFocus}`}
        data-testid="pickerSheet.surface.cards"
        role={canDraw ? 'button' : 'group'}
        tabIndex={canDraw ? 0 : -1}
        aria-description={L10n.t('双击抽取，也可使用下方按钮', language)}
        data-face={face ? 'up' : 'down'}
        onClick={canDraw ? draw : undefined}
        onKeyDown={onKeyDown}
      >
        {/* Named by what the card shows, after the deck's own name. */}
        <span className={styles.srOnly}>{L10n.t('翻牌区', language)}</span>
        <div className={`${styles.card} ${styles.cardBehindLeft}`} aria-hidden="true" />
        <div className={`${styles.card} ${styles.cardBehindRight}`} aria-hidden="true" />
        <div
          className={`${styles.card} ${styles.cardTop}`}
          style={{ transform: `perspective(${perspective}) rotateY(${shownAngle}deg)` }}
        >
          {/* The far side of the card reads the right way round after a further half turn. */}
          <div style={turned ? { transform: 'scaleX(-1)' } : undefined}>
            {face ? (
              <PickerCandidateFace
                view={data.viewFor(plan?.selectedId ?? null)}
                size={112}
                images={data.imageLibrary}
              />
            ) : (
              <CardBack
                flipping={data.animatingPlan !== null}
                label={L10n.t(data.animatingPlan ? '正在翻牌' : '点牌面或使用下方按钮', language)}
              />
            )}
          </div>
        </div>
      </div>
    </div>
  );
}

function CardBack({ label, flipping }: { label: string; flipping: boolean }) {
  return (
    <div className={styles.cardBack} data-flipping={flipping || undefined}>
      <div className={styles.emblem} aria-hidden="true">
        <span className={styles.emblemBar} style={{ width: 34 }} />
        <span className={styles.emblemBar} style={{ width: 42, marginTop: 3 }} />
        <span className={styles.emblemTile}>
          <Icon icon={icons.starShineFillRounded} size={26} color={dtColor('onAccent')} />
        </span>
      </div>
      <span className={styles.cardBackText}>{label}</span>
    </div>
  );
}
