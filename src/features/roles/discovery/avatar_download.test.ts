// @vitest-environment node
// Which picture a character found online brings into its new role, fetched from the fixture picture host.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSearchTestServer, type SearchTestServer } from '../../../../server/testing/search_test_server.ts';
import type { AvatarHosts } from '../../../entities/role/role_avatar_url_gate.ts';
import { downloadAvatar, type AvatarSources } from './avatar_download.ts';
import { AVATAR_BYTE_CAP, fetchRemoteImage, type CheckedImage } from '../../../widgets/thumbs/remote_image_bytes.ts';

let server: SearchTestServer;
/**
 * Handed to each `fetchRemoteImage` call so that the fixture server counts as an allowed picture
 * host.
 */
let hosts: AvatarHosts;

beforeAll(async () => {
  server = await startSearchTestServer();
  hosts = server.pictureHosts;
});
afterAll(() => server.close());

/**
 * The address needs the running server, so it is built on call. Size `x` stands for a picture that
 * cannot be fetched.
 */
const picture = (size: 's' | 'm' | 'x') => `${server.imageBase}/pic/crt/${size}/71001.png`;

/** Sources over the fixture host whose store answers with the stored picture's width. */
async function storedWidth(
  pictures: { avatarUrl: string | null; mediumAvatarUrl?: string | null },
  cachedUrls: readonly string[],
  relayEnabled = true,
): Promise<string | null> {
  // Plays the part of the screen's picture cache. It is filled before the download starts,
  // whatever the relay setting is.
  const cache = new Map<string, CheckedImage>();
  for (const url of cachedUrls) cache.set(url, (await fetchRemoteImage(url, { cap: AVATAR_BYTE_CAP, hosts }))!);
  const sources: AvatarSources = {
    cached: async (url) => cache.get(url) ?? null,
    fetch: (url) => fetchRemoteImage(url, { cap: AVATAR_BYTE_CAP, hosts }),
    // A PNG holds its width as a big-endian 32-bit number at byte 16, after the signature and the
    // header chunk's length and type. Returning it as the image id shows which picture was taken:
    // `192` for the medium one, `48` for the small one. The byte offset matters when the array is
    // a view into a larger buffer.
    store: async (bytes) => String(new DataView(bytes.buffer, bytes.byteOffset).getUint32(16)),
  };
  return downloadAvatar(pictures, relayEnabled, sources);
}

describe('the avatar of a character found online', () => {
  // The table is built while tests are collected, before `beforeAll` has started the server.
  // Pictures are therefore given as functions and cached ones as size letters, and both become
  // addresses inside the test.
  it.each([
    [
      'the medium picture over the small one on screen, even when the small one is cached',
      () => ({ avatarUrl: picture('s'), mediumAvatarUrl: picture('m') }),
      ['s'],
      '192',
    ],
    [
      'the cached picture on screen when the medium one cannot be fetched',
      () => ({ avatarUrl: picture('s'), mediumAvatarUrl: picture('x') }),
      ['s'],
      '48',
    ],
    [
      'the picture on screen, fetched, when no medium one was offered',
      () => ({ avatarUrl: picture('s'), mediumAvatarUrl: null }),
      [],
      '48',
    ],
    [
      'the picture on screen for a candidate from the feed, which carries no medium one',
      () => ({ avatarUrl: picture('s') }),
      [],
      '48',
    ],
    ['nothing when no picture can be had', () => ({ avatarUrl: picture('x'), mediumAvatarUrl: null }), [], null],
  ] as const)('takes %s', async (_name, pictures, cached, expected) => {
    expect(
      await storedWidth(
        pictures(),
        cached.map((size) => picture(size)),
      ),
    ).toBe(expected);
  });

  // The small picture is in the cache, so a null here shows that the relay check comes before any
  // lookup and not just before the fetch.
  it('takes nothing while the relay is off, not even the picture cached for the screen', async () => {
    expect(await storedWidth({ avatarUrl: picture('s'), mediumAvatarUrl: picture('m') }, [picture('s')], false)).toBe(
      null,
    );
  });
});
