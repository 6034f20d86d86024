// The round badges of the achievement wall and the celebration banner: an achievement's glyph or text, or a
// skin's monogram with its stage, centred on one shell drawn as SVG in the current skin's colours.
import { useId, type ReactNode } from 'react';
import { useDTSkinColors } from '../../design/skin_colors.tsx';
import type { DTSkinColorSet } from '../../design/skins.ts';
import type { AchievementDefinition } from './achievement_catalog.ts';
import { achievementGlyphPaths } from './achievement_icons.ts';
import { badgeShellShapes, type BadgeShellColors, type BadgeShellSpec } from './badge_shell_geometry.ts';
import {
  collabSkinStageLevel,
  collabSkinTint,
  type CollabSkinStage,
  type CollabSkinTint,
} from './collab_skin_engine.ts';

/**
 * Translates palette slots into the names the shell geometry uses. Called on each render of the
 * shell, so a skin change recolours the badge.
 */
function shellColors(colors: DTSkinColorSet): BadgeShellColors {
  return {
    card: colors.surface,
    raised: colors.surfaceMuted,
    strongBorder: colors.borderStrong,
    tertiaryText: colors.textPlaceholder,
    faintOverlay: colors.glassRim,
    translucentWhite: colors.glassHighlight,
  };
}

/**
 * Holds slot names rather than colours, so one table serves each palette. The Record type makes a
 * new tint a compile error until it has a slot here.
 */
const tintSlots: Readonly<Record<CollabSkinTint, keyof DTSkinColorSet>> = {
  mint: 'series1',
  violet: 'series2',
  amber: 'series3',
  blue: 'series4',
  sakura: 'series5',
  gold: 'gold',
};

interface BadgeShellProps {
  readonly size: number;
  readonly spec: BadgeShellSpec;
  /**
   * Applied to the whole SVG, so disc, ring, footer and content fade together.
   */
  readonly opacity: number;
  /** Scale of the centre content about the centre. */
  readonly contentScale: number;
  /**
   * Drawn in the shell's own coordinates, 0 to size on both axes; the content has to centre itself
   * on size / 2.
   */
  readonly children: ReactNode;
  readonly testId?: string;
}

/**
 * Gets its shapes ready-made from badgeShellShapes and only paints them. SVG paints in document
 * order, so the content group comes last to lie above disc, ring, highlight and footer. The ring
 * is an HTML div in a foreignObject because SVG has no conic gradient; its stop offsets are
 * fractions of a turn, so 0.25 becomes 90deg.
 */
function BadgeShell({ size, spec, opacity, contentScale, children, testId }: BadgeShellProps) {
  const { colors } = useDTSkinColors();
  // Ids are shared by the whole document: without one per instance, a badge could be filled with
  // another's gradient. Characters that could upset the url(#…) reference, such as the colons
  // useId may produce, are stripped.
  const gradientId = `badge-${useId().replace(/[^\w-]/g, '')}`;
  const shapes = badgeShellShapes(size, spec, shellColors(colors));
  // The ring may be absent, and the footer is either one capsule or a list of dots, told apart by
  // its kind.
  const { centre: c, disc, ring, highlight, footer } = shapes;
  return (
    <svg
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      style={{ display: 'block', flex: 'none', opacity }}
      aria-hidden
      data-testid={testId}
      data-lit={spec.lit}
    >
      <defs>
        <linearGradient
          id={gradientId}
          gradientUnits="userSpaceOnUse"
          x1={c - disc.radius}
          y1={c - disc.radius}
          x2={c + disc.radius}
          y2={c + disc.radius}
        >
          {disc.stops.map((stop) => (
            <stop key={stop.offset} offset={stop.offset} stopColor={stop.color} />
          ))}
        </linearGradient>
      </defs>
      <circle cx={c} cy={c} r={disc.radius} fill={`url(#${gradientId})`} />
      <circle cx={c} cy={c} r={disc.radius} fill="none" stroke={disc.outline} strokeWidth={1} />
      {ring && (
        <foreignObject data-part="ring" x={0} y={0} width={size} height={size}>
          <div
            style={{
              width: size,
              height: size,
              background: `conic-gradient(${ring.stops.map((stop) => `${stop.color} ${stop.offset * 360}deg`).join(', ')})`,
              clipPath: `path(evenodd, '${ring.outline}')`,
            }}
          />
        </foreignObject>
      )}
      <path
        data-part="highlight"
        d={highlight.d}
        fill="none"
        stroke={highlight.color}
        strokeWidth={highlight.width}
        strokeLinecap="round"
      />
      {footer.kind === 'capsule' ? (
        <rect
          data-part="capsule"
          x={footer.x}
          y={footer.y}
          width={footer.width}
          height={footer.height}
          rx={footer.height / 2}
          fill={footer.color}
        />
      ) : (
        footer.dots.map((dot, i) => (
          <circle key={i} data-part="stage-dot" cx={dot.x} cy={dot.y} r={dot.radius} fill={dot.color} />
        ))
      )}
      <g data-part="content" transform={`translate(${c} ${c}) scale(${contentScale}) translate(${-c} ${-c})`}>
        {children}
      </g>
    </svg>
  );
}

