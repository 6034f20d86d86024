// Runs one share card through its phases for the sheet: render, show, save or share. Only the newest render
// is ever shown or exported: a render token moved on by every start and every privacy clear drops late
// results, and the session's generation ties an image to the inputs it was made from.
import { ChangeNotifier } from '../../../core/notifier.ts';
import type { DTSkinColorSet } from '../../../design/skins.ts';
import type { AppLanguage } from '../../../l10n/app_language.ts';
import { L10n } from '../../../l10n/l10n.ts';
import type { ShareDispatchResult } from '../../../platform/share_export.ts';
import { SHARE_CARD_FILE_NAME, type ShareCardArtifact } from '../card/share_card_artifact.ts';
import type { ShareCardRenderRequest } from '../card/share_card_renderer.ts';
import { ShareCardProjectionError, type ShareSubject } from '../card/share_subject.ts';
import { ShareCardSession } from './share_card_session.ts';

export type ShareCardPhase = 'idle' | 'rendering' | 'ready' | 'saving' | 'failed' | 'privacyCleared';

/**
 * The controller turns a rejection from any of these into an error text, so implementations may
 * simply throw; `share` can also report failure through its result.
 */
export interface ShareCardOperations {
  render(request: ShareCardRenderRequest, colors: DTSkinColorSet, language: AppLanguage): Promise<ShareCardArtifact>;
  save(fileName: string, bytes: Uint8Array<ArrayBuffer>): Promise<void>;
  share(fileName: string, bytes: Uint8Array<ArrayBuffer>): Promise<ShareDispatchResult>;
}

export class ShareCardController extends ChangeNotifier {
  #session: ShareCardSession;
  /**
   * Moves on at a start that has a request to render and at a privacy clear. Each async step keeps
   * the value it began with and gives up once the two differ.
   */
  #renderToken = 0;
  #stored: ShareCardArtifact | null = null;
  /**
   * Set once and never reset; work still running then ends without touching phase or texts.
   */
  #disposed = false;
  #phase: ShareCardPhase = 'idle';
  #errorText: string | null = null;
  #noticeText: string | null = null;

  constructor(
    subject: ShareSubject,
    readonly colors: DTSkinColorSet,
    readonly language: AppLanguage,
    private readonly operations: ShareCardOperations,
  ) {
    super();
    this.#session = ShareCardSession.start(subject);
  }

  get session(): ShareCardSession {
    return this.#session;
  }

  get phase(): ShareCardPhase {
    return this.#phase;
  }

  get errorText(): string | null {
    return this.#errorText;
  }

  get noticeText(): string | null {
    return this.#noticeText;
  }

  /** The image only while it belongs to the session's current generation. */
  get artifact(): ShareCardArtifact | null {
    const { privacyCleared, acceptedGeneration, generation } = this.#session;
    const stored = this.#stored;
    // Changing the numbers setting hides the old image at once, before any new render: generation
    // 1 accepted becomes generation 2 with nothing accepted, so a stored image of generation 1 no
    // longer matches.
    if (privacyCleared || acceptedGeneration !== generation || stored === null || stored.generation !== generation)
      return null;
    return stored;
  }

  get canExport(): boolean {
    return this.artifact !== null && this.#phase !== 'saving';
  }

