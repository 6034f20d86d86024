/*
 * Runs the settings store against a temporary database file and an in-memory key channel, and
 * judges it by its notifiers, its stored rows and the vault's state. A typical test seeds raw rows
 * with storeWith, awaits load, then acts. A second restart over the same database and channel
 * plays the next app start, because only those two outlive a store. The open database sits in a
 * module variable that the hook after each test closes and clears, and tests close its connection
 * early to make writes fail.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { AppDatabase } from '../data/app_database.ts';
import { openTracedDatabase } from '../data/testing/traced_database.ts';
import { openTempDatabase, type TempDatabase } from '../data/testing/temp_database.ts';
import { MemoryFieldKeyChannel } from '../platform/field_key_channel_memory.ts';
import { encodeBase64 } from '../security/base64.ts';
import { ChannelFieldKeyStore } from '../security/field_key_store.ts';
import { sealNoteText } from '../security/note_cipher.ts';
import { NoteVault } from '../security/note_vault.ts';
import { derivePasswordHash, PASSWORD_HASH_ITERATIONS } from '../security/password_hash.ts';
import { timerSurfacePolicy, TimerSurfaceVisibility } from '../widgets/timer_live_surface.ts';
import { AppSettingsStore, SETTINGS_KEYS, type UiStateRows } from './app_settings_store.ts';

/** New locks cost 600,000 PBKDF2 iterations per check, which a busy machine may take seconds for. */
const PBKDF2_TIMEOUT_MS = 60_000;

const prompt = { title: 'Unlock', subtitle: 'Verify', negative: 'Cancel' };

/**
 * Kept at module level so that a test can reach the database storeWith opened and close it halfway
 * through.
 */
let temp: TempDatabase | undefined;
afterEach(async () => {
  // Some tests have closed the inner database by now, so this close has to cope with that. The
  // optional call covers tests that never went through storeWith.
  await temp?.close();
  // Without this reset, the `??=` in storeWith would hand the next test a closed database.
  temp = undefined;
});

/**
 * Stands in for the UI-state store and notes what it is handed: the last row map, null until a
 * load delivers one, and the number of resets.
 */
class RecordingUiState implements UiStateRows {
  rows: ReadonlyMap<string, string> | null = null;
  resets = 0;
  attach(): void {}
  applyRows(rows: ReadonlyMap<string, string>): void {
    this.rows = rows;
  }
  resetRuntimeState(): void {
    this.resets += 1;
  }
}

/** A store on a fresh database file, with the rows given already stored. */
async function storeWith(rows: Record<string, string> = {}, channel = new MemoryFieldKeyChannel()) {
  // A second call within one test reuses the open database and adds its rows to those already
  // there.
  temp ??= openTempDatabase();
  const database = temp.database;
  // Values go in as raw JSON text, so a stored string needs its own inner quotes: `"stats"` with
  // quotes decodes, while the bare word would not parse.
  for (const [key, value] of Object.entries(rows)) await database.upsert(database.settings, { key, value });
  return restart(database, channel);
}

/**
 * Builds a new vault and store that remember nothing of an earlier unlock. What carries over is
 * the database and the channel holding the key bytes, so a lock must be rebuilt from these two by
 * load.
 */
function restart(database: AppDatabase, channel: MemoryFieldKeyChannel) {
  const uiState = new RecordingUiState();
  const vault = new NoteVault(new ChannelFieldKeyStore(channel));
  const store = new AppSettingsStore({ vault, uiState, createDefaultDatabase: () => database });
  store.attach(database);
  return { store, vault, uiState, database, channel };
}

/**
 * Gives null when the row is absent, which is how the tests below check that a setting was
 * deleted.
 */
async function storedValue(database: AppDatabase, key: string): Promise<string | null> {
  return (await database.selectFirst(database.settings, { key }))?.value ?? null;
}

