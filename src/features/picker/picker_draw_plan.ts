// The values one picker round deals in: the stage being drawn, one draw's plan, the round's result, and the
// rule that turns a random fraction into a candidate. Plain values, no screen and no storage.
import type { PickerStyle } from './picker_style.ts';

export type PickerDrawStage = 'role' | 'chalice';

export type PickerCommitResult = 'advancedToChalice' | 'ready' | 'candidateUnavailable' | 'invalidPhase';

/** Ids in order with empty texts and later repeats dropped (exact comparison). */
export function uniqueNonEmptyIds(ids: Iterable<string>): string[] {
  const seen = new Set<string>();
  const result: string[] = [];
  for (const id of ids) {
    if (id === '' || seen.has(id)) continue;
    seen.add(id);
    result.push(id);
  }
  return result;
}

/**
 * The candidate index a unit value in [0, 1) picks among `count`, each index covering an equal share; null
 * for no candidates or a value outside [0, 1). The clamp guards the top end against rounding.
 */
export function pickerDrawIndexOf(count: number, unitValue: number): number | null {
  if (count < 1 || !Number.isFinite(unitValue) || unitValue < 0 || unitValue >= 1) return null;
  // The outer max turns a negative zero into 0.
  return Math.max(0, Math.min(Math.floor(unitValue * count), count - 1));
}

/** One draw: its stage and style, the candidates that took part, and the one the machine chose. */
export class PickerDrawPlan {
  readonly candidateIds: readonly string[];

  constructor(
    readonly stage: PickerDrawStage,
    readonly style: PickerStyle,
    candidateIds: readonly string[],
    readonly selectedId: string,
  ) {
    this.candidateIds = Object.freeze([...candidateIds]);
  }

  equals(other: PickerDrawPlan): boolean {
    return (
      this.stage === other.stage &&
      this.style === other.style &&
      this.selectedId === other.selectedId &&
      sameIds(this.candidateIds, other.candidateIds)
    );
  }
}

/** What a round hands back: the drawn roles (one, from the machine) and the chalice, if one was confirmed. */
export class PickerDraft {
  readonly roleIds: readonly string[];
  readonly chaliceId: string | null;

  constructor(roleIds: readonly string[], options: { chaliceId?: string | null } = {}) {
    this.roleIds = Object.freeze(uniqueNonEmptyIds(roleIds));
    this.chaliceId = options.chaliceId ? options.chaliceId : null;
  }

  /** The role both callers take. */
  get roleId(): string | null {
    return this.roleIds[0] ?? null;
  }

  equals(other: PickerDraft): boolean {
    return this.chaliceId === other.chaliceId && sameIds(this.roleIds, other.roleIds);
  }

  toString(): string {
    return `PickerDraft(roleIds: [${this.roleIds.join(', ')}], chaliceId: ${this.chaliceId})`;
  }
}

function sameIds(a: readonly string[], b: readonly string[]): boolean {
  return a.length === b.length && a.every((id, index) => id === b[index]);
}
