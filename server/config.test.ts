import { describe, expect, it } from 'vitest';
import { describeServerConfig, readServerConfig } from './config.ts';

describe('the server configuration', () => {
  it('runs on loopback with its data beside the checkout when nothing is set', () => {
    const config = readServerConfig({}, '/srv/larkwell');
    expect(config).toMatchObject({ host: '127.0.0.1', port: 4321, dataDir: '/srv/larkwell/data', staticRoot: '/srv/larkwell/dist', appOrigins: [], databaseUrl: null });
    expect(Object.values(config.origins).every((origin) => origin === null)).toBe(true);
  });

  it('takes origins as origins and the list of app origins', () => {
    const config = readServerConfig({ VITE_FEED_ORIGIN: 'https://feed.example/ignored/path', LARKWELL_APP_ORIGINS: 'https://app.example, http://localhost:5173' }, '/');
    expect([config.origins.feed, config.appOrigins]).toEqual(['https://feed.example', ['https://app.example', 'http://localhost:5173']]);
  });

  it.each([
    ['VITE_API_ORIGIN', 'http://api.example'],
    ['VITE_FEED_ORIGIN', 'feed.example'],
    ['LARKWELL_APP_ORIGINS', 'https://ok.example,ftp://files.example'],
    ['PORT', '70000'],
  ])('stops at start on a malformed %s', (name, value) => {
    expect(() => readServerConfig({ [name]: value }, '/')).toThrow(name);
  });

  it('prints the database address without its password', () => {
    const lines = describeServerConfig(readServerConfig({ DATABASE_URL: 'postgres://larkwell:s3cret@db.example:5432/larkwell' }, '/'));
    expect(lines.join('\n')).toContain('postgres://larkwell:***@db.example:5432/larkwell');
    expect(lines.join('\n')).not.toContain('s3cret');
  });
});