/**
 * Builds the row by hand instead of through enableLock, so a test can pick the iteration count.
 * Counts such as 1000 keep the check quick and also show that the stored count is the one used.
 */
async function passwordLockRow(password: string, iterations: number): Promise<string> {
  const salt = crypto.getRandomValues(new Uint8Array(16));
  const hash = await derivePasswordHash(password, salt, iterations);
  return JSON.stringify({ kind: 'pin', salt: encodeBase64(salt), hash: encodeBase64(hash), iterations });
}

describe('loading', () => {
  it('gives the defaults on a fresh database and hands every row to the UI state', async () => {
    const { store, uiState } = await storeWith({ 'ui.shell.tab': '"stats"' });
    // Before load the state is neither off nor locked, so a reader can tell "not known yet" from
    // "no lock".
    expect(store.lockState.value).toBe('unknown');
    await store.load();
    expect({
      skin: store.skin.value,
      lock: store.lockState.value,
      mascot: store.mascotEnabled.value,
      relay: store.relayRouteEnabled.value,
      routes: store.routePriority.value,
      language: store.language.value,
      reminder: store.reminderEnabled.value,
      time: store.reminderTime.value,
      lastFired: store.reminderLastFiredDay.value,
      surface: store.timerSurface.value,
    }).toEqual({
      skin: 'nightSakura',
      lock: 'off',
      mascot: false,
      relay: false,
      routes: ['direct', 'relay'],
      language: null,
      reminder: false,
      time: { hour: 22, minute: 0 },
      lastFired: '',
      surface: 'hidden',
    });
    // The store passes on rows whose keys are not its own, and passes them undecoded, hence the
    // inner quotes.
    expect(uiState.rows?.get('ui.shell.tab')).toBe('"stats"');
  });

  it('reads every stored value and applies the timer surface', async () => {
    // Stored ids differ from the values in memory: `cyan-blue` becomes `cyanBlue` and `zh-Hant`
    // becomes `zhHant`. The time `7:05` shows that a one-digit hour is read, although the store
    // writes `07:05`.
    const { store } = await storeWith({
      'appearance.skin': '"cyan-blue"',
      'appearance.language': '"zh-Hant"',
      'appearance.mascot': 'true',
      'relayRouteEnabled': 'true',
      'routePriorityJson': '["relay","direct"]',
      'reminderEnabled': 'true',
      'reminderTime': '"7:05"',
      'reminder.lastFiredDay': '"2026-03-01"',
      'privacy.timerSurface': '"statusAndElapsed"',
    });
    await store.load();
    expect(store.skin.value).toBe('cyanBlue');
    expect(store.language.value).toBe('zhHant');
    expect(store.mascotEnabled.value).toBe(true);
    expect(store.relayRouteEnabled.value).toBe(true);
    expect(store.routePriority.value).toEqual(['relay', 'direct']);
    expect(store.reminderEnabled.value).toBe(true);
    expect(store.reminderTime.value).toEqual({ hour: 7, minute: 5 });
    expect(store.reminderLastFiredDay.value).toBe('2026-03-01');
    expect(store.timerSurface.value).toBe(TimerSurfaceVisibility.statusAndElapsed);
    // The policy is shared outside the store, so load has to push the value there as well as into
    // its own notifier.
    expect(timerSurfacePolicy.visibility).toBe(TimerSurfaceVisibility.statusAndElapsed);
  });

  // Each case gives a key, its raw text, a reader and the expected fallback. They cover text that
  // is not JSON (`cyan-blue` without quotes), the wrong JSON type (`"true"` for a boolean), wrong
  // letter case, and times one step out of range. A route list must name both routes once: in
  // `["relay","direct","relay"]` the third entry is already in the list, so the whole value is
  // dropped for the default order instead of being trimmed. A password row that does not decode
  // counts as no lock.
  it.each([
    ['appearance.skin', '"no-such-skin"', (s: AppSettingsStore) => s.skin.value, 'nightSakura'],
    ['appearance.skin', 'cyan-blue', (s: AppSettingsStore) => s.skin.value, 'nightSakura'],
    ['appearance.mascot', '"true"', (s: AppSettingsStore) => s.mascotEnabled.value, false],
    ['appearance.language', '"zh-hans"', (s: AppSettingsStore) => s.language.value, null],
    ['routePriorityJson', '["relay"]', (s: AppSettingsStore) => s.routePriority.value, ['direct', 'relay']],
    ['routePriorityJson', '["relay","relay"]', (s: AppSettingsStore) => s.routePriority.value, ['direct', 'relay']],
    [
      'routePriorityJson',
      '["relay","direct","relay"]',
      (s: AppSettingsStore) => s.routePriority.value,
      ['direct', 'relay'],
    ],
    ['routePriorityJson', '["relay","cdn"]', (s: AppSettingsStore) => s.routePriority.value, ['direct', 'relay']],
    ['reminderTime', '"24:00"', (s: AppSettingsStore) => s.reminderTime.value, { hour: 22, minute: 0 }],
    ['reminderTime', '"07:60"', (s: AppSettingsStore) => s.reminderTime.value, { hour: 22, minute: 0 }],
    ['privacy.timerSurface', '"StatusOnly"', (s: AppSettingsStore) => s.timerSurface.value, 'hidden'],
    [
      'privacy.appLock',
      '{"kind":"pin","salt":"AAAA","hash":"AAAA","iterations":0}',
      (s: AppSettingsStore) => s.lockState.value,
      'off',
    ],
  ])('falls back for %s = %s', async (key, value, read, expected) => {
    const { store } = await storeWith({ [key]: value });
    await store.load();
    expect(read(store)).toEqual(expected);
  });
});

