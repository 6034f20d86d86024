/*
 * Runs NoteVault against a temporary database and an in-memory key channel, with the real
 * ChannelFieldKeyStore and note cipher between them. Tests usually arrange the channel's keys or
 * the stored rows, call load, wait for whenNotesOpened, and then compare three views: the vault's
 * state and cache, the database rows, and the keys left in the channel. Envelopes are also opened
 * directly with a channel key, which shows what is really stored and not just what the vault
 * remembers. A second vault over the same channel and database stands for a restart of the app.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openTempDatabase, type TempDatabase } from '../data/testing/temp_database.ts';
import { openTracedDatabase } from '../data/testing/traced_database.ts';
import type { AppDatabase } from '../data/app_database.ts';
import { channelError } from '../platform/field_key_channel.ts';
import { MemoryFieldKeyChannel } from '../platform/field_key_channel_memory.ts';
import { ChannelFieldKeyStore } from './field_key_store.ts';
import { openNoteText, sealNoteText } from './note_cipher.ts';
import { mayHavePlainNotes, RECORD_DRAFT_KEY } from './note_rows.ts';
import { NoteSealError } from './note_seal_error.ts';
import { NoteVault } from './note_vault.ts';

const NOW = '2026-03-01T08:15:30.250Z';
const prompt = { title: 'Unlock', subtitle: 'Verify', negative: 'Cancel' };

/**
 * Set by setUp and closed after each test. It holds one database, so a second setUp within a test
 * would leave the first one open.
 */
let temp: TempDatabase;
afterEach(async () => temp?.close());

/**
 * Returns the vault before any load, so a test can still change the channel or insert rows that
 * the load should find.
 */
function setUp(channel = new MemoryFieldKeyChannel()) {
  temp = openTempDatabase();
  return { database: temp.database, channel, vault: new NoteVault(new ChannelFieldKeyStore(channel)) };
}

/**
 * The note fields are spread last, over fixed values for the other columns. The nonce is built
 * from the id, so records with different ids have different nonces.
 */
async function insertRecord(
  database: AppDatabase,
  id: string,
  note: Partial<{
    note: string | null;
    isEncrypted: boolean;
    encryptedNoteIv: string;
    encryptedNoteCiphertext: string;
  }>,
) {
  await database.insert(database.records, {
    id,
    happenedAt: NOW,
    mood: '平静',
    durationMinutes: 30,
    nonce: `nonce_${id}`,
    createdAt: NOW,
    ...note,
  });
}
/**
 * Both timestamps get the fixed NOW, which lets a test prove that sealing the note leaves
 * updatedAt alone.
 */
async function insertRole(database: AppDatabase, id: string, note: string | null) {
  await database.insert(database.roles, { id, name: id, color: '#e78a9c', createdAt: NOW, updatedAt: NOW, note });
}
async function insertChalice(database: AppDatabase, id: string, note: string | null) {
  await database.insert(database.chalices, {
    id,
    name: id,
    price: 1,
    targetUses: 1,
    purchaseDate: '2026-01-01',
    createdAt: NOW,
    updatedAt: NOW,
    note,
  });
}