export interface AchievementBadgeProps {
  readonly definition: AchievementDefinition;
  readonly unlocked: boolean;
  readonly size: number;
  /** 0..1, how far the lighting has gone; the banner animates it, the wall passes 1. */
  readonly lit?: number;
}

/**
 * A locked badge ignores lit: its progress and scale stay at 1, and it differs by its opacity and
 * the unlit shell. An unlocked one at lit 0.5 gets progress 0.5 and scale 0.85.
 */
export function AchievementBadge({ definition, unlocked, size, lit = 1 }: AchievementBadgeProps) {
  const { colors } = useDTSkinColors();
  // Only the gold tint has a colour of its own here; sakura, violet, mint and blue achievements
  // all use the deep accent.
  const color = definition.tint === 'gold' ? colors.gold : colors.accentAlt;
  const c = size / 2;
  // At size 50 the glyph is 21 wide and starts at 25 − 10.5 = 14.5. The paths live in a 960-unit
  // box whose y runs from −960 to 0, so the nested svg's viewBox both scales and shifts them into
  // place.
  const glyphSize = 0.42 * size;
  return (
    <BadgeShell
      size={size}
      spec={{ tint: color, lit: unlocked, progress: unlocked ? lit : 1, footer: 'capsule', level: 0 }}
      opacity={unlocked ? 1 : 0.72}
      contentScale={unlocked ? 0.7 + 0.3 * lit : 1}
      testId={`achievementBadge.${definition.id}`}
    >
      {'badgeText' in definition.face ? (
        <text
          x={c}
          y={c}
          textAnchor="middle"
          dominantBaseline="central"
          fontSize={0.3 * size}
          fontWeight={600}
          fill={color}
        >
          {definition.face.badgeText}
        </text>
      ) : (
        <svg x={c - glyphSize / 2} y={c - glyphSize / 2} width={glyphSize} height={glyphSize} viewBox="0 -960 960 960">
          <path d={achievementGlyphPaths[definition.face.icon]} fill={color} />
        </svg>
      )}
    </BadgeShell>
  );
}

/** Em widths, enough to keep a one- or two-letter monogram inside its square without measuring text. */
function estimatedEmWidth(text: string): number {
  // Spreading the string walks code points, so a character beyond U+FFFF counts once and not as
  // two halves. East Asian wide characters count 1 em and the rest 0.68: "DG" gives 1.36.
  return [...text].reduce(
    (width, ch) =>
      width +
      (/[\u1100-\u115f\u2e80-\ua4cf\uac00-\ud7a3\uf900-\ufaff\ufe30-\ufe4f\uff00-\uff60\u{20000}-\u{3fffd}]/u.test(ch)
        ? 1
        : 0.68),
    0,
  );
}

const stageOpacity: Readonly<Record<CollabSkinStage, number>> = { unlocked: 1, hinted: 0.78, nameOnly: 0.5 };

export interface CollabSkinBadgeProps {
  readonly skinId: string;
  readonly monogram: string;
  readonly stage: CollabSkinStage;
  readonly size: number;
}

/**
 * The stage drives three things: the opacity, the number handed to the footer dots, and whether
 * the shell is lit, which only unlocked does. Nothing is animated, so progress and scale stay at
 * 1.
 */
export function CollabSkinBadge({ skinId, monogram, stage, size }: CollabSkinBadgeProps) {
  const { colors } = useDTSkinColors();
  // tintFor is attached to this function further down; it is read only while rendering, after the
  // module has run.
  const color = CollabSkinBadge.tintFor(skinId, colors);
  const c = size / 2;
  const fontSize = 0.34 * size;
  // Shrinks the text to 0.56 of the badge and never enlarges it. Size cancels out, so the limit is
  // 0.56 / 0.34, about 1.65 em: three wide characters at size 100 would take 102, so the font
  // drops from 34 to about 18.7. An empty monogram has width 0, and the 1 then avoids a division
  // by zero.
  const fit = Math.min(1, (0.56 * size) / (fontSize * estimatedEmWidth(monogram) || 1));
  return (
    <BadgeShell
      size={size}
      spec={{
        tint: color,
        lit: stage === 'unlocked',
        progress: 1,
        footer: 'stageDots',
        level: collabSkinStageLevel[stage],
      }}
      opacity={stageOpacity[stage]}
      contentScale={1}
      testId={`collabSkinBadge.${skinId}`}
    >
      <text
        x={c}
        y={c}
        textAnchor="middle"
        dominantBaseline="central"
        fontSize={fontSize * fit}
        fontWeight={600}
        fill={color}
      >
        {monogram}
      </text>
    </BadgeShell>
  );
}

/** The palette colour of a skin's tint. */
CollabSkinBadge.tintFor = (skinId: string, colors: DTSkinColorSet): string => colors[tintSlots[collabSkinTint(skinId)]];