describe('the start on a lived-in journal', () => {
  /** The calls to the worker and the rows they answer while the settings load, the last step before the shell. */
  async function loadTraced(path: string, channel: MemoryFieldKeyChannel) {
    const { database, trace } = openTracedDatabase(path);
    // Opening comes before the snapshot, so its own calls do not count towards the load.
    await database.ensureOpen();
    // Copied because the trace goes on counting in place; holding the object itself would make
    // both differences zero.
    const seen = { ...trace };
    const { store, vault } = restart(database, channel);
    await store.load();
    // Taken as soon as load returns, so work the vault finishes later stays out of the figures.
    const before = { calls: trace.calls - seen.calls, rows: trace.rows - seen.rows };
    await vault.whenNotesOpened();
    await database.close();
    return before;
  }

  it('reads as much before the shell with 100,000 records, half of them with sealed notes, as with none', async () => {
    const channel = new MemoryFieldKeyChannel();
    // Both loads share this device key, and it is the key that seals the note below, so the sealed
    // rows belong to the vault that loads them.
    channel.deviceKeyBytes = crypto.getRandomValues(new Uint8Array(32));
    // These two databases live outside the module variable, so the test closes them itself in its
    // finally block.
    const empty = openTempDatabase();
    const lived = openTempDatabase();
    try {
      await empty.database.ensureOpen();
      const sealed = await sealNoteText(channel.deviceKeyBytes, 'a note');
      // One recursive statement makes the rows: i runs from 1 to 100000, and `i % 2` marks the odd
      // ones as encrypted. Row 1 gets the sealed pair, while row 2 gets NULL in both columns
      // because the CASE has no ELSE. The 50,000 sealed rows all reuse one sealed note, which is
      // enough for counting reads.
      await lived.database.customStatement(
        `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 100000)
         INSERT INTO records (id, happened_at, mood, duration_minutes, nonce, created_at, is_encrypted,
           encrypted_note_iv, encrypted_note_ciphertext)
         SELECT 'rec_' || i, '2026-03-01T08:15:30.250Z', '平静', 30, 'nonce_' || i, '2026-03-01T08:15:30.250Z',
           i % 2, CASE i % 2 WHEN 1 THEN ? END, CASE i % 2 WHEN 1 THEN ? END FROM n`,
        [sealed.encryptedIv, sealed.encryptedCiphertext],
      );
      // Demands equal counts rather than a limit, so a load that read even one record, or made one
      // more call because records exist, would fail.
      expect(await loadTraced(lived.path, channel)).toEqual(await loadTraced(empty.path, channel));
    } finally {
      await empty.close();
      await lived.close();
    }
  });
});