describe('loading', () => {
  // Each row gives the change made to the channel before the load, the expected state, and whether
  // biometric protection should be on offer. An invalidated or locked key still counts as
  // biometric, since that describes the key store and not the key.
  it.each([
    ['no key store', (c: MemoryFieldKeyChannel) => (c.supported = false), 'unsupported', false],
    ['an invalidated key', (c: MemoryFieldKeyChannel) => c.invalidate(), 'invalidated', true],
    [
      'an enrolled protected key',
      (c: MemoryFieldKeyChannel) => (c.protectedKeyBytes = new Uint8Array(32)),
      'locked',
      true,
    ],
    ['a device key', () => {}, 'deviceKey', true],
    ['a device-key-only store', (c: MemoryFieldKeyChannel) => (c.biometric = false), 'deviceKey', false],
  ])('with %s the vault is %s', async (_name, arrange, state, biometric) => {
    const { database, channel, vault } = setUp();
    arrange(channel);
    await vault.load(database);
    // Load and the opening of the stored notes are awaited separately; a test that reads the cache
    // needs both.
    await vault.whenNotesOpened();
    expect(vault.state.value).toBe(state);
    expect(vault.biometricAvailable.value).toBe(biometric && channel.supported);
  });

  it('opens every stored note and the sealed draft with the device key after the load', async () => {
    const { database, channel, vault } = setUp();
    const key = crypto.getRandomValues(new Uint8Array(32));
    // Planting the key before the load lets the test prepare envelopes with sealNoteText that the
    // vault can open, without sealing through the vault.
    channel.deviceKeyBytes = key;
    const [a, b, c, draft] = await Promise.all(
      ['record note', 'role note', 'chalice note', '{"mood":"平静"}'].map((text) => sealNoteText(key, text)),
    );
    // Well formed but sealed under an unrelated key, so its tag cannot authenticate. It stands for
    // the one note that must stay unreadable.
    const foreign = await sealNoteText(crypto.getRandomValues(new Uint8Array(32)), 'other device');
    await insertRecord(database, 'rec_a', {
      isEncrypted: true,
      encryptedNoteIv: a!.encryptedIv,
      encryptedNoteCiphertext: a!.encryptedCiphertext,
    });
    await insertRecord(database, 'rec_b', {
      isEncrypted: true,
      encryptedNoteIv: foreign.encryptedIv,
      encryptedNoteCiphertext: foreign.encryptedCiphertext,
    });
    await database.insert(database.roles, {
      id: 'role_a',
      name: 'A',
      color: '#fff',
      createdAt: NOW,
      updatedAt: NOW,
      encryptedNoteIv: b!.encryptedIv,
      encryptedNoteCiphertext: b!.encryptedCiphertext,
    });
    await database.insert(database.chalices, {
      id: 'ch_a',
      name: 'C',
      price: 1,
      targetUses: 1,
      purchaseDate: '2026-01-01',
      createdAt: NOW,
      updatedAt: NOW,
      encryptedNoteIv: c!.encryptedIv,
      encryptedNoteCiphertext: c!.encryptedCiphertext,
    });
    // A sealed draft is the JSON text of the whole SealedNote in the settings value, while the
    // tables keep the IV and ciphertext in two columns.
    await database.upsert(database.settings, { key: RECORD_DRAFT_KEY, value: JSON.stringify(draft) });

    await vault.load(database);

    await vault.whenNotesOpened();
    // The cache is looked up by IV alone, which works because each sealing draws a fresh random
    // one.
    expect([a, b, c, draft].map((sealed) => vault.plaintextFor(sealed!.encryptedIv))).toEqual([
      'record note',
      'role note',
      'chalice note',
      '{"mood":"平静"}',
    ]);
    expect(vault.canRead(foreign.encryptedIv, foreign.encryptedCiphertext)).toBe(false);
    // A known IV is not enough: without its ciphertext the note does not count as readable.
    expect(vault.canRead(a!.encryptedIv, null)).toBe(false);
    // Three table notes open and the foreign one does not, so the count is 1.
    expect(await vault.countUnreadableNotes(database)).toBe(1);
  });

  it('opens a note sealed under its key after the load when asked to learn the stored notes', async () => {
    const { database, channel, vault } = setUp();
    const key = crypto.getRandomValues(new Uint8Array(32));
    channel.deviceKeyBytes = key;
    await vault.load(database);
    await vault.whenNotesOpened();
    const pulled = await sealNoteText(key, 'pulled from the cloud');
    await insertRecord(database, 'rec_pulled', {
      isEncrypted: true,
      encryptedNoteIv: pulled.encryptedIv,
      encryptedNoteCiphertext: pulled.encryptedCiphertext,
    });
    // The row was inserted behind the vault's back, so its text stays unknown until
    // learnStoredNotes reads the tables again.
    expect(vault.plaintextFor(pulled.encryptedIv)).toBeNull();
    await vault.learnStoredNotes();
    expect(vault.plaintextFor(pulled.encryptedIv)).toBe('pulled from the cloud');
  });

  it('counts every sealed note as unreadable while the protected key is locked', async () => {
    const { database, channel, vault } = setUp();
    const key = crypto.getRandomValues(new Uint8Array(32));
    // With a protected key in the channel, the load ends in the locked state and the vault has no
    // key to open or seal with.
    channel.protectedKeyBytes = key;
    const sealed = await sealNoteText(key, 'locked note');
    await insertRecord(database, 'rec_a', {
      isEncrypted: true,
      encryptedNoteIv: sealed.encryptedIv,
      encryptedNoteCiphertext: sealed.encryptedCiphertext,
    });
    await insertRole(database, 'role_a', 'plain role note');
    await vault.load(database);
    await vault.whenNotesOpened();
    // The plain role note is not counted, because unreadable refers to sealed notes.
    expect(await vault.countUnreadableNotes(database)).toBe(1);
    // Without a key the pass reports nothing sealed and must leave the plain text where it is;
    // clearing it would lose the note.
    expect(await vault.migratePlaintextNotes()).toBe(0);
    expect((await database.selectFirst(database.roles, { id: 'role_a' }))?.note).toBe('plain role note');
  });
});

