// Loads and changes the signed-in account's mail preferences on the account server, one request at a time, and
// keeps the last answer and the last error code for the mail page.
import { ChangeNotifier } from '../../core/notifier.ts';
import { AccountApiException, type AccountApi } from '../cloud_sync/account_api.ts';
import type { AccountSessionController } from '../account/account_session.ts';
import {
  mailPreferencesBody,
  mailPreferencesFromJson,
  type MailPreferences,
  type MailPreferencesChange,
} from './mail_preferences.ts';

export class MailPreferencesController extends ChangeNotifier {
  #preferences: MailPreferences | null = null;
  #busy = false;
  #error: string | null = null;

  constructor(
    private readonly api: AccountApi,
    private readonly sessions: AccountSessionController,
  ) {
    super();
  }

  /** Null until the first load succeeded; afterwards the last answer, so a failed change snaps back. */
  get preferences(): MailPreferences | null {
    return this.#preferences;
  }

  get busy(): boolean {
    return this.#busy;
  }

  get error(): string | null {
    return this.#error;
  }

  load(): Promise<boolean> {
    return this.#withTicket((ticket) => this.api.mailPreferences(ticket));
  }

  update(change: MailPreferencesChange): Promise<boolean> {
    return this.#withTicket((ticket) => this.api.putMailPreferences(mailPreferencesBody(change), ticket));
  }

  async #withTicket(request: (ticket: string) => Promise<unknown>): Promise<boolean> {
    const session = this.sessions.session;
    if (session === null || session.ticket === null || this.sessions.status !== 'signedIn') {
      this.#error = 'unauthorized';
      this.notifyListeners();
      return false;
    }
    const ticket = session.ticket;
    return this.#run(async () => {
      this.#preferences = mailPreferencesFromJson(await request(ticket));
    });
  }

  /** Single-flight: while a request runs, another is not sent. */
  async #run(operation: () => Promise<void>): Promise<boolean> {
    if (this.#busy) return false;
    this.#busy = true;
    this.#error = null;
    this.notifyListeners();
    try {
      await operation();
      return true;
    } catch (error) {
      if (error instanceof AccountApiException) {
        if (error.status === 401) await this.sessions.markExpired();
        this.#error = error.error;
      } else {
        this.#error = 'request_failed';
      }
      return false;
    } finally {
      this.#busy = false;
      this.notifyListeners();
    }
  }
}
