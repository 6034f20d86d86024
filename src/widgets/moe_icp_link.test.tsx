/*
 * Renders the registry link and calls its opening function with settings passed in by hand, so the
 * build's own configuration plays no part. Both routes build their address with moeIcpListingHref,
 * and the cases hold them to the same rule: an unusable number or address gives neither a link nor
 * a window.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLanguageScope } from '../l10n/app_language_scope.tsx';
import { MoeIcp, MoeIcpLink, moeIcpListingHref } from './moe_icp_link.tsx';

afterEach(cleanup);

const settings = { listingUrl: 'https://registry.example/', listingNumber: '20260001' };

describe('MoeIcpLink', () => {
  it('draws nothing while the listing number is unset', () => {
    const { container } = render(
      <AppLanguageScope language="zhHans">
        <MoeIcpLink settings={{ ...settings, listingNumber: '' }} />
      </AppLanguageScope>,
    );
    expect(container.innerHTML).toBe('');
  });

  it('links to the listing with its label and announces that it opens a new window', () => {
    render(
      <AppLanguageScope language="ja">
        <MoeIcpLink settings={settings} />
      </AppLanguageScope>,
    );
    const link = screen.getByTestId('about.moeIcp');
    expect(link.getAttribute('href')).toBe('https://registry.example/?keyword=20260001');
    expect(link.getAttribute('target')).toBe('_blank');
    // The visible text sits in an aria-hidden span, so the spoken wording has to come from the
    // aria-label checked next.
    expect(link.textContent).toBe('萌ICP備20260001号');
    expect(link.getAttribute('aria-label')).toBe('萌ICP備20260001号、新しいウィンドウで届出情報を照会します');
  });
});

describe('MoeIcp.open', () => {
  it('opens the listing in a new window', async () => {
    // Returns null as a browser does under "noopener"; the true result must therefore not depend
    // on the returned window.
    const open = vi.fn(() => null);
    expect(await MoeIcp.open(settings, open)).toBe(true);
    expect(open).toHaveBeenCalledWith('https://registry.example/?keyword=20260001', '_blank', 'noopener,noreferrer');
  });

  it.each([
    { ...settings, listingNumber: '  ' },
    { ...settings, listingUrl: 'javascript:alert(1)' },
    { ...settings, listingUrl: 'not a url' },
  ])('opens nothing for unusable settings %j', async (bad) => {
    const open = vi.fn(() => null);
    expect(await MoeIcp.open(bad, open)).toBe(false);
    expect(open).not.toHaveBeenCalled();
    // Blank digits are trimmed away, "javascript:" parses but fails the protocol check, and the
    // last address makes the URL constructor throw.
    expect(moeIcpListingHref(bad)).toBeNull();
  });
});
