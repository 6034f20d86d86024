// The sync engine's bookkeeping for one account on this device: the outbox of local changes, the acknowledged
// copy of each entity (the common ancestor of a merge) and the account's sync_state row. Every body kept here
// is sealed with the local field key, so no readable entity rests in these tables.
import type { BatchBuilder, DatabaseSession } from '../../data/database_session';
import type { SqlRow } from '../../data/sqlite_driver';
import { receiveClock, tickClock, type ClockPair } from './hybrid_logical_clock';
import { importKek, openWithKek, sealWithKek } from './sync_crypto';
import { uuidV4, type KeptConflictKey } from './sync_merger';
import { isSyncEntityType, type SyncOperation } from './sync_model';

const OUTBOX_PAGE = 200;
const ACKED_TABLE =
  'CREATE TABLE IF NOT EXISTS sync_acked (sub TEXT NOT NULL, entity_type TEXT NOT NULL, entity_id TEXT NOT NULL, revision INTEGER NOT NULL, payload BLOB, PRIMARY KEY (sub, entity_type, entity_id))';
/**
 * Every statement on one entity's outbox rows (the triggers' replacement of a pending row, a push answer's
 * rebase, a pull's discard) finds them by entity: without this index each one reads the whole outbox, and
 * turning sync on for a journal of n entities costs n² row reads.
 */
const OUTBOX_ENTITY_INDEX =
  'CREATE INDEX IF NOT EXISTS sync_outbox_by_entity ON sync_outbox (sub, entity_type, entity_id)';

export interface OutboxRow {
  readonly mutationId: string;
  readonly entityType: string;
  readonly entityId: string;
  readonly operation: SyncOperation;
  readonly baseRevision: number;
  readonly hlc: string;
  readonly payload: Uint8Array | null;
  readonly createdAt: string;
}

export interface ParkedMutation {
  readonly mutationId: string;
  readonly entityType: string;
  readonly entityId: string;
  readonly operation: SyncOperation;
  /** The server's reason code, for example "invalid_entity_id". */
  readonly reason: string;
  readonly createdAt: string;
}

export interface SyncStateRow {
  readonly sub: string;
  readonly deviceId: string;
  readonly cursor: number;
  readonly lastSyncAt: string | null;
  readonly dirty: boolean;
  readonly physicalMs: number;
  readonly counter: number;
}

export interface AckedCopy {
  readonly revision: number;
  readonly body: Uint8Array | null;
}

export class SyncArgumentError extends RangeError {
  constructor(readonly argument: string) {
    super(`invalid ${argument}`);
    this.name = 'SyncArgumentError';
  }
}

const randomBytes = (count: number) => crypto.getRandomValues(new Uint8Array(count));

function validateMutation(entityType: string, operation: string): void {
  if (!isSyncEntityType(entityType)) throw new SyncArgumentError('entityType');
  if (operation !== 'upsert' && operation !== 'delete') throw new SyncArgumentError('operation');
}

function outboxRowOf(row: SqlRow): OutboxRow {
  return {
    mutationId: String(row.mutation_id),
    entityType: String(row.entity_type),
    entityId: String(row.entity_id),
    operation: row.operation as SyncOperation,
    baseRevision: Number(row.base_revision),
    hlc: String(row.hlc),
    payload: (row.payload_plain as Uint8Array | null) ?? null,
    createdAt: String(row.created_at),
  };
}

/** The entities of an account that have outbox rows in any state, for screens that show what waits. */
export async function outboxEntities(
  database: DatabaseSession,
  sub: string,
): Promise<{ entityType: string; entityId: string }[]> {
  const rows = await database.customSelect('SELECT DISTINCT entity_type, entity_id FROM sync_outbox WHERE sub = ?', [
    sub,
  ]);
  return rows.map((row) => ({ entityType: String(row.entity_type), entityId: String(row.entity_id) }));
}

/** This device's row for an account: whether sync is on here and the device's wrapped copy of the root key. */
export interface SyncAccountRow {
  readonly isActive: boolean;
  readonly wrapped: Uint8Array | null;
  readonly lastSyncAt: string | null;
}

