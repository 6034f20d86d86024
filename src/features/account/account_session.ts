// The one signed-in account of this device: the session record (its ticket, whose account, which device), the
// controller that holds it and tells the screens when it changes, and the store it is kept in between runs.
import { ChangeNotifier } from '../../core/notifier.ts';
import { isJsonObject } from '../../core/json_values.ts';

export type AccountStatus = 'loading' | 'signedOut' | 'signedIn' | 'expired';

/** Where the record's text rests between runs. Failures are answers (null, false), never exceptions. */
export interface AccountSessionStore {
  read(): Promise<string | null>;
  write(text: string): Promise<boolean>;
  clear(): Promise<boolean>;
}

export class AccountSessionRecord {
  constructor(
    /** Bearer ticket for the account API; null once the session has expired. */
    readonly ticket: string | null,
    readonly sub: string,
    readonly email: string,
    readonly deviceId: string,
    /** Unix seconds; 0 or less never expires. */
    readonly exp: number,
  ) {}

  static fromJson(value: unknown): AccountSessionRecord | null {
    if (!isJsonObject(value)) return null;
    const { ticket, sub, email, deviceId, exp } = value;
    if (typeof sub !== 'string' || sub === '' || typeof email !== 'string' || typeof deviceId !== 'string') return null;
    if (typeof exp !== 'number' || !Number.isSafeInteger(exp)) return null;
    if (ticket !== undefined && ticket !== null && typeof ticket !== 'string') return null;
    return new AccountSessionRecord(ticket ?? null, sub, email, deviceId, exp);
  }

  static decode(text: string | null): AccountSessionRecord | null {
    if (text === null) return null;
    try {
      return AccountSessionRecord.fromJson(JSON.parse(text));
    } catch {
      return null;
    }
  }

  /** Keys in this order, the ticket as null when absent. */
  toJson(): { ticket: string | null; sub: string; email: string; deviceId: string; exp: number } {
    return { ticket: this.ticket, sub: this.sub, email: this.email, deviceId: this.deviceId, exp: this.exp };
  }

  encode(): string {
    return JSON.stringify(this.toJson());
  }

  withoutTicket(): AccountSessionRecord {
    return new AccountSessionRecord(null, this.sub, this.email, this.deviceId, this.exp);
  }

  /** At exactly the expiry instant the record still holds. */
  isExpiredAt(time: Date): boolean {
    return this.exp > 0 && this.exp * 1000 < time.getTime();
  }

  /** The ticket never reaches a log line or an error message through the record. */
  toString(): string {
    return `AccountSessionRecord(${this.sub})`;
  }
}

export class AccountSessionController extends ChangeNotifier {
  #session: AccountSessionRecord | null = null;
  #status: AccountStatus = 'loading';

  constructor(
    private readonly store: AccountSessionStore,
    private readonly clock: () => Date = () => new Date(),
  ) {
    super();
  }

  get session(): AccountSessionRecord | null {
    return this.#session;
  }

  get status(): AccountStatus {
    return this.#status;
  }

  async load(): Promise<void> {
    const record = AccountSessionRecord.decode(await this.store.read());
    if (record === null) {
      this.#session = null;
      this.#status = 'signedOut';
    } else if (record.isExpiredAt(this.clock()) || (record.exp > 0 && record.ticket === null)) {
      this.#session = record.withoutTicket();
      this.#status = 'expired';
      await this.store.write(this.#session.encode());
    } else {
      this.#session = record;
      this.#status = 'signedIn';
    }
    this.notifyListeners();
  }

  async persistVerified(record: AccountSessionRecord): Promise<boolean> {
    if (
      record.sub === '' ||
      record.deviceId === '' ||
      record.ticket === null ||
      record.ticket === '' ||
      record.isExpiredAt(this.clock())
    )
      return false;
    if (!(await this.store.write(record.encode()))) return false;
    this.#session = record;
    this.#status = 'signedIn';
    this.notifyListeners();
    return true;
  }

  /** After the server refused the ticket (401): whose session it was stays known, the ticket goes. */
  async markExpired(): Promise<void> {
    if (this.#session === null) return;
    this.#session = this.#session.withoutTicket();
    this.#status = 'expired';
    await this.store.write(this.#session.encode());
    this.notifyListeners();
  }

  async signOutLocal(): Promise<void> {
    await this.store.clear();
    this.#session = null;
    this.#status = 'signedOut';
    this.notifyListeners();
  }
}