  async startRendering(): Promise<void> {
    if (this.#session.privacyCleared) return;
    let request: ShareCardRenderRequest | null;
    try {
      request = this.#session.renderRequest();
    } catch (error) {
      // Only invalid card data becomes a failed phase; any other error rejects the returned
      // promise.
      if (!(error instanceof ShareCardProjectionError)) throw error;
      this.#stored = null;
      this.#phase = 'failed';
      this.#errorText = L10n.t('当前数据无法生成分享卡片。', this.language);
      this.#noticeText = null;
      this.#notify();
      return;
    }
    if (request === null) return;
    // With two starts in a row the tokens are 1 and 2; when the first render lands it holds 1
    // against 2 and is dropped, whether it succeeded or failed.
    const token = ++this.#renderToken;
    this.#stored = null;
    this.#errorText = null;
    this.#noticeText = null;
    this.#phase = 'rendering';
    // Told before the await, so listeners see the rendering phase with the old image already gone.
    this.#notify();
    let artifact: ShareCardArtifact;
    try {
      artifact = await this.operations.render(request, this.colors, this.language);
    } catch {
      if (this.#disposed || token !== this.#renderToken) return;
      this.#stored = null;
      this.#phase = 'failed';
      this.#errorText = L10n.t('分享卡片生成失败，请重试。', this.language);
      this.#notify();
      return;
    }
    if (this.#disposed || token !== this.#renderToken) return;
    // The token shows that no newer render began; this check shows that the inputs are still the
    // same. The session returned replaces the old one, and without that `artifact` would stay
    // null.
    const accepted = this.#session.acceptRendered(artifact.generation);
    if (accepted === null || artifact.generation !== request.generation) return;
    this.#session = accepted;
    this.#stored = artifact;
    this.#phase = 'ready';
    this.#notify();
  }

  retryRendering(): Promise<void> {
    return this.startRendering();
  }

  async setShowsNumbers(showsNumbers: boolean): Promise<void> {
    const next = this.#session.setShowsNumbers(showsNumbers);
    // The session returns itself when the value is unchanged, so identity is enough to skip a
    // needless render. While cleared for privacy the new choice is kept, but the render waits for
    // the resume.
    if (next === this.#session) return;
    this.#session = next;
    await this.startRendering();
  }

  async save(): Promise<void> {
    const artifact = this.artifact;
    if (this.#phase === 'saving' || artifact === null) return;
    // Read but not moved on: saving makes no render stale, while a render started meanwhile makes
    // this save's outcome stale.
    const token = this.#renderToken;
    this.#errorText = null;
    this.#noticeText = null;
    // Blocks a second save or a share until the outcome is in.
    this.#phase = 'saving';
    this.#notify();
    let saved: boolean;
    try {
      await this.operations.save(SHARE_CARD_FILE_NAME, artifact.bytes);
      saved = true;
    } catch {
      saved = false;
    }
    // If the numbers were switched during the save, the phase belongs to the new render and must
    // not be set back to ready.
    if (!this.#stillCurrent(token, artifact)) return;
    this.#phase = 'ready';
    if (saved) this.#noticeText = L10n.t('已保存到照片。', this.language);
    else this.#errorText = L10n.t('保存到照片失败，请稍后重试。你仍可以使用系统分享。', this.language);
    this.#notify();
  }

  /** Must start inside the tap that asked for it: the browser's share needs the tap's user activation. */
  async shareToSystem(): Promise<void> {
    const artifact = this.artifact;
    if (this.#phase === 'saving' || artifact === null) return;
    const token = this.#renderToken;
    this.#errorText = null;
    this.#noticeText = null;
    // Runs synchronously, as does everything before the share call; an await up here could lose
    // the user activation. The phase stays as it is, so export remains possible meanwhile.
    this.#notify();
    let result: ShareDispatchResult;
    try {
      result = await this.operations.share(SHARE_CARD_FILE_NAME, artifact.bytes);
    } catch {
      result = 'failed';
    }
    if (!this.#stillCurrent(token, artifact)) return;
    // A result that is neither failed nor completed leaves both texts null.
    this.#errorText = result === 'failed' ? L10n.t('系统分享未完成，请重试。', this.language) : null;
    this.#noticeText = result === 'completed' ? L10n.t('分享已完成。', this.language) : null;
    this.#notify();
  }

  clearForPrivacy(): void {
    if (this.#session.privacyCleared) return;
    // Without this step a render still running could fail later and replace the cleared phase with
    // an error.
    this.#renderToken += 1;
    this.#session = this.#session.clearForPrivacy();
    this.#stored = null;
    this.#errorText = null;
    this.#noticeText = null;
    this.#phase = 'privacyCleared';
    this.#notify();
  }

  async resumeAfterPrivacyClear(subject: ShareSubject): Promise<void> {
    if (!this.#session.privacyCleared) return;
    // The clear dropped the subject, so the caller must supply one; the numbers choice survives.
    // Generations keep rising, for example 1, cleared 2, resumed 3.
    this.#session = this.#session.resumeAfterPrivacyClear(subject);
    await this.startRendering();
  }

  dispose(): void {
    this.#disposed = true;
  }

  #stillCurrent(token: number, artifact: ShareCardArtifact): boolean {
    // Reading through the getter also covers a privacy clear and a changed generation.
    return !this.#disposed && token === this.#renderToken && this.artifact?.generation === artifact.generation;
  }

  #notify(): void {
    if (!this.#disposed) this.notifyListeners();
  }
}