describe('sealing', () => {
  it('seals the trimmed text, caches it, and gives the same text fresh IVs', async () => {
    const { database, vault } = setUp();
    await vault.load(database);
    await vault.whenNotesOpened();
    // The spaces and the line break around the text are removed before sealing, so both calls seal
    // the same words and the cache returns the trimmed form.
    const first = await vault.seal('  walk by the river \n');
    const second = await vault.seal('walk by the river');
    expect(first?.encryptedIv).not.toBe(second?.encryptedIv);
    expect(vault.plaintextFor(first!.encryptedIv)).toBe('walk by the river');
    expect(vault.plaintextFor(second!.encryptedIv)).toBe('walk by the river');
    expect(await vault.open(first!)).toBe('walk by the river');
    // Text that trims to nothing gives null, as a missing note does. Passed on to sealNoteText, it
    // would throw a RangeError for empty plaintext.
    expect(await vault.seal(' \t\n')).toBeNull();
    expect(await vault.seal(null)).toBeNull();
  });

  it('waits for a load in progress instead of answering that it cannot seal', async () => {
    const { database, vault } = setUp();
    // Deliberately not awaited: the state is still 'unknown' when seal is called, so seal has to
    // wait for this load to get its key.
    const loading = vault.load(database);
    expect(vault.state.value).toBe('unknown');
    const sealed = await vault.seal('written during start-up');
    expect(sealed).not.toBeNull();
    await loading;
    // The text sealed during start-up must still be in the cache once the load has finished.
    expect(vault.plaintextFor(sealed!.encryptedIv)).toBe('written during start-up');
  });

  // A null for real text tells the caller that there is no key store at all, the one case where a
  // plain note may be written. Every other obstacle has to be an error, or callers would store
  // private text in plain.
  it('gives nothing, and no error, only on a platform without a key store', async () => {
    const { database, channel, vault } = setUp();
    channel.supported = false;
    await vault.load(database);
    await vault.whenNotesOpened();
    expect(vault.state.value).toBe('unsupported');
    expect(await vault.seal('note')).toBeNull();
    expect(await vault.localEncryptionKeyBytes()).toBeNull();
  });

  // The first column is both the title and the expected state. Both states have a key store but no
  // usable key, so seal must throw instead of returning null.
  it.each([
    ['locked', (c: MemoryFieldKeyChannel) => (c.protectedKeyBytes = new Uint8Array(32).fill(1))],
    ['invalidated', (c: MemoryFieldKeyChannel) => c.invalidate()],
  ])('refuses with a typed error while %s', async (state, arrange) => {
    const { database, channel, vault } = setUp();
    arrange(channel);
    await vault.load(database);
    await vault.whenNotesOpened();
    expect(vault.state.value).toBe(state);
    await expect(vault.seal('note')).rejects.toMatchObject({ name: 'NoteSealError', reason: 'keyUnavailable' });
    // Asking for the key bytes answers null in the same state in which sealing throws.
    expect(await vault.localEncryptionKeyBytes()).toBeNull();
  });

  it('refuses with a typed error when the cipher fails', async () => {
    const { database, vault } = setUp();
    await vault.load(database);
    await vault.whenNotesOpened();
    // Makes just the next encryption reject, so the key is fine and the cipher is at fault. The
    // vault must report 'cipher', not 'keyUnavailable'.
    const encrypt = vi
      .spyOn(crypto.subtle, 'encrypt')
      .mockRejectedValueOnce(new DOMException('operation failed', 'OperationError'));
    try {
      await expect(vault.seal('note')).rejects.toEqual(expect.objectContaining({ reason: 'cipher' }));
    } finally {
      // crypto.subtle is shared by all tests in the process, so the spy is removed even when the
      // expectation fails.
      encrypt.mockRestore();
    }
    expect(await vault.seal('note')).not.toBeNull();
  });

  it.each(['probe', 'deviceKey'] as const)(
    'asks a key store whose storage failed at %s again, instead of giving up on sealing',
    async (method) => {
      const { database, channel, vault } = setUp();
      // Fails on each call until restored. At probe the store client turns this into null, at
      // deviceKey into the status 'failed'; neither may be taken for a missing key store, so the
      // state stays 'unknown'.
      const failing = vi
        .spyOn(channel, method)
        .mockResolvedValue({ kind: 'error', code: 'failed', message: 'UnknownError' });
      await vault.load(database);
      await vault.whenNotesOpened();
      expect(vault.state.value).toBe('unknown');
      await expect(vault.seal('while storage fails')).rejects.toBeInstanceOf(NoteSealError);

      failing.mockRestore();
      // No second load is called here: seal itself asks the key store again and brings the vault
      // to 'deviceKey'.
      const sealed = await vault.seal('once storage works');
      expect(vault.state.value).toBe('deviceKey');
      expect(vault.plaintextFor(sealed!.encryptedIv)).toBe('once storage works');
    },
  );

  it('refuses before any load and loads again after a wipe', async () => {
    const { database, channel, vault } = setUp();
    // Before the first load the vault has no database and no answer about the key store, so it
    // refuses with the error instead of returning null.
    await expect(vault.seal('too early')).rejects.toBeInstanceOf(NoteSealError);
    await vault.load(database);
    await vault.whenNotesOpened();
    const oldKey = await vault.localEncryptionKeyBytes();
    expect(await vault.wipe()).toBe(true);
    expect(vault.state.value).toBe('unknown');
    // After a wipe the vault remembers enough to load again by itself, unlike before its first
    // load. The key it then gets differs from the wiped one.
    const sealed = await vault.seal('after the wipe');
    expect(sealed).not.toBeNull();
    expect(vault.state.value).toBe('deviceKey');
    expect(await vault.localEncryptionKeyBytes()).not.toEqual(oldKey);
    expect(channel.deviceKeyBytes).not.toBeNull();
  });
});