describe('reconciling the stored lock with the vault', () => {
  it('drops a biometric marker left behind after the device key took over again', async () => {
    const channel = new MemoryFieldKeyChannel();
    // A device key with no protected key means that nothing stands behind the biometric row, so
    // reconciliation treats the row as stale.
    channel.deviceKeyBytes = crypto.getRandomValues(new Uint8Array(32));
    const { store, database } = await storeWith({ 'privacy.appLock': '{"kind":"biometric"}' }, channel);
    await store.load();
    expect(store.lockState.value).toBe('off');
    expect(store.credential).toBeNull();
    // Polled because load starts this delete without awaiting it; the row may still be there when
    // load returns.
    await expect.poll(() => storedValue(database, SETTINGS_KEYS.appLock)).toBeNull();
  });

  it('sends a biometric lock whose key store was emptied to recovery, and makes no new device key', async () => {
    // The channel starts with no key at all. The biometric row makes load tell the vault to expect
    // a protected key, so the gap is taken as a lost key and not as a first start.
    const { store, vault, database, channel } = await storeWith({ 'privacy.appLock': '{"kind":"biometric"}' });
    await store.load();
    expect(vault.state.value).toBe('invalidated');
    expect(store.lockState.value).toBe('locked');
    expect(store.credential?.kind).toBe('biometric');
    // Had the vault made a device key here, reconciliation would have dropped the marker as stale
    // and the app would have opened without a lock.
    expect(channel.deviceKeyBytes).toBeNull();
    expect(await storedValue(database, SETTINGS_KEYS.appLock)).toBe('{"kind":"biometric"}');
    expect(await store.unlockWithBiometric(prompt)).toBe('invalidated');
    expect(store.lockState.value).toBe('locked');
  });

  it('shows the biometric lock when the vault is protected, even over a stored password', async () => {
    const channel = new MemoryFieldKeyChannel();
    channel.protectedKeyBytes = crypto.getRandomValues(new Uint8Array(32));
    const row = await passwordLockRow('12345678', 10000);
    const { store, database } = await storeWith({ 'privacy.appLock': row }, channel);
    await store.load();
    expect(store.lockState.value).toBe('locked');
    expect(store.credential?.kind).toBe('biometric');
    // Even the right password fails, because unlock checks the lock in effect, which is now the
    // biometric marker, and not the stored row.
    expect(await store.unlock('12345678')).toBe(false);
    expect(await storedValue(database, SETTINGS_KEYS.appLock)).toBe(row);
  });

  it('keeps a stored password lock in force for the recovery of an invalidated key', async () => {
    const channel = new MemoryFieldKeyChannel();
    channel.invalidate();
    const { store, vault, database } = await storeWith(
      { 'privacy.appLock': await passwordLockRow('12345678', 10000) },
      channel,
    );
    await store.load();
    expect(store.lockState.value).toBe('locked');
    // Two locks are held at once: the biometric marker is in effect and brings up recovery, while
    // the password row is remembered apart from it and answers recoveryNeedsPassword.
    expect(store.credential?.kind).toBe('biometric');
    expect(vault.state.value).toBe('invalidated');
    expect(store.recoveryNeedsPassword).toBe(true);

    // The password is checked before the vault is touched, so a wrong one leaves the key
    // invalidated and the lock closed.
    expect(await store.rebuildProtectionAfterInvalidation('wrong password')).toBe('failed');
    expect(vault.state.value).toBe('invalidated');
    expect(store.lockState.value).toBe('locked');

    // The right password lets the vault make its new device key; then the lock row is deleted and
    // the lock state cleared.
    expect(await store.rebuildProtectionAfterInvalidation('12345678')).toBe('ok');
    expect(vault.state.value).toBe('deviceKey');
    expect(store.lockState.value).toBe('off');
    expect(await storedValue(database, SETTINGS_KEYS.appLock)).toBeNull();
  });

  // Neither case leaves a stored password, so the rebuild answers `failed` before it reaches the
  // vault, and an empty password does not pass as a match for the missing one.
  it.each([
    ['no lock row', {}],
    ['a biometric lock', { 'privacy.appLock': '{"kind":"biometric"}' }],
  ])('never rebuilds its way into the app without a stored password (%s)', async (_name, rows) => {
    const channel = new MemoryFieldKeyChannel();
    channel.invalidate();
    const { store, vault } = await storeWith(rows, channel);
    await store.load();
    expect(store.lockState.value).toBe('locked');
    expect(store.recoveryNeedsPassword).toBe(false);
    expect(await store.rebuildProtectionAfterInvalidation('')).toBe('failed');
    expect(await store.verifyRecoveryPassword('')).toBe(false);
    expect(store.lockState.value).toBe('locked');
    expect(vault.state.value).toBe('invalidated');
  });

  it('keeps a biometric lock, and its row, when the key store cannot be read at the start', async () => {
    const channel = new MemoryFieldKeyChannel();
    channel.protectedKeyBytes = crypto.getRandomValues(new Uint8Array(32));
    // Bound and kept so that the working probe can be put back later in the test.
    const probe = channel.probe.bind(channel);
    channel.probe = async () => ({ kind: 'error', code: 'unavailable' });
    const { store, vault, database } = await storeWith({ 'privacy.appLock': '{"kind":"biometric"}' }, channel);
    await store.load();
    // An unreadable key store leaves the vault's state unknown, which is no proof that the
    // protection has gone. Reconciliation therefore keeps the stored lock and its row, unlike the
    // case with a device key.
    expect(vault.state.value).toBe('unknown');
    expect(store.lockState.value).toBe('locked');
    expect(store.credential?.kind).toBe('biometric');
    expect(await storedValue(database, SETTINGS_KEYS.appLock)).toBe('{"kind":"biometric"}');

    channel.probe = probe;
    // Once the probe answers again, the same store unlocks without a second load.
    expect(await store.unlockWithBiometric({ title: 't', subtitle: 's', negative: 'n' })).toBe('ok');
    expect(store.lockState.value).toBe('unlocked');
  });
});

