/*
 * Runs a table of links against a link host's origin, then passes a mock opener to see what
 * reaches the browser call and what is held back.
 */
import { describe, expect, it, vi } from 'vitest';
import { allowedPromoLink, openPromoLink } from './promo_slot.tsx';

describe('promo links', () => {
  // The row with a user and password has the same origin as the host, since a URL's origin leaves
  // credentials out, so comparing origins alone would let it through.
  it.each([
    ['https://link.example.com/go?id=1', 'https://link.example.com', true],
    ['http://link.example.com/go', 'https://link.example.com', false],
    ['https://evil.example.com/go', 'https://link.example.com', false],
    ['https://user:pw@link.example.com/go', 'https://link.example.com', false],
    ['javascript:alert(1)', 'https://link.example.com', false],
    ['https://link.example.com/go', 'http://link.example.com', false],
    ['http://127.0.0.1:4321/go', 'http://127.0.0.1:4321', true],
  ])('%s on the link host %s: allowed %s', (link, origin, allowed) => {
    expect(allowedPromoLink(link, origin) !== null).toBe(allowed);
  });

  it('opens with noopener and noreferrer, and never opens a refused link', () => {
    const opener = vi.fn();
    // Without a page the configured link host is the stand-in server's default origin.
    const own = 'http://127.0.0.1:4321/promo';
    expect(openPromoLink(own, opener)).toBe(true);
    expect(opener).toHaveBeenCalledWith(own, '_blank', 'noopener,noreferrer');
    expect(openPromoLink('https://elsewhere.example/promo', opener)).toBe(false);
    // Still one call, the one for the own link.
    expect(opener).toHaveBeenCalledTimes(1);
  });
});