describe('migrating plain notes', () => {
  // Any non-null text will do here, because mayHavePlainNotes tests the columns for NULL and does
  // not open the envelope.
  const sealed = { encryptedNoteIv: 'iv', encryptedNoteCiphertext: 'ct' };
  // The third column is the expected answer. A record marked encrypted is left out even when its
  // envelope is gone. The hand-over key is 'record.draft.end.rec_1', which lies in the range from
  // 'record.draft.end.' up to 'record.draft.end/', since '/' directly follows '.' in ASCII.
  it.each<[string, (database: AppDatabase) => Promise<unknown>, boolean]>([
    ['nothing stored', async () => {}, false],
    [
      'only sealed notes',
      (d) =>
        Promise.all([
          insertRecord(d, 'rec', { isEncrypted: true, ...sealed }),
          d.insert(d.roles, { id: 'role', name: 'R', color: '#fff', createdAt: NOW, updatedAt: NOW, ...sealed }),
        ]),
      false,
    ],
    [
      'a record marked encrypted whose envelope is gone',
      (d) => insertRecord(d, 'rec', { note: 'left', isEncrypted: true }),
      false,
    ],
    ['a plain record note', (d) => insertRecord(d, 'rec', { note: 'plain' }), true],
    ['a plain role note', (d) => insertRole(d, 'role', 'plain'), true],
    ['a plain chalice note', (d) => insertChalice(d, 'ch', 'plain'), true],
    ['a hand-over draft', (d) => d.upsert(d.settings, { key: `${RECORD_DRAFT_KEY}.end.rec_1`, value: '{}' }), true],
  ])('asks for the sealing pass with %s: %s', async (_name, arrange, expected) => {
    const { database } = setUp();
    await arrange(database);
    expect(await mayHavePlainNotes(database)).toBe(expected);
  });

  it('asks through indexes that hold only plain notes, so a sealed journal is not read', async () => {
    const { database } = setUp();
    const asked: { sql: string; params: readonly unknown[] }[] = [];
    // Taken before the spy is installed, so the spy can forward to the real method and the EXPLAIN
    // query below is not recorded as a question.
    const read = database.customSelect.bind(database);
    vi.spyOn(database, 'customSelect').mockImplementation((sql, params = []) => {
      asked.push({ sql, params });
      return read(sql, params);
    });
    await mayHavePlainNotes(database);
    const [question] = asked;
    // Explains the captured statement with its own parameters, so the plan belongs to the query
    // the app runs and not to a copy in the test.
    const plan = await read(`EXPLAIN QUERY PLAN ${question!.sql}`, question!.params as string[]);
    // Keeps the plan lines that read a table or an index. 'SCAN CONSTANT ROW' has the same
    // beginning but reads nothing, so it is dropped.
    const reads = plan
      .map((row) => String(row.detail))
      .filter((detail) => /^(SCAN|SEARCH) \w+ /.test(detail) && detail !== 'SCAN CONSTANT ROW');
    // One read for each of the three note tables, plus two for settings, where the OR splits into
    // the exact draft key and the key range. A different count would mean the pattern check below
    // skips or adds a read.
    expect(reads).toHaveLength(5);
    for (const detail of reads)
      expect(detail).toMatch(/USING (COVERING )?INDEX (idx_\w+_plain_note|sqlite_autoindex_settings)/);
  });

  it('seals a journal of plain notes with a few statements for each page of notes, not one for each note', async () => {
    const { database, channel } = setUp();
    // One recursive statement creates 2000 plain records, from 'note 1' to 'note 2000', before any
    // vault is loaded.
    await database.customStatement(
      `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 2000)
       INSERT INTO records (id, happened_at, mood, duration_minutes, nonce, created_at, note)
       SELECT 'rec_' || i, ?, '平静', 30, 'nonce_' || i, ?, 'note ' || i FROM n`,
      [NOW, NOW],
    );
    // A second connection to the same file records the statements. The vault under test is built
    // for this one, and the vault from setUp is not used.
    const { database: traced, trace } = openTracedDatabase(temp.path);
    const vault = new NoteVault(new ChannelFieldKeyStore(channel));
    await vault.load(traced);
    await vault.whenNotesOpened();
    const updates = trace.statements.filter((sql) => sql.startsWith('UPDATE'));
    // 2000 notes at 500 for each UPDATE make 4 statements.
    expect(updates).toHaveLength(4);
    // Limits all calls of the load together, reads included, so going back to one round trip for
    // each note fails even if the updates stay batched.
    expect(trace.calls).toBeLessThan(40);
    const [row] = await traced.customSelect('SELECT count(*) AS n FROM records WHERE encrypted_note_iv IS NOT NULL');
    expect(row?.n).toBe(2000);
    expect(vault.plaintextFor((await traced.selectFirst(traced.records, { id: 'rec_7' }))!.encryptedNoteIv)).toBe(
      'note 7',
    );
    // The hook after each test closes the connection from setUp, not this one.
    await traced.close();
  });

  it('seals every plain note and the plain draft, leaving everything else as it was', async () => {
    const { database, vault } = setUp();
    await vault.load(database);
    await vault.whenNotesOpened();
    // These rows are added after the load has finished, so the explicit migratePlaintextNotes call
    // below is what seals them.
    await insertRecord(database, 'rec_plain', { note: ' record note ' });
    await insertRecord(database, 'rec_flagged', { note: 'half written', isEncrypted: true });
    await insertRecord(database, 'rec_blank', { note: '   ' });
    await insertRole(database, 'role_a', 'role note');
    await insertChalice(database, 'ch_a', 'chalice note');
    const draft = '{"mood":"开心","note":"draft note"}';
    await database.upsert(database.settings, { key: RECORD_DRAFT_KEY, value: draft });

    // Counts the plain record, the role, the chalice and the draft. The flagged record and the
    // blank note are passed over.
    expect(await vault.migratePlaintextNotes()).toBe(4);
    const record = await database.selectFirst(database.records, { id: 'rec_plain' });
    expect(record).toMatchObject({ note: null, isEncrypted: true, createdAt: NOW });
    // The stored ' record note ' comes back trimmed, the same as text passed to seal.
    expect(vault.plaintextFor(record!.encryptedNoteIv)).toBe('record note');
    // A record already marked encrypted but without an envelope keeps its text: the pass neither
    // seals it nor clears it.
    expect(await database.selectFirst(database.records, { id: 'rec_flagged' })).toMatchObject({
      note: 'half written',
      encryptedNoteIv: null,
    });
    // A note of spaces trims to nothing, so there is nothing to seal and the row stays as it was.
    expect(await database.selectFirst(database.records, { id: 'rec_blank' })).toMatchObject({
      note: '   ',
      isEncrypted: false,
    });
    const role = await database.selectFirst(database.roles, { id: 'role_a' });
    // The write touches the note columns alone. A changed updatedAt would make a mere sealing look
    // like an edit of the role.
    expect(role).toMatchObject({ note: null, updatedAt: NOW });
    expect(vault.plaintextFor(role!.encryptedNoteIv)).toBe('role note');
    const chalice = await database.selectFirst(database.chalices, { id: 'ch_a' });
    expect(vault.plaintextFor(chalice!.encryptedNoteIv)).toBe('chalice note');
    const storedDraft = (await database.selectFirst(database.settings, { key: RECORD_DRAFT_KEY }))!.value;
    // The value must hold exactly these two properties in this order, with none of the draft's own
    // fields left beside them.
    expect(storedDraft).toMatch(/^\{"encryptedIv":"[^"]+","encryptedCiphertext":"[^"]+"\}$/);
    expect(storedDraft).not.toContain('draft note');
    // The draft is sealed as one piece of text, so opening it gives back the original JSON string
    // character for character.
    expect(vault.plaintextFor((JSON.parse(storedDraft) as { encryptedIv: string }).encryptedIv)).toBe(draft);

    // A second pass finds nothing to do, which makes it harmless to run at every start.
    expect(await vault.migratePlaintextNotes()).toBe(0);
  });

  it('seals plain notes and drafts left by an earlier run at the next start with a key, the hand-over drafts too', async () => {
    const { database, channel, vault } = setUp();
    // Stored before the load, as if by an earlier run. The test does not call
    // migratePlaintextNotes: loading with a usable key has to seal these by itself.
    await insertRole(database, 'role_a', 'written without a key');
    await database.upsert(database.settings, { key: 'record.draft.end.rec_t', value: '{"note":"hand-over draft"}' });
    await vault.load(database);
    await vault.whenNotesOpened();
    const role = await database.selectFirst(database.roles, { id: 'role_a' });
    expect(role).toMatchObject({ note: null });
    expect(vault.plaintextFor(role!.encryptedNoteIv)).toBe('written without a key');
    const draft = (await database.selectFirst(database.settings, { key: 'record.draft.end.rec_t' }))!.value;
    expect(draft).not.toContain('hand-over');
    const { encryptedIv, encryptedCiphertext } = JSON.parse(draft) as {
      encryptedIv: string;
      encryptedCiphertext: string;
    };
    // Opened with the channel's own key instead of the vault's cache, which proves that the stored
    // envelope is usable.
    expect(await openNoteText(channel.deviceKeyBytes!, encryptedIv, encryptedCiphertext)).toBe(
      '{"note":"hand-over draft"}',
    );
  });

  // The last column is the number of drafts sealed. A draft is recognised as sealed by its shape,
  // even though 'x' could not be opened; a numeric IV does not have that shape, so that object is
  // sealed as plain. Text that is not a JSON object is left alone.
  it.each([
    ['a sealed draft', '{"encryptedIv":"AAAAAAAAAAAAAAAA","encryptedCiphertext":"x"}', 0],
    ['a draft whose IV is a number', '{"encryptedIv":7,"mood":"平静"}', 1],
    ['a draft that is not JSON', '{mood', 0],
    ['a draft that is a JSON array', '[1,2]', 0],
  ])('counts %s as %i', async (_name, value, count) => {
    const { database, vault } = setUp();
    await vault.load(database);
    await vault.whenNotesOpened();
    await database.upsert(database.settings, { key: RECORD_DRAFT_KEY, value });
    expect(await vault.migratePlaintextNotes()).toBe(count);
  });
});

