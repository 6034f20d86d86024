/*
 * Pins how `buildFeedbackUrl` rewrites a base address: existing values are replaced in place,
 * duplicates collapse into the first, missing parameters are appended, the fragment stays last,
 * and text or a relative path comes back unchanged.
 */
import { describe, expect, it } from 'vitest';
import { buildFeedbackUrl } from './feedback_link.ts';

describe('buildFeedbackUrl', () => {
  it.each([
    ['https://forms.example/f', 'https://forms.example/f?version=1.4.0&platform=pwa'],
    [
      'https://forms.example/f?lang=ja&platform=ios&x=1&version=0.1',
      'https://forms.example/f?lang=ja&platform=pwa&x=1&version=1.4.0',
    ],
    ['https://forms.example/f?version=a&version=b#top', 'https://forms.example/f?version=1.4.0&platform=pwa#top'],
    ['not an address', 'not an address'],
    ['/feedback', '/feedback'],
  ])('%s becomes %s', (base, expected) => {
    expect(buildFeedbackUrl('pwa', '1.4.0', base)).toBe(expected);
  });
});
