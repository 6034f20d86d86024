/*
 * Walks the round machine through its phases with fixed unit values in place of random ones, so
 * the result of each draw is known in advance. Two helpers bring a new machine to a settled role
 * or a settled chalice, because those phases can only be reached by calling begin, settle and
 * confirmSettled in order. Most cases then take one more step and check both its answer and the
 * phase it leaves behind, including the refusals and the fallbacks for candidates that have
 * vanished. The index function, the draft and the plan that the machine builds on are tested on
 * their own.
 */
import { describe, expect, it } from 'vitest';
import { PickerDraft, PickerDrawPlan, pickerDrawIndexOf } from './picker_draw_plan.ts';
import { PickerRoundMachine, pickerPhaseStage } from './picker_round_machine.ts';

const set = (...ids: string[]) => new Set(ids);

/** A machine settled on `selected` in the role stage, drawn from a and b. */
function settledRole(selected: 'a' | 'b'): PickerRoundMachine {
  const machine = new PickerRoundMachine();
  // With two candidates a unit value of 0 gives index 0, which is a, and 0.5 gives index 1, which
  // is b.
  machine.begin(['a', 'b'], 'role', 'cards', selected === 'a' ? 0 : 0.5);
  machine.settle(set('a', 'b'));
  return machine;
}

/** A machine settled on chalice c1 for role a. */
function settledChalice(): PickerRoundMachine {
  const machine = settledRole('a');
  // At least one non-empty chalice id is needed here: with none the round would end in
  // Confirmation and the chalice draw below would be refused.
  machine.confirmSettled(['c1', 'c2']);
  machine.begin(['c1', 'c2'], 'chalice', 'wheel', 0);
  machine.settle(set('c1', 'c2'));
  return machine;
}

describe('pickerDrawIndexOf', () => {
  // A unit value counts from 0 up to but not including 1, and an empty list has no index at all.
  // For three candidates 0.5 gives 3 × 0.5 = 1.5, so index 1, and the largest double below 1 must
  // still land on the last index, 2.
  it.each([
    [0, 0.5, null],
    [3, 1.0, null],
    [3, -0.01, null],
    [3, Number.NaN, null],
    [3, Number.POSITIVE_INFINITY, null],
    [3, 0.0, 0],
    [3, 0.5, 1],
    [3, 0.9999999999999999, 2],
    [1, 0.75, 0],
    [4, -0, 0],
  ])('count %d with %d gives %s', (count, unit, index) => {
    // `toBe` compares with `Object.is`, which tells -0 from 0, so the row with -0 also demands a
    // plain 0 as the index.
    expect(pickerDrawIndexOf(count, unit)).toBe(index);
  });
});

describe('a full round', () => {
  it('draws a role, then a chalice, and ends with both', () => {
    const machine = new PickerRoundMachine();
    const plan = machine.begin(['a', 'b'], 'role', 'cards', 0.5);
    expect(plan?.selectedId).toBe('b');
    expect(machine.phase).toEqual({ kind: 'animating', plan });
    expect(machine.settle(set('a', 'b'))).toBe(true);
    expect(machine.confirmSettled(['c1'])).toBe('advancedToChalice');
    expect(machine.phase).toEqual({ kind: 'chaliceIdle', roleId: 'b' });
    expect(pickerPhaseStage(machine.phase)).toBe('chalice');
    machine.begin(['c1'], 'chalice', 'cards', 0.2);
    machine.settle(set('c1'));
    expect(machine.confirmChalice(set('c1'), set('a', 'b'))).toBe('ready');
    const phase = machine.phase;
    // The kind check narrows the union so that `draft` can be read, and it makes the expectation
    // fail when the round ended in another phase.
    expect(phase.kind === 'confirmation' && phase.draft.equals(new PickerDraft(['b'], { chaliceId: 'c1' }))).toBe(true);
  });

  it('ends with the role alone when there are no chalices, empty ids counting as none', () => {
    const machine = settledRole('a');
    // Both ids are dropped as empty, so a list of length two still counts as no chalices.
    expect(machine.confirmSettled(['', ''])).toBe('ready');
    const phase = machine.phase;
    expect(phase.kind === 'confirmation' ? phase.draft.toString() : null).toBe(
      'PickerDraft(roleIds: [a], chaliceId: null)',
    );
  });

  it('keeps Confirmation until the round is reset', () => {
    const machine = settledRole('a');
    machine.confirmSettled([]);
    // `pickerPhaseStage` reports Confirmation as the role stage, yet a role draw is refused here
    // because `begin` looks at the phase's kind and accepts a role only from RoleIdle.
    expect(machine.begin(['a'], 'role', 'cards', 0)).toBeNull();
    expect(machine.skipChalice(set('a'))).toBe('invalidPhase');
    machine.resetRound();
    expect(machine.phase.kind).toBe('roleIdle');
    expect(machine.drawnRoleId).toBeNull();
  });
});

