// The account's mail preferences as the account server sends them: where mails go, whether security notices
// and the monthly letter are sent, and the language of the mails. Anything else in the answer is refused.
import { isJsonObject } from '../../core/json_values.ts';
import { AccountApiException } from '../cloud_sync/account_api.ts';

const MONTHLY_MAIL_STATUSES = ['off', 'pending', 'active', 'bounced'] as const;
export type MonthlyMailStatus = (typeof MONTHLY_MAIL_STATUSES)[number];

const MAIL_LOCALES = ['zh-Hans', 'zh-Hant', 'en', 'ja'] as const;

export interface MailPreferences {
  readonly email: string;
  readonly securityNotices: boolean;
  readonly monthly: MonthlyMailStatus;
  readonly locale: string;
}

/** The change a control asks for; only the given members are sent. */
export interface MailPreferencesChange {
  readonly securityNotices?: boolean;
  readonly monthly?: boolean;
  readonly locale?: string;
}

const isOneOf = <T extends string>(list: readonly T[], value: unknown): value is T =>
  typeof value === 'string' && (list as readonly string[]).includes(value);

/** Fails with "decoding" unless every member is present with its type and a known value. */
export function mailPreferencesFromJson(value: unknown): MailPreferences {
  if (!isJsonObject(value)) throw new AccountApiException('decoding');
  const { email, securityNotices, monthly, locale } = value;
  if (
    typeof email !== 'string' ||
    typeof securityNotices !== 'boolean' ||
    !isOneOf(MONTHLY_MAIL_STATUSES, monthly) ||
    !isOneOf(MAIL_LOCALES, locale)
  ) {
    throw new AccountApiException('decoding');
  }
  return { email, securityNotices, monthly, locale };
}

/** The PUT body: the given members only, in a fixed order. */
export function mailPreferencesBody(change: MailPreferencesChange): Record<string, boolean | string> {
  const body: Record<string, boolean | string> = {};
  if (change.securityNotices !== undefined) body.securityNotices = change.securityNotices;
  if (change.monthly !== undefined) body.monthly = change.monthly;
  if (change.locale !== undefined) body.locale = change.locale;
  return body;
}
