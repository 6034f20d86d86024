// Draws the navigator's sheets, dialogs and pages and the floating message, above whatever the app shows.
// Mount exactly one inside the app element, around the app's screens; unmounting it closes what it still
// shows. The top entry holds keyboard focus: what lies under it (the screens included) is inert, and focus
// goes back to the control that opened an entry when it closes.
import { useEffect, useLayoutEffect, useRef, type KeyboardEvent, type ReactNode } from 'react';
import { ElementBoundary } from './error_boundary.tsx';
import {
  floatingMessenger,
  overlayStack,
  type CloseOverlay,
  type HistoryPort,
  type OverlayEntry,
} from './navigator.ts';
import { wrapTabInside } from './overlay_focus.ts';
import { OverlayTitleIdContext } from './overlay_title.ts';
import { useListenable, useNotifier } from './use_notifier.ts';
import styles from './overlay_host.module.css';

const GUARD_KEY = 'larkwellOverlayGuard';

/** The browser's history as the navigator's back-button port. */
function browserHistoryPort(win: Window = window): HistoryPort {
  return {
    isGuardCurrent: () => (win.history.state as Record<string, unknown> | null)?.[GUARD_KEY] === true,
    pushGuard: () => win.history.pushState({ [GUARD_KEY]: true }, ''),
    back: () => win.history.back(),
    onPop: (listener) => {
      win.addEventListener('popstate', listener);
      return () => win.removeEventListener('popstate', listener);
    },
  };
}

/** The panel element of an open entry, found by the id it carries. */
function panelOf(entry: OverlayEntry): HTMLElement | null {
  return document.querySelector<HTMLElement>(`[data-overlay-entry="${entry.id}"]`);
}

function focusPanel(entry: OverlayEntry): void {
  const panel = panelOf(entry);
  if (panel && !panel.contains(document.activeElement)) panel.focus({ preventScroll: true });
}

/** A control still on the page (an entry opened from a closed one has an opener that is gone). */
function onPage(element: Element | null | undefined): element is HTMLElement {
  return element instanceof HTMLElement && element !== document.body && element.isConnected;
}

/**
 * Moves focus when the top entry changes: into an entry that opened, and back to the opener of one that
 * closed (or into the entry now on top when that control is gone).
 */
function useTopEntryFocus(entries: readonly OverlayEntry[]): void {
  const previousTop = useRef<OverlayEntry | null>(null);
  /** Where focus goes when each entry closes, settled when it opened. */
  const returnTargets = useRef(new Map<number, HTMLElement | null>());
  useLayoutEffect(() => {
    const top = entries.at(-1) ?? null;
    const before = previousTop.current;
    previousTop.current = top;
    if (top === before) return;
    const targets = returnTargets.current;
    const closedTarget = before && !entries.includes(before) ? targets.get(before.id) : undefined;
    for (const id of targets.keys()) if (!entries.some((entry) => entry.id === id)) targets.delete(id);
    if (top && (!before || top.id > before.id)) {
      // An entry opened from one that has just closed (a sheet's result, a confirmation) gives focus back
      // to where the closed one would have.
      targets.set(top.id, onPage(top.opener) ? top.opener : (closedTarget ?? null));
      focusPanel(top);
      return;
    }
    const panel = top ? panelOf(top) : null;
    const usable = onPage(closedTarget) && closedTarget.closest('[inert]') === null;
    if (usable && (panel === null || panel.contains(closedTarget))) closedTarget.focus({ preventScroll: true });
    else if (top) focusPanel(top);
  }, [entries]);
}

