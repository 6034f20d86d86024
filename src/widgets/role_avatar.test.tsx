/*
 * Checks how a role's picture is chosen and drawn, from the pure helpers up to the rendered
 * component. The first two groups call the monogram and address functions directly. The last
 * renders `RoleAvatarNetwork` with a replaced picture loader, so the test sees which address was
 * asked for and can hand back a known blob address.
 */
import { cleanup, render, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppLanguageScope } from '../l10n/app_language_scope.tsx';
import { openPhotoFixture } from '../data/testing/record_photo_fixture.ts';
import { replacePictureLoader } from './thumbs/use_thumb_source.ts';
import { RoleAvatarNetwork, roleMonogram, onlineAvatarSource } from './role_avatar.tsx';

afterEach(cleanup);

describe('roleMonogram', () => {
  // The name is taken as stored: a leading space is itself the monogram, and only the empty name
  // gives "?". The emoji, flag and accent rows each hold several code points that must stay
  // together.
  it.each([
    ['Alice', 'A'],
    ['张三', '张'],
    [' Leading', ' '],
    ['', '?'],
    ['👩‍🎤 Star', '👩‍🎤'],
    ['🇯🇵', '🇯🇵'],
    ['e\u0301mile', 'e\u0301'],
  ])('draws %j as %j', (name, monogram) => {
    expect(roleMonogram(name)).toBe(monogram);
  });
});

describe('onlineAvatarSource', () => {
  const own = location.origin;

  it('loads a shipped picture whatever the relay says, an allowed address directly, and nothing else', () => {
    expect(onlineAvatarSource('assets/demo/demo-2.webp', true)).toBe('/assets/demo/demo-2.webp');
    expect(onlineAvatarSource(`${own}/bgm-direct-img/pic/a.jpg`, false)).toBe(`${own}/bgm-direct-img/pic/a.jpg`);
    // With the relay on, the same picture moves from the direct path to the relay path of the same
    // origin.
    expect(onlineAvatarSource(`${own}/bgm-direct-img/pic/a.jpg`, true)).toBe(`${own}/bgm-img/pic/a.jpg`);
    // `%2e%2e` is an encoded "..", and such a path gives the monogram rather than a relay address.
    expect(onlineAvatarSource(`${own}/bgm-direct-img/pic/%2e%2e/a.jpg`, true)).toBeNull();
    expect(onlineAvatarSource('https://elsewhere.example/a.jpg', false)).toBeNull();
  });
});

describe('RoleAvatarNetwork', () => {
  it('prefers the stored picture and falls back to the online one when its blob is gone', async () => {
    const fixture = await openPhotoFixture();
    try {
      const online = `${location.origin}/bgm-direct-img/pic/a.jpg`;
      const asked: string[] = [];
      // The comma expression records the address, then returns the blob address as the loaded
      // picture.
      replacePictureLoader({ load: async (url) => (asked.push(url), 'blob:picture-a') });
      render(
        <AppLanguageScope language="en">
          <RoleAvatarNetwork
            color="#e78a9c"
            name="Mio"
            imageId="img_gone"
            avatarUrl={online}
            images={fixture.library}
            size={40}
            testId="avatar"
          />
        </AppLanguageScope>,
      );
      // The stored read and the online load both settle after the first render, so the picture has
      // to be waited for.
      await waitFor(() =>
        expect(screen.getByTestId('avatar').querySelector('img')?.getAttribute('src')).toBe('blob:picture-a'),
      );
      expect(asked).toEqual([online]);
    } finally {
      await fixture.close();
    }
  });

  it('draws the monogram in black or white by contrast with the role colour', () => {
    render(
      <>
        <RoleAvatarNetwork color="#e78a9c" name="Light" size={40} testId="light" />
        <RoleAvatarNetwork color="#1a1a40" name="Dark" size={40} testId="dark" />
      </>,
    );
    // `testId` adds a wrapper span, so its first child is the coloured circle that carries the
    // style.
    const style = (id: string) => (screen.getByTestId(id).firstElementChild as HTMLElement).style;
    expect([style('light').color, style('dark').color]).toEqual(['rgb(0, 0, 0)', 'rgb(255, 255, 255)']);
    // The letter is 0.4 of the avatar's size: 40 × 0.4 = 16.
    expect(style('light').fontSize).toBe('16px');
  });
});
