/*
 * Checks which picture addresses a preset may load, and what is drawn when one is refused or
 * fails. The component tests look for an img element or the fallback in its place; the table tests
 * call allowedChalicePresetImageUrl directly, where null means refused. Both use the same pair of
 * configured origins, one for the feed and one for the relay.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { allowedChalicePresetImageUrl, ChalicePresetImage } from './chalice_preset_image.tsx';

// Without the unmount, a fallback left by an earlier test would make getByTestId find two and
// throw.
afterEach(cleanup);

const hosts = { feedOrigin: 'https://feed.example', relayOrigin: 'https://relay.example' };
const fallback = <span data-testid="fallback" />;

describe('preset picture', () => {
  it('loads an allowed picture without sending a referrer, and shows the fallback once it fails', () => {
    const { container } = render(
      <ChalicePresetImage
        imageUrl="https://feed.example/p/a.png"
        relayEnabled={false}
        size={56}
        borderRadius={12}
        fallback={fallback}
        hosts={hosts}
      />,
    );
    const image = container.querySelector('img')!;
    expect(image.getAttribute('src')).toBe('https://feed.example/p/a.png');
    expect(image.getAttribute('referrerpolicy')).toBe('no-referrer');
    // The failure is simulated by firing the error event, so the test doesn't depend on a network
    // request.
    fireEvent.error(image);
    expect(container.querySelector('img')).toBeNull();
    expect(screen.getByTestId('fallback')).toBeTruthy();
  });

  it('never requests a picture from another host', () => {
    // The relay is switched on here, so the refusal can't be put down to a disabled relay.
    const { container } = render(
      <ChalicePresetImage
        imageUrl="https://tracker.example/p.png"
        relayEnabled
        size={56}
        borderRadius={12}
        fallback={fallback}
        hosts={hosts}
      />,
    );
    expect(container.querySelector('img')).toBeNull();
    expect(screen.getByTestId('fallback')).toBeTruthy();
  });
});

describe('preset pictures', () => {
  // The whole origin has to match, not just the start of the text: port 443 is the https default
  // and drops out of the result, while 8443 makes another origin. The relay's address passes or
  // fails with its switch alone.
  it.each([
    ['https://feed.example/p/a.png', false, 'https://feed.example/p/a.png'],
    ['https://feed.example:443/p/a.png', false, 'https://feed.example/p/a.png'],
    ['https://relay.example/p/a.png', true, 'https://relay.example/p/a.png'],
    ['https://relay.example/p/a.png', false, null],
    ['http://feed.example/p/a.png', false, null],
    ['https://feed.example:8443/p/a.png', false, null],
    ['https://user@feed.example/p/a.png', false, null],
    ['https://feed.example.evil.test/a.png', false, null],
    ['https://elsewhere.example/a.png', true, null],
    ['/p/a.png', false, null],
    ['', false, null],
    [null, false, null],
  ])('%j with the relay %s loads %j', (url, relay, expected) => {
    expect(allowedChalicePresetImageUrl(url, relay, hosts)).toBe(expected);
  });

  it('refuses a configured host that is plain http off the loopback', () => {
    const plain = { feedOrigin: 'http://feed.example', relayOrigin: 'http://127.0.0.1:4306' };
    expect(allowedChalicePresetImageUrl('http://feed.example/a.png', false, plain)).toBeNull();
    expect(allowedChalicePresetImageUrl('http://127.0.0.1:4306/a.png', true, plain)).toBe(
      'http://127.0.0.1:4306/a.png',
    );
  });
});