/** A conflict this device's merger kept, as the row holds it (the losing body sealed under the local key). */
export interface KeptConflictRow {
  readonly id: string;
  readonly entityType: string;
  readonly entityId: string;
  readonly loserPayload: Uint8Array | null;
  readonly loserHlc: string;
  readonly loserDeviceId: string;
  readonly winnerRevision: number;
  readonly createdAt: string;
}

/**
 * The account-level bookkeeping the cloud sync screens keep without the local key: which account syncs on this
 * device, its wrapped root key, what waits and the kept conflicts. At most one row is active.
 */
export const syncAccounts = {
  async row(database: DatabaseSession, sub: string): Promise<SyncAccountRow | null> {
    const [row] = await database.customSelect(
      'SELECT is_active, device_wrapped_srk, last_sync_at FROM sync_state WHERE sub = ?',
      [sub],
    );
    if (!row) return null;
    const wrapped = (row.device_wrapped_srk as Uint8Array | null) ?? null;
    return {
      isActive: Boolean(row.is_active),
      wrapped: wrapped !== null && wrapped.length > 0 ? wrapped : null,
      lastSyncAt: (row.last_sync_at as string | null) ?? null,
    };
  },

  async activeSub(database: DatabaseSession): Promise<string | null> {
    const [active] = await database.customSelect('SELECT sub FROM sync_state WHERE is_active = 1 LIMIT 1');
    return active ? String(active.sub) : null;
  },

  async subs(database: DatabaseSession): Promise<string[]> {
    return (await database.customSelect('SELECT sub FROM sync_state')).map((row) => String(row.sub));
  },

  async outboxCount(database: DatabaseSession, sub: string): Promise<number> {
    const [count] = await database.customSelect('SELECT COUNT(*) AS n FROM sync_outbox WHERE sub = ?', [sub]);
    return Number(count?.n ?? 0);
  },

  async activate(database: DatabaseSession, sub: string): Promise<void> {
    await database.customStatement('UPDATE sync_state SET is_active = 1 WHERE sub = ?', [sub]);
  },

  /** This account's row becomes the one active row, holding this device's copy of the root key. */
  async storeDeviceCopy(
    database: DatabaseSession,
    session: { readonly sub: string; readonly deviceId: string },
    keyVersion: number,
    wrapped: Uint8Array,
  ): Promise<void> {
    await database.transaction(async (tx) => {
      await tx.customStatement('UPDATE sync_state SET is_active = 0');
      await tx.customStatement(
        `INSERT INTO sync_state (sub, device_id, key_version, device_wrapped_srk, is_active) VALUES (?, ?, ?, ?, 1)
         ON CONFLICT (sub) DO UPDATE SET device_id = excluded.device_id, key_version = excluded.key_version,
           device_wrapped_srk = excluded.device_wrapped_srk, is_active = 1`,
        [session.sub, session.deviceId, keyVersion, wrapped],
      );
    });
  },

  /** Turned off by the user: the key copy goes, the outbox and the cursor stay. */
  async turnOff(database: DatabaseSession, sub: string): Promise<void> {
    await database.customStatement('UPDATE sync_state SET device_wrapped_srk = NULL, is_active = 0 WHERE sub = ?', [
      sub,
    ]);
  },

  /** Every account's bookkeeping goes; the journal follows this account from now on, sync still off. */
  async tieToAccount(database: DatabaseSession, session: { readonly sub: string; readonly deviceId: string }) {
    await database.transaction(async (tx) => {
      await tx.customStatement('DELETE FROM sync_outbox');
      await tx.customStatement('DELETE FROM sync_conflicts');
      await tx.customStatement('DELETE FROM sync_state');
      await tx.customStatement('INSERT INTO sync_state (sub, device_id, is_active) VALUES (?, ?, 1)', [
        session.sub,
        session.deviceId,
      ]);
    });
  },

  /** The account's outbox, conflicts and row go; the journal stays. */
  async forget(database: DatabaseSession, sub: string): Promise<void> {
    await database.transaction(async (tx) => {
      await tx.customStatement('DELETE FROM sync_outbox WHERE sub = ?', [sub]);
      await tx.customStatement('DELETE FROM sync_conflicts WHERE sub = ?', [sub]);
      await tx.customStatement('DELETE FROM sync_state WHERE sub = ?', [sub]);
    });
  },

  async keptConflicts(database: DatabaseSession, sub: string): Promise<KeptConflictRow[]> {
    const rows = await database.customSelect(
      'SELECT id, entity_type, entity_id, loser_payload_plain, loser_hlc, loser_device_id, winner_revision, created_at FROM sync_conflicts WHERE sub = ? ORDER BY created_at DESC',
      [sub],
    );
    return rows.map((row) => ({
      id: String(row.id),
      entityType: String(row.entity_type),
      entityId: String(row.entity_id),
      loserPayload: (row.loser_payload_plain as Uint8Array | null) ?? null,
      loserHlc: String(row.loser_hlc),
      loserDeviceId: String(row.loser_device_id),
      winnerRevision: Number(row.winner_revision),
      createdAt: String(row.created_at),
    }));
  },

  /** The kept rows of one collision (same entity, losing clock and device, winning revision). */
  async deleteConflict(
    database: DatabaseSession,
    sub: string,
    conflict: Omit<KeptConflictRow, 'id' | 'loserPayload' | 'createdAt'>,
  ): Promise<void> {
    await database.customStatement(
      'DELETE FROM sync_conflicts WHERE sub = ? AND entity_type = ? AND entity_id = ? AND loser_hlc = ? AND loser_device_id = ? AND winner_revision = ?',
      [sub, conflict.entityType, conflict.entityId, conflict.loserHlc, conflict.loserDeviceId, conflict.winnerRevision],
    );
  },
};

