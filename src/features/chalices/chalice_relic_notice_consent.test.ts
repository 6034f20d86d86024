/*
 * Checks how a stored consent is judged and what an acceptance writes, against a temporary
 * settings table and a stub legal client. Values are stored raw, so old and broken forms can be
 * tried as well as proper records. Each answer depends on the stored value and, where given, on
 * the manifest entry for the notice.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTempDatabase, type TempDatabase } from '../../data/testing/temp_database.ts';
import type { LegalSyncClient } from '../legal/legal_sync.ts';
import type { LegalReconsentSignal } from '../legal/notice_consent.ts';
import { acceptRelicNotice, RELIC_NOTICE_CONSENT_KEY, relicNoticeAccepted } from './chalice_relic_notice_consent.ts';

/**
 * The manifest entry varies by test while the resolved version is fixed, so a stored version shows
 * which of the two was used.
 */
const legal = (entry: LegalReconsentSignal | null): LegalSyncClient => ({
  manifestEntry: () => entry,
  resolvedVersion: () => '2026-11-01.2',
});

describe('the relic notice consent', () => {
  let temp: TempDatabase;
  beforeEach(() => {
    temp = openTempDatabase();
  });
  afterEach(() => temp.close());

  const store = (value: string) =>
    temp.database.upsert(temp.database.settings, { key: RELIC_NOTICE_CONSENT_KEY, value });
  const accepted = (entry: LegalReconsentSignal | null = null) => relicNoticeAccepted(temp.database, legal(entry));

  it.each([
    ['no row', null, false],
    ['the legacy true', 'true', true],
    ['a record', '{"notice":"2026-10-01.1","acceptedAt":"2026-10-02T00:00:00.000Z"}', true],
    ['malformed JSON', '{"notice":', false],
    ['a version of the wrong form', '{"notice":"v2","acceptedAt":"x"}', false],
    ['an empty acceptance time', '{"notice":"2026-10-01.1","acceptedAt":""}', false],
  ])('reads %s as accepted: %s', async (_name, value, expected) => {
    if (value !== null) await store(value);
    expect(await accepted()).toBe(expected);
  });

  it('asks again only for a newer notice that the manifest marks as needing reconsent', async () => {
    await store('{"notice":"2026-10-01.1","acceptedAt":"2026-10-02T00:00:00.000Z"}');
    // Same date, higher counter: .2 is newer than the stored .1.
    expect(await accepted({ version: '2026-10-01.2', requiresReconsent: true })).toBe(false);
    expect(await accepted({ version: '2026-11-01.1', requiresReconsent: true })).toBe(false);
    expect(await accepted({ version: '2026-10-01.1', requiresReconsent: true })).toBe(true);
    // The date outranks the counter: 2026-09-30.9 is older than 2026-10-01.1 although 9 is more
    // than 1.
    expect(await accepted({ version: '2026-09-30.9', requiresReconsent: true })).toBe(true);
    expect(await accepted({ version: '2026-12-01.1', requiresReconsent: false })).toBe(true);
  });

  it('counts a failed read as not accepted', async () => {
    await store('true');
    // The value stored just before would count as accepted, so false can only come from the
    // failing read.
    await temp.database.customStatement('DROP TABLE settings');
    expect(await accepted()).toBe(false);
  });

  it('stores the manifest version when there is one, else the resolved one, with the time of acceptance', async () => {
    await acceptRelicNotice(temp.database, legal(null), new Date('2026-12-26T10:00:00.000Z'));
    const row = await temp.database.selectFirst(temp.database.settings, { key: RELIC_NOTICE_CONSENT_KEY });
    expect(JSON.parse(row!.value)).toEqual({ notice: '2026-11-01.2', acceptedAt: '2026-12-26T10:00:00.000Z' });
    await acceptRelicNotice(
      temp.database,
      legal({ version: '2027-01-01.1', requiresReconsent: true }),
      new Date('2027-01-02T00:00:00.000Z'),
    );
    // Holds only if the second acceptance replaced the first: the earlier 2026-11-01.2 is older
    // than this entry and would ask again.
    expect(await accepted({ version: '2027-01-01.1', requiresReconsent: true })).toBe(true);
  });
});
