// The one client of the account and sync server: JSON over HTTPS with a bearer ticket. Every failure becomes an
// `AccountApiException` whose code the callers act on; every request has its own time-out and follows the
// caller's cancel signal, so a stuck server never holds a run open.
import {
  SYNC_LIMITS,
  type AccountDeviceEntry,
  type DevicesResponse,
  type ExchangeRequest,
  type ExchangeResponse,
  type MeResponse,
  type PushRequest,
  type ResolveConflictRequest,
  type Unchecked,
} from '../../../protocol/account_sync_api.ts';
import { isJsonObject } from '../../core/json_values.ts';
import type { JsonObject } from '../../core/json_values.ts';
import { readCappedBody } from '../../platform/capped_body.ts';

export type FetchFunction = (url: string, init: RequestInit) => Promise<Response>;

/** Long enough for a full pull page on a slow phone connection, well inside a sync run's limit. */
const ACCOUNT_REQUEST_TIMEOUT_MS = 15_000;
/** More than any answer of the API holds (a pull page of 200 sealed bodies); a larger one is refused unread. */
const MAX_ANSWER_BYTES = 32 * 1024 * 1024;

export class AccountApiException extends Error {
  constructor(
    /** The error code: the server's own, or "request_failed", "network", "decoding" and the engine's codes. */
    readonly error: string,
    /** The HTTP status of a non-success answer; null for failures found on the device. */
    readonly status: number | null = null,
    /** Whole seconds of a `retry-after` header, or null. */
    readonly retryAfter: number | null = null,
  ) {
    super(`AccountApiException(${error}, ${status ?? 'null'})`);
    this.name = 'AccountApiException';
  }

  /** The server is down or the device is offline: a run waits for the network instead of failing. */
  get unavailable(): boolean {
    return this.status === 503 || this.error === 'network';
  }
}

/** An answer that parsed but lacks a member of the right type; callers treat it as a generic failure. */
export class AccountAnswerFormatError extends Error {
  constructor(member: string) {
    super(`account answer has no valid ${member}`);
    this.name = 'AccountAnswerFormatError';
  }
}

export interface AccountExchangeResponse {
  readonly ticket: string;
  /** Unix seconds; 0 or less means the ticket never expires. */
  readonly exp: number;
}

export interface AccountMe {
  readonly sub: string;
  readonly email: string;
  /** Empty when the server sent none. */
  readonly deviceId: string;
}

export interface AccountDevice {
  readonly id: string;
  readonly name: string;
  readonly platform: string;
  readonly createdAt: string;
  readonly lastSeenAt: string | null;
  readonly current: boolean;
}

export interface CallOptions {
  /** Cancels the request, for example when the sync run's limit is reached. */
  readonly signal?: AbortSignal;
}

interface RequestParts extends CallOptions {
  /** A request of the wire contract, or another JSON object of the API. */
  readonly body?: object;
  readonly ticket?: string;
}

function requireText<T>(object: Unchecked<T>, member: keyof T & string): string {
  const value = object[member];
  if (typeof value !== 'string') throw new AccountAnswerFormatError(member);
  return value;
}

