// Our own artwork of the mascot, drawn as SVG: the night character (a crescent moon in dark hair) and the day
// character (a blossom in pink hair), each in three poses: waving, peeking up from below, and pointing.
import type { MascotCharacter, MascotPose } from './mascot_pose.ts';

/**
 * The colours that differ between the two characters; skin, blush and mouth are the same for both.
 */
interface MascotLook {
  readonly hair: string;
  readonly hairShade: string;
  readonly eyes: string;
  readonly dress: string;
  readonly dressTrim: string;
  readonly ornament: string;
}

/**
 * Typed by character, so adding one to `MascotCharacter` without a palette here fails to compile.
 */
const looks: Readonly<Record<MascotCharacter, MascotLook>> = {
  night: {
    hair: '#3b3566',
    hairShade: '#2a2550',
    eyes: '#8c6fd6',
    dress: '#4a3f7a',
    dressTrim: '#c9b8ff',
    ornament: '#f3d27a',
  },
  day: {
    hair: '#f4a6b8',
    hairShade: '#e58aa0',
    eyes: '#d0607a',
    dress: '#fff3f5',
    dressTrim: '#f08fa6',
    ornament: '#ffffff',
  },
};

const SKIN = '#ffe7dc';
const SKIN_SHADE = '#f6cdbd';

/**
 * The crescent is two arcs whose offsets cancel, (8, 18) out and (-8, -18) back. Those ends lie
 * about 19.7 apart, so SVG enlarges the 8.5 radius to about 9.85, and only values above that
 * change the inner curve.
 */
function Ornament({ character, color }: { character: MascotCharacter; color: string }) {
  if (character === 'night') {
    return (
      <path d="M74 14 a11 11 0 1 0 8 18 a8.5 8.5 0 1 1 -8 -18 z" fill={color} stroke="#00000022" strokeWidth={0.8} />
    );
  }
  // Five petals 72 degrees apart make the full 360. Each sits 5 units above the group's origin and
  // turns about it; the centre disc comes last to cover their overlapping ends.
  const petals = [0, 72, 144, 216, 288];
  return (
    <g transform="translate(75 20)">
      {petals.map((angle) => (
        <ellipse
          key={angle}
          cx={0}
          cy={-5}
          rx={3.6}
          ry={5.4}
          fill={color}
          stroke="#e58aa0"
          strokeWidth={0.8}
          transform={`rotate(${angle})`}
        />
      ))}
      <circle r={2.2} fill="#f7c64f" />
    </g>
  );
}

/**
 * Mirrored about x = 50 (40.5 and 59.5, 34 and 66), except that both highlights shift 1.1 to the
 * right, as from one light.
 */
function Face({ look }: { look: MascotLook }) {
  return (
    <g>
      <ellipse cx={40.5} cy={47} rx={3.4} ry={4.6} fill={look.eyes} />
      <ellipse cx={59.5} cy={47} rx={3.4} ry={4.6} fill={look.eyes} />
      <circle cx={41.6} cy={45.3} r={1.3} fill="#fff" />
      <circle cx={60.6} cy={45.3} r={1.3} fill="#fff" />
      <ellipse cx={34} cy={55} rx={4.2} ry={2.4} fill="#ff8fa3" opacity={0.35} />
      <ellipse cx={66} cy={55} rx={4.2} ry={2.4} fill="#ff8fa3" opacity={0.35} />
      <path d="M46.5 56 q3.5 3.2 7 0" fill="none" stroke="#b0566a" strokeWidth={1.6} strokeLinecap="round" />
    </g>
  );
}

/**
 * SVG paints in document order: back hair, face disc, fringe, features, ornament. Moving the disc
 * later would hide the fringe.
 */
function Head({ character, look }: { character: MascotCharacter; look: MascotLook }) {
  return (
    <g>
      <path
        d="M18 50 C16 20 34 12 50 12 C66 12 84 20 82 50 L84 74 C76 70 74 62 74 56 L26 56 C26 62 24 70 16 74 Z"
        fill={look.hairShade}
      />
      <circle cx={50} cy={44} r={25} fill={SKIN} />
      <path
        d="M25 44 C24 24 36 16 50 16 C64 16 76 24 75 44 C70 36 64 32 58 31 C57 35 54 38 50 39 C51 35 50 32 48 31 C42 33 36 36 31 36 C29 39 27 41 25 44 Z"
        fill={look.hair}
      />
      <Face look={look} />
      <Ornament character={character} color={look.ornament} />
    </g>
  );
}

