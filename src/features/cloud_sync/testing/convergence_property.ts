// The convergence property of the sync: three devices of one account, wall clocks up to a day apart, make random
// creates, edits of the same fields and deletes of a few records, each syncing (push, pull, push) when the
// schedule says and staying offline otherwise. After a final round every device holds equal rows, nothing waits
// to be sent, and an edit made after every other edit of its field had reached its device is the value shown.
// Shared by the unit test (small) and the bench (long); a failure names its seed and path for replay.
import './iterator_helpers.ts';
import * as fc from 'fast-check';
import { openNoteText, sealNoteText } from '../../../security/note_cipher.ts';
import { generateSyncRootKey } from '../sync_crypto.ts';
import { openSyncDevice, type SignedInDevice, type SyncDevice } from './sync_device.ts';
import { syncedRows } from './synced_rows.ts';

const DAY = 86_400_000;
const RECORDS = ['rec_0', 'rec_1', 'rec_2'] as const;
const T = '2026-03-01T08:15:30.250Z';

type Field = 'note' | 'mood';
type Step =
  | { readonly kind: 'write'; readonly device: number; readonly record: number; readonly field: Field }
  | { readonly kind: 'delete'; readonly device: number; readonly record: number }
  | { readonly kind: 'sync'; readonly device: number };

const stepArbitrary: fc.Arbitrary<Step> = fc.oneof(
  {
    weight: 5,
    arbitrary: fc.record({
      kind: fc.constant('write' as const),
      device: fc.integer({ min: 0, max: 2 }),
      record: fc.integer({ min: 0, max: RECORDS.length - 1 }),
      field: fc.constantFrom<Field>('note', 'mood'),
    }),
  },
  {
    weight: 1,
    arbitrary: fc.record({
      kind: fc.constant('delete' as const),
      device: fc.integer({ min: 0, max: 2 }),
      record: fc.integer({ min: 0, max: RECORDS.length - 1 }),
    }),
  },
  { weight: 4, arbitrary: fc.record({ kind: fc.constant('sync' as const), device: fc.integer({ min: 0, max: 2 }) }) },
);

const scenarioArbitrary = fc.record({
  skews: fc.tuple(...[0, 1, 2].map(() => fc.integer({ min: -DAY, max: DAY }))),
  steps: fc.array(stepArbitrary, { minLength: 4, maxLength: 24 }),
});

export interface ConvergenceOptions {
  readonly serverUrl: string;
  /** Three signed-in devices of a fresh account. */
  readonly signInThree: () => Promise<readonly [SignedInDevice, SignedInDevice, SignedInDevice]>;
  readonly numRuns: number;
  /** The time the property may take, shrinking included. */
  readonly timeLimitMs?: number;
  /** A failing run's seed and path, to replay it alone. */
  readonly seed?: number;
  readonly path?: string;
}

/** One edit as the device made it: what it wrote, and which edits it had seen by then. */
interface Edit {
  readonly id: number;
  readonly record: string;
  readonly field: Field;
  readonly value: string | null;
  readonly seen: ReadonlySet<number>;
}

async function readField(device: SyncDevice, record: string, field: Field): Promise<string | null | undefined> {
  const [row] = await device.temp.database.customSelect(
    'SELECT mood, encrypted_note_iv AS iv, encrypted_note_ciphertext AS ct FROM records WHERE id = ?',
    [record],
  );
  if (row === undefined) return undefined;
  if (field === 'mood') return String(row.mood);
  return row.iv === null ? null : openNoteText(device.localFieldKey, String(row.iv), String(row.ct));
}

/** Writes one field; answers true when that created the record, which writes the other field's default too. */
async function write(device: SyncDevice, record: string, field: Field, value: string): Promise<boolean> {
  const [existing] = await device.temp.database.customSelect('SELECT id FROM records WHERE id = ?', [record]);
  const sealed = field === 'note' ? await sealNoteText(device.localFieldKey, value) : null;
  if (existing === undefined) {
    await device.edit(
      `INSERT INTO records (id, happened_at, role_ids_json, mood, duration_minutes, started_at, tz, is_encrypted,
         encrypted_note_iv, encrypted_note_ciphertext, nonce, created_at) VALUES (?, ?, '[]', ?, 25, ?, 'UTC', ?, ?, ?, ?, ?)`,
      [
        record,
        T,
        field === 'mood' ? value : 'calm',
        T,
        sealed === null ? 0 : 1,
        sealed?.encryptedIv ?? null,
        sealed?.encryptedCiphertext ?? null,
        `n_${record}`,
        T,
      ],
    );
    return true;
  }
  if (sealed !== null) {
    await device.edit('UPDATE records SET encrypted_note_iv = ?, encrypted_note_ciphertext = ? WHERE id = ?', [
      sealed.encryptedIv,
      sealed.encryptedCiphertext,
      record,
    ]);
  } else {
    await device.edit('UPDATE records SET mood = ? WHERE id = ?', [value, record]);
  }
  return false;
}

