// Security notices (new device, new recovery code, deleted cloud data), sent only to accounts that keep them
// on. A mail that fails is logged and never fails the request that caused it.
import type { AccountDeps } from './account_deps.ts';
import { serverText, type MailLocale } from './server_texts.ts';

export interface NoticeTarget {
  email: string;
  securityNotices: boolean;
  locale: MailLocale;
}

export async function noticeTarget(deps: AccountDeps, accountId: number): Promise<NoticeTarget | null> {
  const { rows } = await deps.db.query<{ email: string; security_notices: boolean; mail_locale: MailLocale }>(
    'SELECT email, security_notices, mail_locale FROM accounts WHERE id = $1',
    [accountId],
  );
  const row = rows[0];
  return row ? { email: row.email, securityNotices: row.security_notices, locale: row.mail_locale } : null;
}

export async function sendNotice(
  deps: AccountDeps,
  target: NoticeTarget | null,
  subjectKey: string,
  textKey: string,
  ...args: string[]
): Promise<void> {
  if (!target?.securityNotices) return;
  try {
    await deps.mailer.send({
      to: target.email,
      subject: serverText(subjectKey, target.locale),
      text: serverText(textKey, target.locale, ...args),
    });
  } catch (error) {
    deps.log(`security notice not sent: ${(error as Error).name}`);
  }
}

export async function sendSecurityNotice(
  deps: AccountDeps,
  accountId: number,
  subjectKey: string,
  textKey: string,
  ...args: string[]
): Promise<void> {
  await sendNotice(deps, await noticeTarget(deps, accountId), subjectKey, textKey, ...args);
}
