// Stand-in for the painted trophy emblem until the chalices library lands: a plain cup in the given colour.
// The variant and source id are accepted so callers already pass what the real emblem needs.

export type ChaliceTrophyVariant = 'cup' | 'egg' | 'meiki' | 'device' | 'oversize';

export interface ChaliceTrophyEmblemProps {
  variant: ChaliceTrophyVariant;
  sourceId?: string | null;
  color: string;
  size: number;
  /** CSS `filter` drop shadows drawn under the emblem. */
  shadows?: string;
}

export function ChaliceTrophyEmblem({ color, size, shadows }: ChaliceTrophyEmblemProps) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" style={{ filter: shadows }}>
      <path
        fill={color}
        d="M7 3h10v2h3v3a4 4 0 0 1-4 4h-.35A5 5 0 0 1 13 14.9V18h3v2H8v-2h3v-3.1A5 5 0 0 1 8.35 12H8a4 4 0 0 1-4-4V5h3V3Zm0 4H6v1a2 2 0 0 0 1 1.73V7Zm10 0v2.73A2 2 0 0 0 18 8V7h-1Z"
      />
    </svg>
  );
}
