// Achievements and collab skins: the eleven milestones the user's data lights up, the 28 mascot skins their
// roles unlock, the store that keeps the progress, and the badges that show both. This module holds the fixed
// catalogue of milestones; everything else in the folder builds on it.

type AchievementConditionKind = 'recordsTotal' | 'minutesTotal' | 'timedSessions' | 'chalicesOwned' | 'activeDaysTotal';

type AchievementTint = 'sakura' | 'violet' | 'mint' | 'blue' | 'gold';

/** The pictures drawn on badges without a text; their artwork is in achievement_icons.ts. */
export type AchievementGlyph =
  | 'edit'
  | 'workspacePremium'
  | 'schedule'
  | 'moreTime'
  | 'timerOutlined'
  | 'avTimer'
  | 'wineBar'
  | 'eventAvailable'
  | 'calendarMonth';

interface AchievementCondition {
  readonly kind: AchievementConditionKind;
  readonly threshold: number;
}

/** The face of a badge: a glyph of the icon set, or a short text drawn in its place. */
type AchievementFace = { readonly icon: AchievementGlyph } | { readonly badgeText: string };

export interface AchievementDefinition {
  readonly id: string;
  readonly nameKey: string;
  readonly hintKey: string;
  readonly litLineKey: string;
  readonly tint: AchievementTint;
  readonly condition: AchievementCondition;
  readonly face: AchievementFace;
}

function define(
  id: string,
  kind: AchievementConditionKind,
  threshold: number,
  tint: AchievementTint,
  face: AchievementFace,
): AchievementDefinition {
  return {
    id,
    nameKey: `achievement.${id}.name`,
    hintKey: `achievement.${id}.hint`,
    litLineKey: `achievement.${id}.litLine`,
    tint,
    condition: { kind, threshold },
    face,
  };
}

/** The order is the order of evaluation, of the stored progress, of newly unlocked lists and of the wall. */
const definitions: readonly AchievementDefinition[] = [
  define('first-record', 'recordsTotal', 1, 'sakura', { icon: 'edit' }),
  define('records-10', 'recordsTotal', 10, 'violet', { badgeText: '10' }),
  define('records-30', 'recordsTotal', 30, 'blue', { badgeText: '30' }),
  define('records-100', 'recordsTotal', 100, 'gold', { icon: 'workspacePremium' }),
  define('minutes-60', 'minutesTotal', 60, 'mint', { icon: 'schedule' }),
  define('minutes-600', 'minutesTotal', 600, 'sakura', { icon: 'moreTime' }),
  define('timed-first', 'timedSessions', 1, 'blue', { icon: 'timerOutlined' }),
  define('timed-10', 'timedSessions', 10, 'violet', { icon: 'avTimer' }),
  define('chalice-first', 'chalicesOwned', 1, 'gold', { icon: 'wineBar' }),
  define('activedays-7', 'activeDaysTotal', 7, 'mint', { icon: 'eventAvailable' }),
  define('activedays-30', 'activeDaysTotal', 30, 'sakura', { icon: 'calendarMonth' }),
];

const byId = new Map(definitions.map((definition) => [definition.id, definition]));

export const AchievementCatalog = {
  definitions,

  /** The definition with exactly this id, or null for an id the catalogue does not have. */
  definition(id: string): AchievementDefinition | null {
    return byId.get(id) ?? null;
  },
};