export function OverlayHost({ history, children }: { history?: HistoryPort; children?: ReactNode }) {
  useListenable(overlayStack);
  const entries = overlayStack.entries;
  useTopEntryFocus(entries);

  // Escape closes the top entry wherever focus is, even on a control a view change has just removed. A control
  // that gives Escape a meaning of its own prevents its default.
  useEffect(() => {
    const onKeyDown = (event: globalThis.KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented || overlayStack.entries.length === 0) return;
      event.preventDefault();
      void overlayStack.dismissTop();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, []);

  useEffect(() => {
    const disconnect = overlayStack.connectHistory(history ?? browserHistoryPort());
    return () => {
      disconnect();
      overlayStack.closeAll();
      floatingMessenger.hideCurrent();
    };
  }, [history]);

  return (
    <>
      {children === undefined ? null : (
        <div className={styles.covered} inert={entries.length > 0}>
          {children}
        </div>
      )}
      {entries.map((entry, index) => (
        <OverlayLayer key={entry.id} entry={entry} isTop={index === entries.length - 1} />
      ))}
      <FloatingMessageLayer />
    </>
  );
}

/**
 * Names the panel after the heading its content shows now: a sheet that swaps its view (a form for its result)
 * brings a new heading, and the name follows it. Returns whether any heading was found.
 */
function nameAfterHeading(panel: HTMLElement, titleId: string): boolean {
  if (panel.querySelector(`[id="${titleId}"]`)) {
    panel.setAttribute('aria-labelledby', titleId);
    return true;
  }
  const heading = panel.querySelector('h1, h2, h3, [role="heading"]');
  if (!heading) return false;
  if (!heading.id) heading.id = titleId;
  panel.setAttribute('aria-labelledby', heading.id);
  return true;
}

function OverlayLayer({ entry, isTop }: { entry: OverlayEntry; isTop: boolean }) {
  const panel = useRef<HTMLDivElement>(null);
  const titleId = `overlay-title-${entry.id}`;
  useLayoutEffect(() => {
    const element = panel.current;
    if (!element) return;
    // A view change inside the entry can remove the focused control; focus then lands back in the entry, never
    // on the covered page, so Tab and Escape keep working.
    const keepFocusInside = () => {
      const active = document.activeElement;
      if (isTop && (active === null || active === document.body)) element.focus({ preventScroll: true });
    };
    const observer = new MutationObserver(() => {
      if (!entry.options.label) nameAfterHeading(element, titleId);
      keepFocusInside();
    });
    observer.observe(element, { childList: true, subtree: true });
    if (entry.options.label || nameAfterHeading(element, titleId)) return () => observer.disconnect();
    observer.disconnect();
    // An entry nobody can name is a mistake of the screen that opened it: development refuses it outright.
    if (!import.meta.env.DEV) return;
    entry.close(undefined);
    const refusal = new Error(
      `An overlay ${entry.kind} (${entry.options.testId ?? 'no test id'}) opened with no title and no label`,
    );
    queueMicrotask(() => {
      throw refusal;
    });
  }, [entry, titleId, isTop]);

  const onKeyDown = (event: KeyboardEvent) => {
    if (!isTop || !panel.current) return;
    if (event.key === 'Tab' && wrapTabInside(panel.current, event.shiftKey)) event.preventDefault();
  };
  const panelProps = {
    'ref': panel,
    'role': 'dialog',
    'aria-modal': true,
    'aria-label': entry.options.label,
    'aria-labelledby': entry.options.label ? undefined : titleId,
    'data-testid': entry.options.testId,
    'data-overlay-entry': entry.id,
    'tabIndex': -1,
    onKeyDown,
  } as const;
  const content: ReactNode = (
    <OverlayTitleIdContext value={titleId}>
      <ElementBoundary>{entry.render(entry.close as CloseOverlay<unknown>)}</ElementBoundary>
    </OverlayTitleIdContext>
  );

  if (entry.kind === 'page') {
    return (
      <div className={styles.page} {...panelProps} inert={!isTop}>
        {content}
      </div>
    );
  }
  return (
    <div className={entry.kind === 'sheet' ? styles.sheetLayer : styles.dialogLayer} inert={!isTop}>
      <div
        className={styles.barrier}
        aria-hidden="true"
        onClick={() => {
          if (isTop) void overlayStack.dismissTop();
        }}
      />
      <div className={entry.kind === 'sheet' ? styles.sheet : styles.dialog} {...panelProps}>
        {content}
      </div>
    </div>
  );
}

function FloatingMessageLayer() {
  const message = useNotifier(floatingMessenger.current);
  const inset = useNotifier(floatingMessenger.bottomInset);
  if (!message) return null;
  return (
    <div className={styles.messageLayer} style={{ paddingBottom: inset }}>
      <div className={styles.message} role="status" data-testid={message.options.testId}>
        <span className={styles.messageText}>{message.text}</span>
        {message.options.actionLabel ? (
          <button
            type="button"
            className={styles.messageAction}
            data-testid={message.options.testId ? `${message.options.testId}.action` : undefined}
            onClick={() => message.finish('action')}
          >
            {message.options.actionLabel}
          </button>
        ) : null}
      </div>
    </div>
  );
}