async function syncOk(device: SyncDevice): Promise<void> {
  const result = await device.sync();
  if (result.kind !== 'synced') throw new Error(`sync ended ${JSON.stringify(result)}`);
}

async function runScenario(
  options: ConvergenceOptions,
  scenario: { readonly skews: readonly number[]; readonly steps: readonly Step[] },
): Promise<void> {
  const srk = generateSyncRootKey();
  const sessions = await options.signInThree();
  const devices: SyncDevice[] = [];
  try {
    for (const [index, session] of sessions.entries())
      devices.push(await openSyncDevice(options.serverUrl, session, srk, { skewMs: scenario.skews[index] }));
    const edits: Edit[] = [];
    const deleted = new Set<string>();
    // What each device has seen (its own edits and those it pulled), and what has reached the server.
    const seen = devices.map(() => new Set<number>());
    const unpushed = devices.map(() => new Set<number>());
    const pushed = new Set<number>();
    for (const [index, step] of scenario.steps.entries()) {
      const device = devices[step.device]!;
      const record = RECORDS[step.kind === 'sync' ? 0 : step.record]!;
      if (step.kind === 'write') {
        const value = `${step.field} ${index} by ${step.device}`;
        const created = await write(device, record, step.field, value);
        const before = new Set(seen[step.device]);
        edits.push({ id: index, record, field: step.field, value, seen: before });
        // A create writes the other field as well: its default is an edit as concurrent as this one.
        if (created) {
          const other = step.field === 'note' ? 'mood' : 'note';
          edits.push({ id: index + 0.5, record, field: other, value: other === 'note' ? null : 'calm', seen: before });
          seen[step.device]!.add(index + 0.5);
          unpushed[step.device]!.add(index + 0.5);
        }
        seen[step.device]!.add(index);
        unpushed[step.device]!.add(index);
      } else if (step.kind === 'delete') {
        await device.edit('DELETE FROM records WHERE id = ?', [record]);
        deleted.add(record);
      } else {
        await syncOk(device);
        for (const id of unpushed[step.device]!) pushed.add(id);
        unpushed[step.device]!.clear();
        for (const id of pushed) seen[step.device]!.add(id);
      }
    }
    // The final round: each device pushes what it holds, then all pull what the others sent.
    for (let round = 0; round < 3; round += 1) for (const device of devices) await syncOk(device);

    const expected = await syncedRows(devices[0]!.temp.database);
    for (const device of devices.slice(1)) {
      const rows = await syncedRows(device.temp.database);
      if (JSON.stringify(rows) !== JSON.stringify(expected))
        throw new Error(`devices differ:\n${JSON.stringify(expected)}\n${JSON.stringify(rows)}`);
    }
    for (const device of devices) {
      const [waiting] = await device.temp.database.customSelect('SELECT COUNT(*) AS n FROM sync_outbox');
      if (Number(waiting?.n) !== 0) throw new Error(`${Number(waiting?.n)} changes still wait to be sent`);
    }
    for (const record of RECORDS) {
      if (deleted.has(record)) continue;
      for (const field of ['note', 'mood'] as const) {
        const ofField = edits.filter((edit) => edit.record === record && edit.field === field);
        // The edit made with every other one of its field already on its device is the causally last one.
        const last = ofField.find((edit) => ofField.every((other) => other === edit || edit.seen.has(other.id)));
        if (last === undefined) continue;
        for (const [index, device] of devices.entries()) {
          const shown = await readField(device, record, field);
          if (shown !== last.value)
            throw new Error(`device ${index} shows ${String(shown)} for ${record}.${field}, not ${last.value}`);
        }
      }
    }
  } finally {
    for (const device of devices) await device.close();
  }
}

/** Runs the property; throws fast-check's report (seed, path, the shrunk scenario) when it fails. */
export async function checkConvergence(options: ConvergenceOptions): Promise<void> {
  await fc.assert(
    fc.asyncProperty(scenarioArbitrary, (scenario) => runScenario(options, scenario)),
    {
      numRuns: options.numRuns,
      // Each run syncs against the server dozens of times: shrinking is bounded so a failure still reports in
      // time, with the seed and path of the failing run.
      plugins: [fc.interruptAfterTimeLimit(options.timeLimitMs ?? 50_000)],
      ...(options.seed === undefined ? {} : { seed: options.seed }),
      ...(options.path === undefined ? {} : { path: options.path }),
    },
  );
}
