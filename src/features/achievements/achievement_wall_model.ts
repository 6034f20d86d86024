// What the achievement wall derives from one load: lit and unlit milestones in catalogue order, the skins
// with the furthest stage first, and the timing of the cascade that reveals the header and the cards.
import { AchievementCatalog, type AchievementDefinition } from './achievement_catalog.ts';
import type { AchievementProgressMap } from './achievement_engine.ts';
import { collabSkinCatalog, type CollabSkinDefinition } from './collab_skin_catalog.ts';
import { collabSkinStageLevel, type CollabSkinProgressMap, type CollabSkinStage } from './collab_skin_engine.ts';

/** The unlit cards shown before the user asks for more. */
export const UNLIT_SHOWN_COLLAPSED = 3;

function isUnlocked(progress: AchievementProgressMap, id: string): boolean {
  return (progress.get(id)?.unlockedAt ?? null) !== null;
}

export function splitByLit(progress: AchievementProgressMap): {
  lit: AchievementDefinition[];
  unlit: AchievementDefinition[];
} {
  const lit = AchievementCatalog.definitions.filter(({ id }) => isUnlocked(progress, id));
  const unlit = AchievementCatalog.definitions.filter(({ id }) => !isUnlocked(progress, id));
  return { lit, unlit };
}

/** A skin the load did not report counts as not yet met. */
export function stageOf(skins: CollabSkinProgressMap, id: string): CollabSkinStage {
  return skins.get(id)?.stage ?? 'nameOnly';
}

/** Unlocked first, then hinted, then the rest; a stable sort keeps catalogue order within a stage. */
export function orderedSkins(skins: CollabSkinProgressMap): CollabSkinDefinition[] {
  return [...collabSkinCatalog].sort(
    (a, b) => collabSkinStageLevel[stageOf(skins, b.id)] - collabSkinStageLevel[stageOf(skins, a.id)],
  );
}

export interface RevealTiming {
  /** When the movement starts, after the element was first shown. */
  readonly delayMs: number;
  /** How long the movement takes once started. */
  readonly durationMs: number;
}

/**
 * The header is 0 and the cards count on from 1 in the order they are placed. Each element takes
 * 320 ms + 28 ms × k in all (k = the order, at most 12) and starts moving after k/18 of that time.
 */
export function revealTiming(order: number): RevealTiming {
  const k = Math.min(Math.max(order, 0), 12);
  const total = 320 + 28 * k;
  const delayMs = (total * k) / 18;
  return { delayMs, durationMs: total - delayMs };
}
