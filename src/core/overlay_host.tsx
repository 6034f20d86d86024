// Draws the navigator's sheets, dialogs and pages and the floating message, above whatever the app shows.
// Mount exactly one inside the app element; unmounting it closes what it still shows.
import { useEffect, useRef, type KeyboardEvent, type ReactNode } from 'react';
import { ElementBoundary } from './error_boundary.tsx';
import {
  floatingMessenger,
  overlayStack,
  type CloseOverlay,
  type HistoryPort,
  type OverlayEntry,
} from './navigator.ts';
import { useListenable, useNotifier } from './use_notifier.ts';
import styles from './overlay_host.module.css';

const GUARD_KEY = 'larkwellOverlayGuard';

/** The browser's history as the navigator's back-button port. */
export function browserHistoryPort(win: Window = window): HistoryPort {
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

export function OverlayHost({ history }: { history?: HistoryPort }) {
  useListenable(overlayStack);
  const entries = overlayStack.entries;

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
      {entries.map((entry, index) => (
        <OverlayLayer key={entry.id} entry={entry} isTop={index === entries.length - 1} />
      ))}
      <FloatingMessageLayer />
    </>
  );
}

function OverlayLayer({ entry, isTop }: { entry: OverlayEntry; isTop: boolean }) {
  const panel = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // Move focus into the new entry so keyboard and screen-reader users land in it.
    if (!panel.current?.contains(document.activeElement)) panel.current?.focus({ preventScroll: true });
  }, []);

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Escape' && isTop) {
      event.stopPropagation();
      void overlayStack.dismissTop();
    }
  };
  const panelProps = {
    ref: panel,
    role: 'dialog',
    'aria-modal': true,
    'aria-label': entry.options.label,
    'data-testid': entry.options.testId,
    tabIndex: -1,
    onKeyDown,
  } as const;
  const content: ReactNode = <ElementBoundary>{entry.render(entry.close as CloseOverlay<unknown>)}</ElementBoundary>;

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
