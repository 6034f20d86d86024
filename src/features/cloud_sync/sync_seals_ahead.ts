// Seals under the local field key started before the transaction that stores them: one per note and per
// acknowledged body. Each seal is a round trip to the platform's cipher; started together they overlap, while
// inside a transaction's loop they would queue one behind the other on the held connection.
import type { DatabaseSession } from '../../data/database_session.ts';
import { sealNoteText, type SealedNote } from '../../security/note_cipher.ts';
import { noteOfBody } from './entity_codec.ts';
import { decodeObject } from './sync_merger.ts';
import type { SyncStore } from './sync_store.ts';

export class SealsAhead {
  readonly #notes = new Map<string, Promise<SealedNote>>();
  readonly #acked = new Map<Uint8Array, Promise<Uint8Array<ArrayBuffer>>>();

  constructor(
    private readonly store: SyncStore,
    private readonly noteKey: Uint8Array<ArrayBuffer>,
  ) {}

  /** The codec's note sealer: a seal started ahead for this note is used once, else one is made now. */
  sealNote(entityId: string, text: string): Promise<SealedNote> {
    const key = `${entityId}\u0000${text}`;
    const started = this.#notes.get(key);
    this.#notes.delete(key);
    return started ?? sealNoteText(this.noteKey, text);
  }

  /**
   * Starts the seals a page's bodies will need; a seal that fails fails the page when it is used. This
   * device's own changes coming back mostly leave the local row as it is, so theirs are sealed only if used.
   */
  startForPage(changes: readonly { entityId: string; deviceId: string; body: Uint8Array<ArrayBuffer> | null }[]): void {
    for (const change of changes) {
      if (change.body === null || change.deviceId === this.store.deviceId) continue;
      this.startAcked(change.body);
      const object = decodeObject(change.body);
      const note = object === null ? null : noteOfBody(object);
      if (note === null) continue;
      const sealed = sealNoteText(this.noteKey, note);
      sealed.catch(() => undefined);
      this.#notes.set(`${change.entityId}\u0000${note}`, sealed);
    }
  }

  startAcked(body: Uint8Array<ArrayBuffer>): void {
    const sealed = this.store.wrapLocalPayload(body);
    // Awaited where it is used; until then a failure must not count as unhandled.
    sealed.catch(() => undefined);
    this.#acked.set(body, sealed);
  }

  /** Stores the acknowledged copy, with the seal started for this very body when there is one. */
  async saveAcked(
    tx: DatabaseSession,
    entityType: string,
    entityId: string,
    body: Uint8Array<ArrayBuffer> | null,
    revision: number,
  ): Promise<void> {
    const started = body === null ? undefined : this.#acked.get(body);
    if (started === undefined) return this.store.saveAcked(entityId, entityType, body, revision, tx);
    this.#acked.delete(body!);
    await this.store.saveSealedAcked(entityId, entityType, await started, revision, tx);
  }

  clear(): void {
    this.#notes.clear();
    this.#acked.clear();
  }
}
