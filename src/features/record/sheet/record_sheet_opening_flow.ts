// How a record sheet opens: the form from its opener, the choices in one read, then, once, the question about
// a stored draft or the selection remembered from the last record, and the device's zone once the platform
// tells it. A failed read leaves the form usable and offers a retry.
import { l10nKey } from '../../../l10n/l10n.ts';
import { DemoMode } from '../../../app_services/demo_mode.ts';
import { RecordSheetMode } from '../../../app_services/record_sheet_types.ts';
import { RecordDraft } from '../../../entities/record/record_draft.ts';
import { RecordDraftStash } from '../../../entities/record/record_draft_stash.ts';
import { RecordDraftStore } from '../../../entities/record/record_draft_store.ts';
import type { RecordNoteVault } from '../../../entities/record/record_note_vault.ts';
import type { DatabaseSession } from '../../../data/database_session.ts';
import { RecordMemoryStore } from '../../../entities/record/record_memory_store.ts';
import { resolveRecordDraft } from '../drafts/resolve_record_draft.ts';
import { loadRecordChoices, type RecordChoices } from './load_record_choices.ts';
import { editedRecordForm, newRecordForm, reduceRecordForm, type RecordForm } from './record_form.ts';
import type { RecordOpeningHost, RecordOpeningSheet } from './record_sheet_ports.ts';
import type { RecordSheetOpening, RecordSheetServices } from './record_sheet_services.ts';

/** The form a sheet opens on: the edited record's, or a new one from the opener's prefill and the clock. */
export function openingRecordForm(services: RecordSheetServices, { editing, prefill }: RecordSheetOpening): RecordForm {
  if (editing !== undefined) {
    const timeZoneId = editing.tz !== null && editing.tz !== '' ? editing.tz : services.localTimeZone.id;
    return editedRecordForm(RecordDraft.fromRow(editing, services.vault, services.clock), timeZoneId);
  }
  return newRecordForm({
    happenedAt: prefill?.timerEndedAt ?? services.clock(),
    timerStart: prefill?.timerStartedAt ?? null,
    roleIds: prefill?.roleIds ?? [],
    chaliceId: prefill?.chaliceId ?? null,
    timeZoneId: services.localTimeZone.id,
  });
}

/** The settings key of the draft slot a sheet so opened keeps, or null: an edit or a prefilled backfill keeps none. */
export function recordSheetDraftSlotKey({ editing, prefill }: RecordSheetOpening): string | null {
  if (editing !== undefined || (prefill !== undefined && prefill.timerRecordId === undefined)) return null;
  return RecordDraftStore.slotKey(prefill?.timerRecordId ?? null);
}

/** The opening's one read: a draft a closed page left in its storage goes into the slot first, then the choices. */
export async function readRecordSheetChoices(
  database: DatabaseSession,
  vault: RecordNoteVault,
  opening: RecordSheetOpening,
): Promise<RecordChoices> {
  const draftSlotKey = recordSheetDraftSlotKey(opening);
  if (draftSlotKey !== null) await RecordDraftStash.takeOver(database, vault, draftSlotKey);
  return loadRecordChoices(database, {
    draftSlotKey,
    editingRecordId: opening.editing !== undefined && !DemoMode.isEnabled ? opening.editing.id : null,
    withPlaces: !DemoMode.isEnabled,
  });
}

export class RecordSheetOpeningFlow {
  readonly #sheet: RecordOpeningSheet;
  readonly #host: RecordOpeningHost;
  /** Whether the opening's draft question and remembered selection are done (they happen once). */
  #settled = false;
  /** The first read when the opener began it before the sheet was drawn; taken by the first `start`. */
  #firstRead: Promise<RecordChoices> | null;
  /** The choices came read ahead and were shown before the first render; `start` has nothing left to do. */
  #shownBeforeFirstRender = false;