describe('begin', () => {
  it('draws from the unique non-empty ids', () => {
    // The four ids shrink to a and b before the index is taken, so 0.5 gives index 1, b. Taken
    // over the raw list it would be index 2, the repeated a.
    const plan = new PickerRoundMachine().begin(['a', '', 'a', 'b'], 'role', 'slot', 0.5);
    expect(plan?.candidateIds).toEqual(['a', 'b']);
    expect(plan?.selectedId).toBe('b');
  });

  // Both rows fail before the phase is looked at: the first leaves a count of 0, the second lies
  // just outside the unit range.
  it.each([
    ['only empty ids', ['', ''], 0.5],
    ['a unit value of 1', ['a'], 1],
  ])('refuses %s and stays idle', (_name, ids, unit) => {
    const machine = new PickerRoundMachine();
    expect(machine.begin(ids, 'role', 'cards', unit)).toBeNull();
    expect(machine.phase.kind).toBe('roleIdle');
  });

  it('refuses a stage that does not fit the phase, and a second draw during a spin or after it', () => {
    const machine = new PickerRoundMachine();
    expect(machine.begin(['c1'], 'chalice', 'cards', 0)).toBeNull();
    const plan = machine.begin(['a', 'b'], 'role', 'cards', 0);
    // 0.9 would pick b, so a second draw that slipped through would show up as a different plan in
    // the phase below.
    expect(machine.begin(['a', 'b'], 'role', 'cards', 0.9)).toBeNull();
    expect(machine.phase).toEqual({ kind: 'animating', plan });
    // b is missing from the valid ids without consequence, since `settle` asks only for the
    // selected id.
    machine.settle(set('a'));
    expect(machine.begin(['a', 'b'], 'role', 'cards', 0.9)).toBeNull();
    machine.confirmSettled(['c1']);
    expect(machine.begin(['a'], 'role', 'cards', 0)).toBeNull();
  });
});

describe('settle', () => {
  it('sends a role draw whose result vanished back to RoleIdle', () => {
    const machine = new PickerRoundMachine();
    machine.begin(['a', 'b'], 'role', 'cards', 0);
    expect(machine.settle(set('b'))).toBe(false);
    expect(machine.phase.kind).toBe('roleIdle');
  });

  it('sends a chalice draw whose result vanished back to ChaliceIdle with the same role', () => {
    const machine = settledRole('a');
    machine.confirmSettled(['c1']);
    machine.begin(['c1'], 'chalice', 'cards', 0);
    // The plan holds no role, so the way back relies on `drawnRoleId`, which was stored when the
    // role was confirmed.
    expect(machine.settle(set())).toBe(false);
    expect(machine.phase).toEqual({ kind: 'chaliceIdle', roleId: 'a' });
  });

  it('answers false outside Animating', () => {
    expect(new PickerRoundMachine().settle(set('a'))).toBe(false);
  });
});

describe('confirmChalice', () => {
  it('goes back to RoleIdle when the role was hidden meanwhile', () => {
    const machine = settledChalice();
    // The chalice is checked before the role, so c1 has to be valid for this case to reach the
    // role check.
    expect(machine.confirmChalice(set('c1'), set('b'))).toBe('candidateUnavailable');
    expect(machine.phase.kind).toBe('roleIdle');
  });

  it('goes back to ChaliceIdle for the same role when the chalice vanished', () => {
    const machine = settledChalice();
    expect(machine.confirmChalice(set('c2'), set('a'))).toBe('candidateUnavailable');
    expect(machine.phase).toEqual({ kind: 'chaliceIdle', roleId: 'a' });
  });

  it('refuses a settled role', () => {
    // a is valid in both sets, which leaves the stage of the settled plan as the only ground for
    // refusal.
    expect(settledRole('a').confirmChalice(set('a'), set('a'))).toBe('invalidPhase');
  });
});

