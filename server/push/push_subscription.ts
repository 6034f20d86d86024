// What the server accepts as a reminder subscription. The endpoint is an address the server will later post
// to on its own, so only the browsers' push services are taken: otherwise anyone could aim the daily job at a
// host inside the server's network.
import { storableText } from '../account/api_http.ts';
import { isKnownTimeZone, type WallClockTime } from './reminder_instant.ts';

/** The push services of Chrome and its kin (FCM), Firefox, Safari and Edge, matched by host or parent domain. */
export const PUSH_SERVICE_DOMAINS: readonly string[] = [
  'fcm.googleapis.com',
  'push.services.mozilla.com',
  'push.apple.com',
  'notify.windows.com',
];

export interface EndpointPolicy {
  readonly domains: readonly string[];
  /** Plain http to 127.0.0.1 or localhost, on any port: a push endpoint stood up by a test. */
  readonly allowLoopback: boolean;
}

export interface ReminderSubscription {
  readonly endpoint: string;
  /** The secret the endpoint's first registration was given; absent on that first registration. */
  readonly secret: string | null;
  readonly p256dh: string;
  readonly auth: string;
  readonly time: WallClockTime;
  readonly zone: string;
  readonly title: string;
  readonly body: string;
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost']);

export function isAllowedEndpoint(endpoint: string, policy: EndpointPolicy): boolean {
  // The address is kept as it came, so it must be text the database can hold, not only one a URL parser mends.
  if (!storableText(endpoint, 2000) || !URL.canParse(endpoint)) return false;
  const url = new URL(endpoint);
  if (url.username !== '' || url.password !== '') return false;
  if (policy.allowLoopback && url.protocol === 'http:' && LOOPBACK.has(url.hostname)) return true;
  if (url.protocol !== 'https:' || url.port !== '') return false;
  return policy.domains.some((domain) => url.hostname === domain || url.hostname.endsWith(`.${domain}`));
}

const BASE64URL = /^[A-Za-z0-9_-]+={0,2}$/;

/** The byte length of a URL-safe base64 text, or -1 when it is not one. */
function base64UrlLength(value: unknown): number {
  if (typeof value !== 'string' || value.length > 200 || !BASE64URL.test(value)) return -1;
  return Buffer.from(value, 'base64url').length;
}

const TIME = /^(\d{2}):(\d{2})$/;

function readTime(value: unknown): WallClockTime | null {
  const match = typeof value === 'string' ? TIME.exec(value) : null;
  if (match === null) return null;
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  return hour <= 23 && minute <= 59 ? { hour, minute } : null;
}

const text = (value: unknown, max: number): value is string => storableText(value, max) && value.trim() !== '';

/** The subscription of a request body, or the error code that refuses it. */
export function readReminderSubscription(
  raw: Record<string, unknown>,
  policy: EndpointPolicy,
): ReminderSubscription | string {
  const subscription = raw.subscription as
    { endpoint?: unknown; keys?: { p256dh?: unknown; auth?: unknown } } | null | undefined;
  const endpoint = subscription?.endpoint;
  if (typeof endpoint !== 'string' || !isAllowedEndpoint(endpoint, policy)) return 'invalid_endpoint';
  const p256dh = subscription?.keys?.p256dh;
  const auth = subscription?.keys?.auth;
  // An uncompressed P-256 point and a 16-byte secret: anything else cannot be sealed for.
  if (base64UrlLength(p256dh) !== 65 || base64UrlLength(auth) !== 16) return 'invalid_keys';
  const time = readTime(raw.time);
  if (time === null) return 'invalid_time';
  if (!text(raw.zone, 64) || !isKnownTimeZone(raw.zone)) return 'invalid_zone';
  if (!text(raw.title, 100) || !text(raw.body, 300)) return 'invalid_text';
  const secret = readSubscriptionSecret(raw.secret);
  if (secret === undefined) return 'invalid_secret';
  return {
    endpoint,
    secret,
    p256dh: p256dh as string,
    auth: auth as string,
    time,
    zone: raw.zone,
    title: raw.title,
    body: raw.body,
  };
}

/** A presented subscription secret, null when none was presented, undefined when it cannot be one. */
export function readSubscriptionSecret(value: unknown): string | null | undefined {
  if (value === undefined || value === null) return null;
  return typeof value === 'string' && /^[A-Za-z0-9_-]{1,100}$/.test(value) ? value : undefined;
}
