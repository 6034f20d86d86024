/*
 * Checks which stored links are offered and how one is opened, with a recording function in place
 * of window.open.
 */
import { describe, expect, it } from 'vitest';
import { openChaliceSourceLink, safeChaliceSourceUrl } from './chalice_source_link.ts';

describe('stored product link', () => {
  it('offers only links that pass the https check', () => {
    expect(safeChaliceSourceUrl('http://shop.example.com/a')).toBeNull();
    expect(safeChaliceSourceUrl(null)).toBeNull();
    // The spaces and the fragment are dropped and the host is lowered.
    expect(safeChaliceSourceUrl(' https://Shop.example.com/a#x ')?.href).toBe('https://shop.example.com/a');
  });

  it('opens outside the app with no opener and no referrer, and reports a refused call', async () => {
    const calls: unknown[][] = [];
    expect(await openChaliceSourceLink(new URL('https://shop.example.com/a'), (...args) => calls.push(args))).toBe(
      true,
    );
    expect(calls).toEqual([['https://shop.example.com/a', '_blank', 'noopener,noreferrer']]);
    const refuse = () => {
      throw new Error('blocked');
    };
    // The throw has to come back as false, not as a rejected promise.
    expect(await openChaliceSourceLink(new URL('https://shop.example.com/a'), refuse)).toBe(false);
  });
});
