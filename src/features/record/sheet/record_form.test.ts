/*
 * Pins how the form value changes under actions and when the sheet may be left. Both action tables
 * fold a list of actions over a starting form: the first checks only the fields a row names, the
 * second compares the whole form, so a side effect on another field fails there. Between them
 * stand checks that the reducer leaves its input alone and that the draft holds just what it
 * should. The last table puts Cancel and a gesture side by side on the same sheet facts. The
 * starting forms are shared by many cases, which works only while the reducer never changes them.
 */
import { describe, expect, it } from 'vitest';
import { DraftExitDecision } from '../../../entities/record/draft_exit_policy.ts';
import { storedAttachment } from '../../../entities/record/record_attachment_item.ts';
import { RecordDraft } from '../../../entities/record/record_draft.ts';
import {
  newRecordForm,
  recordFormDraft,
  recordFormDurationMinutes,
  reduceRecordForm,
  type RecordForm,
  type RecordFormAction,
} from './record_form.ts';
import { recordSheetExitDecision, recordSheetGestureExit, type RecordSheetPhase } from './record_sheet_phase.ts';
import { RecordSheetMode } from '../../../app_services/record_sheet_types.ts';

/**
 * The strings passed here end in Z, so the minutes between them are the same in every zone.
 */
const at = (iso: string) => new Date(iso);
/**
 * No timer start, so the duration is a plain 20 minutes until a start is set: adjusting by -50
 * gives -30, which is clamped to 1. The preselected role and chalice give the memory, pick and
 * prune rows something to keep or drop.
 */
const blank = newRecordForm({
  happenedAt: at('2026-03-01T12:00:00Z'),
  timerStart: null,
  roleIds: ['a'],
  chaliceId: 'cup',
  timeZoneId: 'UTC',
});
/**
 * With a timer start the duration follows the times: 11:12:50 to 12:00:00 is 47 min 10 s, counted
 * as 48. Moving the end to 12:30 makes it 77 min 10 s, hence the 78 expected below.
 */
const ended = newRecordForm({
  happenedAt: at('2026-03-01T12:00:00Z'),
  timerStart: at('2026-03-01T11:12:50Z'),
  roleIds: [],
  chaliceId: null,
  timeZoneId: 'UTC',
});
/**
 * Applies the actions left to right, each on the form the one before returned; with no actions the
 * form comes back as it was.
 */
const apply = (form: RecordForm, ...actions: RecordFormAction[]) => actions.reduce(reduceRecordForm, form);
/**
 * The stored 35 minutes differ on purpose from the 30 between its start and end: a draft applied
 * to `blank` must bring its own duration, not a recount. Its note and start each suffice to open
 * the details when the times are taken over.
 */
const stored = new RecordDraft({
  happenedAt: at('2026-02-01T09:00:00Z'),
  durationMinutes: 35,
  roleIds: ['b'],
  chaliceId: 'mug',
  moodTags: ['放空'],
  note: 'parked',
  startedAt: at('2026-02-01T08:30:00Z'),
});

