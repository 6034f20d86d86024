// The plain pages of the browser sign-in on the web origin: the address form, the code form and the short
// outcome pages. Every value shown is escaped; the page needs no script.
import { serverText, type MailLocale } from './server_texts.ts';

/**
 * The dark rules must stay last: a media query adds no specificity, so they beat the light ones by
 * order alone. The error colour is the same in both schemes.
 */
export const SIGN_IN_STYLE = `body{margin:0;font:16px/1.5 system-ui,sans-serif;background:#f6f4fb;color:#1e1b2e}
main{max-width:420px;margin:0 auto;padding:48px 24px}h1{font-size:24px;margin:0 0 12px}
label{display:block;font-weight:600;margin:20px 0 6px}input,textarea{box-sizing:border-box;width:100%;font:inherit;padding:12px;border:1px solid #b9b3cc;border-radius:10px}textarea{min-height:180px;resize:vertical}
button{margin-top:20px;width:100%;font:inherit;font-weight:600;padding:12px;border:0;border-radius:10px;background:#5b4bb7;color:#fff}
.note{color:#5d5870}.error{color:#b3261e}
@media (prefers-color-scheme:dark){body{background:#15131d;color:#ece8f6}input,textarea{background:#211e2b;color:inherit;border-color:#4a4560}.note{color:#aaa4bf}}`;

/**
 * Works in a single pass, so the ampersands it adds are not escaped again: `<b>` becomes
 * `&#60;b&#62;`. Both quote marks are covered, so the result also fits inside a quoted attribute.
 */
export const escape = (text: string) => text.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);

/**
 * What the address form has to carry through its post. The challenge is the PKCE one, derived from
 * a verifier the client keeps; the state comes back in the final redirect, where the client
 * compares it with its own.
 */
export interface SignInRequest {
  challenge: string;
  state: string;
  redirectUri: string;
  locale: MailLocale;
}

/**
 * Puts `body` in as markup, so callers must escape each value before it gets here. The title is
 * looked up and escaped here, so it is passed as the untranslated text.
 */
export function page(locale: MailLocale, body: string, title = '登录 Larkwell'): string {
  return `<!doctype html><html lang="${locale}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escape(serverText(title, locale))}</title><link rel="stylesheet" href="/auth/sign_in.css"></head><body><main>${body}</main></body></html>`;
}

/**
 * Escapes the value but not the name, which must therefore be a fixed word.
 */
export const hidden = (name: string, value: string) => `<input type="hidden" name="${name}" value="${escape(value)}">`;

/**
 * `problem` is shown as given, without a lookup in serverText, so it must already be in the
 * reader's language; left out or empty, it adds no paragraph.
 */
export function addressPage(request: SignInRequest, problem?: string): string {
  const l = request.locale;
  return page(
    l,
    `<h1>${escape(serverText('登录 Larkwell', l))}</h1><p class="note">${escape(serverText('输入你的邮箱，我们会发一个一次性验证码。', l))}</p>
<form method="post" action="/auth/native">${hidden('challenge', request.challenge)}${hidden('state', request.state)}${hidden('redirect_uri', request.redirectUri)}${hidden('lang', l)}
<label for="email">${escape(serverText('邮箱', l))}</label><input id="email" name="email" type="email" autocomplete="email" required maxlength="254">
${problem ? `<p class="error" role="alert">${escape(problem)}</p>` : ''}<button type="submit">${escape(serverText('发送验证码', l))}</button></form>`,
  );
}

/**
 * Unlike the address form, this one sends back no challenge, state or redirect address, so the
 * post must be tied to its sign-in by something outside the form. The address is printed as
 * passed, so the caller masks it.
 */
export function codePage(locale: MailLocale, maskedAddress: string, problem?: string): string {
  return page(
    locale,
    `<h1>${escape(serverText('登录 Larkwell', locale))}</h1><p class="note">${escape(serverText('验证码已发到 %@，10 分钟内有效。', locale, maskedAddress))}</p>
<form method="post" action="/auth/native/code">${hidden('lang', locale)}<label for="code">${escape(serverText('验证码', locale))}</label>
<input id="code" name="code" inputmode="numeric" autocomplete="one-time-code" required maxlength="12">
${problem ? `<p class="error" role="alert">${escape(problem)}</p>` : ''}<button type="submit">${escape(serverText('登录', locale))}</button></form>`,
  );
}

/**
 * `isProblem` picks the look and the role together: a screen reader interrupts for an alert but
 * announces a status politely.
 */
export function messagePage(locale: MailLocale, message: string, isProblem: boolean): string {
  return page(
    locale,
    `<h1>Larkwell</h1><p class="${isProblem ? 'error' : 'note'}" role="${isProblem ? 'alert' : 'status'}">${escape(message)}</p>`,
  );
}

/** The sign-out page: a link from anywhere only shows it; its button, a post from this very page, signs out. */
export function signOutPage(locale: MailLocale, problem?: string): string {
  return page(
    locale,
    `<h1>${escape(serverText('退出登录', locale))}</h1><p class="note">${escape(serverText('在这个浏览器上退出 Larkwell 账号；由它登录的设备也会一起退出。', locale))}</p>
<form method="post" action="/auth/logout">${hidden('lang', locale)}
${problem ? `<p class="error" role="alert">${escape(problem)}</p>` : ''}<button type="submit">${escape(serverText('退出登录', locale))}</button></form>`,
    '退出登录',
  );
}