describe('biometric protection', () => {
  /** Notes of every kind, sealed under the device key, one plain role note and a sealed draft. */
  async function seedNotes(database: AppDatabase, vault: NoteVault) {
    const record = await vault.seal('record note');
    await insertRecord(database, 'rec_a', {
      isEncrypted: true,
      encryptedNoteIv: record!.encryptedIv,
      encryptedNoteCiphertext: record!.encryptedCiphertext,
    });
    const chalice = await vault.seal('chalice note');
    await insertChalice(database, 'ch_a', null);
    await database.update(
      database.chalices,
      { encryptedNoteIv: chalice!.encryptedIv, encryptedNoteCiphertext: chalice!.encryptedCiphertext },
      { id: 'ch_a' },
    );
    // Inserted directly and therefore plain, so that moving to another key also has a note to seal
    // for the first time. The vault must already hold a key when seedNotes runs, since the others
    // go through seal.
    await insertRole(database, 'role_a', 'plain role note');
    const draft = await vault.seal('{"note":"draft note"}');
    await database.upsert(database.settings, { key: RECORD_DRAFT_KEY, value: JSON.stringify(draft) });
  }

  /** Every stored envelope (notes and draft) and whether the given key opens it. */
  async function opensWith(database: AppDatabase, key: Uint8Array<ArrayBuffer>): Promise<boolean[]> {
    // Results follow the order records, roles, chalices, draft, and the expected arrays below rely
    // on it.
    const rows = await database.customSelect(
      `SELECT encrypted_note_iv AS iv, encrypted_note_ciphertext AS ct FROM records UNION ALL SELECT encrypted_note_iv, encrypted_note_ciphertext FROM roles
       UNION ALL SELECT encrypted_note_iv, encrypted_note_ciphertext FROM chalices UNION ALL SELECT json_extract(value, '$.encryptedIv'), json_extract(value, '$.encryptedCiphertext') FROM settings WHERE key = 'record.draft'`,
    );
    // A row without an envelope gives false: its null IV becomes the text 'null', which cannot
    // decode to 12 bytes, so openNoteText returns null.
    return Promise.all(
      rows.map(async (row) => (await openNoteText(key, String(row['iv']), String(row['ct']))) !== null),
    );
  }

  it('moves every note and the draft to a fresh protected key and deletes the device key', async () => {
    const { database, channel, vault } = setUp();
    await vault.load(database);
    await vault.whenNotesOpened();
    await seedNotes(database, vault);
    // Copied so that the later comparison does not depend on what the channel does with its own
    // array during the switch.
    const deviceKey = channel.deviceKeyBytes!.slice();

    expect(await vault.enableProtection(prompt)).toBe('ok');
    expect(vault.state.value).toBe('unlocked');
    // Enabling protection asks the user once, with the texts passed in.
    expect(channel.prompts).toEqual([prompt]);
    expect(channel.deviceKeyBytes).toBeNull();
    // The protected key is a new one. Reusing the device key's bytes would leave the notes open to
    // anyone who kept the old key.
    expect(channel.protectedKeyBytes).not.toEqual(deviceKey);
    // Nothing opens under the old key and all four open under the new one, including the role note
    // that was plain before the switch.
    expect(await opensWith(database, deviceKey)).toEqual([false, false, false, false]);
    expect(await opensWith(database, channel.protectedKeyBytes!)).toEqual([true, true, true, true]);

    const restarted = new NoteVault(new ChannelFieldKeyStore(channel));
    await restarted.load(database);
    await restarted.whenNotesOpened();
    expect(restarted.state.value).toBe('locked');
    // The record, the role and the chalice are counted; the sealed draft is not, although it is
    // locked as well.
    expect(await restarted.countUnreadableNotes(database)).toBe(3);
    expect(await restarted.unlock(prompt)).toBe('ok');
    // Once unlock has answered 'ok', the notes are already open, with no further wait in between.
    expect(await restarted.countUnreadableNotes(database)).toBe(0);
    const role = await database.selectFirst(database.roles, { id: 'role_a' });
    expect(restarted.plaintextFor(role!.encryptedNoteIv)).toBe('plain role note');
  });

  it('moves every note to a fresh device key when protection is removed, and deletes the protected key', async () => {
    const { database, channel, vault } = setUp();
    await vault.load(database);
    await vault.whenNotesOpened();
    await seedNotes(database, vault);
    // Removing protection needs a protected key in use, so the test first goes through the switch
    // in the other direction.
    await vault.enableProtection(prompt);
    const protectedKey = channel.protectedKeyBytes!.slice();

    expect(await vault.disableProtection(prompt)).toBe('ok');
    expect(vault.state.value).toBe('deviceKey');
    expect(channel.protectedKeyBytes).toBeNull();
    // The protected key opens nothing afterwards, so its deletion loses no note, and the new
    // device key opens all four.
    expect(await opensWith(database, protectedKey)).toEqual([false, false, false, false]);
    expect(await opensWith(database, channel.deviceKeyBytes!)).toEqual([true, true, true, true]);
    expect(await vault.countUnreadableNotes(database)).toBe(0);
  });

  it('keeps the old key and every note readable when moving the notes fails half-way', async () => {
    const { database, channel, vault } = setUp();
    await vault.load(database);
    await vault.whenNotesOpened();
    await seedNotes(database, vault);
    const deviceKey = channel.deviceKeyBytes!.slice();
    // The chalice comes after the record in the move, so the record's new envelope must be rolled back.
    await database.customStatement(
      "CREATE TRIGGER fail_chalice BEFORE UPDATE ON chalices BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END",
    );

    // The database error is reported as a status and not thrown. The vault stays on the device
    // key, and the new protected key is discarded because no note was left under it.
    expect(await vault.enableProtection(prompt)).toBe('failed');
    expect(vault.state.value).toBe('deviceKey');
    expect(channel.protectedKeyBytes).toBeNull();
    expect(channel.deviceKeyBytes).toEqual(deviceKey);
    // The second entry is false because the role note is still plain and has no envelope, not
    // because its key was lost. The record, the chalice and the draft still open under the old
    // key.
    expect(await opensWith(database, deviceKey)).toEqual([true, false, true, true]);
    expect((await database.selectFirst(database.roles, { id: 'role_a' }))?.note).toBe('plain role note');
    expect(await vault.countUnreadableNotes(database)).toBe(0);
  });

  it('seals a note written during the switch under the new key', async () => {
    const { database, channel, vault } = setUp();
    await vault.load(database);
    await vault.whenNotesOpened();
    // Left running on purpose, so the note below is sealed while the switch is under way. Sealed
    // under the old key, it would become unreadable as soon as that key is deleted.
    const enabling = vault.enableProtection(prompt);
    const sealing = vault.seal('written while the prompt is open');
    expect(await enabling).toBe('ok');
    const sealed = (await sealing)!;
    // Opened with the protected key from the channel, since a lookup in the cache could not tell
    // which key sealed it.
    expect(await openNoteText(channel.protectedKeyBytes!, sealed.encryptedIv, sealed.encryptedCiphertext)).toBe(
      'written while the prompt is open',
    );
  });

  // The columns are whether moving the notes fails, the state expected after the restart, and the
  // key that must survive. The notes decide: if they moved, the protected key is kept; if the move
  // was rolled back, the device key is.
  it.each([
    ['after the notes moved', false, 'locked', 'protectedKeyBytes'],
    ['before the notes moved', true, 'deviceKey', 'deviceKeyBytes'],
  ] as const)(
    'finishes a switch interrupted %s at the next start with the key the notes need',
    async (_name, moveFails, state, kept) => {
      const { database, channel, vault } = setUp();
      await vault.load(database);
      await vault.whenNotesOpened();
      await seedNotes(database, vault);
      if (moveFails)
        await database.customStatement(
          "CREATE TRIGGER fail_chalice BEFORE UPDATE ON chalices BEGIN SELECT RAISE(ABORT, 'disk I/O error'); END",
        );
      // The channel's real method is put aside and replaced by one that fails, so the key no
      // longer needed cannot be deleted. That leaves the channel as an interruption would.
      const finish = channel.finishKeySwitch.bind(channel);
      channel.finishKeySwitch = async () => channelError('failed');
      await vault.enableProtection(prompt);
      // Confirms that the interruption took effect: with one key already gone, the restart would
      // have nothing to decide.
      expect(channel.deviceKeyBytes !== null && channel.protectedKeyBytes !== null).toBe(true);
      channel.finishKeySwitch = finish;
      // The trigger would also block the writes of the next start, so it is dropped before the
      // restart.
      if (moveFails) await database.customStatement('DROP TRIGGER fail_chalice');

      const restarted = new NoteVault(new ChannelFieldKeyStore(channel));
      await restarted.load(database);
      await restarted.whenNotesOpened();
      expect(restarted.state.value).toBe(state);
      // Looks at the key that was not kept: for 'deviceKeyBytes' that is the protected key, and
      // the other way round.
      expect(channel[kept === 'deviceKeyBytes' ? 'protectedKeyBytes' : 'deviceKeyBytes']).toBeNull();
      // All four open in both cases. After a rolled-back move the role note was still plain, so
      // the restart also has to seal it under the device key.
      expect(await opensWith(database, channel[kept]!)).toEqual([true, true, true, true]);
    },
  );

  it.each(['cancelled', 'unavailable', 'failed'] as const)(
    'leaves state and notes alone when the prompt ends %s',
    async (code) => {
      const { database, channel, vault } = setUp();
      await vault.load(database);
      await vault.whenNotesOpened();
      await insertRole(database, 'role_a', 'plain');
      // Queues the outcome of the next prompt. The vault returns that code unchanged, so a caller
      // can tell a cancelled prompt from a failed one.
      channel.promptAnswers.push(code);
      expect(await vault.enableProtection(prompt)).toBe(code);
      expect(vault.state.value).toBe('deviceKey');
      // The plain note is not sealed on the way either: a prompt that does not succeed writes
      // nothing to it.
      expect((await database.selectFirst(database.roles, { id: 'role_a' }))?.note).toBe('plain');
    },
  );

  it('refuses to enrol before loading or without a key store, and to unenrol a device key, without a prompt', async () => {
    const { database, channel, vault } = setUp();
    // Nothing is known about the key store before a load, so the answer is 'unsupported' even
    // though this channel could enrol a key.
    expect(await vault.enableProtection(prompt)).toBe('unsupported');
    await vault.load(database);
    await vault.whenNotesOpened();
    expect(await vault.disableProtection(prompt)).toBe('unsupported');
    // Both refusals come before the channel is asked, so the user does not see a prompt that could
    // lead nowhere.
    expect(channel.prompts).toEqual([]);
  });

  it('rebuilds only a key the key store reported invalidated', async () => {
    const { database, channel, vault } = setUp();
    // A recognisable key of threes, so the last check can tell that it was neither replaced nor
    // changed.
    channel.protectedKeyBytes = new Uint8Array(32).fill(3);
    await vault.load(database);
    await vault.whenNotesOpened();
    channel.promptAnswers.push('cancelled');
    expect(await vault.unlock(prompt)).toBe('cancelled');
    // The key is merely locked. Rebuilding here would replace a key that still opens the notes, so
    // the vault refuses and stays locked.
    expect(await vault.rebuildAfterInvalidation()).toBe('failed');
    expect(vault.state.value).toBe('locked');
    expect(channel.protectedKeyBytes).toEqual(new Uint8Array(32).fill(3));
  });

  it('drops the key when an unlock finds it invalidated, and rebuilds a new device key', async () => {
    const { database, channel, vault } = setUp();
    const key = crypto.getRandomValues(new Uint8Array(32));
    channel.protectedKeyBytes = key;
    const sealed = await sealNoteText(key, 'lost with the key');
    await insertRecord(database, 'rec_a', {
      isEncrypted: true,
      encryptedNoteIv: sealed.encryptedIv,
      encryptedNoteCiphertext: sealed.encryptedCiphertext,
    });
    await vault.load(database);
    await vault.whenNotesOpened();
    channel.promptAnswers.push('cancelled');
    // A cancelled prompt says nothing against the key, so the vault stays locked and can be tried
    // again. The next attempt reports 'invalidated' and changes the state.
    expect(await vault.unlock(prompt)).toBe('cancelled');
    expect(vault.state.value).toBe('locked');
    channel.invalidate();
    expect(await vault.unlock(prompt)).toBe('invalidated');
    expect(vault.state.value).toBe('invalidated');

    expect(await vault.rebuildAfterInvalidation()).toBe('ok');
    expect(vault.state.value).toBe('deviceKey');
    // Rebuilding gives a working key for new notes but cannot bring back the old one. The earlier
    // note keeps its envelope and goes on counting as unreadable.
    expect(await vault.countUnreadableNotes(database)).toBe(1);
    expect(await vault.seal('new note')).not.toBeNull();
  });

  it('empties the cache and forgets its state on a wipe even when the key store refuses', async () => {
    const { database, channel, vault } = setUp();
    await vault.load(database);
    await vault.whenNotesOpened();
    const sealed = await vault.seal('note');
    // The key store now refuses, so wipe has to answer false. The vault must still drop its opened
    // texts and its state, or private text would stay in memory after the user asked for removal.
    channel.wipe = async () => ({ kind: 'error', code: 'failed' });
    expect(await vault.wipe()).toBe(false);
    expect(vault.state.value).toBe('unknown');
    expect(vault.plaintextFor(sealed!.encryptedIv)).toBeNull();
  });
});