describe('reduceRecordForm', () => {
  // Each row holds a title, a starting form, the actions and the fields expected afterwards. Some
  // starting forms are prepared with actions of their own, such as emptying the chalice so that
  // memory has a gap to fill while the chosen role stays.
  it.each<[string, RecordForm, RecordFormAction[], Partial<RecordForm>]>([
    ['toggling a role adds it at the end', blank, [{ type: 'toggleRole', roleId: 'b' }], { roleIds: ['a', 'b'] }],
    ['toggling a selected role removes it', blank, [{ type: 'toggleRole', roleId: 'a' }], { roleIds: [] }],
    [
      'roles created in the sheet are selected after the chosen ones',
      blank,
      [{ type: 'addRoles', roleIds: ['c', 'a', 'c'] }],
      { roleIds: ['a', 'c'] },
    ],
    [
      'the picker adds its role and replaces the chalice',
      blank,
      [{ type: 'applyPick', roleId: 'b', chaliceId: null }],
      { roleIds: ['a', 'b'], chaliceId: null },
    ],
    [
      'clearing drops roles and chalice only',
      apply(blank, { type: 'setMoods', moods: ['平静'] }),
      [{ type: 'clearSelection' }],
      { roleIds: [], chaliceId: null, moods: ['平静'] },
    ],
    [
      'the duration stays within 1 to 1440',
      blank,
      [{ type: 'adjustDuration', deltaMinutes: -50 }],
      { durationMinutes: 1 },
    ],
    [
      'a start makes the duration follow the times',
      blank,
      [{ type: 'setOwnStart', ownStart: at('2026-03-01T10:59:30Z') }],
      { durationFollowsTimes: true, durationMinutes: 61 },
    ],
    [
      'clearing the start keeps the duration rule',
      apply(blank, { type: 'setOwnStart', ownStart: at('2026-03-01T11:00:00Z') }),
      [{ type: 'setOwnStart', ownStart: null }],
      { ownStart: null, durationFollowsTimes: true },
    ],
    [
      'an ended session keeps its own start',
      ended,
      [{ type: 'setOwnStart', ownStart: at('2026-03-01T11:50:00Z') }],
      { ownStart: null },
    ],
    [
      'a new end recounts an ended session',
      ended,
      [{ type: 'setHappenedAt', happenedAt: at('2026-03-01T12:30:00Z') }],
      { durationMinutes: 78 },
    ],
    [
      'memory fills only what is empty',
      apply(blank, { type: 'selectChalice', chaliceId: null }),
      [{ type: 'applyMemory', roleIds: ['z'], chaliceId: 'mug' }],
      { roleIds: ['a'], chaliceId: 'mug' },
    ],
    [
      'an edited record brings its place and photos and opens the details',
      blank,
      [{ type: 'loadedEditing', placeId: 'home', photoIds: ['img_1'] }],
      { placeId: 'home', attachments: [storedAttachment('img_1')], moreDetailsOpen: true },
    ],
    [
      'a draft fills the form, times included',
      blank,
      [{ type: 'applyDraft', draft: stored, keepTimes: false }],
      {
        roleIds: ['b'],
        moods: ['放空'],
        note: 'parked',
        durationMinutes: 35,
        happenedAt: stored.happenedAt,
        moreDetailsOpen: true,
      },
    ],
    [
      'an ended session keeps its times under a draft',
      ended,
      [{ type: 'applyDraft', draft: stored, keepTimes: true }],
      { happenedAt: ended.happenedAt, ownStart: null, note: 'parked' },
    ],
    [
      'pruning drops what is no longer a choice',
      apply(blank, { type: 'selectPlace', placeId: 'gone' }),
      [{ type: 'pruneToChoices', roleIds: new Set(), chaliceIds: new Set(['cup']), placeIds: new Set() }],
      { roleIds: [], chaliceId: 'cup', placeId: null },
    ],
    [
      'leaving a backfill keeps the choices and starts the rest over',
      apply(
        blank,
        { type: 'setMoods', moods: ['平静'] },
        { type: 'setNote', note: 'x' },
        { type: 'adjustDuration', deltaMinutes: 5 },
      ),
      [{ type: 'resetBackfill', now: at('2026-03-02T00:00:00Z') }],
      {
        roleIds: ['a'],
        chaliceId: 'cup',
        moods: [],
        note: '',
        durationMinutes: 20,
        happenedAt: at('2026-03-02T00:00:00Z'),
      },
    ],
  ])('%s', (_name, form, actions, expected) => {
    // Fields a row leaves out are not compared, but a named list must match in full, so an extra
    // or repeated role id still fails.
    expect(apply(form, ...actions)).toMatchObject(expected);
  });

  it('leaves the form it was given untouched', () => {
    // A deep copy is needed: a second reference to `blank` would change along with it and the
    // comparison could never fail.
    const before = structuredClone(blank);
    reduceRecordForm(blank, { type: 'toggleRole', roleId: 'b' });
    expect(blank).toEqual(before);
  });

  it('counts an ended session of 47 min 10 s as 48 minutes, and so saves it', () => {
    // The form's own `durationMinutes` still holds the default 20 here; both the shown and the
    // saved value are counted from the times, so they can't drift apart.
    expect(recordFormDurationMinutes(ended)).toBe(48);
    expect(recordFormDraft(ended).durationMinutes).toBe(48);
  });

  // These three fields are not handed to the draft, so changing them must not make the form count
  // as changed.
  it.each<[string, RecordFormAction]>([
    ['photos', { type: 'setAttachments', attachments: [storedAttachment('img_1')] }],
    ['the zone', { type: 'setTimeZone', timeZoneId: 'Asia/Tokyo' }],
    ['the details fold', { type: 'toggleMoreDetails' }],
  ])('keeps the draft value when %s change', (_name, action) => {
    expect(recordFormDraft(reduceRecordForm(blank, action)).equals(recordFormDraft(blank))).toBe(true);
  });
});