describe('the password lock', () => {
  it(
    'turns on with at least 8 characters, locks the next start, and turns off with the password',
    async () => {
      const { store, database, channel } = await storeWith();
      await store.load();
      // Seven characters are one short of the minimum, so the call returns before anything is
      // hashed or written.
      expect(await store.enableLock('1234567')).toBe(false);
      expect(await storedValue(database, SETTINGS_KEYS.appLock)).toBeNull();
      expect(await store.enableLock('12345678')).toBe(true);
      // Turning the lock on leaves the current session open; the lock first closes at the next
      // load.
      expect(store.lockState.value).toBe('unlocked');
      const stored = JSON.parse((await storedValue(database, SETTINGS_KEYS.appLock))!) as Record<string, unknown>;
      // Checks the order of the properties as well as their names, since parsing keeps the order
      // of the stored text.
      expect(Object.keys(stored)).toEqual(['kind', 'salt', 'hash', 'iterations']);
      expect(stored['iterations']).toBe(PASSWORD_HASH_ITERATIONS);

      const next = restart(database, channel).store;
      await next.load();
      expect(next.lockState.value).toBe('locked');
      expect(await next.unlock('12345679')).toBe(false);
      expect(next.lockState.value).toBe('locked');
      expect(await next.unlock('12345678')).toBe(true);
      expect(next.lockState.value).toBe('unlocked');
      // Being unlocked is not enough to remove the lock: the password is checked again.
      expect(await next.disableLock('nope')).toBe(false);
      expect(await next.disableLock('12345678')).toBe(true);
      expect(next.lockState.value).toBe('off');
      expect(next.credential).toBeNull();
      expect(await storedValue(database, SETTINGS_KEYS.appLock)).toBeNull();
    },
    PBKDF2_TIMEOUT_MS,
  );

  it('opens a lock stored with 10,000 iterations', async () => {
    // The count is read from the row, so a lock made with fewer iterations than new locks use
    // still opens.
    const { store } = await storeWith({ 'privacy.appLock': await passwordLockRow('old password', 10000) });
    await store.load();
    // This only compares the password and leaves the lock state alone; the unlock that follows is
    // what changes it.
    expect(await store.verifyPin('old password')).toBe(true);
    expect(await store.unlock('old password')).toBe(true);
  });

  it('keeps the lock when the delete fails', async () => {
    const { store } = await storeWith({ 'privacy.appLock': await passwordLockRow('12345678', 1000) });
    await store.load();
    await store.unlock('12345678');
    // The password can still be checked because the credential is in memory, so it is the delete
    // that fails. The lock is cleared only after a successful delete; otherwise the session would
    // show no lock while the row brought it back at the next start.
    await temp!.database.close();
    expect(await store.disableLock('12345678')).toBe(false);
    expect(store.lockState.value).toBe('unlocked');
    expect(store.credential?.kind).toBe('pin');
  });
});

