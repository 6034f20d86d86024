// What the share sheet is rendering: the subject, whether the card shows its numbers, and the generation
// that every change of those moves on, so a render made for an older state is never taken.
import type { ShareCardRenderRequest } from '../card/share_card_renderer.ts';
import { project, type ShareSubject } from '../card/share_subject.ts';

export class ShareCardSession {
  private constructor(
    /** Null while the page is hidden: the subject is dropped with the image. */
    readonly subject: ShareSubject | null,
    readonly showsNumbers: boolean,
    readonly generation: number,
    readonly acceptedGeneration: number | null,
    readonly privacyCleared: boolean,
  ) {}

  /** Every sheet opens anonymous: the numbers are never remembered. */
  static start(subject: ShareSubject): ShareCardSession {
    return new ShareCardSession(subject, false, 1, null, false);
  }

  /** Null when there is nothing to render; throws `ShareCardProjectionError` for invalid aggregates. */
  renderRequest(): ShareCardRenderRequest | null {
    if (this.privacyCleared || this.subject === null) return null;
    return { generation: this.generation, projection: project(this.subject, this.showsNumbers) };
  }

  acceptRendered(generation: number): ShareCardSession | null {
    if (this.privacyCleared || generation !== this.generation) return null;
    return new ShareCardSession(this.subject, this.showsNumbers, this.generation, generation, false);
  }

  setShowsNumbers(showsNumbers: boolean): ShareCardSession {
    if (showsNumbers === this.showsNumbers) return this;
    return new ShareCardSession(this.subject, showsNumbers, this.generation + 1, null, this.privacyCleared);
  }

  clearForPrivacy(): ShareCardSession {
    if (this.privacyCleared) return this;
    return new ShareCardSession(null, this.showsNumbers, this.generation + 1, null, true);
  }

  resumeAfterPrivacyClear(subject: ShareSubject): ShareCardSession {
    if (!this.privacyCleared) return this;
    return new ShareCardSession(subject, this.showsNumbers, this.generation + 1, null, false);
  }
}
