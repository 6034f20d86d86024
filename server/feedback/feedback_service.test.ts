/*
 * Runs the feedback routes in process, once for each database engine, and judges them by their
 * HTML answers and by the mails that land in a temporary outbox folder. `beforeAll` opens the
 * database before it builds the routes, because the handler counts a client's attempts there. The
 * tests of one engine share database, outbox and log lines, so they compare the outbox with its
 * earlier size and post from different client addresses.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ServerDatabase } from '../db/database.ts';
import { ENGINES, openTestDatabase, stopTestEngines } from '../db/testing/test_engines.ts';
import { createMailer } from '../mail/mailer.ts';
import { readOutbox } from '../account/testing/test_server.ts';
import { createFeedbackRoutes, FEEDBACK_MESSAGE_BYTES } from './feedback_service.ts';

// Registered at file level, so it runs after the `afterAll` of both engine suites: each database
// is closed before its cluster stops and the data folders are removed.
afterAll(stopTestEngines);

const OWN = 'http://larkwell.test';

describe.each(ENGINES)('the feedback form on %s', (engine) => {
  let db: ServerDatabase;
  let routes: ReturnType<typeof createFeedbackRoutes>;
  // Created while the tests are collected, so the folder is there when `beforeAll` hands it to the
  // mailer.
  const outbox = mkdtempSync(join(tmpdir(), 'larkwell-feedback-'));
  const logLines: string[] = [];
  let clients = 0;

  beforeAll(async () => {
    ({ db } = await openTestDatabase(engine));
    routes = createFeedbackRoutes({
      db,
      mailer: createMailer({ from: 'Larkwell <maker@larkwell.test>', outboxDir: outbox, log: (l) => logLines.push(l) }),
      clock: () => new Date(),
      log: (line) => logLines.push(line),
      feedbackTo: 'maker@larkwell.test',
      pageOrigins: [OWN],
      trustProxy: true,
    });
  });
  afterAll(async () => {
    await db.close();
    rmSync(outbox, { recursive: true, force: true });
  });

  const post = (fields: Record<string, string>, origin = OWN, client = `10.9.0.${(clients += 1)}`) =>
    routes.request('/feedback', {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'origin': origin, 'x-forwarded-for': client },
      body: new URLSearchParams(fields).toString(),
    });
  const sent = { version: '1.4.0', platform: 'android', lang: 'en' };

  it('shows the form in the browser’s language with the version it was opened for, under a policy of its own', async () => {
    // With no `lang` in the query, the language falls back to the Accept-Language header.
    const response = await routes.request('/feedback?version=1.4.0&platform=android', {
      headers: { 'accept-language': 'ja-JP,ja;q=0.9' },
    });
    const html = await response.text();
    expect(response.status).toBe(200);
    expect(html).toContain('<html lang="ja">');
    expect(html).toContain('アプリのバージョン：1.4.0 (android)');
    expect(html).toContain('<form method="post" action="/feedback">');
    expect(html).toContain('<input type="hidden" name="version" value="1.4.0">');
    expect(html).toMatch(/<textarea id="message" name="message" required autocomplete="off"/);
    expect(response.headers.get('Content-Security-Policy')).toContain("form-action 'self'");
    expect(response.headers.get('Cache-Control')).toBe('no-store');
    // A version that is not one is filed as unknown, not shown as given.
    expect(await (await routes.request('/feedback?version=<b>')).text()).toContain('unknown (unknown)');
  });

  it('files a sent message with its version and platform as a mail, and logs no word of it', async () => {
    // Mails of earlier tests are still in the outbox, so only those past this count belong to this
    // post.
    const before = readOutbox(outbox).length;
    const response = await post({ ...sent, message: '  The timer stops when the screen locks.  ' });
    expect([response.status, await response.text()]).toEqual([200, expect.stringContaining('Thank you!')]);
    const mail = readOutbox(outbox).slice(before);
    expect(mail).toEqual([
      {
        from: 'Larkwell <maker@larkwell.test>',
        to: 'maker@larkwell.test',
        subject: 'Larkwell feedback from 1.4.0 (android)',
        text: 'Version: 1.4.0\nPlatform: android\nLanguage: en\n\nThe timer stops when the screen locks.\n',
      },
    ]);
    expect(logLines.join('\n')).not.toContain('timer');
  });

  // 8000 / 3 + 1 is 2667.67, which `repeat` cuts to 2667 characters of three UTF-8 bytes each:
  // 8001 bytes, one past the cap. Form encoding makes that 24,003 bytes, still under the 26,048
  // the whole body may have, so the message check refuses it with 400.
  it.each([
    ['from another site', { message: 'spam' }, 'https://elsewhere.example', 403, 'this site’s own page'],
    ['empty', { message: '   ' }, OWN, 400, 'Please write your message.'],
    ['over its byte cap', { message: '星'.repeat(FEEDBACK_MESSAGE_BYTES / 3 + 1) }, OWN, 400, 'at most 8000 bytes'],
  ])(
    'refuses a message %s, keeps what was typed in the form, and files nothing',
    async (_, fields, origin, status, text) => {
      const before = readOutbox(outbox).length;
      const response = await post({ ...sent, ...fields }, origin);
      const html = await response.text();
      expect([response.status, html]).toEqual([status, expect.stringContaining(text)]);
      // Compared unescaped, which works because none of these messages holds a character that HTML
      // escaping changes.
      expect(html).toContain(`>${fields.message}</textarea>`);
      expect(readOutbox(outbox)).toHaveLength(before);
    },
  );

  it('refuses a form body past its cap without reading it whole', async () => {
    // 40,000 bytes exceed the body cap of 3 × 8000 + 2048 = 26,048, so the answer is 413, not the
    // 400 of an overlong message.
    const response = await post({ ...sent, message: 'x'.repeat(40_000) });
    expect(response.status).toBe(413);
  });

  it('holds a client to the sign-in forms’ rate limit, saying when to come back', async () => {
    const statuses: number[] = [];
    for (let index = 0; index < 20; index += 1)
      statuses.push((await post({ ...sent, message: `note ${index}` }, OWN, '10.9.9.9')).status);
    expect(new Set(statuses)).toEqual(new Set([200]));
    const refused = await post({ ...sent, message: 'one more' }, OWN, '10.9.9.9');
    expect(refused.status).toBe(429);
    // A missing header reads as null, which `Number` turns into 0, so this fails without one.
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
  });
});