describe('optimistic setters', () => {
  it('write the value as JSON text under its key', async () => {
    const { store, database } = await storeWith();
    await store.load();
    expect(await store.selectSkin('asaPop')).toBe(true);
    expect(await store.setMascotEnabled(true)).toBe(true);
    expect(await store.setReminderTime({ hour: 7, minute: 5 })).toBe(true);
    expect(await store.selectLanguage('zhHans')).toBe(true);
    expect(await storedValue(database, 'appearance.skin')).toBe('"asa-pop"');
    expect(await storedValue(database, 'appearance.mascot')).toBe('true');
    // The hour is padded when written, so 7 and 5 become `07:05`.
    expect(await storedValue(database, 'reminderTime')).toBe('"07:05"');
    expect(await storedValue(database, 'appearance.language')).toBe('"zh-Hans"');
    // Following the platform language is stored as no row at all, not as a JSON null.
    expect(await store.selectLanguage(null)).toBe(true);
    expect(await storedValue(database, 'appearance.language')).toBeNull();
  });

  it('restore the old value and answer false when the write fails', async () => {
    const { store } = await storeWith();
    await store.load();
    const seen: string[] = [];
    // Records each change, to show that subscribers see the new skin first and then the old one
    // again once the write has failed.
    store.skin.subscribe(() => seen.push(store.skin.value));
    await temp!.database.close();
    expect(await store.selectSkin('pulsePink')).toBe(false);
    expect(store.skin.value).toBe('nightSakura');
    expect(seen).toEqual(['pulsePink', 'nightSakura']);
    expect(await store.setRelayRouteEnabled(true)).toBe(false);
    expect(store.relayRouteEnabled.value).toBe(false);
  });

  it('answer true without writing when the value is already in effect', async () => {
    const { store } = await storeWith();
    await store.load();
    // With the database closed, any attempt to write would answer false, so each true below shows
    // that no write was tried.
    await temp!.database.close();
    expect(await store.selectSkin('nightSakura')).toBe(true);
    // This is a new object, so an identity check alone would see a change; the store compares the
    // hour and minute first.
    expect(await store.setReminderTime({ hour: 22, minute: 0 })).toBe(true);
    expect(await store.selectLanguage(null)).toBe(true);
    expect(await store.setReminderEnabled(false)).toBe(true);
  });

  it('keep the last reminder day even when it cannot be written', async () => {
    const { store } = await storeWith();
    await store.load();
    await temp!.database.close();
    // The failed write is swallowed, so this resolves, and the day is kept instead of being rolled
    // back as the optimistic setters do.
    await store.setReminderLastFiredDay('2026-03-02');
    expect(store.reminderLastFiredDay.value).toBe('2026-03-02');
  });

  it('re-reads the relay switch alone', async () => {
    const { store, database } = await storeWith();
    await store.load();
    // Written past the store, whose notifier still holds false until the refresh reads this one
    // row.
    await database.upsert(database.settings, { key: 'relayRouteEnabled', value: 'true' });
    await store.refreshRelayRouteEnabled();
    expect(store.relayRouteEnabled.value).toBe(true);
  });
});

