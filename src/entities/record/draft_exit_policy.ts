// The rule every editor sheet applies before it closes: at once, after asking, or not while it is working.

export enum DraftExitState {
  clean = 'clean',
  dirty = 'dirty',
  blocked = 'blocked',
}

export enum DraftExitDecision {
  allow = 'allow',
  confirmDiscard = 'confirmDiscard',
  block = 'block',
}

const decisions: Readonly<Record<DraftExitState, DraftExitDecision>> = {
  [DraftExitState.clean]: DraftExitDecision.allow,
  [DraftExitState.dirty]: DraftExitDecision.confirmDiscard,
  [DraftExitState.blocked]: DraftExitDecision.block,
};

export const DraftExitPolicy = {
  state(busy: boolean, dirty: boolean): DraftExitState {
    if (busy) return DraftExitState.blocked;
    return dirty ? DraftExitState.dirty : DraftExitState.clean;
  },

  decision(busy: boolean, dirty: boolean): DraftExitDecision {
    return decisions[DraftExitPolicy.state(busy, dirty)];
  },
};
