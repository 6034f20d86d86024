/*
 * Checks three decisions about a role's avatar address: whether its origin is allowed, how it is
 * rewritten when the relay is on, and whether it names a picture shipped with the app. The first
 * two take the hosts as an argument, so the tests do not depend on the configured ones. The last
 * test reads the asset folders on disk to compare the rule with the real files.
 */
import { readdirSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { isAllowedAvatarUrl, type AvatarHosts } from './role_avatar_url_gate.ts';
import { isBundledAvatarAsset, relayRewrittenAvatarUrl } from './role_avatar_urls.ts';

const hosts: AvatarHosts = {
  characterImageOrigin: 'https://lain.bgm.example',
  feedOrigin: 'https://feed.maker.example',
  relayOrigin: 'https://relay.maker.example',
};

describe('isAllowedAvatarUrl', () => {
  it.each([
    ['https://lain.bgm.example/pic/crt/l/a.jpg', true],
    ['https://feed.maker.example/v1/media/a.webp', true],
    ['https://relay.maker.example/bgm-img/pic/a.jpg?x=1', true],
    ['HTTPS://LAIN.BGM.EXAMPLE/pic/a.jpg', true],
    ['https://lain.bgm.example:443/pic/a.jpg', true],
    [null, false],
    ['', false],
    ['not a url', false],
    ['http://lain.bgm.example/pic/a.jpg', false],
    ['https://lain.bgm.example:8443/pic/a.jpg', false],
    ['https://user@lain.bgm.example/pic/a.jpg', false],
    ['https://user:pw@lain.bgm.example/pic/a.jpg', false],
    ['https://lain.bgm.example.evil.example/pic/a.jpg', false],
    ['https://evil.example/lain.bgm.example/pic/a.jpg', false],
    ['https://evil.example\\@lain.bgm.example/pic/a.jpg', false],
    ['https://sub.lain.bgm.example/pic/a.jpg', false],
    ['javascript:alert(1)//lain.bgm.example', false],
  ])('%j → %s', (url, allowed) => {
    // Origins are compared after parsing, so upper case and an explicit port 443 still match,
    // while another scheme, port or subdomain does not. In the backslash row the URL parser reads
    // the backslash as a slash, which ends the host before the @ sign.
    expect(isAllowedAvatarUrl(url, hosts)).toBe(allowed);
  });

  it('compares with the configured origins, so a stand-in on a local port is allowed there', () => {
    const local = {
      characterImageOrigin: 'http://127.0.0.1:4305/bgm-direct-img',
      feedOrigin: 'http://127.0.0.1:4305',
      relayOrigin: 'http://127.0.0.1:4305',
    };
    // Only the origin part of a configured host counts here; its mount path is ignored, and port
    // 4306 alone makes the next address fail.
    expect(isAllowedAvatarUrl('http://127.0.0.1:4305/bgm-direct-img/pic/a.jpg', local)).toBe(true);
    expect(isAllowedAvatarUrl('http://127.0.0.1:4306/pic/a.jpg', local)).toBe(false);
  });
});

describe('relayRewrittenAvatarUrl', () => {
  const relayed = (url: string | null, on = true) => relayRewrittenAvatarUrl(url, on, hosts);

  it('leaves every address alone with the relay off', () => {
    // The ".." is still there, so the text is returned as given, not parsed and written out again.
    expect(relayed('https://lain.bgm.example/pic/../x', false)).toBe('https://lain.bgm.example/pic/../x');
    expect(relayed(null, false)).toBeNull();
  });

  it.each([
    ['https://lain.bgm.example/pic/crt/l/a.jpg', 'https://relay.maker.example/bgm-img/pic/crt/l/a.jpg'],
    ['https://lain.bgm.example/pic/crt/a.jpg?r=200', 'https://relay.maker.example/bgm-img/pic/crt/a.jpg?r=200'],
    ['https://lain.bgm.example/other/a.jpg', 'https://lain.bgm.example/other/a.jpg'],
    ['https://feed.maker.example/pic/a.jpg', 'https://feed.maker.example/pic/a.jpg'],
    ['https://lain.bgm.example/picture/a.jpg', 'https://lain.bgm.example/picture/a.jpg'],
  ])('sends %j to %j', (url, expected) => {
    // Only paths below /pic/ on the image host move to the relay, with their query kept; /picture/
    // shows that the slash belongs to the prefix. The other addresses come back unchanged, not as
    // null.
    expect(relayed(url)).toBe(expected);
  });

  it.each([
    'https://lain.bgm.example/pic/../v0/secret',
    'https://lain.bgm.example/pic/crt/../../admin',
    'https://lain.bgm.example/pic/%2e%2e/admin',
    'https://lain.bgm.example/pic/%2E./admin',
    'https://lain.bgm.example/pic/crt/%2e/a.jpg',
    'https://lain.bgm.example/pic/crt%2f..%2fadmin',
    'https://lain.bgm.example/pic/crt%5c..%5cadmin',
    'https://lain.bgm.example/pic/crt\\..\\admin',
    'https://lain.bgm.example/pic//crt/a.jpg',
    'https://lain.bgm.example/pic/%zz',
    'https://user@lain.bgm.example/pic/a.jpg',
  ])('refuses %j', (url) => {
    // Null differs from the unchanged result above: these addresses are not to be loaded directly
    // either. The rows cover dot segments, plain and percent-encoded, encoded slashes and
    // backslashes, an empty segment, a malformed escape and a user name.
    expect(relayed(url)).toBeNull();
  });

  it('keeps the path the image origin is mounted under out of the relayed address', () => {
    const mounted = { ...hosts, characterImageOrigin: 'http://127.0.0.1:4305/bgm-direct-img' };
    expect(relayRewrittenAvatarUrl('http://127.0.0.1:4305/bgm-direct-img/pic/a.jpg', true, mounted)).toBe(
      'https://relay.maker.example/bgm-img/pic/a.jpg',
    );
    // The two ".." segments climb out of both pic and the mount path, leaving /x.
    expect(relayRewrittenAvatarUrl('http://127.0.0.1:4305/bgm-direct-img/pic/../../x', true, mounted)).toBeNull();
  });
});

describe('isBundledAvatarAsset', () => {
  it.each([
    ['assets/demo/demo-1.webp', true],
    ['assets/demo/demo-5.webp', true],
    ['/assets/demo/demo-1.webp', false],
    ['assets/demo/../../api/feed?probe=1', false],
    ['assets/demo/demo-1.webp?probe=1', false],
    ['assets/demo/%2e%2e/index.html', false],
    ['assets/demo/demo-6.webp', false],
    ['assets/catalog/kohaku.webp', true],
    ['assets/catalog/../demo/x.webp', false],
    ['assets/catalog/kohaku.webp#x', false],
    ['https://lain.bgm.example/assets/demo/a.webp', false],
    [null, false],
  ])('%j → %s', (url, bundled) => {
    // The text must match as a whole: a leading slash, a query, a fragment or an unlisted number
    // such as demo-6 is enough to fail.
    expect(isBundledAvatarAsset(url)).toBe(bundled);
  });

  it.each(['demo', 'catalog'])('accepts every %s picture the app ships', (folder) => {
    // The path is relative to the working directory, so the tests must run from the folder that
    // contains public.
    const shipped = readdirSync(`public/assets/${folder}`).filter((name) => name.endsWith('.webp'));
    // Without this check a folder with no webp files would pass, since the loop would assert
    // nothing.
    expect(shipped.length).toBeGreaterThan(0);
    for (const name of shipped) expect(isBundledAvatarAsset(`assets/${folder}/${name}`)).toBe(true);
  });
});
