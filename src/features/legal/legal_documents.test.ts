/*
 * Checks the pure rules of the legal documents with no server and no storage: the order of
 * versions, the shape a document must have, how a stored acceptance is read and when it has to be
 * asked for again. Table rows run through one shared body, so a new edge case is mostly a new row.
 * The last group loads the built-in copies themselves and pins their date lines, so a new edition
 * of a built-in text changes those rows as well.
 */
import { describe, expect, it } from 'vitest';
import { needsLaunchConsent, parseLaunchConsentRecord } from './launch_consent_record.ts';
import { compareLegalVersions, legalVersionIsNewer, parseLegalDocumentJson } from './legal_documents.ts';
import { builtInLegalDocument } from './legal_built_in_documents.ts';

describe('legal versions', () => {
  // The part after the dot counts as an integer, so .10 follows .9 although text order says
  // otherwise, and the date decides first, so 2026-10-01.1 beats 2026-09-30.99. Month 13 passes
  // because only the digits' pattern is checked. The null rows miss that pattern (a full-width
  // digit does not match it) or, with twenty nines, exceed the 64-bit limit.
  it.each([
    ['2026-09-21.10', '2026-09-21.9', 1],
    ['2026-10-01.1', '2026-09-30.99', 1],
    [' 2026-09-21.1 ', '2026-09-21.1', 0],
    ['2026-13-01.1', '2026-12-31.1', 1],
    ['2026-09-21', '2026-09-21.1', null],
    ['2026-9-21.1', '2026-09-21.1', null],
    ['2026-09-21.99999999999999999999', '2026-09-21.1', null],
    ['２026-09-21.1', '2026-09-21.1', null],
  ])('orders %s against %s as %s', (a, b, expected) => {
    const order = compareLegalVersions(a, b);
    // Null has to bypass Math.sign, which would turn it into 0 and make an unreadable version look
    // equal.
    expect(order === null ? null : Math.sign(order)).toBe(expected);
  });

  it('never takes a text that is not a version as newer, on either side', () => {
    expect(legalVersionIsNewer('v2', '2026-09-21.1')).toBe(false);
    expect(legalVersionIsNewer('2026-09-21.1', 'v2')).toBe(false);
  });
});

describe('the document rules', () => {
  // This base is itself accepted, as the last test of the group shows, so each rejected row fails
  // because of the one part it changes.
  const valid = { title: ' ', lastUpdated: 'L', sections: [{ heading: 'H', paragraphs: ['p'] }], extra: 1 };
  it.each([
    ['an empty sections list', { ...valid, sections: [] }],
    [
      'an empty paragraph in a later section',
      { ...valid, sections: [valid.sections[0], valid.sections[0], { heading: 'H', paragraphs: ['a', ''] }] },
    ],
    ['a section that is not an object', { ...valid, sections: ['H'] }],
    ['a missing heading', { ...valid, sections: [{ paragraphs: ['p'] }] }],
    ['an empty title', { ...valid, title: '' }],
  ])('rejects a document with %s whole', (_name, value) => {
    expect(parseLegalDocumentJson(value)).toBeNull();
  });

  it('accepts a blank title and ignores other keys', () => {
    expect(parseLegalDocumentJson(valid)).toEqual({ title: ' ', lastUpdated: 'L', sections: valid.sections });
  });
});

describe('the launch consent', () => {
  const record = { terms: '2026-09-21.1', privacy: '2026-09-21.1', acceptedAt: '2026-09-22T00:00:00.000Z' };
  const current = { version: '2026-09-21.1', requiresReconsent: true };

  it.each([
    ['a record', record, record],
    ['terms that are not a version', { ...record, terms: 'latest' }, null],
    ['an empty acceptance time', { ...record, acceptedAt: '' }, null],
    ['an array', [record], null],
  ])('reads %s', (_name, value, expected) => {
    expect(parseLaunchConsentRecord(value)).toEqual(expected);
  });

  // Two things must hold together: the signal demands consent and its version is later than the
  // accepted one. The last row has the flag but the older 2026-09-01.1, so nothing is asked.
  it.each([
    ['no record', null, current, current, true],
    ['the accepted versions', record, current, current, false],
    [
      'a newer privacy version that does not ask again',
      record,
      current,
      { version: '2026-10-01.1', requiresReconsent: false },
      false,
    ],
    [
      'a newer privacy version that asks again',
      record,
      current,
      { version: '2026-10-01.1', requiresReconsent: true },
      true,
    ],
    [
      'a newer terms version that asks again',
      record,
      { version: '2026-10-01.1', requiresReconsent: true },
      current,
      true,
    ],
    ['an older version that asks again', record, { version: '2026-09-01.1', requiresReconsent: true }, current, false],
  ])('is asked for with %s', (_name, stored, terms, privacy, expected) => {
    expect(needsLaunchConsent(stored, terms, privacy)).toBe(expected);
  });
});

describe('the built-in documents', () => {
  // The date line is display text, independent of the version: three kinds say September 20 while
  // the built-in version is 2026-09-21.1.
  it.each([
    ['terms', 'Last updated: September 20, 2026', '最后更新：2026年9月20日'],
    ['privacy', 'Last updated: September 20, 2026', '最后更新：2026年9月20日'],
    ['notice', 'Last updated: September 20, 2026', '最后更新：2026年9月20日'],
    ['relicNotice', 'Last updated: September 21, 2026', '最后更新：2026年9月21日'],
  ] as const)('date the %s "%s" in English and "%s" in Chinese', async (kind, english, chinese) => {
    expect((await builtInLegalDocument(kind, 'en')).lastUpdated).toBe(english);
    // A missing Chinese file would fall back to the English copy, so this line also proves that
    // the file is found.
    expect((await builtInLegalDocument(kind, 'zhHans')).lastUpdated).toBe(chinese);
  });
});