describe('skipChalice', () => {
  it('ends the round with the role from ChaliceIdle and from a settled chalice', () => {
    const idle = settledRole('b');
    idle.confirmSettled(['c1']);
    expect(idle.skipChalice(set('a', 'b'))).toBe('ready');
    const settled = settledChalice();
    // Here the role comes from `drawnRoleId`, while the idle machine above takes it from its
    // phase.
    expect(settled.skipChalice(set('a'))).toBe('ready');
    for (const machine of [idle, settled]) {
      const phase = machine.phase;
      // The fallback text differs from null on purpose of the check: a machine that never reached
      // Confirmation fails instead of passing as a draft without a chalice.
      expect(phase.kind === 'confirmation' ? phase.draft.chaliceId : 'not confirmed').toBeNull();
    }
  });

  it('restarts at RoleIdle when the role no longer exists', () => {
    const machine = settledRole('a');
    machine.confirmSettled(['c1']);
    expect(machine.skipChalice(set('b'))).toBe('candidateUnavailable');
    expect(machine.phase.kind).toBe('roleIdle');
    expect(machine.drawnRoleId).toBeNull();
  });

  it('is invalid in the role stage and during a chalice spin', () => {
    expect(new PickerRoundMachine().skipChalice(set('a'))).toBe('invalidPhase');
    expect(settledRole('a').skipChalice(set('a'))).toBe('invalidPhase');
    const spinning = settledRole('a');
    spinning.confirmSettled(['c1']);
    spinning.begin(['c1'], 'chalice', 'cards', 0);
    expect(spinning.skipChalice(set('a'))).toBe('invalidPhase');
  });
});

describe('an empty chalice list at draw time', () => {
  it('finishes the round with the role alone', () => {
    const machine = settledRole('a');
    machine.confirmSettled(['c1']);
    const draft = machine.adaptChaliceAvailability([]);
    expect(draft?.roleIds).toEqual(['a']);
    // The returned draft and the one in the phase have to agree, so a caller may use either.
    expect(machine.phase).toEqual({ kind: 'confirmation', draft });
  });

  it('changes nothing while chalices remain or outside ChaliceIdle', () => {
    const machine = settledRole('a');
    // The role is settled but not yet confirmed, so even an empty chalice list must not end the
    // round.
    expect(machine.adaptChaliceAvailability([])).toBeNull();
    machine.confirmSettled(['c1']);
    expect(machine.adaptChaliceAvailability(['c1'])).toBeNull();
    expect(machine.phase.kind).toBe('chaliceIdle');
  });
});

describe('redrawCurrentStage', () => {
  it('returns a settled stage to its idle phase, keeping the role in the chalice stage', () => {
    const role = settledRole('a');
    role.redrawCurrentStage();
    expect(role.phase.kind).toBe('roleIdle');
    const chalice = settledChalice();
    chalice.redrawCurrentStage();
    expect(chalice.phase).toEqual({ kind: 'chaliceIdle', roleId: 'a' });
    // The new draw is accepted because the phase kept a non-empty role id; `begin` refuses a
    // chalice draw without one.
    expect(chalice.begin(['c2'], 'chalice', 'cards', 0)?.selectedId).toBe('c2');
  });
});

describe('PickerDraft and PickerDrawPlan', () => {
  it('drops empty and repeated role ids and an empty chalice id', () => {
    const draft = new PickerDraft(['r1', '', 'r1'], { chaliceId: '' });
    expect(draft.roleIds).toEqual(['r1']);
    expect(draft.chaliceId).toBeNull();
    expect(new PickerDraft([]).roleId).toBeNull();
  });

  it('tells plans apart by candidate order', () => {
    const plan = new PickerDrawPlan('role', 'cards', ['a', 'b'], 'a');
    expect(plan.equals(new PickerDrawPlan('role', 'cards', ['a', 'b'], 'a'))).toBe(true);
    // Same stage, style, ids and selection; only the order differs, and that alone makes the plans
    // unequal.
    expect(plan.equals(new PickerDrawPlan('role', 'cards', ['b', 'a'], 'a'))).toBe(false);
  });
});
