import { availableParallelism } from 'node:os';
import { describe, expect, it } from 'vitest';
import { describeServerConfig, readServerConfig } from './config.ts';

describe('the server configuration', () => {
  it('runs on loopback with its data beside the checkout when nothing is set', () => {
    const config = readServerConfig({}, '/srv/larkwell');
    expect(config).toMatchObject({
      host: '127.0.0.1',
      port: 4321,
      dataDir: '/srv/larkwell/data',
      staticRoot: '/srv/larkwell/dist',
      appOrigins: [],
      databaseUrl: null,
    });
    expect(Object.values(config.origins).every((origin) => origin === null)).toBe(true);
  });

  it('takes origins as origins and the list of app origins', () => {
    const config = readServerConfig(
      {
        VITE_FEED_ORIGIN: 'https://feed.example/ignored/path',
        LARKWELL_APP_ORIGINS: 'https://app.example, http://localhost:5173',
      },
      '/',
    );
    expect([config.origins.feed, config.appOrigins]).toEqual([
      'https://feed.example',
      ['https://app.example', 'http://localhost:5173'],
    ]);
  });

  it('points the relay at the character database the app is built with, paths kept, or at the fixture when none is set', () => {
    expect(readServerConfig({}, '/').characterUpstream).toEqual({ api: null, image: null });
    const deployed = readServerConfig(
      {
        VITE_CHARACTER_API_ORIGIN: 'https://api.chars.example/',
        VITE_CHARACTER_IMAGE_ORIGIN: 'https://img.chars.example/mirror',
      },
      '/',
    );
    expect(deployed.characterUpstream).toEqual({
      api: 'https://api.chars.example',
      image: 'https://img.chars.example/mirror',
    });
  });

  it.each([
    ['VITE_CHARACTER_IMAGE_ORIGIN', 'http://img.chars.example'],
    ['VITE_API_ORIGIN', 'http://api.example'],
    ['VITE_FEED_ORIGIN', 'feed.example'],
    ['LARKWELL_APP_ORIGINS', 'https://ok.example,ftp://files.example'],
    ['PORT', '70000'],
    ['LARKWELL_PUBLIC_ORIGIN', 'http://larkwell.example'],
    ['LARKWELL_CALLBACK_URLS', 'https://app.example/cb,http://evil.example/cb'],
    ['LARKWELL_SECURE_COOKIES', 'yes'],
    ['LARKWELL_SERVER_PROCESSES', '0'],
    // The embedded database cannot be shared by several processes.
    ['LARKWELL_SERVER_PROCESSES', '2'],
  ])('stops at start on a malformed %s', (name, value) => {
    expect(() => readServerConfig({ [name]: value }, '/')).toThrow(name);
  });

  it('serves from one process on the embedded database and from several on PostgreSQL', () => {
    const postgres = 'postgres://db.example/larkwell';
    expect(readServerConfig({}, '/').serverProcesses).toBe(1);
    expect(readServerConfig({ DATABASE_URL: postgres }, '/').serverProcesses).toBe(Math.min(4, availableParallelism()));
    expect(readServerConfig({ DATABASE_URL: postgres, LARKWELL_SERVER_PROCESSES: '12' }, '/').serverProcesses).toBe(12);
  });

  it('signs in on the local origin with plain cookies by default, and on https with secure ones', () => {
    expect(readServerConfig({}, '/')).toMatchObject({
      publicOrigin: 'http://localhost:4321',
      pageOrigins: ['http://localhost:4321', 'http://127.0.0.1:4321'],
      callbackUrls: ['http://localhost:4321/account/callback', 'http://127.0.0.1:4321/account/callback'],
      secureCookies: false,
      trustProxy: false,
      smtpUrl: null,
    });
    const deployed = readServerConfig(
      {
        LARKWELL_PUBLIC_ORIGIN: 'https://larkwell.example',
        LARKWELL_CALLBACK_URLS: 'https://app.example/cb, https://app.example/other',
      },
      '/',
    );
    expect(deployed).toMatchObject({
      secureCookies: true,
      pageOrigins: ['https://larkwell.example'],
      callbackUrls: ['https://app.example/cb', 'https://app.example/other'],
    });
  });

  it('prints the database and mail addresses without their passwords', () => {
    const config = readServerConfig(
      {
        DATABASE_URL: 'postgres://larkwell:s3cret@db.example:5432/larkwell',
        LARKWELL_SMTP_URL: 'smtps://mailer:m4ilpass@smtp.example',
      },
      '/',
    );
    const lines = describeServerConfig(config).join('\n');
    expect(lines).toContain('postgres://larkwell:***@db.example:5432/larkwell');
    expect(lines).toContain('smtps://mailer:***@smtp.example');
    expect(lines).not.toMatch(/s3cret|m4ilpass/);
  });
});
