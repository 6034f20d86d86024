// One visit's round of the random picker: draw a role, then a chalice or skip it, ending in a draft. The
// machine chooses every result itself and answers a step that does not fit its phase with a refusal, never
// an error; the sheet reads the phase after each call.
import {
  PickerDraft,
  PickerDrawPlan,
  pickerDrawIndexOf,
  uniqueNonEmptyIds,
  type PickerCommitResult,
  type PickerDrawStage,
} from './picker_draw_plan.ts';
import type { PickerStyle } from './picker_style.ts';

export type PickerPhase =
  | { readonly kind: 'roleIdle' }
  | { readonly kind: 'animating'; readonly plan: PickerDrawPlan }
  | { readonly kind: 'settled'; readonly plan: PickerDrawPlan }
  /** The role is chosen; `roleId` may be empty when the round lost its role. */
  | { readonly kind: 'chaliceIdle'; readonly roleId: string }
  | { readonly kind: 'confirmation'; readonly draft: PickerDraft };

const pickerPhaseRoleIdle: PickerPhase = Object.freeze({ kind: 'roleIdle' });

export function pickerPhaseStage(phase: PickerPhase): PickerDrawStage {
  switch (phase.kind) {
    case 'roleIdle':
    case 'confirmation':
      return 'role';
    case 'chaliceIdle':
      return 'chalice';
    case 'animating':
    case 'settled':
      return phase.plan.stage;
  }
}

export class PickerRoundMachine {
  #phase: PickerPhase = pickerPhaseRoleIdle;
  #drawnRoleId: string | null = null;

  get phase(): PickerPhase {
    return this.#phase;
  }

  /** The round's role while the chalice stage runs. */
  get drawnRoleId(): string | null {
    return this.#drawnRoleId;
  }

  begin(
    candidateIds: readonly string[],
    stage: PickerDrawStage,
    style: PickerStyle,
    unitValue: number,
  ): PickerDrawPlan | null {
    const ids = uniqueNonEmptyIds(candidateIds);
    const index = pickerDrawIndexOf(ids.length, unitValue);
    if (index === null) return null;
    const phase = this.#phase;
    if (phase.kind === 'roleIdle' && stage === 'role') {
      this.#drawnRoleId = null;
    } else if (phase.kind === 'chaliceIdle' && stage === 'chalice' && phase.roleId !== '') {
      this.#drawnRoleId = phase.roleId;
    } else {
      return null;
    }
    const plan = new PickerDrawPlan(stage, style, ids, ids[index]!);
    this.#phase = { kind: 'animating', plan };
    return plan;
  }

  /** Ends a presentation; a result whose candidate vanished meanwhile is dropped and its stage starts over. */
  settle(validIds: ReadonlySet<string>): boolean {
    const phase = this.#phase;
    if (phase.kind !== 'animating') return false;
    if (validIds.has(phase.plan.selectedId)) {
      this.#phase = { kind: 'settled', plan: phase.plan };
      return true;
    }
    this.#resetStage(phase.plan);
    return false;
  }

  /** Confirms a settled role: on to the chalice stage when chalices exist, else the round ends. */
  confirmSettled(chaliceIds: readonly string[]): PickerCommitResult {
    const phase = this.#phase;
    if (phase.kind !== 'settled' || phase.plan.stage !== 'role') return 'invalidPhase';
    const roleId = phase.plan.selectedId;
    if (uniqueNonEmptyIds(chaliceIds).length > 0) {
      this.#phase = { kind: 'chaliceIdle', roleId };
      this.#drawnRoleId = roleId;
      return 'advancedToChalice';
    }
    this.#phase = { kind: 'confirmation', draft: new PickerDraft([roleId]) };
    return 'ready';
  }

  confirmChalice(validChaliceIds: ReadonlySet<string>, validRoleIds: ReadonlySet<string>): PickerCommitResult {
    const phase = this.#phase;
    if (phase.kind !== 'settled' || phase.plan.stage !== 'chalice') return 'invalidPhase';
    const roleId = this.#drawnRoleId;
    if (!validChaliceIds.has(phase.plan.selectedId)) {
      this.#phase = { kind: 'chaliceIdle', roleId: roleId ?? '' };
      return 'candidateUnavailable';
    }
    if (roleId === null || !validRoleIds.has(roleId)) {
      this.#phase = pickerPhaseRoleIdle;
      return 'candidateUnavailable';
    }
    this.#phase = { kind: 'confirmation', draft: new PickerDraft([roleId], { chaliceId: phase.plan.selectedId }) };
    return 'ready';
  }

  skipChalice(validRoleIds: ReadonlySet<string>): PickerCommitResult {
    const phase = this.#phase;
    let roleId: string;
    if (phase.kind === 'chaliceIdle') roleId = phase.roleId;
    else if (phase.kind === 'settled' && phase.plan.stage === 'chalice') roleId = this.#drawnRoleId ?? '';
    else return 'invalidPhase';
    if (roleId === '' || !validRoleIds.has(roleId)) {
      this.resetRound();
      return 'candidateUnavailable';
    }
    this.#phase = { kind: 'confirmation', draft: new PickerDraft([roleId]) };
    return 'ready';
  }

  /** Ends the round with the role alone when no chalice is left to draw. */
  adaptChaliceAvailability(chaliceIds: readonly string[]): PickerDraft | null {
    const phase = this.#phase;
    if (phase.kind !== 'chaliceIdle' || phase.roleId === '' || uniqueNonEmptyIds(chaliceIds).length > 0) return null;
    const draft = new PickerDraft([phase.roleId]);
    this.#phase = { kind: 'confirmation', draft };
    return draft;
  }

  redrawCurrentStage(): void {
    const phase = this.#phase;
    if (phase.kind === 'settled') this.#resetStage(phase.plan);
  }

  resetRound(): void {
    this.#phase = pickerPhaseRoleIdle;
    this.#drawnRoleId = null;
  }

  #resetStage(plan: PickerDrawPlan): void {
    if (plan.stage === 'chalice') {
      this.#phase = { kind: 'chaliceIdle', roleId: this.#drawnRoleId ?? '' };
    } else {
      this.#phase = pickerPhaseRoleIdle;
      this.#drawnRoleId = null;
    }
  }
}
