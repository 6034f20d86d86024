/*
 * Checks ShareCardController from the outside by holding its render, save and share calls open and
 * settling them in a chosen order. Each test builds its own harness, starts a render, answers it
 * through `finish` or a deferred, and then reads the controller's phase, artifact and texts. The
 * generation number ties these steps together: it goes out with a render request and comes back on
 * the artifact, so a late answer can be told from the current one. The cases cover out-of-order
 * renders, failures, hiding the page midway, and disposal.
 */
import { describe, expect, it } from 'vitest';
import { dtPalettes } from '../../../design/skins.ts';
import { installAllLanguageTables } from '../../../l10n/all_language_tables.ts';
import type { ShareDispatchResult } from '../../../platform/share_export.ts';
import { ShareCardArtifact } from '../card/share_card_artifact.ts';
import type { ShareCardRenderRequest } from '../card/share_card_renderer.ts';
import type { ShareSubject } from '../card/share_subject.ts';
import { ShareCardController } from './share_card_controller.ts';

// Runs at module level, before any test, because the expectations compare whole English sentences
// and the harness builds its controllers with 'en'.
installAllLanguageTables();

/** Signature, an empty IEND: all an artifact checks besides the size it is told. */
const PNG = new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, 0, 0, 0, 0, 73, 69, 78, 68, 0, 0, 0, 0]);

interface Deferred<T> {
  resolve(value: T): void;
  reject(error: unknown): void;
  promise: Promise<T>;
}

function deferred<T>(): Deferred<T> {
  // The `!` holds because a Promise runs its executor synchronously, so both functions are
  // assigned before `deferred` returns.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { resolve, reject, promise };
}

const role: ShareSubject = { kind: 'role', recordCount: 3, minutes: 90 };

/** A controller whose render, save and share wait until the test answers them. */
function harness(subject: ShareSubject = role) {
  const renders: { request: ShareCardRenderRequest; done: Deferred<ShareCardArtifact> }[] = [];
  const saves: Deferred<void>[] = [];
  const shares: Deferred<ShareDispatchResult>[] = [];
  const controller = new ShareCardController(subject, dtPalettes.creamPop, 'en', {
    render: (request) => {
      const done = deferred<ShareCardArtifact>();
      renders.push({ request, done });
      return done.promise;
    },
    save: () => {
      const done = deferred<void>();
      saves.push(done);
      return done.promise;
    },
    share: () => {
      const done = deferred<ShareDispatchResult>();
      shares.push(done);
      return done.promise;
    },
  });
  let notifications = 0;
  controller.subscribe(() => notifications++);
  // `index` counts render calls from 0, while generations start at 1, so `finish(0)` answers
  // generation 1 in a fresh harness. The artifact copies the generation of its own request,
  // whichever render is answered first.
  const finish = async (index: number) => {
    const { request, done } = renders[index]!;
    done.resolve(new ShareCardArtifact(PNG, request.generation, 1080, 1920));
    // Two microtask turns let the code waiting on the render promise run before the caller's next
    // assertion.
    await Promise.resolve();
    await Promise.resolve();
  };
  // `notifications` is handed out as a function because a plain number would be fixed at 0 when a
  // test destructures the harness.
  return { controller, renders, saves, shares, finish, notifications: () => notifications };
}

