// The app's navigator: sheets, dialogs and pages opened on top of the screen, each answering a promise of its
// result, plus the one floating message at the bottom. One `OverlayHost` at the root draws them.
import type { ReactNode } from 'react';
import { ChangeNotifier, Notifier } from './notifier.ts';

export type OverlayKind = 'sheet' | 'dialog' | 'page';

export interface OverlayOptions {
  /** Barrier tap, Escape and the browser back button close the entry (with no result). Default true. */
  dismissible?: boolean;
  /**
   * Asked before a dismissal by barrier, Escape or back button; answering false keeps the entry open.
   * A close called by the entry itself is never asked.
   */
  canDismiss?: () => boolean | Promise<boolean>;
  /** `data-testid` of the entry's container. */
  testId?: string;
  /**
   * Accessible name of the entry, for one whose title is not drawn by a sheet scaffold, page top bar or
   * dialog title (those name the entry themselves through `useOverlayTitleId`).
   */
  label?: string;
}

export type CloseOverlay<T> = (result?: T) => void;
export type OverlayRender<T> = (close: CloseOverlay<T>) => ReactNode;

export interface OverlayEntry {
  readonly id: number;
  readonly kind: OverlayKind;
  readonly options: OverlayOptions;
  readonly render: (close: CloseOverlay<unknown>) => ReactNode;
  /** The control that had focus when the entry opened; focus goes back there when it closes. */
  readonly opener: Element | null;
  /** Resolves the entry's promise and removes it; later calls do nothing. */
  readonly close: CloseOverlay<unknown>;
}

export interface FloatingMessageOptions {
  /** How long the message stays, in milliseconds. Default 4000. */
  durationMs?: number;
  /** A text button at the end of the message (an undo bar's "undo"). */
  actionLabel?: string;
  testId?: string;
}

type FloatingMessageOutcome = 'action' | 'timeout' | 'dismissed' | 'replaced';

export interface FloatingMessage {
  readonly id: number;
  readonly text: string;
  readonly options: FloatingMessageOptions;
  readonly finish: (outcome: FloatingMessageOutcome) => void;
}

export interface FloatingMessageHandle {
  /** Removes the message now (outcome "dismissed"). */
  dismiss(): void;
  /** Settles when the message goes away: its action was pressed, its time ran out, or another replaced it. */
  readonly closed: Promise<FloatingMessageOutcome>;
}

/**
 * Minimal slice of the browser's history that the back-button handling needs; tests hand in a fake.
 * While anything is open the stack keeps exactly one extra "guard" entry in the history, so the browser
 * back button pops that entry and the stack closes its top entry instead of leaving the page.
 */
export interface HistoryPort {
  isGuardCurrent(): boolean;
  pushGuard(): void;
  back(): void;
  onPop(listener: () => void): () => void;
}

export class OverlayStack extends ChangeNotifier {
  #entries: readonly OverlayEntry[] = [];
  #nextId = 1;
  #history: HistoryPort | null = null;
  #detachHistory: (() => void) | null = null;
  /** A back() we issued ourselves is on its way; its popstate is not a user's back press. */
  #awaitingOwnPop = false;

  get entries(): readonly OverlayEntry[] {
    return this.#entries;
  }