describe('the biometric lock', () => {
  it('enables, locks the next start, unlocks, and disables through the vault', async () => {
    const { store, database, channel } = await storeWith();
    await store.load();
    expect(store.supportsBiometricLock).toBe(true);
    expect(await store.enableBiometricLock(prompt)).toBe('ok');
    expect(store.lockState.value).toBe('unlocked');
    expect(await storedValue(database, SETTINGS_KEYS.appLock)).toBe('{"kind":"biometric"}');

    // The new store shares the channel, so its vault finds the protected key that the first store
    // set up.
    const next = restart(database, channel).store;
    await next.load();
    expect(next.lockState.value).toBe('locked');
    // A queued answer serves one prompt: the next unlock is cancelled and the one after it
    // succeeds.
    channel.promptAnswers.push('cancelled');
    expect(await next.unlockWithBiometric(prompt)).toBe('cancelled');
    expect(next.lockState.value).toBe('locked');
    expect(await next.unlockWithBiometric(prompt)).toBe('ok');
    expect(next.lockState.value).toBe('unlocked');
    expect(await next.disableBiometricLock(prompt)).toBe('ok');
    expect(next.lockState.value).toBe('off');
    expect(await storedValue(database, SETTINGS_KEYS.appLock)).toBeNull();
  });

  it('changes nothing when enrolment is refused', async () => {
    const { store, database, channel } = await storeWith();
    await store.load();
    channel.promptAnswers.push('unavailable');
    // The vault's refusal is returned before the row is written or the state changed, so no marker
    // is left for a lock that was never set up.
    expect(await store.enableBiometricLock(prompt)).toBe('unavailable');
    expect(store.lockState.value).toBe('off');
    expect(await storedValue(database, SETTINGS_KEYS.appLock)).toBeNull();
  });
});

describe('after a local-data wipe', () => {
  it('returns the in-memory settings to their defaults but keeps the reminder values', async () => {
    const { store, uiState } = await storeWith({
      'appearance.skin': '"cyan-blue"',
      'appearance.mascot': 'true',
      'reminderEnabled': 'true',
      'reminderTime': '"06:30"',
      'privacy.appLock': await passwordLockRow('12345678', 1000),
    });
    await store.load();
    // Changes memory only and is synchronous; the rows seeded above are not deleted by this call.
    store.resetRuntimeStateAfterWipe();
    expect(store.skin.value).toBe('nightSakura');
    expect(store.lockState.value).toBe('off');
    expect(store.credential).toBeNull();
    expect(store.mascotEnabled.value).toBe(false);
    // The reminder switch and time are left out of the reset, so the stored 06:30 stays in effect
    // rather than going back to 22:00.
    expect(store.reminderEnabled.value).toBe(true);
    expect(store.reminderTime.value).toEqual({ hour: 6, minute: 30 });
    expect(uiState.resets).toBe(1);
  });
});
