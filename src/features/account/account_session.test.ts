/*
 * Runs the session controller against an in-memory store and a fixed clock, so that expiry does
 * not depend on when the tests run. The first group feeds stored texts to load and checks the
 * status and ticket that come out, along with what is written back. The second changes a loaded
 * session and compares the controller's state with the store's text, since the two must agree for
 * the next run.
 */
import { describe, expect, it } from 'vitest';
import { AccountSessionController, AccountSessionRecord } from './account_session.ts';
import { MemorySessionStore } from './testing/memory_session_store.ts';

const NOW = new Date('2026-03-01T12:00:00Z');
/**
 * Expiry is in whole seconds while getTime gives milliseconds. NOW has no fraction of a second,
 * which matters because a non-integer exp is rejected as no session.
 */
const nowSeconds = NOW.getTime() / 1000;
/**
 * A valid record by default; the given fields are spread last and override it, so each case
 * differs only in what it names.
 */
const stored = (fields: Record<string, unknown>) =>
  JSON.stringify({ ticket: 't', sub: 's1', email: 'a@b.c', deviceId: 'd1', exp: 0, ...fields });

describe('loading the stored session', () => {
  // Expiry is a strict comparison: exp equal to nowSeconds still holds, and one second less is
  // expired.
  it.each([
    ['exp 0 with a ticket never expires', stored({ exp: 0 }), 'signedIn', 't'],
    ['exp 0 without a ticket still counts as signed in', stored({ exp: 0, ticket: null }), 'signedIn', null],
    ['the exact expiry second is not yet expired', stored({ exp: nowSeconds }), 'signedIn', 't'],
    ['a past expiry is expired and loses its ticket', stored({ exp: nowSeconds - 1 }), 'expired', null],
    ['a later expiry without a ticket is expired', stored({ exp: nowSeconds + 60, ticket: null }), 'expired', null],
    ['an empty sub is no session', stored({ sub: '' }), 'signedOut', undefined],
    ['a string exp is no session', stored({ exp: '0' }), 'signedOut', undefined],
    ['unparsable text is no session', '{', 'signedOut', undefined],
  ])('%s', async (_name, text, status, ticket) => {
    const store = new MemorySessionStore(text);
    const sessions = new AccountSessionController(store, () => NOW);
    await sessions.load();
    expect(sessions.status).toBe(status);
    // Null means a record without a ticket, undefined means no record at all.
    expect(sessions.session?.ticket).toBe(ticket);
  });

  it('writes an expired record back without its ticket, so the next load is expired too', async () => {
    const store = new MemorySessionStore(stored({ exp: nowSeconds - 1 }));
    await new AccountSessionController(store, () => NOW).load();
    expect(JSON.parse(store.text!)).toEqual({
      ticket: null,
      sub: 's1',
      email: 'a@b.c',
      deviceId: 'd1',
      exp: nowSeconds - 1,
    });
    // A second controller shares only the store, so its status can come only from what was
    // written.
    const again = new AccountSessionController(store, () => NOW);
    await again.load();
    expect(again.status).toBe('expired');
  });

  it('writes the keys in their order, the missing ticket as null', () => {
    // Compared as text because an object comparison would ignore the key order.
    expect(new AccountSessionRecord(null, 's', 'e', 'd', 5).encode()).toBe(
      '{"ticket":null,"sub":"s","email":"e","deviceId":"d","exp":5}',
    );
    expect(String(new AccountSessionRecord('secret', 's', 'e', 'd', 5))).not.toContain('secret');
  });
});

describe('changing the session', () => {
  // The first three records fail the checks before the store is asked; the last is valid and fails
  // only on the write.
  it.each([
    ['no device id', new AccountSessionRecord('t', 's', 'e', '', 0), true],
    ['no ticket', new AccountSessionRecord(null, 's', 'e', 'd', 0), true],
    ['already expired', new AccountSessionRecord('t', 's', 'e', 'd', nowSeconds - 1), true],
    ['a store that does not confirm', new AccountSessionRecord('t', 's', 'e', 'd', 0), false],
  ])('refuses a record with %s and keeps the previous session', async (_name, record, accepts) => {
    const sessions = new AccountSessionController(new MemorySessionStore(null, accepts), () => NOW);
    // Loading the empty store first moves the status from 'loading' to 'signedOut', the state a
    // refusal must leave alone.
    await sessions.load();
    expect(await sessions.persistVerified(record)).toBe(false);
    expect(sessions.status).toBe('signedOut');
  });

  it('marks a session expired without its ticket, and does nothing without one', async () => {
    const store = new MemorySessionStore();
    const sessions = new AccountSessionController(store, () => NOW);
    await sessions.load();
    let notified = 0;
    // Subscribed after load, so that load's own notification is not counted.
    sessions.subscribe(() => (notified += 1));
    await sessions.markExpired();
    expect(notified).toBe(0);
    expect(await sessions.persistVerified(new AccountSessionRecord('t', 's', 'e', 'd', 0))).toBe(true);
    await sessions.markExpired();
    expect(sessions.status).toBe('expired');
    expect(sessions.session).toMatchObject({ ticket: null, sub: 's', email: 'e' });
    // Decodes the stored text to show that the ticket is gone there too; a missing record would
    // give undefined and fail.
    expect(AccountSessionRecord.decode(store.text)?.ticket).toBeNull();
    await sessions.signOutLocal();
    expect([sessions.status, sessions.session, store.text]).toEqual(['signedOut', null, null]);
  });
});
