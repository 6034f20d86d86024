/*
 * Exercises the timer's immutable state classes and their JSON codec without storage or a real
 * clock. Each moment is an offset in seconds from one fixed start, so expected times and durations
 * can be worked out by hand. The session tests cover pause, resume and restart, and the codec
 * tests cover both the exact written form and the recovery of damaged input.
 */
import { describe, expect, it } from 'vitest';
import { TimerPendingEnd, TimerSession, TimerSlot, isTimerDraftStale } from './timer_session.ts';

const t0 = new Date('2025-03-01T10:00:00Z');
const at = (seconds: number) => new Date(t0.getTime() + seconds * 1000);

describe('TimerSession', () => {
  it('keeps the elapsed time across a pause and resume', () => {
    // The session stops counting at 60 s, so asking at 660 s still gives 60,000 ms: `elapsedAt`
    // uses the pause time in place of the given moment.
    const paused = new TimerSession({ startedAt: t0, roleIds: ['role_a'] }).pause(at(60));
    expect(paused.elapsedAt(at(660))).toBe(60_000);
    const resumed = paused.resume(at(660));
    // The pause lasted 660 - 60 = 600 s and the start moves forward by that much, which leaves 660
    // - 600 = 60 s elapsed with no separate total to store.
    expect(resumed.startedAt).toEqual(at(600));
    expect(resumed.elapsedAt(at(660))).toBe(60_000);
  });

  it('ignores a pause while paused, a resume while running and a resume before the pause', () => {
    const running = new TimerSession({ startedAt: t0, roleIds: [] });
    const paused = running.pause(at(10));
    // `toBe` checks identity: a pause or resume with nothing to do returns the same instance, not
    // an equal copy.
    expect(paused.pause(at(20))).toBe(paused);
    expect(running.resume(at(20))).toBe(running);
    // The span would be 5 - 10 = -5 s. It is clamped to zero, since a negative span would move the
    // start back and add time that did not pass.
    expect(paused.resume(at(5)).startedAt).toEqual(t0);
  });

  it('restarts from a moment, dropping the pause', () => {
    const restarted = new TimerSession({ startedAt: t0, roleIds: ['r'], chaliceId: 'c' })
      .pause(at(5))
      .restartFrom(at(100));
    expect(restarted).toMatchObject({ startedAt: at(100), pausedAt: null, roleIds: ['r'], chaliceId: 'c' });
  });

  it('never reports a negative elapsed time', () => {
    // The clock reads 10 s before the start, as after a clock change, and the -10,000 ms
    // difference is raised to 0.
    expect(new TimerSession({ startedAt: at(10), roleIds: [] }).elapsedAt(t0)).toBe(0);
  });
});

describe('isTimerDraftStale', () => {
  // The limit of 43,200 s is itself not stale, because the comparison is strict. The third row
  // lies one millisecond beyond it.
  it.each([
    [43_199, false],
    [43_200, false],
    [43_200.001, true],
    [43_201, true],
  ])('after %d seconds: %s', (seconds, stale) => {
    expect(isTimerDraftStale(t0, at(seconds))).toBe(stale);
  });
});

describe('TimerPendingEnd', () => {
  it('derives a record id from its two times when it was stored without one', () => {
    // An empty id is kept by the constructor, as `??` replaces only null and undefined, so the
    // getter has to test the length too.
    const end = new TimerPendingEnd({ startedAt: t0, endedAt: at(90), roleIds: [], recordId: '' });
    expect(end.resolvedRecordId).toBe(`rec_timer_${t0.getTime() * 1000}_${at(90).getTime() * 1000}`);
    // Writing stores the derived id, so later reads find it as a plain record id and need not
    // derive it again.
    expect(end.toJson().recordId).toBe(end.resolvedRecordId);
  });

  it('keeps the stored record id when it marks the end committed', () => {
    const end = new TimerPendingEnd({
      startedAt: t0,
      endedAt: at(90),
      roleIds: ['r'],
      recordId: 'rec_1',
    }).withCommitted('rec_1');
    expect(end).toMatchObject({ recordId: 'rec_1', committedRecordId: 'rec_1', roleIds: ['r'] });
  });
});

describe('timer slot codec', () => {
  it('writes the session at the top level and the ended session nested, in order', () => {
    const slot = new TimerSlot(
      new TimerSession({ startedAt: t0, pausedAt: at(5), roleIds: ['r'], chaliceId: 'c' }),
      new TimerPendingEnd({
        startedAt: t0,
        endedAt: at(60),
        roleIds: [],
        recordId: 'rec_1',
        committedRecordId: 'rec_1',
      }),
    );
    // Comparing text instead of objects pins the key order as well, and shows that the null
    // chalice of the ended session is left out.
    expect(JSON.stringify(slot.toJson())).toBe(
      '{"startedAt":"2025-03-01T10:00:00.000Z","roleIds":["r"],"pausedAt":"2025-03-01T10:00:05.000Z","chaliceId":"c",' +
        '"pendingEnd":{"startedAt":"2025-03-01T10:00:00.000Z","endedAt":"2025-03-01T10:01:00.000Z","roleIds":[],"recordId":"rec_1","committedRecordId":"rec_1"}}',
    );
    expect(TimerSlot.decode(JSON.stringify(slot.toJson()))).toEqual(slot);
  });

  it.each([
    ['not JSON', 'not json'],
    ['a JSON array', '[1,2]'],
    ['an object without a start', '{"roleIds":["r"]}'],
    ['a start that is not a time', '{"startedAt":"soon"}'],
  ])('reads %s as the empty slot', (_case, text) => {
    // Identity again: unusable input yields the one shared empty slot.
    expect(TimerSlot.decode(text)).toBe(TimerSlot.empty);
  });

  it('repairs damaged fields of a session one by one', () => {
    // The pause lies an hour before the start and is raised to the start, so the repaired session
    // is paused with zero elapsed time. Only an unreadable start would cost the whole session.
    const slot = TimerSlot.decode(
      JSON.stringify({
        startedAt: '2025-03-01T10:00:00Z',
        pausedAt: '2025-03-01T09:00:00Z',
        roleIds: [7, '', 'role_a'],
        chaliceId: '',
      }),
    );
    expect(slot.session).toMatchObject({ startedAt: t0, pausedAt: t0, roleIds: ['role_a'], chaliceId: null });
    expect(slot.pendingEnd).toBeNull();
    expect(TimerSlot.decode('{"startedAt":"2025-03-01T10:00:00Z","roleIds":"role_a"}').session?.roleIds).toEqual([]);
  });

  it('keeps a valid session beside an unreadable ended session, and the reverse', () => {
    const sessionOnly = TimerSlot.decode(
      '{"startedAt":"2025-03-01T10:00:00Z","roleIds":[],"pendingEnd":{"startedAt":"x","endedAt":"y"}}',
    );
    expect(sessionOnly.session?.startedAt).toEqual(t0);
    expect(sessionOnly.pendingEnd).toBeNull();
    // The numeric start rules out the session, while the nested end is still read. Its end time,
    // an hour too early, is raised to its start, and the empty record id becomes null.
    const endOnly = TimerSlot.decode(
      '{"startedAt":12,"pendingEnd":{"startedAt":"2025-03-01T10:00:00Z","endedAt":"2025-03-01T09:00:00Z","recordId":""}}',
    );
    expect(endOnly.session).toBeNull();
    expect(endOnly.pendingEnd).toMatchObject({ startedAt: t0, endedAt: t0, recordId: null, chaliceId: null });
  });
});
