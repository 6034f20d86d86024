/*
 * Checks the diagnostics lines as a reader would see them: one shared, fully loaded input goes
 * through `diagnosticsFields` and `diagnosticsPlainText`, and later cases override only the parts
 * they are about. Several cases pick fields by position, so a line added or moved in the builder
 * shifts the indexes used here. The parser of the stored tidy-up record is tested on its own, with
 * texts that must give null.
 */
import { describe, expect, it } from 'vitest';
import { DTSkin } from '../../design/skins.ts';
import { TimerSurfaceVisibility } from '../../widgets/timer_live_surface.ts';
import { AppVersionLabel } from '../../app_version.ts';
import { SCHEMA_VERSION } from '../../data/schema.ts';
import {
  diagnosticsFields,
  diagnosticsPlainText,
  parseReconcileRecord,
  type DiagnosticsInput,
} from './diagnostics_fields.ts';

/**
 * The tidy-up numbers make both sums visible: files 2 + 1 + 3 + 0 = 6 and rows 1 + 1 = 2. The zero
 * chalices show that a loaded 0 prints as "0", not as "Not Read", and 7:05 shows the padding.
 */
const input: DiagnosticsInput = {
  version: AppVersionLabel.fallback,
  skin: DTSkin.creamPop,
  language: null,
  lockState: 'unlocked',
  relayRoute: false,
  mascot: true,
  reminder: true,
  reminderTime: { hour: 7, minute: 5 },
  timerSurface: TimerSurfaceVisibility.statusOnly,
  demo: false,
  lastBackupLine: 'Not backed up yet',
  storagePersisted: true,
  counts: { records: 12, roles: 3, chalices: 0, images: 4 },
  reconcile: {
    at: '2026-03-01T08:00:00.000Z',
    images: { rows: 1, files: 2, temporaryFiles: 1 },
    gallery: { roles: 1, pictures: 3, temporaryFiles: 0 },
  },
};

describe('the diagnostics text', () => {
  it('gives one "label: value" line per field in order, the backup line alone, and no line feed after the last', () => {
    // The theme's value is taken from the builder itself, so that line checks only its place and
    // label, not the skin's name.
    expect(diagnosticsPlainText(diagnosticsFields(input, 'en'))).toBe(
      [
        'Version: 1.0.0 (2)',
        `Format Version: ${SCHEMA_VERSION}`,
        'Theme: ' + diagnosticsFields(input, 'en')[2]!.value,
        'Language: Follow System',
        'Turn On App Protection: On',
        'Relay Route: Off',
        'Show Vivo: On',
        'Daily Reminder: On',
        'Reminder Time: 07:05',
        'Widgets & Lock: Status Only',
        'Use Demo Data: Off',
        'Not backed up yet',
        'Entries: 12',
        'Characters: 3',
        'Relics: 0',
        'Photos: 4',
        'Cleaned Up at Last Start: Files: 6, rows: 2',
        'Keep On-Device Data: The browser agreed',
      ].join('\n'),
    );
  });

  it.each([
    [false, "Keep On-Device Data: The browser didn't agree; it may clear on-device data when space runs low"],
    [true, 'Keep On-Device Data: The browser agreed'],
    [null, 'Keep On-Device Data: Not Read'],
  ])('ends with the browser’s answer on keeping the storage (%s)', (storagePersisted, line) => {
    // Taking the last piece works only because the text has no closing line feed; with one, the
    // piece would be an empty string.
    expect(
      diagnosticsPlainText(diagnosticsFields({ ...input, storagePersisted }, 'en'))
        .split('\n')
        .at(-1),
    ).toBe(line);
  });

  it.each([
    ['zhHans', '跟随系统', '未读取'],
    ['en', 'Follow System', 'Not Read'],
  ] as const)(
    'reads "not read" for counts not loaded yet and the system language in %s',
    (language, system, notRead) => {
      const fields = diagnosticsFields({ ...input, counts: null, reconcile: null }, language);
      expect(fields[3]!.value).toBe(system);
      // Indexes 12 to 16 are the four counts and the tidy-up line; index 11 is the backup line,
      // which has no value.
      expect(fields.slice(12, 17).map((field) => field.value)).toEqual([notRead, notRead, notRead, notRead, notRead]);
    },
  );

  it.each([
    ['a locked', 'locked', 'On'],
    ['an unknown', 'unknown', 'Off'],
  ] as const)('counts %s app lock as %s', (_, lockState, shown) => {
    expect(diagnosticsFields({ ...input, lockState }, 'en')[4]!.value).toBe(shown);
  });

  it.each([
    ['nothing stored', null],
    ['broken JSON', '{'],
    [
      'a record without its gallery part',
      JSON.stringify({ at: 'x', images: { rows: 0, files: 0, temporaryFiles: 0 } }),
    ],
  ])('reads no tidy-up record from %s', (_, text) => {
    // The third text is valid JSON and still gives null, since the builder would otherwise read
    // `pictures` from a missing gallery part.
    expect(parseReconcileRecord(text)).toBeNull();
  });
});