  /** `firstRead` is the opener's read, begun before the sheet was drawn, or its choices when already read. */
  constructor(
    sheet: RecordOpeningSheet,
    host: RecordOpeningHost,
    firstRead: RecordChoices | Promise<RecordChoices> | null,
  ) {
    this.#sheet = sheet;
    this.#host = host;
    void host.services.localTimeZone.warmUpLocalTimeZone().then(() => this.#adoptDeviceZone());
    if (firstRead === null || firstRead instanceof Promise) this.#firstRead = firstRead;
    // A stored draft's question is asked once the sheet is on screen, by `start`.
    else if (firstRead.draftText !== null) this.#firstRead = Promise.resolve(firstRead);
    else {
      // Without one, the sheet is drawn once, already usable.
      this.#firstRead = null;
      this.#shownBeforeFirstRender = true;
      void this.#receive(firstRead);
    }
  }

  /** The opening: the choices in one read, then the draft question or the remembered selection. */
  async start(): Promise<void> {
    if (this.#shownBeforeFirstRender) {
      this.#shownBeforeFirstRender = false;
      return;
    }
    const sheet = this.#sheet;
    const { opening, services, flows } = this.#host;
    const { editing } = opening;
    const read = this.#firstRead ?? readRecordSheetChoices(services.database, services.vault, opening);
    this.#firstRead = null;
    let choices: RecordChoices;
    try {
      choices = await read;
    } catch {
      this.#host.update(() => {
        sheet.loadPhase = 'failed';
        if (editing !== undefined && !sheet.loadedOnce) {
          sheet.editingLoadFailed = true;
          sheet.errorText = this.#host.t(l10nKey('这条记录的地点或图片没读出来，关闭后再打开试试。'));
        }
      });
      this.#host.enterPhase('editing');
      return;
    }
    if (flows.isClosed) return;
    await this.#receive(choices);
  }

  /**
   * Shows the choices; the first time, settles the draft question or the remembered selection too. Answers the
   * question's wait when a draft is stored: otherwise the choices, the remembered selection and the editing
   * phase reach the screen in one render, before this returns.
   */
  #receive(choices: RecordChoices): Promise<void> | undefined {
    this.#applyChoices(choices);
    let asking: Promise<void> | undefined;
    if (!this.#settled) {
      this.#settled = true;
      asking = this.#settleDraftAndMemory(choices);
    }
    if (asking === undefined) {
      this.#finishOpening();
      return undefined;
    }
    return asking.then(() => this.#finishOpening());
  }

  /** A sheet opened before the platform told the device zone takes it once known, unless a zone was chosen. */
  #adoptDeviceZone(): void {
    const deviceZoneId = this.#host.services.localTimeZone.id;
    const sheet = this.#sheet;
    if (deviceZoneId === null || sheet.form.timeZoneId !== null) return;
    this.#host.update(
      () => (sheet.form = reduceRecordForm(sheet.form, { type: 'setTimeZone', timeZoneId: deviceZoneId })),
    );
  }

  #finishOpening(): void {
    const { phase } = this.#sheet;
    if (phase === 'loading' || phase === 'offeringDraft') this.#host.enterPhase('editing');
  }

  retry(): void {
    this.#host.update(() => {
      this.#sheet.loadPhase = 'loading';
    });
    void this.start();
  }

  #applyChoices(choices: RecordChoices): void {
    const sheet = this.#sheet;
    const firstEditLoad = sheet.isEditing && !sheet.loadedOnce;
    this.#host.update(() => {
      sheet.roles = choices.roles;
      sheet.chalices = choices.chalices;
      sheet.places = choices.places;
      sheet.hiddenPlaceCount = choices.hiddenPlaceCount;
      sheet.customMoods = choices.customMoods;
      sheet.loadPhase = 'loaded';
      sheet.loadedOnce = true;
      sheet.editingLoadFailed = false;
      if (sheet.form.placeId !== null && !sheet.places.some((place) => place.placeId === sheet.form.placeId)) {
        sheet.form = { ...sheet.form, placeId: null };
      }
      if (firstEditLoad) {
        sheet.form = reduceRecordForm(sheet.form, {
          type: 'loadedEditing',
          placeId: choices.editingPlaceId,
          photoIds: choices.editingPhotoIds,
        });
        // The loaded place is the record's own, not a change.
        sheet.baseline = sheet.currentDraft;
      }
    });
  }

  /** The question about a stored draft, answered later; with none stored, the remembered selection at once. */
  #settleDraftAndMemory(choices: RecordChoices): Promise<void> | undefined {
    if (!this.#sheet.supportsDraftSlot) return undefined;
    if (choices.draftText === null) {
      this.#applyMemory(choices);
      return undefined;
    }
    return this.#settleDraft(choices, choices.draftText);
  }

  async #settleDraft(choices: RecordChoices, draftText: string): Promise<void> {
    const sheet = this.#sheet;
    const { opening, services, flows } = this.#host;
    const forTimer = opening.prefill?.timerRecordId !== undefined;
    const draft = await resolveRecordDraft({
      draftText,
      vault: services.vault,
      ask: () => {
        this.#host.enterPhase('offeringDraft');
        return services.offerDraft(forTimer ? l10nKey('继续这段收尾？') : l10nKey('继续这份补记？'));
      },
      clearSlot: () => sheet.draftSession.clear(),
    });
    if (flows.isClosed) return;
    if (draft !== null) {
      this.#host.update(() => {
        sheet.form = reduceRecordForm(sheet.form, { type: 'applyDraft', draft, keepTimes: forTimer });
        sheet.form = reduceRecordForm(sheet.form, {
          type: 'pruneToChoices',
          roleIds: new Set(sheet.roles.map((role) => role.id)),
          chaliceIds: new Set(sheet.chalices.map((chalice) => chalice.id)),
          placeIds: new Set(sheet.places.map((place) => place.placeId)),
        });
        sheet.restored = true;
        if (!forTimer) sheet.mode = RecordSheetMode.backfill;
      });
      return;
    }
    this.#applyMemory(choices);
  }

  /** The remembered selection never goes over a resumed draft, nor over what an opener preselected. */
  #applyMemory(choices: RecordChoices): void {
    const sheet = this.#sheet;
    if (sheet.hasPrefill) return;
    this.#host.update(() => {
      sheet.form = reduceRecordForm(sheet.form, {
        type: 'applyMemory',
        roleIds: RecordMemoryStore.resolveRoleIds(
          choices.rememberedRoleIds,
          sheet.roles.map((role) => role.id),
        ),
        chaliceId: RecordMemoryStore.resolveChaliceId(
          choices.rememberedChaliceId,
          sheet.chalices.map((chalice) => chalice.id),
        ),
      });
      sheet.baseline = sheet.currentDraft;
    });
  }
}