/** Made for one run (or one resolution) with the account, this device and the note vault's local field key. */
export class SyncStore {
  #ackedReady = false;

  private constructor(
    readonly database: DatabaseSession,
    readonly sub: string,
    readonly deviceId: string,
    readonly localKey: CryptoKey,
    /** This device's wall clock: the clock ticks and the time stamps of bookkeeping rows read it. */
    readonly clock: () => Date,
  ) {}

  static async open(
    database: DatabaseSession,
    sub: string,
    deviceId: string,
    localFieldKey: Uint8Array<ArrayBuffer>,
    clock: () => Date = () => new Date(),
  ): Promise<SyncStore> {
    if (localFieldKey.length !== 32) throw new SyncArgumentError('localFieldKey.length');
    return new SyncStore(database, sub, deviceId, await importKek(localFieldKey), clock);
  }

  #nowIso(): string {
    return this.clock().toISOString();
  }

  async ensureAckedTable(session: DatabaseSession = this.database): Promise<void> {
    if (this.#ackedReady) return;
    await session.customStatement(ACKED_TABLE);
    await session.customStatement(OUTBOX_ENTITY_INDEX);
    this.#ackedReady = true;
  }

  async state(session: DatabaseSession = this.database): Promise<SyncStateRow | null> {
    const [row] = await session.customSelect(
      'SELECT sub, device_id, cursor, last_sync_at, dirty, last_hlc_physical_ms, last_hlc_counter FROM sync_state WHERE sub = ?',
      [this.sub],
    );
    if (!row) return null;
    return {
      sub: String(row.sub),
      deviceId: String(row.device_id),
      cursor: Number(row.cursor),
      lastSyncAt: (row.last_sync_at as string | null) ?? null,
      dirty: Boolean(row.dirty),
      physicalMs: Number(row.last_hlc_physical_ms),
      counter: Number(row.last_hlc_counter),
    };
  }

  /**
   * The next page: the oldest row of each entity only, so a row left from a cut-off run goes out, and its
   * revision reaches the entity's later rows, before they follow in the next page. The oldest rows are found
   * in one grouped pass, not by a search per row, so a page costs one read of the outbox.
   */
  async pending(session: DatabaseSession = this.database): Promise<OutboxRow[]> {
    const rows = await session.customSelect(
      `SELECT o.* FROM sync_outbox AS o JOIN (SELECT MIN(rowid) AS first FROM sync_outbox WHERE sub = ?1 AND state <> 'parked'
         GROUP BY entity_type, entity_id) AS f ON o.rowid = f.first
       WHERE o.state = 'pending' ORDER BY o.created_at, o.rowid LIMIT ${OUTBOX_PAGE}`,
      [this.sub],
    );
    return rows.map(outboxRowOf);
  }

  async markInflight(mutationIds: readonly string[], session: DatabaseSession = this.database): Promise<void> {
    if (mutationIds.length === 0) return;
    await session.customStatement(
      `UPDATE sync_outbox SET state = 'inflight' WHERE sub = ? AND mutation_id IN (${mutationIds.map(() => '?').join(', ')})`,
      [this.sub, ...mutationIds],
    );
  }

  async removeAccepted(mutationIds: readonly string[], session: DatabaseSession = this.database): Promise<void> {
    if (mutationIds.length === 0) return;
    await session.customStatement(
      `DELETE FROM sync_outbox WHERE sub = ? AND mutation_id IN (${mutationIds.map(() => '?').join(', ')})`,
      [this.sub, ...mutationIds],
    );
    await this.#refreshDirty(session);
  }

  async hasPending(session: DatabaseSession = this.database): Promise<boolean> {
    const [row] = await session.customSelect(
      "SELECT EXISTS (SELECT 1 FROM sync_outbox WHERE sub = ? AND state = 'pending') AS found",
      [this.sub],
    );
    return Boolean(row?.found);
  }

  async returnInflightToPending(session: DatabaseSession = this.database): Promise<void> {
    await session.customStatement("UPDATE sync_outbox SET state = 'pending' WHERE sub = ? AND state = 'inflight'", [
      this.sub,
    ]);
  }

  async #refreshDirty(session: DatabaseSession): Promise<void> {
    await session.customStatement(
      "UPDATE sync_state SET dirty = EXISTS (SELECT 1 FROM sync_outbox WHERE sub = ?1 AND state <> 'parked') WHERE sub = ?1",
      [this.sub],
    );
  }

  /** Changes still to send, in flight or waiting; parked ones wait for the user, not for the next run. */
  async pendingCount(session: DatabaseSession = this.database): Promise<number> {
    const [row] = await session.customSelect(
      "SELECT COUNT(*) AS n FROM sync_outbox WHERE sub = ? AND state <> 'parked'",
      [this.sub],
    );
    return Number(row?.n ?? 0);
  }

  /** The entity's outbox rows that may still be sent, any state but parked. */
  async rowsForEntity(
    entityType: string,
    entityId: string,
    session: DatabaseSession = this.database,
  ): Promise<OutboxRow[]> {
    const rows = await session.customSelect(
      "SELECT * FROM sync_outbox WHERE sub = ? AND entity_type = ? AND entity_id = ? AND state <> 'parked'",
      [this.sub, entityType, entityId],
    );
    return rows.map(outboxRowOf);
  }

  /** Takes a change the server refused out of the queue, keeping the server's reason for the user to see. */
  async park(mutationId: string, reason: string, session: DatabaseSession = this.database): Promise<void> {
    await session.customStatement(
      "UPDATE sync_outbox SET state = 'parked', reason = ? WHERE sub = ? AND mutation_id = ?",
      [reason, this.sub, mutationId],
    );
  }

  /** The refused changes with their reasons, oldest first. */
  async parked(session: DatabaseSession = this.database): Promise<ParkedMutation[]> {
    const rows = await session.customSelect(
      "SELECT mutation_id, entity_type, entity_id, operation, reason, created_at FROM sync_outbox WHERE sub = ? AND state = 'parked' ORDER BY created_at, rowid",
      [this.sub],
    );
    return rows.map((row) => ({
      mutationId: String(row.mutation_id),
      entityType: String(row.entity_type),
      entityId: String(row.entity_id),
      operation: row.operation as SyncOperation,
      reason: String(row.reason ?? 'rejected'),
      createdAt: String(row.created_at),
    }));
  }

  /** A newer version of the entity reached the server, so its refused older changes are moot. */
  async dropParked(entityType: string, entityId: string, session: DatabaseSession = this.database): Promise<void> {
    await session.customStatement(
      "DELETE FROM sync_outbox WHERE sub = ? AND entity_type = ? AND entity_id = ? AND state = 'parked'",
      [this.sub, entityType, entityId],
    );
  }

  async openPayload(row: OutboxRow): Promise<Uint8Array<ArrayBuffer> | null> {
    return row.payload ? openWithKek(this.localKey, row.payload) : null;
  }

  wrapLocalPayload(bytes: Uint8Array<ArrayBuffer>): Promise<Uint8Array<ArrayBuffer>> {
    return sealWithKek(this.localKey, bytes);
  }

  async saveAcked(
    entityId: string,
    entityType: string,
    body: Uint8Array<ArrayBuffer> | null,
    revision: number,
    session: DatabaseSession = this.database,
  ): Promise<void> {
    await this.saveSealedAcked(
      entityId,
      entityType,
      body ? await this.wrapLocalPayload(body) : null,
      revision,
      session,
    );
  }

  /** As `saveAcked`, with the body sealed already (by `wrapLocalPayload`), so sealing can run ahead of a transaction. */
  async saveSealedAcked(
    entityId: string,
    entityType: string,
    sealed: Uint8Array<ArrayBuffer> | null,
    revision: number,
    session: DatabaseSession = this.database,
  ): Promise<void> {
    await this.ensureAckedTable(session);
    await session.customStatement(
      'INSERT OR REPLACE INTO sync_acked (sub, entity_type, entity_id, revision, payload) VALUES (?, ?, ?, ?, ?)',
      [this.sub, entityType, entityId, revision, sealed],
    );
  }

  async loadAcked(
    entityType: string,
    entityId: string,
    session: DatabaseSession = this.database,
  ): Promise<AckedCopy | null> {
    await this.ensureAckedTable(session);
    const [row] = await session.customSelect(
      'SELECT revision, payload FROM sync_acked WHERE sub = ? AND entity_type = ? AND entity_id = ?',
      [this.sub, entityType, entityId],
    );
    if (!row) return null;
    const payload = (row.payload as Uint8Array | null) ?? null;
    return { revision: Number(row.revision), body: payload ? await openWithKek(this.localKey, payload) : null };
  }

  async discardForEntity(
    entityType: string,
    entityId: string,
    session: DatabaseSession = this.database,
  ): Promise<void> {
    await session.customStatement('DELETE FROM sync_outbox WHERE sub = ? AND entity_type = ? AND entity_id = ?', [
      this.sub,
      entityType,
      entityId,
    ]);
  }

  async rebaseEntity(
    entityType: string,
    entityId: string,
    revision: number,
    session: DatabaseSession = this.database,
  ): Promise<void> {
    await session.customStatement(
      'UPDATE sync_outbox SET base_revision = ? WHERE sub = ? AND entity_type = ? AND entity_id = ?',
      [revision, this.sub, entityType, entityId],
    );
  }

  async replacePendingWithMerged(
    baseRevision: number,
    entityId: string,
    entityType: string,
    hlc: string,
    body: Uint8Array<ArrayBuffer>,
    session: DatabaseSession = this.database,
  ): Promise<void> {
    validateMutation(entityType, 'upsert');
    await this.discardForEntity(entityType, entityId, session);
    await this.#insertOutbox(session, {
      entityType,
      entityId,
      operation: 'upsert',
      baseRevision,
      hlc,
      payload: await this.wrapLocalPayload(body),
    });
    await session.customStatement('UPDATE sync_state SET dirty = 1 WHERE sub = ?', [this.sub]);
  }

  async #insertOutbox(
    session: DatabaseSession,
    row: {
      entityType: string;
      entityId: string;
      operation: SyncOperation;
      baseRevision: number;
      hlc: string;
      payload: Uint8Array | null;
    },
  ): Promise<void> {
    await session.customStatement(
      `INSERT INTO sync_outbox (mutation_id, sub, entity_type, entity_id, operation, base_revision, hlc, payload_plain, device_id, key_version, created_at, state)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 1, ?, 'pending')`,
      [
        uuidV4(randomBytes),
        this.sub,
        row.entityType,
        row.entityId,
        row.operation,
        row.baseRevision,
        row.hlc,
        row.payload,
        this.deviceId,
        this.#nowIso(),
      ],
    );
  }

  /**
   * Stores the cursor a pulled page reached. A partial page's cursor is kept too, so a long first pull makes
   * progress across runs; only a complete pull counts as "synced".
   */
  async advanceCursor(
    coverage: 'complete' | 'partial',
    cursor: number,
    session: DatabaseSession = this.database,
  ): Promise<boolean> {
    if (coverage === 'complete') {
      await session.customStatement('UPDATE sync_state SET cursor = ?, last_sync_at = ? WHERE sub = ?', [
        cursor,
        this.#nowIso(),
        this.sub,
      ]);
      return true;
    }
    await session.customStatement('UPDATE sync_state SET cursor = ? WHERE sub = ?', [cursor, this.sub]);
    return false;
  }

  /**
   * Queues an upsert of every entity, each on its own clock tick that `markRow` writes onto the entity's row,
   * in one batch inside the caller's transaction: the whole upload is queued, or none of it is. The bodies are
   * encoded when they are pushed.
   */
  async queueUpserts(
    session: DatabaseSession,
    entities: readonly { readonly entityType: string; readonly entityId: string }[],
    markRow: (batch: BatchBuilder, entityType: string, entityId: string, hlc: string) => void,
  ): Promise<number> {
    let state = await this.state(session);
    if (!state) {
      await session.customStatement('INSERT INTO sync_state (sub, device_id) VALUES (?, ?)', [this.sub, this.deviceId]);
      state = (await this.state(session))!;
    }
    let clock: ClockPair = state;
    const now = this.clock().getTime();
    const createdAt = this.#nowIso();
    await session.batch((batch) => {
      for (const { entityType, entityId } of entities) {
        validateMutation(entityType, 'upsert');
        const tick = tickClock(clock, now, this.deviceId);
        clock = tick;
        markRow(batch, entityType, entityId, tick.wire);
        batch.customStatement(
          `INSERT INTO sync_outbox (mutation_id, sub, entity_type, entity_id, operation, base_revision, hlc, payload_plain, device_id, key_version, created_at, state)
           VALUES (?, ?, ?, ?, 'upsert', 0, ?, NULL, ?, 1, ?, 'pending')`,
          [uuidV4(randomBytes), this.sub, entityType, entityId, tick.wire, this.deviceId, createdAt],
        );
      }
      batch.customStatement(
        'UPDATE sync_state SET device_id = ?, dirty = 1, last_hlc_physical_ms = ?, last_hlc_counter = ? WHERE sub = ?',
        [this.deviceId, clock.physicalMs, clock.counter, this.sub],
      );
    });
    return entities.length;
  }

  /** Silences (or restores) the capture triggers for the account, inside the engine's own transactions. */
  async setCaptureSuppressed(suppressed: boolean, session: DatabaseSession = this.database): Promise<void> {
    await session.customStatement('UPDATE sync_state SET capture_suppressed = ? WHERE sub = ?', [
      suppressed ? 1 : 0,
      this.sub,
    ]);
  }

  /**
   * Forgets what the server was told: the cursor, the last sync time, the acknowledged copies and every change
   * still to send (parked ones stay for the user), so the journal can be queued again from the start.
   */
  async forgetServerState(session: DatabaseSession = this.database): Promise<void> {
    await this.ensureAckedTable(session);
    await session.customStatement('UPDATE sync_state SET cursor = 0, last_sync_at = NULL WHERE sub = ?', [this.sub]);
    await session.customStatement('DELETE FROM sync_acked WHERE sub = ?', [this.sub]);
    await session.customStatement("DELETE FROM sync_outbox WHERE sub = ? AND state <> 'parked'", [this.sub]);
  }

  /** Who lost and against which revision, for each conflict the entity already has. */
  async conflictKeys(
    entityType: string,
    entityId: string,
    session: DatabaseSession = this.database,
  ): Promise<KeptConflictKey[]> {
    const rows = await session.customSelect(
      'SELECT loser_hlc, loser_device_id, winner_revision FROM sync_conflicts WHERE sub = ? AND entity_type = ? AND entity_id = ?',
      [this.sub, entityType, entityId],
    );
    return rows.map((row) => ({
      loserHlc: String(row.loser_hlc),
      loserDeviceId: String(row.loser_device_id),
      winnerRevision: Number(row.winner_revision),
    }));
  }

  /** Keeps a losing version for review, sealed with the local field key like every body kept here. */
  async keepConflict(
    entityType: string,
    entityId: string,
    conflict: { loserBody: Uint8Array; loserHlc: string; loserDeviceId: string; winnerRevision: number },
    session: DatabaseSession = this.database,
  ): Promise<void> {
    await session.customStatement(
      'INSERT INTO sync_conflicts (id, sub, entity_type, entity_id, loser_payload_plain, loser_hlc, loser_device_id, winner_revision, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
      [
        uuidV4(randomBytes),
        this.sub,
        entityType,
        entityId,
        await this.wrapLocalPayload(Uint8Array.from(conflict.loserBody)),
        conflict.loserHlc,
        conflict.loserDeviceId,
        conflict.winnerRevision,
        this.#nowIso(),
      ],
    );
  }

  /** Advances the stored clock past a remote one and answers the new clock text (a merged body's clock). */
  async receiveClock(remote: ClockPair, session: DatabaseSession = this.database): Promise<string> {
    const state = await this.state(session);
    const clock = receiveClock(state ?? { physicalMs: 0, counter: 0 }, remote, this.clock().getTime(), this.deviceId);
    await session.customStatement(
      'UPDATE sync_state SET last_hlc_physical_ms = ?, last_hlc_counter = ? WHERE sub = ?',
      [clock.physicalMs, clock.counter, this.sub],
    );
    return clock.wire;
  }

  /** A local write the sync layer makes itself, with its outbox row and a clock tick, in one transaction. */
  async writeWithOutbox<R>(
    entityType: string,
    entityId: string,
    operation: SyncOperation,
    baseRevision: number,
    write: (tx: DatabaseSession, hlc: string) => Promise<R>,
    body: (tx: DatabaseSession) => Promise<Uint8Array<ArrayBuffer> | null>,
  ): Promise<R> {
    validateMutation(entityType, operation);
    return this.database.transaction(async (tx) => {
      let state = await this.state(tx);
      if (!state) {
        await tx.customStatement('INSERT INTO sync_state (sub, device_id) VALUES (?, ?)', [this.sub, this.deviceId]);
        state = (await this.state(tx))!;
      }
      const clock = tickClock(state, this.clock().getTime(), this.deviceId);
      const result = await write(tx, clock.wire);
      const plain = await body(tx);
      await this.#insertOutbox(tx, {
        entityType,
        entityId,
        operation,
        baseRevision,
        hlc: clock.wire,
        payload: plain ? await this.wrapLocalPayload(plain) : null,
      });
      await tx.customStatement(
        'UPDATE sync_state SET device_id = ?, key_version = 1, dirty = 1, last_hlc_physical_ms = ?, last_hlc_counter = ? WHERE sub = ?',
        [this.deviceId, clock.physicalMs, clock.counter, this.sub],
      );
      return result;
    });
  }
}
