import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ChalicePresetImage } from './chalice_preset_image.tsx';

afterEach(cleanup);

const hosts = { feedOrigin: 'https://feed.example', relayOrigin: 'https://relay.example' };
const fallback = <span data-testid="fallback" />;

describe('preset picture', () => {
  it('loads an allowed picture without sending a referrer, and shows the fallback once it fails', () => {
    const { container } = render(
      <ChalicePresetImage imageUrl="https://feed.example/p/a.png" relayEnabled={false} size={56} borderRadius={12} fallback={fallback} hosts={hosts} />,
    );
    const image = container.querySelector('img')!;
    expect(image.getAttribute('src')).toBe('https://feed.example/p/a.png');
    expect(image.getAttribute('referrerpolicy')).toBe('no-referrer');
    fireEvent.error(image);
    expect(container.querySelector('img')).toBeNull();
    expect(screen.getByTestId('fallback')).toBeTruthy();
  });

  it('never requests a picture from another host', () => {
    const { container } = render(
      <ChalicePresetImage imageUrl="https://tracker.example/p.png" relayEnabled size={56} borderRadius={12} fallback={fallback} hosts={hosts} />,
    );
    expect(container.querySelector('img')).toBeNull();
    expect(screen.getByTestId('fallback')).toBeTruthy();
  });
});
