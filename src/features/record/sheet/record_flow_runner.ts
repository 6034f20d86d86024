// Runs the record sheet's flows (save, start, delete) one at a time. It owns the busy phase, turns what a flow
// throws into the one failure line the sheet shows, and stops a flow at its next step once the sheet closed,
// so no flow touches a sheet that is gone.
import { recordSheetIsBusy, type RecordSheetPhase } from './record_sheet_phase.ts';

export interface RecordFlowHost {
  currentPhase(): RecordSheetPhase;
  /** Moves the sheet to a phase; entering a busy phase also clears the failure line. */
  enterPhase(phase: RecordSheetPhase): void;
  showFailure(text: string): void;
}

/** Thrown by `step` once the sheet has closed; the runner drops it. */
const sheetClosed = Symbol('sheetClosed');

export class RecordFlowRunner {
  readonly #host: RecordFlowHost;
  #closed = false;

  constructor(host: RecordFlowHost) {
    this.#host = host;
  }

  get isClosed(): boolean {
    return this.#closed;
  }

  close(): void {
    this.#closed = true;
  }

  /** Waits for one step of a flow; a sheet closed meanwhile ends the flow here. */
  async step<T>(work: Promise<T>): Promise<T> {
    const value = await work;
    if (this.#closed) throw sheetClosed;
    return value;
  }

  /**
   * Runs `flow` in the busy phase, unless a flow already runs or the saved view is shown. The flow answers the
   * phase to go on in; when it throws, the sheet goes back to where it was and shows `failureText` of the error.
   */
  async run(
    busy: RecordSheetPhase,
    flow: () => Promise<RecordSheetPhase>,
    failureText: (error: unknown) => string,
  ): Promise<void> {
    const before = this.#host.currentPhase();
    if (this.#closed || recordSheetIsBusy(before) || before === 'saved') return;
    this.#host.enterPhase(busy);
    try {
      const after = await flow();
      if (!this.#closed) this.#host.enterPhase(after);
    } catch (error) {
      if (this.#closed || error === sheetClosed) return;
      this.#host.enterPhase(before);
      this.#host.showFailure(failureText(error));
    }
  }
}
