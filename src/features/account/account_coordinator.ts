// The one object the account screens talk to: it owns the session controller and the API client, runs sign-in,
// sign-out and the deletion of the account's cloud data, and shows a busy flag and the last error code.
import type { JsonObject } from '../../core/json_values.ts';
import { ChangeNotifier } from '../../core/notifier.ts';
import type { AppLanguage } from '../../l10n/app_language.ts';
import { AccountApiException, type AccountApi } from '../cloud_sync/account_api.ts';
import type { AccountSessionController } from './account_session.ts';
import type { BrowserSignIn, SignInOutcome } from './browser_sign_in.ts';

/** The deletion job is asked at most this often, this far apart (about ten seconds in all). */
const DELETE_POLL_ROUNDS = 20;
const DELETE_POLL_MS = 500;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class AccountFeatureCoordinator extends ChangeNotifier {
  #busy = false;
  #error: string | null = null;
  #returnedSignIn = false;

  constructor(
    readonly sessionController: AccountSessionController,
    readonly api: AccountApi,
    private readonly browserSignIn: BrowserSignIn,
    private readonly pollMs: number = DELETE_POLL_MS,
  ) {
    super();
  }

  get busy(): boolean {
    return this.#busy;
  }

  get error(): string | null {
    return this.#error;
  }

  get profileUnsynced(): boolean {
    return this.#error === 'profile_unsynced';
  }

  #setBusy(busy: boolean): void {
    this.#busy = busy;
    this.notifyListeners();
  }

  /** The stored session, then a sign-in that came back to this tab (the popup was blocked), if any. */
  async load(): Promise<void> {
    await this.sessionController.load();
    this.notifyListeners();
    if (this.#busy) return;
    this.#setBusy(true);
    try {
      const outcome = await this.browserSignIn.completeReturnedSignIn();
      if (outcome !== null) {
        this.#returnedSignIn = true;
        this.#settleSignIn(outcome);
      }
    } catch (error) {
      this.#error = error instanceof AccountApiException ? error.error : 'login_failed';
    } finally {
      this.#setBusy(false);
    }
  }

  /** Once: whether the load finished a sign-in that ran in this tab, so the account page opens again. */
  takeReturnedSignIn(): boolean {
    const returned = this.#returnedSignIn;
    this.#returnedSignIn = false;
    return returned;
  }

  async signIn(language: AppLanguage): Promise<void> {
    if (this.#busy) return;
    this.#error = null;
    this.#setBusy(true);
    try {
      this.#settleSignIn(await this.browserSignIn.signIn(language));
    } catch (error) {
      this.#error = error instanceof AccountApiException ? error.error : 'login_failed';
    } finally {
      this.#setBusy(false);
    }
  }

  #settleSignIn(outcome: SignInOutcome): void {
    if (outcome.kind === 'failed') this.#error = 'login_failed';
  }

  async signOut(): Promise<void> {
    if (this.#busy) return;
    this.#setBusy(true);
    try {
      await this.browserSignIn.signOut();
    } finally {
      this.#setBusy(false);
    }
  }

  /** The deletion job's last answer, or null when it could not be asked; only "done" means deleted. */
  async deleteCloudData(): Promise<JsonObject | null> {
    const session = this.sessionController.session;
    if (session === null || session.ticket === null || this.#busy) return null;
    const ticket = session.ticket;
    this.#error = null;
    this.#setBusy(true);
    try {
      let answer = await this.api.requestCloudDelete(session.sub, ticket);
      const jobId = answer.jobId;
      if (typeof jobId !== 'string') {
        this.#error = 'decoding';
        return null;
      }
      const finished = () => answer.state === 'done' || answer.state === 'partial';
      for (let round = 0; round < DELETE_POLL_ROUNDS && !finished(); round += 1) {
        await wait(this.pollMs);
        answer = await this.api.deletionStatus(jobId, ticket);
      }
      if (!finished()) this.#error = 'delete_incomplete';
      return answer;
    } catch (error) {
      if (!(error instanceof AccountApiException)) throw error;
      if (error.status === 401) await this.sessionController.markExpired();
      this.#error = error.error;
      return null;
    } finally {
      this.#setBusy(false);
    }
  }

  /** Nothing to refresh in this build: the web identity is the session itself. */
  refreshWebIdentity(): Promise<boolean> {
    return Promise.resolve(false);
  }
}