describe('every form action on a form that holds something of everything', () => {
  // Values are set so that a wrongly reset field shows up. No start is set, so the duration stays
  // at 20, and the details stay closed until a loaded place or photo opens them.
  const full = apply(
    newRecordForm({
      happenedAt: at('2026-03-01T12:00:00Z'),
      timerStart: null,
      roleIds: ['a', 'b', 'c'],
      chaliceId: 'cup',
      timeZoneId: 'UTC',
    }),
    { type: 'setMoods', moods: ['平静', '开心'] },
    { type: 'setNote', note: 'rain' },
    { type: 'setFeeling', feeling: 4 },
    { type: 'setContentForm', contentForm: 'text' },
    { type: 'selectPlace', placeId: 'home' },
    { type: 'setAttachments', attachments: [storedAttachment('img_1')] },
  );

  // Each action changes exactly these fields; the rest of the form must come out as it went in.
  it.each<[string, RecordFormAction[], Partial<RecordForm>]>([
    ['toggling a new role on appends it', [{ type: 'toggleRole', roleId: 'd' }], { roleIds: ['a', 'b', 'c', 'd'] }],
    ['toggling one role off keeps the others in order', [{ type: 'toggleRole', roleId: 'b' }], { roleIds: ['a', 'c'] }],
    [
      'toggling a role on and off again gives the form back',
      [
        { type: 'toggleRole', roleId: 'd' },
        { type: 'toggleRole', roleId: 'd' },
      ],
      {},
    ],
    ['setting the roles replaces them', [{ type: 'setRoles', roleIds: ['c', 'a'] }], { roleIds: ['c', 'a'] }],
    [
      'adding roles skips the chosen ones',
      [{ type: 'addRoles', roleIds: ['b', 'e'] }],
      { roleIds: ['a', 'b', 'c', 'e'] },
    ],
    ['choosing another chalice', [{ type: 'selectChalice', chaliceId: 'mug' }], { chaliceId: 'mug' }],
    [
      'the picker keeps a chosen role once',
      [{ type: 'applyPick', roleId: 'a', chaliceId: 'mug' }],
      { chaliceId: 'mug' },
    ],
    ['setting the moods', [{ type: 'setMoods', moods: ['放空'] }], { moods: ['放空'] }],
    ['setting the note', [{ type: 'setNote', note: '' }], { note: '' }],
    ['setting the feeling', [{ type: 'setFeeling', feeling: null }], { feeling: null }],
    ['setting the content form', [{ type: 'setContentForm', contentForm: 'game' }], { contentForm: 'game' }],
    ['choosing no place', [{ type: 'selectPlace', placeId: null }], { placeId: null }],
    ['setting the zone', [{ type: 'setTimeZone', timeZoneId: 'Asia/Tokyo' }], { timeZoneId: 'Asia/Tokyo' }],
    ['setting the photos', [{ type: 'setAttachments', attachments: [] }], { attachments: [] }],
    ['opening and closing the details', [{ type: 'toggleMoreDetails' }, { type: 'toggleMoreDetails' }], {}],
    [
      'pruning keeps the roles, chalice and place that are still choices',
      [
        {
          type: 'pruneToChoices',
          roleIds: new Set(['a', 'c']),
          chaliceIds: new Set(['cup']),
          placeIds: new Set(['home']),
        },
      ],
      { roleIds: ['a', 'c'] },
    ],
    [
      'pruning to no choices drops every selection',
      [{ type: 'pruneToChoices', roleIds: new Set(), chaliceIds: new Set(), placeIds: new Set() }],
      { roleIds: [], chaliceId: null, placeId: null },
    ],
    ['memory changes nothing that is chosen', [{ type: 'applyMemory', roleIds: ['z'], chaliceId: 'mug' }], {}],
    [
      'loading an edited record without place or photos keeps the form',
      [{ type: 'loadedEditing', placeId: null, photoIds: [] }],
      {},
    ],
    [
      'loading an edited record brings its place and photos',
      [{ type: 'loadedEditing', placeId: 'park', photoIds: ['img_2', 'img_3'] }],
      { placeId: 'park', attachments: [storedAttachment('img_2'), storedAttachment('img_3')], moreDetailsOpen: true },
    ],
  ])('%s', (_name, actions, changed) => {
    // An empty `changed` demands the very same content back, as when loading finds no place and no
    // photos and so must not wipe `home` or `img_1`.
    expect(apply(full, ...actions)).toEqual({ ...full, ...changed });
  });
});

describe('leaving the sheet', () => {
  const facts = (phase: RecordSheetPhase, mode: RecordSheetMode, dirty: boolean, holdsEndedSession = false) => ({
    phase,
    mode,
    dirty,
    holdsEndedSession,
  });
  const { allow, confirmDiscard, block } = DraftExitDecision;

  // The two last columns are the answers for Cancel and for a gesture. They differ only for an
  // ended session, where Cancel asks even though nothing was changed and a gesture leaves at once.
  // The saving row is dirty and holds an ended session as well, which shows that a running flow
  // blocks before either of those counts.
  it.each<[string, ReturnType<typeof facts>, DraftExitDecision, DraftExitDecision]>([
    ['an unchanged backfill', facts('editing', RecordSheetMode.backfill, false), allow, allow],
    ['a changed backfill', facts('editing', RecordSheetMode.backfill, true), confirmDiscard, confirmDiscard],
    ['start now, whatever was chosen', facts('editing', RecordSheetMode.startNow, true), allow, allow],
    ['an ended session', facts('editing', RecordSheetMode.backfill, false, true), confirmDiscard, allow],
    ['a save that runs', facts('saving', RecordSheetMode.backfill, true, true), block, block],
    ['a delete that runs', facts('deleting', RecordSheetMode.backfill, false), block, block],
    ['the saved view', facts('saved', RecordSheetMode.backfill, false), block, block],
  ])('%s: Cancel %s, a gesture %s', (_name, sheet, byCancel, byGesture) => {
    expect(recordSheetExitDecision(sheet)).toBe(byCancel);
    expect(recordSheetGestureExit(sheet)).toBe(byGesture);
  });
});
