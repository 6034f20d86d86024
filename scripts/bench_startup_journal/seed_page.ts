// The start-up bench's seed page, served beside the built app: writes `?records=N` records into the app's own
// database, one every 47 minutes back from now, with a note on each; `?notes=sealed` seals every second note
// with the device key the app made at its first visit, `?notes=plain` leaves every note plain as a build that
// did not seal them would have. It closes the database, so the app opens it next.
import { closeDatabaseConnection } from '../../src/data/sqlite_worker_client.ts';
import { sealNoteText, type SealedNote } from '../../src/security/note_cipher.ts';
import { NoteVault } from '../../src/security/note_vault.ts';
import { createDefaultAppDatabase } from '../../src/widgets/runtime_env_io.ts';

declare global {
  interface Window {
    seeded?: true | { error: string };
  }
}

const ROLE_COUNT = 100;
const ROWS_PER_BATCH = 5_000;

async function seed(): Promise<void> {
  const query = new URLSearchParams(location.search);
  const records = Number(query.get('records') ?? 0);
  const sealing = query.get('notes') === 'sealed';
  const database = createDefaultAppDatabase();
  let key: Uint8Array<ArrayBuffer> | null = null;
  if (sealing) {
    await NoteVault.instance.load(database);
    await NoteVault.instance.whenNotesOpened();
    key = await NoteVault.instance.localEncryptionKeyBytes();
    if (key === null) throw new Error('the device has no field key');
  }
  const now = Date.now();
  const stamp = new Date(now).toISOString();
  await database.batch((batch) => {
    for (let i = 0; i < ROLE_COUNT; i += 1)
      batch.insert(database.roles, {
        id: `role_${i}`,
        name: `Role ${i}`,
        color: '#e78a9c',
        createdAt: stamp,
        updatedAt: stamp,
      });
  });
  for (let from = 0; from < records; from += ROWS_PER_BATCH) {
    const count = Math.min(ROWS_PER_BATCH, records - from);
    const indexes = Array.from({ length: count }, (_, offset) => from + offset);
    const sealed: (SealedNote | null)[] = await Promise.all(
      indexes.map((i) => (key !== null && i % 2 === 0 ? sealNoteText(key, `note ${i}\nsecond line`) : null)),
    );
    await database.batch((batch) => {
      for (const [offset, i] of indexes.entries()) {
        const at = new Date(now - i * 47 * 60_000).toISOString();
        const note = sealed[offset] ?? null;
        batch.insert(database.records, {
          id: `rec_${i}`,
          happenedAt: at,
          roleIdsJson: JSON.stringify([`role_${i % ROLE_COUNT}`]),
          mood: '平静',
          durationMinutes: 20 + (i % 40),
          note: note === null && (!sealing || i % 2 === 0) ? `note ${i}\nsecond line` : null,
          isEncrypted: note !== null,
          encryptedNoteIv: note?.encryptedIv ?? null,
          encryptedNoteCiphertext: note?.encryptedCiphertext ?? null,
          tz: 'Asia/Shanghai',
          nonce: `nonce_${i}`,
          createdAt: at,
        });
      }
    });
  }
  await database.close();
  await closeDatabaseConnection();
}

seed().then(
  () => (window.seeded = true),
  (error: unknown) => (window.seeded = { error: String(error) }),
);
