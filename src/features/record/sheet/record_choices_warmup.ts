// The plain record sheet's opening read (no edit, no prefill), done ahead at idle while no sheet is open, so a
// tap on the record button draws the sheet with its choices, draft question and remembered selection in its
// first frame. Every announced write drops what was read and reads again at idle.
import { whenIdle } from '../../../core/when_idle.ts';
import type { AppDatabase } from '../../../data/app_database.ts';
import { DemoMode } from '../../../app_services/demo_mode.ts';
import { RecordDraftStash } from '../../../entities/record/record_draft_stash.ts';
import { RecordDraftStore } from '../../../entities/record/record_draft_store.ts';
import type { RecordNoteVault } from '../../../entities/record/record_note_vault.ts';
import type { RecordChoices } from './load_record_choices.ts';
import { readRecordSheetChoices } from './record_sheet_opening_flow.ts';
import type { RecordSheetOpening } from './record_sheet_services.ts';

const PLAIN_OPENING: RecordSheetOpening = {};

export class RecordChoicesWarmup {
  static readonly #byDatabase = new WeakMap<AppDatabase, RecordChoicesWarmup>();

  /** The one warm-up of a database; the first call begins its read at idle. */
  static of(database: AppDatabase, vault: RecordNoteVault): RecordChoicesWarmup {
    let warmup = RecordChoicesWarmup.#byDatabase.get(database);
    if (warmup === undefined) {
      warmup = new RecordChoicesWarmup(database, vault);
      RecordChoicesWarmup.#byDatabase.set(database, warmup);
    }
    return warmup;
  }

  readonly #database: AppDatabase;
  readonly #vault: RecordNoteVault;
  readonly #idle: (work: () => void) => () => void;
  /** What the last read answered, kept only while no write was announced since it went out. */
  #ready: RecordChoices | null = null;
  /** Counts announced writes: a read that began under another count may hold what they changed. */
  #generation = 0;
  /** Open sheets write their draft and selection; nothing is read ahead until the last has closed. */
  #openSheets = 0;
  #cancelIdle: (() => void) | null = null;
  #reading = false;

  constructor(database: AppDatabase, vault: RecordNoteVault, idle: (work: () => void) => () => void = whenIdle) {
    this.#database = database;
    this.#vault = vault;
    this.#idle = idle;
    database.updates.subscribe(() => {
      this.#generation += 1;
      this.#ready = null;
      this.#schedule();
    });
    this.#schedule();
  }

  /**
   * A sheet opens: the choices read ahead when it is a plain opening, nothing was written since and no draft a
   * leaving page kept is waiting to be taken over (its opening reads for itself then), or null. Either way what
   * was read ahead is used up; `closed` reads again.
   */
  open(opening: RecordSheetOpening): RecordChoices | null {
    this.#openSheets += 1;
    this.#cancelIdle?.();
    this.#cancelIdle = null;
    const ready = this.#ready;
    this.#ready = null;
    const plain = opening.editing === undefined && opening.prefill === undefined && !DemoMode.isEnabled;
    return plain && !RecordDraftStash.holds(RecordDraftStore.slotKey(null)) ? ready : null;
  }

  closed(): void {
    this.#openSheets -= 1;
    this.#schedule();
  }

  #schedule(): void {
    if (this.#openSheets > 0 || this.#ready !== null || this.#reading || this.#cancelIdle !== null) return;
    this.#cancelIdle = this.#idle(() => {
      this.#cancelIdle = null;
      void this.#read();
    });
  }

  async #read(): Promise<void> {
    if (this.#openSheets > 0 || DemoMode.isEnabled) return;
    const generation = this.#generation;
    this.#reading = true;
    let choices: RecordChoices | null = null;
    try {
      choices = await readRecordSheetChoices(this.#database, this.#vault, PLAIN_OPENING);
    } catch {
      // The next opening reads for itself and shows the failure.
    } finally {
      this.#reading = false;
    }
    if (generation !== this.#generation) this.#schedule();
    else if (this.#openSheets === 0) this.#ready = choices;
  }
}
