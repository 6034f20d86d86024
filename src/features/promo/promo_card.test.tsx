/*
 * Renders the card inside a language scope and checks what it announces, shows and opens, then
 * runs the ad draw on snapshots built by hand. Both halves start from the same valid sample ad and
 * override only the fields a case is about. Snapshots and openers are passed in or mocked, so no
 * case depends on a cache file or opens a window.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ContentFeedSnapshot, type FeedAd } from '../../content/feed_document.ts';
import { AppLanguageScope } from '../../l10n/app_language_scope.tsx';
import type { AppLanguage } from '../../l10n/app_language.ts';
import { pickPromoAd } from './promo_ad.ts';
import { PromoCard } from './promo_card.tsx';

// Unmounting keeps a later test id query from finding two cards, and restoring the mocks gives
// `window.open` back.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The defaults fit the `roles` slot on the `pwa` platform with no time limits, so an ad is only
 * ruled out by what a case overrides.
 */
const ad = (overrides: Partial<FeedAd> = {}): FeedAd => ({
  id: 'spring',
  slot: 'roles',
  name: null,
  img: 'https://feed.example/v1/media/' + 'a'.repeat(64),
  target: 'https://go.example/c/spring',
  platforms: ['pwa'],
  weight: 1,
  paidPlacement: false,
  alt: null,
  from: null,
  until: null,
  ...overrides,
});

function renderCard(value: FeedAd, language: AppLanguage = 'zhHans', onOpen?: (url: URL) => void) {
  render(
    <AppLanguageScope language={language}>
      <PromoCard ad={value} onOpen={onOpen} />
    </AppLanguageScope>,
  );
  return screen.getByTestId(`promo.card.${value.slot}`);
}

describe('the promo card', () => {
  it.each([
    ['no caption', null, 'zhHans', '广告', ''],
    ['an empty caption', '', 'en', 'Ad', ''],
    ['a caption', '春季新品', 'zhHans', '广告：春季新品', '春季新品'],
    ['a caption in English', 'Spring line', 'en', 'Ad: Spring line', 'Spring line'],
  ] as const)('with %s is announced as one button with its label and hint', (_case, alt, language, label, shown) => {
    const card = renderCard(ad({ alt }), language);
    expect(card.tagName).toBe('BUTTON');
    expect(card.getAttribute('aria-label')).toBe(label);
    expect(card.getAttribute('aria-description')).toBe(
      language === 'en' ? 'Double-tap to open in the browser' : '双击在浏览器中打开',
    );
    expect(card.textContent).toBe((language === 'en' ? 'Ad' : '广告') + shown);
  });

  it('draws the caption as text, never as markup', () => {
    const card = renderCard(ad({ alt: '<img src=x onerror=alert(1)><b>bold</b>' }));
    expect(card.querySelectorAll('b')).toHaveLength(0);
    // The one image is the ad's own picture; a caption parsed as markup would add a second.
    expect(card.querySelectorAll('img')).toHaveLength(1);
    expect(card.textContent).toContain('<b>bold</b>');
  });

  it('keeps the plain box when the picture fails to load, without a referrer while it loads', () => {
    const card = renderCard(ad());
    const image = card.querySelector('img')!;
    expect(image.getAttribute('referrerpolicy')).toBe('no-referrer');
    // Fired by hand, so the case does not wait for a real download to fail.
    fireEvent.error(image);
    expect(card.querySelector('img')).toBeNull();
    expect(card.textContent).toBe('广告');
  });

  it('opens its target in a new context with neither opener nor referrer', () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    fireEvent.click(renderCard(ad()));
    expect(open).toHaveBeenCalledExactlyOnceWith('https://go.example/c/spring', '_blank', 'noopener,noreferrer');
  });

  it('does nothing on a tap when the target is no address', () => {
    // Passed in place of the default opener, so a call would show up here even for an unusable
    // target.
    const onOpen = vi.fn();
    fireEvent.click(renderCard(ad({ target: 'not a url' }), 'zhHans', onOpen));
    expect(onOpen).not.toHaveBeenCalled();
  });
});

describe('pickPromoAd', () => {
  it('draws among the ads of its slot and this platform only', async () => {
    // One ad has the wrong slot and one the wrong platform. Only `mine` is left, so the outcome is
    // certain although the draw uses real random numbers.
    const snapshot = {
      ...ContentFeedSnapshot.empty,
      ads: [ad({ id: 'other', slot: 'chalices' }), ad({ id: 'ios', platforms: ['ios'] }), ad({ id: 'mine' })],
    };
    expect((await pickPromoAd('roles', async () => snapshot))?.id).toBe('mine');
    expect(await pickPromoAd('chalices', async () => ({ ...snapshot, ads: [] }))).toBeNull();
  });

  it('gives no ad when the snapshot cannot be read', async () => {
    // The rejected read must come back as null, not as a rejection of `pickPromoAd` itself.
    expect(await pickPromoAd('roles', () => Promise.reject(new Error('no cache')))).toBeNull();
  });
});
