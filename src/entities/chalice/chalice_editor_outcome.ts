// What the chalice editor answers after a new chalice was saved: the choice on its success card and the chalice
// made, which the chalices tab and the record sheet act on.

export enum ChaliceSuccessAction {
  continueAdding = 'continueAdding',
  viewChalice = 'viewChalice',
  done = 'done',
}

/** Made only by a successful create. */
export interface ChaliceEditorOutcome {
  readonly action: ChaliceSuccessAction;
  readonly chaliceId: string;
}
