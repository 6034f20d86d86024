// The one phase an open record sheet is in, and the rules that follow from it alone: whether it is busy and
// how it may be left. Each flow moves the phase; no other flag says what the sheet is doing.
import { DraftExitDecision, DraftExitPolicy } from '../../../entities/record/draft_exit_policy.ts';
import { RecordSheetMode } from '../../../app_services/record_sheet_types.ts';

/**
 * `loading`: the opening reads (and an edited record's place and photos) are not in yet; `offeringDraft`: the
 * question whether to resume a stored draft is open; `editing`: the form takes input; `saving`, `starting`,
 * `deleting`: a flow runs and the form is locked; `saved`: the saved view replaced the form for good.
 */
export type RecordSheetPhase = 'loading' | 'offeringDraft' | 'editing' | 'saving' | 'starting' | 'deleting' | 'saved';

export function recordSheetIsBusy(phase: RecordSheetPhase): boolean {
  return phase === 'saving' || phase === 'starting' || phase === 'deleting';
}

export interface RecordSheetExitFacts {
  readonly phase: RecordSheetPhase;
  readonly mode: RecordSheetMode;
  /** The form differs from its starting value, or holds a resumed draft. */
  readonly dirty: boolean;
  /** The sheet saves an ended timer session (not an edit). */
  readonly holdsEndedSession: boolean;
}

/** Leaving by Cancel: the saved view only by its own buttons; a changed backfill or an ended session after asking. */
export function recordSheetExitDecision(facts: RecordSheetExitFacts): DraftExitDecision {
  if (facts.phase === 'saved') return DraftExitDecision.block;
  const dirty = (facts.mode === RecordSheetMode.backfill && facts.dirty) || facts.holdsEndedSession;
  return DraftExitPolicy.decision(recordSheetIsBusy(facts.phase), dirty);
}

/**
 * Leaving by the back action or a drag: an ended session goes without a question and stays waiting for the
 * record button; only the discard question drops it. Otherwise as Cancel.
 */
export function recordSheetGestureExit(facts: RecordSheetExitFacts): DraftExitDecision {
  const decision = recordSheetExitDecision(facts);
  return facts.holdsEndedSession && decision === DraftExitDecision.confirmDiscard ? DraftExitDecision.allow : decision;
}
