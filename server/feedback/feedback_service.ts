// The feedback form the app's "Send Feedback" row opens: a plain page of the server (not the app, which would
// start a second copy of itself in the new tab) whose form files the message, with the app version and platform
// it was sent from, as a mail to the maker, the way the server sends its other mails (the outbox offline).
import { Hono, type Context } from 'hono';
import type { Queryable } from '../db/database.ts';
import type { Mailer } from '../mail/mailer.ts';
import type { ServerService } from '../service.ts';
import { ApiError, apiErrorHandler, capBody, clientAddress } from '../account/api_http.ts';
import { countAttempt } from '../account/rate_limit.ts';
import { CODES_PER_CLIENT } from '../account/sign_in.ts';
import { escape, hidden, messagePage, page } from '../account/sign_in_pages.ts';
import { isMailLocale, localeFromHeader, serverText, type MailLocale } from '../account/server_texts.ts';
import { postedFromOwnPage, signInPagePolicy } from '../http/security.ts';

export interface FeedbackDeps {
  readonly db: Queryable;
  readonly mailer: Mailer;
  readonly clock: () => Date;
  readonly log: (line: string) => void;
  /** Where feedback is mailed. */
  readonly feedbackTo: string;
  /** The origins the server's pages are reached at: the form is taken only from them. */
  readonly pageOrigins: readonly string[];
  readonly trustProxy: boolean;
}

/** A message of a few paragraphs, with room to spare; longer is refused with the text kept in the form. */
export const FEEDBACK_MESSAGE_BYTES = 8000;
/** The form: the message at its cap, written out as form encoding (up to three bytes per byte), and its fields. */
const FORM_BYTES = 3 * FEEDBACK_MESSAGE_BYTES + 2048;

interface FormFields {
  version: string;
  platform: string;
  message: string;
}

/** The build's version name and platform as the app sends them; anything else is filed as unknown. */
const VERSION = /^[0-9A-Za-z.+-]{1,40}$/;
const PLATFORM = /^[a-z]{1,20}$/;
const readVersion = (value: unknown) => (typeof value === 'string' && VERSION.test(value) ? value : 'unknown');
const readPlatform = (value: unknown) => (typeof value === 'string' && PLATFORM.test(value) ? value : 'unknown');

function formPage(locale: MailLocale, fields: FormFields, problem?: string): string {
  const l = locale;
  return page(
    l,
    `<h1>${escape(serverText('反馈问题', l))}</h1><p class="note">${escape(serverText('告诉我们哪里出了问题，或者你希望 Larkwell 怎样变得更好。请不要写下日记内容或密码。', l))}</p>
<p class="note">${escape(serverText('应用版本：%@', l, `${fields.version} (${fields.platform})`))}</p>
<form method="post" action="/feedback">${hidden('version', fields.version)}${hidden('platform', fields.platform)}${hidden('lang', l)}
<label for="message">${escape(serverText('你的反馈', l))}</label><textarea id="message" name="message" required autocomplete="off" maxlength="${FEEDBACK_MESSAGE_BYTES}">${escape(fields.message)}</textarea>
${problem ? `<p class="error" role="alert">${escape(problem)}</p>` : ''}<button type="submit">${escape(serverText('发送', l))}</button></form>`,
    'Larkwell 反馈',
  );
}

export function createFeedbackRoutes(deps: FeedbackDeps): Hono {
  const app = new Hono();
  const apiErrors = apiErrorHandler(deps.log);
  app.use('/feedback', signInPagePolicy([]));
  const htmlPage = (c: Context, html: string, status: 200 | 400 | 403 | 413 | 429 = 200) => {
    c.header('Cache-Control', 'no-store');
    return c.html(html, status);
  };
  const localeOf = (c: Context, value: unknown): MailLocale =>
    isMailLocale(value) ? value : localeFromHeader(c.req.header('accept-language'));
  app.onError((error, c) => {
    if (error instanceof ApiError && error.status === 413) {
      const locale = localeOf(c, c.req.query('lang'));
      return htmlPage(
        c,
        messagePage(locale, serverText('内容太长了：最多 %@ 字节。', locale, FEEDBACK_MESSAGE_BYTES), true),
        413,
      );
    }
    return apiErrors(error, c);
  });

  app.get('/feedback', (c) => {
    const query = c.req.query();
    const fields = { version: readVersion(query.version), platform: readPlatform(query.platform), message: '' };
    return htmlPage(c, formPage(localeOf(c, query.lang), fields));
  });

  app.post('/feedback', capBody(FORM_BYTES), async (c) => {
    const form = await c.req.parseBody();
    const locale = localeOf(c, form.lang);
    const fields = {
      version: readVersion(form.version),
      platform: readPlatform(form.platform),
      message: typeof form.message === 'string' ? form.message : '',
    };
    const again = (problem: string, status: 400 | 403 | 429) => htmlPage(c, formPage(locale, fields, problem), status);
    if (!postedFromOwnPage(c, deps.pageOrigins))
      return again(serverText('这个请求不是从本站的页面发出的，没有执行。', locale), 403);
    const message = fields.message.trim();
    if (message === '') return again(serverText('请写下你想说的话。', locale), 400);
    if (Buffer.byteLength(message, 'utf8') > FEEDBACK_MESSAGE_BYTES)
      return again(serverText('内容太长了：最多 %@ 字节。', locale, FEEDBACK_MESSAGE_BYTES), 400);
    try {
      await countAttempt(deps.db, `feedback:${clientAddress(c, deps.trustProxy)}`, CODES_PER_CLIENT, deps.clock());
    } catch (error) {
      if (!(error instanceof ApiError) || error.status !== 429) throw error;
      c.header('Retry-After', String(error.retryAfterSeconds));
      return again(serverText('尝试次数太多，请 %@ 秒后再试。', locale, error.retryAfterSeconds!), 429);
    }
    // The subject names the release only; the log line of the mail shows no more than that.
    await deps.mailer.send({
      to: deps.feedbackTo,
      subject: `Larkwell feedback from ${fields.version} (${fields.platform})`,
      text: `Version: ${fields.version}\nPlatform: ${fields.platform}\nLanguage: ${locale}\n\n${message}\n`,
    });
    return htmlPage(c, messagePage(locale, serverText('谢谢！你的反馈已经送出。', locale), false));
  });

  return app;
}

export function createFeedbackService(deps: FeedbackDeps): ServerService {
  return {
    name: 'feedback',
    summary: ['the feedback form at /feedback', `feedback mailed to ${deps.feedbackTo}`],
    app: createFeedbackRoutes(deps),
  };
}