/**
 * The neck comes first so that the neckline, which rises to y = 67 in the middle, overlaps its
 * lower end.
 */
function Body({ look }: { look: MascotLook }) {
  return (
    <g>
      <rect x={45} y={64} width={10} height={6} fill={SKIN_SHADE} />
      <path
        d="M34 70 Q50 64 66 70 L74 98 L26 98 Z"
        fill={look.dress}
        stroke={look.dressTrim}
        strokeWidth={1.4}
        strokeLinejoin="round"
      />
      <path d="M43 70 L50 78 L57 70" fill="none" stroke={look.dressTrim} strokeWidth={1.6} strokeLinejoin="round" />
    </g>
  );
}

/**
 * The hand is placed separately from the sleeve, so a changed `d` needs a matching `hand`. Its
 * radius of 4.4 covers the sleeve's round end of 3.5.
 */
function Arm({ d, hand, look }: { d: string; hand: readonly [number, number]; look: MascotLook }) {
  return (
    <g>
      <path d={d} fill="none" stroke={look.dress} strokeWidth={7} strokeLinecap="round" />
      <circle cx={hand[0]} cy={hand[1]} r={4.4} fill={SKIN} stroke={SKIN_SHADE} strokeWidth={0.8} />
    </g>
  );
}

/**
 * In the poses with a body the head is drawn last, so hair falls over the shoulders.
 */
function Pose({ character, pose, look }: { character: MascotCharacter; pose: MascotPose; look: MascotLook }) {
  switch (pose) {
    case 'wave':
      return (
        <g>
          <Body look={look} />
          <Arm d="M36 76 Q30 86 34 92" hand={[35, 93]} look={look} />
          <Arm d="M64 75 Q76 68 80 56" hand={[81, 53]} look={look} />
          <path
            d="M86 46 q3 3 2 7 M90 42 q5 5 3 12"
            fill="none"
            stroke={look.dressTrim}
            strokeWidth={1.4}
            strokeLinecap="round"
          />
          <Head character={character} look={look} />
        </g>
      );
    // The rotation applies before the shift down by 22: the hands at y = 72 end near 96 on the
    // left and 92 on the right. They follow the head so that they lie in front of the hair.
    case 'peek':
      // Only the head and two hands rise over the bottom edge, tilted as if leaning in.
      return (
        <g transform="translate(0 22) rotate(-8 50 60)">
          <Head character={character} look={look} />
          <circle cx={34} cy={72} r={5} fill={SKIN} stroke={SKIN_SHADE} strokeWidth={0.8} />
          <circle cx={66} cy={72} r={5} fill={SKIN} stroke={SKIN_SHADE} strokeWidth={0.8} />
        </g>
      );
    // The finger is a short stroke starting at x = 6, just at the edge of the hand centred on x =
    // 11.
    case 'point':
      return (
        <g>
          <Body look={look} />
          <Arm d="M64 76 Q70 86 66 92" hand={[65, 93]} look={look} />
          <Arm d="M36 75 Q24 74 14 70" hand={[11, 69]} look={look} />
          <path d="M6 68.5 l-4 -0.6" stroke={SKIN_SHADE} strokeWidth={2.2} strokeLinecap="round" />
          <Head character={character} look={look} />
        </g>
      );
  }
}

/**
 * `size` sets both width and height; the drawing keeps its own 100-unit coordinates and scales
 * with it.
 */
export interface MascotFigureProps {
  readonly character: MascotCharacter;
  readonly pose: MascotPose;
  readonly size: number;
}

/** Decoration: the element that holds it carries the accessible name. */
export function MascotFigure({ character, pose, size }: MascotFigureProps) {
  // Visible overflow keeps strokes that cross the view box, such as the lower hand in the peek
  // pose, from being cut off.
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 100 100"
      aria-hidden
      style={{ display: 'block', overflow: 'visible' }}
      data-mascot={`${character}-${pose}`}
    >
      <Pose character={character} pose={pose} look={looks[character]} />
    </svg>
  );
}