  /** Connects the browser back button; the host calls it once it is mounted. */
  connectHistory(history: HistoryPort): () => void {
    this.#detachHistory?.();
    this.#history = history;
    const detach = history.onPop(() => this.#handlePop());
    this.#detachHistory = detach;
    if (this.#entries.length > 0 && !history.isGuardCurrent()) history.pushGuard();
    return () => {
      detach();
      if (this.#history === history) {
        this.#history = null;
        this.#detachHistory = null;
      }
    };
  }

  open<T>(kind: OverlayKind, render: OverlayRender<T>, options: OverlayOptions = {}): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const id = this.#nextId++;
      let closed = false;
      const close: CloseOverlay<unknown> = (result) => {
        if (closed) return;
        closed = true;
        this.#remove(id);
        resolve(result as T | undefined);
      };
      const opener = typeof document === 'undefined' ? null : document.activeElement;
      const entry: OverlayEntry = { id, kind, options, render: render as OverlayEntry['render'], opener, close };
      const wasEmpty = this.#entries.length === 0;
      this.#entries = [...this.#entries, entry];
      if (wasEmpty && this.#history && !this.#awaitingOwnPop && !this.#history.isGuardCurrent()) {
        this.#history.pushGuard();
      }
      this.notifyListeners();
    });
  }

  /** Asks the top entry to close as a dismissal (barrier, Escape, back button). */
  async dismissTop(): Promise<void> {
    const top = this.#entries.at(-1);
    if (!top) return;
    if (top.options.dismissible === false) return;
    if (top.options.canDismiss && !(await top.options.canDismiss())) return;
    top.close(undefined);
  }

  /** Closes every entry without a result, for a root app that goes away. */
  closeAll(): void {
    for (const entry of [...this.#entries].reverse()) entry.close(undefined);
  }

  #remove(id: number): void {
    const before = this.#entries.length;
    this.#entries = this.#entries.filter((entry) => entry.id !== id);
    if (this.#entries.length === before) return;
    if (this.#entries.length === 0 && this.#history?.isGuardCurrent()) {
      this.#awaitingOwnPop = true;
      this.#history.back();
    }
    this.notifyListeners();
  }

  #handlePop(): void {
    const history = this.#history;
    if (!history) return;
    if (this.#awaitingOwnPop) {
      this.#awaitingOwnPop = false;
      // Something opened while our back() was travelling: arm the guard for it.
      if (this.#entries.length > 0 && !history.isGuardCurrent()) history.pushGuard();
      return;
    }
    if (this.#entries.length === 0) return;
    // The user pressed back: the guard is gone. Re-arm it first, so a refused dismissal stays covered and a
    // granted one takes the guard away again through the ordinary close path.
    history.pushGuard();
    void this.dismissTop();
  }
}

/** The process-wide stack that `showSheet`, `showDialog` and `pushPage` open on. */
export const overlayStack = new OverlayStack();

/** Opens a modal bottom sheet; resolves with what the sheet passes to `close`, or undefined when dismissed. */
export function showSheet<T>(render: OverlayRender<T>, options?: OverlayOptions): Promise<T | undefined> {
  return overlayStack.open('sheet', render, options);
}

/** Opens a centred modal dialog; resolves with its result, or undefined when dismissed. */
export function showDialog<T>(render: OverlayRender<T>, options?: OverlayOptions): Promise<T | undefined> {
  return overlayStack.open('dialog', render, options);
}

/** Pushes a full-screen page over the shell; resolves with its result when it is popped. */
export function pushPage<T>(render: OverlayRender<T>, options?: OverlayOptions): Promise<T | undefined> {
  return overlayStack.open('page', render, options);
}

/** The one floating message (snack bar or undo bar) and the bottom inset it keeps clear of. */
export class FloatingMessenger {
  readonly current = new Notifier<FloatingMessage | null>(null);
  /** Pixels above the bottom of the viewport the message keeps clear of (the shell's bottom bar). */
  readonly bottomInset = new Notifier<number>(0);
  #nextId = 1;
  #timer: ReturnType<typeof setTimeout> | null = null;
  /** Messages that wait for the one showing to go, oldest first. */
  readonly #waiting: { readonly text: string; readonly options: FloatingMessageOptions }[] = [];

  /** Shows the message at once, replacing the one shown (an undo bar belongs to the latest action). */
  show(text: string, options: FloatingMessageOptions = {}): FloatingMessageHandle {
    this.current.value?.finish('replaced');
    let resolveClosed: (outcome: FloatingMessageOutcome) => void = () => {};
    const closed = new Promise<FloatingMessageOutcome>((resolve) => {
      resolveClosed = resolve;
    });
    const id = this.#nextId++;
    let done = false;
    const message: FloatingMessage = {
      id,
      text,
      options,
      finish: (outcome) => {
        if (done) return;
        done = true;
        if (this.current.value?.id === id) {
          this.#clearTimer();
          this.current.value = null;
          // A replacing message takes the place itself; the waiting ones come after it.
          if (outcome !== 'replaced') this.#showNextWaiting();
        }
        resolveClosed(outcome);
      },
    };
    this.current.value = message;
    this.#clearTimer();
    this.#timer = setTimeout(() => message.finish('timeout'), options.durationMs ?? 4000);
    return { dismiss: () => message.finish('dismissed'), closed };
  }

  /** Shows the message once those already showing or waiting have gone, each for its full time. */
  showAfterCurrent(text: string, options: FloatingMessageOptions = {}): void {
    if (this.current.value === null) this.show(text, options);
    else this.#waiting.push({ text, options });
  }

  #showNextWaiting(): void {
    const next = this.#waiting.shift();
    if (next !== undefined) this.show(next.text, next.options);
  }

  hideCurrent(): void {
    this.current.value?.finish('dismissed');
  }

  #clearTimer(): void {
    if (this.#timer !== null) clearTimeout(this.#timer);
    this.#timer = null;
  }
}

export const floatingMessenger = new FloatingMessenger();