/**
 * A zero timeout fires only after the queued microtasks have run, so a rejection or result has
 * passed through a whole chain of awaits by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('rendering', () => {
  it('shows the image of the render it asked for, without numbers first', async () => {
    const { controller, renders, finish } = harness();
    // Left unawaited so the phase can be read while the render is still pending.
    void controller.startRendering();
    expect(controller.phase).toBe('rendering');
    // The subject holds 3 records and 90 minutes, yet the projection has both undefined: numbers
    // stay out until they are switched on.
    expect(renders[0]!.request.projection).toEqual({ kind: 'role', recordCount: undefined, minutes: undefined });
    await finish(0);
    expect(controller.phase).toBe('ready');
    expect(controller.artifact?.generation).toBe(1);
    expect(controller.canExport).toBe(true);
  });

  it('shows only the last of quick switches, matching the final position', async () => {
    const { controller, renders, finish } = harness();
    void controller.startRendering();
    void controller.setShowsNumbers(true);
    void controller.setShowsNumbers(false);
    expect(renders.map((r) => r.request.generation)).toEqual([1, 2, 3]);
    // The newest render answers first and the two older ones land after it. If a late answer could
    // replace the image, the artifact would end at generation 1 or 2 instead of 3.
    await finish(2);
    await finish(0);
    await finish(1);
    expect(controller.artifact?.generation).toBe(3);
    expect(renders[2]!.request.projection).toMatchObject({ recordCount: undefined });
    expect(controller.session.showsNumbers).toBe(false);
  });

  it('fails an invalid subject in place, again on retry, without rendering', async () => {
    // Two unlocked out of a total of one makes the subject invalid. Both calls can be awaited here
    // because no render is left open.
    const { controller, renders } = harness({ kind: 'achievements', unlocked: 2, total: 1 });
    await controller.startRendering();
    await controller.retryRendering();
    expect(renders).toEqual([]);
    expect(controller.phase).toBe('failed');
    expect(controller.errorText).toBe("This data can't generate a share card.");
  });

  it('offers a retry after a failed render, which renders again', async () => {
    const { controller, renders, finish } = harness();
    void controller.startRendering();
    renders[0]!.done.reject(new Error('encoder'));
    await settle();
    expect(controller.phase).toBe('failed');
    expect(controller.errorText).toBe("Couldn't generate the share card. Try again.");
    void controller.retryRendering();
    await finish(1);
    expect(controller.phase).toBe('ready');
    expect(controller.errorText).toBeNull();
  });
});

describe('privacy', () => {
  it('drops a render that was running when the page was hidden, and renders anew on return', async () => {
    const { controller, renders, finish } = harness();
    void controller.startRendering();
    controller.clearForPrivacy();
    expect(controller.phase).toBe('privacyCleared');
    expect(controller.session.subject).toBeNull();
    // The answer to the dropped render arrives after the clear and must not bring the image back.
    await finish(0);
    expect(controller.artifact).toBeNull();
    // The clear left the session's subject null, so the caller passes it in again.
    void controller.resumeAfterPrivacyClear(role);
    // This is only the second render, yet its generation is 3: the number also advances between
    // the two requests, which leaves generation 1 stale.
    expect(renders[1]!.request.generation).toBe(3);
    await finish(1);
    expect(controller.artifact?.generation).toBe(3);
  });

  it('drops the image at once when hidden during a save, and never shows the save’s outcome', async () => {
    const { controller, saves, finish } = harness();
    void controller.startRendering();
    await finish(0);
    void controller.save();
    expect(controller.canExport).toBe(false);
    controller.clearForPrivacy();
    expect(controller.artifact).toBeNull();
    // The save succeeds after the clear, so a notice here would come from an action begun before
    // the page was hidden.
    saves[0]!.resolve();
    await settle();
    expect(controller.noticeText).toBeNull();
    expect(controller.phase).toBe('privacyCleared');
  });

  it('hides a share’s outcome when the page was hidden under the share sheet', async () => {
    const { controller, shares, finish } = harness();
    void controller.startRendering();
    await finish(0);
    void controller.shareToSystem();
    controller.clearForPrivacy();
    shares[0]!.resolve('completed');
    await settle();
    expect(controller.noticeText).toBeNull();
  });
});

describe('saving and sharing', () => {
  it.each([
    ['a completed share', 'completed', null, 'Sharing is complete.'],
    ['a cancelled share', 'cancelled', null, null],
    ['a failed share', 'failed', "Sharing didn't finish. Try again.", null],
  ] as const)('tells %s as the sheet shows it, and keeps the phase', async (_name, result, error, notice) => {
    const { controller, shares, finish } = harness();
    void controller.startRendering();
    await finish(0);
    void controller.shareToSystem();
    // A pending share leaves the phase at 'ready', whereas a pending save moves it to 'saving'.
    expect(controller.phase).toBe('ready');
    shares[0]!.resolve(result);
    await settle();
    expect([controller.errorText, controller.noticeText, controller.phase]).toEqual([error, notice, 'ready']);
  });

  it('saves one at a time and tells a failed save while the card stays shareable', async () => {
    const { controller, saves, finish } = harness();
    void controller.startRendering();
    await finish(0);
    void controller.save();
    // Called while the first save is still open; the single entry in `saves` shows that this one
    // never reached the save function.
    void controller.save();
    void controller.shareToSystem();
    expect(saves).toHaveLength(1);
    expect(controller.phase).toBe('saving');
    saves[0]!.reject(new Error('denied'));
    await settle();
    expect(controller.phase).toBe('ready');
    expect(controller.errorText).toBe("Couldn't save to Photos. Try again later. You can still use system sharing.");
    expect(controller.canExport).toBe(true);
  });

  it('says nothing more once disposed during a render', async () => {
    const { controller, finish, notifications } = harness();
    void controller.startRendering();
    // Read after the start, so the notifications of starting are already counted and only those
    // after disposal could change the number.
    const before = notifications();
    controller.dispose();
    await finish(0);
    expect(notifications()).toBe(before);
  });
});
