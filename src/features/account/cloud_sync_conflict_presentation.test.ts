// The conflict card built from two plain bodies: which fields differ and how their values read, the summary
// and title, a deleted side, and the sentence the card is read out as.
import { describe, expect, it } from 'vitest';
import {
  buildConflictCard,
  conflictCardAccessibilityLabel,
  type ConflictSide,
} from './cloud_sync_conflict_presentation.ts';

const utf8 = new TextEncoder();
/**
 * Null stays null and stands for a deleted side; anything else becomes the UTF-8 JSON bytes the
 * card is built from.
 */
const body = (object: object | null) => (object === null ? null : utf8.encode(JSON.stringify(object)));
/**
 * Fixed, so relative times such as "2 minutes ago" do not depend on when the tests run.
 */
const now = new Date('2026-03-01T12:00:00Z');
const side = (object: object | null, time: Date | null = null): ConflictSide => ({
  bytes: body(object),
  deviceName: 'Pixel',
  time,
});
/**
 * The local side is dated 11:58, two minutes before now, and the cloud side has no time, so each
 * card covers both a known and an unknown time.
 */
const card = (entityType: string, local: object | null, cloud: object | null, language: 'en' | 'zhHans' = 'en') =>
  buildConflictCard(
    { id: 'c1', entityType, local: side(local, new Date('2026-03-01T11:58:00Z')), cloud: side(cloud) },
    language,
    now,
  );

describe('the conflict card', () => {
  it("lists the differing fields with their values as shown, in the type's order", () => {
    // One character over the limit: 121 are cut to 120 plus an ellipsis, while the cloud's 120
    // stay whole. The aliases come before the note in the input but after it in the result, so the
    // order is not taken from the body.
    const long = 'x'.repeat(121);
    const built = card(
      'role',
      { name: '凛', aliases: ['Rin', 'Tohsaka'], note: long },
      { name: '凛', aliases: ['Rin'], note: 'x'.repeat(120) },
    );
    expect(built.diffs).toEqual([
      { label: 'Note', localValue: `${'x'.repeat(120)}…`, cloudValue: 'x'.repeat(120) },
      { label: 'Alias', localValue: 'Rin, Tohsaka', cloudValue: 'Rin' },
    ]);
    expect([built.title, built.summary]).toEqual(['Character “凛”', 'Different: Note, Alias']);
    // Without a name the title falls back to a general one, and the language also decides the list
    // separator and the text for an empty list.
    const chinese = card('role', { aliases: ['Rin', 'Tohsaka'] }, { aliases: [] }, 'zhHans');
    expect(chinese.diffs).toEqual([{ label: '别名', localValue: 'Rin、Tohsaka', cloudValue: '（空）' }]);
    expect([chinese.title, chinese.summary]).toEqual(['一个角色', '不同：别名']);
  });

  it('names every field the merge decides, and the members beyond them in one row', () => {
    // Three members differ besides the characters, but only the mood tags show up under the other
    // details; the update time and nullMembers add nothing to the card.
    const record = card(
      'record',
      { note: 'a', roleIds: ['r1'], moodTags: ['calm'], feeling: 4, updatedAt: '2026-03-01', nullMembers: [] },
      {
        note: 'a',
        roleIds: ['r1', 'r2'],
        moodTags: [],
        feeling: 4,
        updatedAt: '2026-03-02',
        nullMembers: ['startedAt'],
      },
    );
    expect(record.diffs).toEqual([
      { label: 'Characters', localValue: 'r1', cloudValue: 'r1, r2' },
      { label: 'Other details', localValue: 'calm', cloudValue: '(empty)' },
    ]);
    expect(card('role', { name: 'A', color: '#111' }, { name: 'A', color: '#222' }).summary).toBe('Different: Color');
  });

  it.each([
    ['the cloud side', 'local', 'cloud'],
    ["this device's side", 'cloud', 'local'],
  ] as const)('names each field the edit shows against a deletion on %s', (_, editedSide, deletedSide) => {
    // The empty mood and the update time get no row, so only the note and the characters are
    // expected.
    const edit = { note: 'a', mood: '', roleIds: ['r1'], updatedAt: '2026-03-01' };
    const built = card('record', editedSide === 'local' ? edit : null, editedSide === 'local' ? null : edit);
    // Values are picked by edited and deleted side, so one expectation fits both directions.
    const rows = built.diffs.map((diff) => [diff.label, diff[`${editedSide}Value`], diff[`${deletedSide}Value`]]);
    expect(rows).toEqual([
      ['Note', 'a', 'Deleted'],
      ['Characters', 'r1', 'Deleted'],
    ]);
    expect([built.title, built.summary]).toEqual(['An entry', 'Deleted vs Edit']);
    // An edit with nothing to show still says which side deleted.
    expect(card('record', { updatedAt: '2026-03-01' }, null).diffs).toEqual([
      { label: 'An item', localValue: 'Edit', cloudValue: 'Deleted' },
    ]);
  });

  it("says when nothing differs, and is read out ending with the cloud version's time", () => {
    // The two ids differ, yet the card reports the same content, so an id does not count as a
    // difference.
    const built = card('place', { label: 'Home', id: 'p1' }, { label: 'Home', id: 'p2' });
    expect([built.title, built.summary, built.diffs]).toEqual([
      'Place “Home”',
      'Both versions have the same content',
      [],
    ]);
    expect([built.local.timeLabel, built.cloud.timeLabel]).toEqual(['2 minutes ago', 'Time unknown']);
    expect(conflictCardAccessibilityLabel(built)).toBe(
      'Place “Home”. Both versions have the same content. This device. Pixel. 2 minutes ago. Cloud. Pixel. Time unknown',
    );
  });
});
