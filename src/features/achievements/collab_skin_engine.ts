// The stage of each collab skin, worked out from the roles and records at every load and never stored: a
// matching role with a record unlocks it, a matching role alone hints at it, no match shows its name only.
import { collabSkinCatalog, type CollabSkinDefinition } from './collab_skin_catalog.ts';

export type CollabSkinStage = 'nameOnly' | 'hinted' | 'unlocked';

/** Orders the wall (higher first) and fills the badge's dots. */
export const collabSkinStageLevel: Readonly<Record<CollabSkinStage, 1 | 2 | 3>> = {
  nameOnly: 1,
  hinted: 2,
  unlocked: 3,
};

export interface CollabSkinProgress {
  readonly stage: CollabSkinStage;
}

export type CollabSkinProgressMap = ReadonlyMap<string, CollabSkinProgress>;

export interface CollabSkinRoleInput {
  readonly id: string;
  readonly name: string;
  readonly aliases: readonly string[];
  readonly sourceId: string | null;
}

export interface CollabSkinInputs {
  /** Role id → how many records list it (twice in one record counts twice). */
  readonly recordCountByRole: ReadonlyMap<string, number>;
  /** Oldest first, ties by id: the first match decides. */
  readonly roles: readonly CollabSkinRoleInput[];
}

export interface HintSegment {
  readonly text: string;
  readonly bold: boolean;
}

/** Removes white space anywhere, the ideographic space included. */
function strip(text: string): string {
  return text.replace(/\s/gu, '');
}

export const CollabSkinEngine = {
  evaluateAll(allSkinsUnlocked: boolean, inputs: CollabSkinInputs): Map<string, CollabSkinProgress> {
    return new Map(
      collabSkinCatalog.map((definition) => [
        definition.id,
        CollabSkinEngine.progress(allSkinsUnlocked, inputs, definition),
      ]),
    );
  },

  progress(allSkinsUnlocked: boolean, inputs: CollabSkinInputs, definition: CollabSkinDefinition): CollabSkinProgress {
    if (allSkinsUnlocked) return { stage: 'unlocked' };
    const role = inputs.roles.find((candidate) => CollabSkinEngine.roleMatches(candidate, definition));
    if (role === undefined) return { stage: 'nameOnly' };
    const records = inputs.recordCountByRole.get(role.id) ?? 0;
    return { stage: records < definition.unlock.minRecords ? 'hinted' : 'unlocked' };
  },

  /** By the catalogue character's source id, or by a name that contains, or is contained in, a listed name. */
  roleMatches(role: CollabSkinRoleInput, definition: CollabSkinDefinition): boolean {
    const { characterId, names } = definition.unlock;
    if (characterId !== null && role.sourceId === `bgm:character:${characterId}`) return true;
    const candidates = [role.name, ...role.aliases].map(strip).filter((c) => c !== '');
    return names
      .map(strip)
      .filter((n) => n !== '')
      .some((n) => candidates.some((c) => c.includes(n) || n.includes(c)));
  },

  unlockedCount(progress: CollabSkinProgressMap): number {
    return [...progress.values()].filter((entry) => entry.stage === 'unlocked').length;
  },

  /** Pieces between "**" marks alternate plain and bold, starting plain; empty pieces still take their turn. */
  boldSegments(hint: string): HintSegment[] {
    return hint
      .split('**')
      .map((text, index) => ({ text, bold: index % 2 === 1 }))
      .filter((segment) => segment.text !== '');
  },

  plainHint(hint: string): string {
    return hint.replaceAll('**', '');
  },
};

export type CollabSkinTint = 'mint' | 'violet' | 'amber' | 'blue' | 'sakura' | 'gold';

const collabSkinTints: readonly CollabSkinTint[] = ['mint', 'violet', 'amber', 'blue', 'sakura', 'gold'];

/**
 * The badge tint of a skin: h = h × 17 + code unit over the id in exact integers (for "dream-succubus" the sum
 * passes 2^53, where a float would give mint instead of gold), then entry h mod 6 of the tint list.
 */
export function collabSkinTint(skinId: string): CollabSkinTint {
  let h = 0n;
  for (let i = 0; i < skinId.length; i++) h = h * 17n + BigInt(skinId.charCodeAt(i));
  return collabSkinTints[Number(h % 6n)]!;
}