function retryAfterOf(header: string | null): number | null {
  return header !== null && /^\d+$/.test(header.trim()) ? Number(header.trim()) : null;
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

export class AccountApi {
  readonly #fetch: FetchFunction;
  readonly #baseUrl: string;
  readonly #timeoutMs: number;
  readonly #deviceName: string;

  constructor(options: {
    readonly baseUrl: string;
    readonly fetch: FetchFunction;
    readonly timeoutMs?: number;
    /** The name this device registers under at sign-in (`deviceNameFromUserAgent` in the browser). */
    readonly deviceName?: string;
  }) {
    this.#baseUrl = options.baseUrl;
    this.#fetch = options.fetch;
    this.#timeoutMs = options.timeoutMs ?? ACCOUNT_REQUEST_TIMEOUT_MS;
    this.#deviceName = options.deviceName ?? 'Web browser';
  }

  async requestJson(method: string, path: string, parts: RequestParts = {}): Promise<JsonObject> {
    const bytes = await this.#send(method, path, parts);
    if (bytes.length === 0) return {};
    let value: unknown;
    try {
      value = JSON.parse(utf8.decode(bytes));
    } catch {
      throw new AccountApiException('decoding');
    }
    if (!isJsonObject(value)) throw new AccountApiException('decoding');
    return value;
  }

  async requestEmpty(
    method: string,
    path: string,
    ticket: string,
    parts: Omit<RequestParts, 'ticket'> = {},
  ): Promise<void> {
    await this.#send(method, path, { ...parts, ticket });
  }

  async #send(method: string, path: string, parts: RequestParts): Promise<Uint8Array> {
    const headers: Record<string, string> = { 'Accept': 'application/json', 'Cache-Control': 'no-store' };
    if (parts.ticket !== undefined && parts.ticket.length > 0) headers.Authorization = `Bearer ${parts.ticket}`;
    if (parts.body !== undefined) headers['Content-Type'] = 'application/json';
    const timeout = AbortSignal.timeout(this.#timeoutMs);
    const signal = parts.signal === undefined ? timeout : AbortSignal.any([timeout, parts.signal]);
    let response: Response;
    let bytes: Uint8Array;
    try {
      response = await this.#fetch(new URL(path, this.#baseUrl).href, {
        method,
        headers,
        body: parts.body === undefined ? undefined : JSON.stringify(parts.body),
        signal,
      });
      const capped = await readCappedBody(response, MAX_ANSWER_BYTES);
      if (capped === null) throw new AccountApiException('decoding');
      bytes = capped;
    } catch (error) {
      if (error instanceof AccountApiException) throw error;
      // Refused, reset, timed out or cancelled: nothing usable came back.
      throw new AccountApiException('network');
    }
    if (response.status >= 200 && response.status <= 299) return bytes;
    throw new AccountApiException(
      serverErrorOf(bytes),
      response.status,
      retryAfterOf(response.headers.get('retry-after')),
    );
  }

  async exchange(code: string, codeVerifier: string, options: CallOptions = {}): Promise<AccountExchangeResponse> {
    const request: ExchangeRequest = { code, codeVerifier, deviceName: this.#deviceName, platform: 'web' };
    const answer: Unchecked<ExchangeResponse> = await this.requestJson('POST', '/v1/auth/exchange', {
      ...options,
      body: request,
    });
    const ticket = requireText(answer, 'ticket');
    for (const member of ['sub', 'email', 'deviceId'] as const) requireText(answer, member);
    if (typeof answer.exp !== 'number' || !Number.isInteger(answer.exp)) throw new AccountAnswerFormatError('exp');
    return { ticket, exp: answer.exp };
  }

  async me(ticket: string, options: CallOptions = {}): Promise<AccountMe> {
    const answer: Unchecked<MeResponse> = await this.requestJson('GET', '/v1/me', { ...options, ticket });
    const deviceId = answer.deviceId;
    if (deviceId !== undefined && deviceId !== null && typeof deviceId !== 'string')
      throw new AccountAnswerFormatError('deviceId');
    return { sub: requireText(answer, 'sub'), email: requireText(answer, 'email'), deviceId: deviceId ?? '' };
  }

  keys(ticket: string, options: CallOptions = {}): Promise<JsonObject> {
    return this.requestJson('GET', '/v1/keys', { ...options, ticket });
  }

  putRecoveryKey(body: JsonObject, ticket: string, options: CallOptions = {}): Promise<void> {
    return this.requestEmpty('PUT', '/v1/keys/recovery', ticket, { ...options, body });
  }

  putDeviceKey(body: JsonObject, ticket: string, options: CallOptions = {}): Promise<void> {
    return this.requestEmpty('PUT', '/v1/keys/device', ticket, { ...options, body });
  }

  bootstrapCheck(ticket: string, options: CallOptions = {}): Promise<JsonObject> {
    return this.requestJson('POST', '/v1/sync/bootstrap-check', { ...options, ticket });
  }

  /** One page of changes after the cursor; the engine checks its members. */
  changes(since: number, ticket: string, options: CallOptions = {}): Promise<JsonObject> {
    return this.requestJson('GET', `/v1/sync/changes?since=${since}&limit=${SYNC_LIMITS.pullPageDefault}`, {
      ...options,
      ticket,
    });
  }

  /** Sends a batch of mutations; the engine checks the results. */
  push(request: PushRequest, ticket: string, options: CallOptions = {}): Promise<JsonObject> {
    return this.requestJson('POST', '/v1/sync/push', { ...options, ticket, body: request });
  }

  conflicts(ticket: string, options: CallOptions = {}): Promise<JsonObject> {
    return this.requestJson('GET', '/v1/sync/conflicts', { ...options, ticket });
  }

  resolveConflict(
    id: string,
    action: ResolveConflictRequest['action'],
    ticket: string,
    options: CallOptions = {},
  ): Promise<void> {
    const body: ResolveConflictRequest = { action };
    return this.requestEmpty('POST', `/v1/sync/conflicts/${encodeURIComponent(id)}/resolve`, ticket, {
      ...options,
      body,
    });
  }

  async devices(ticket: string, options: CallOptions = {}): Promise<AccountDevice[]> {
    const answer: Unchecked<DevicesResponse> = await this.requestJson('GET', '/v1/devices', { ...options, ticket });
    if (!Array.isArray(answer.devices)) throw new AccountApiException('decoding');
    return answer.devices.map((value: unknown) => {
      if (!isJsonObject(value)) throw new AccountAnswerFormatError('devices');
      const entry: Unchecked<AccountDeviceEntry> = value;
      const lastSeenAt = entry.lastSeenAt;
      if (lastSeenAt !== undefined && lastSeenAt !== null && typeof lastSeenAt !== 'string')
        throw new AccountAnswerFormatError('lastSeenAt');
      return {
        id: requireText(entry, 'id'),
        name: requireText(entry, 'name'),
        platform: requireText(entry, 'platform'),
        createdAt: requireText(entry, 'createdAt'),
        lastSeenAt: lastSeenAt ?? null,
        current: entry.current === true,
      };
    });
  }

  deleteDevice(id: string, ticket: string, options: CallOptions = {}): Promise<void> {
    return this.requestEmpty('DELETE', `/v1/devices/${encodeURIComponent(id)}`, ticket, options);
  }

  requestCloudDelete(sub: string, ticket: string, options: CallOptions = {}): Promise<JsonObject> {
    return this.requestJson('POST', '/v1/account/delete', { ...options, ticket, body: { sub } });
  }

  deletionStatus(jobId: string, ticket: string, options: CallOptions = {}): Promise<JsonObject> {
    return this.requestJson('GET', `/v1/account/delete/${encodeURIComponent(jobId)}`, { ...options, ticket });
  }

  mailPreferences(ticket: string, options: CallOptions = {}): Promise<JsonObject> {
    return this.requestJson('GET', '/v1/mail/preferences', { ...options, ticket });
  }

  putMailPreferences(body: JsonObject, ticket: string, options: CallOptions = {}): Promise<JsonObject> {
    return this.requestJson('PUT', '/v1/mail/preferences', { ...options, ticket, body });
  }
}

/** The server's own error code from a failure answer, else "request_failed". */
function serverErrorOf(bytes: Uint8Array): string {
  try {
    const value: unknown = JSON.parse(utf8.decode(bytes));
    if (isJsonObject(value) && typeof value.error === 'string') return value.error;
  } catch {
    // Not JSON: the status alone says what happened.
  }
  return 'request_failed';
}
