// The floating bars that offer to undo a record deletion (4 s) and to retry an undo that failed (8 s). They are
// floating messages of the root overlay, so they outlive the record sheet; showing one replaces the one shown.
import type { AppDatabase } from '../../../data/app_database.ts';
import type { ImageLibrary } from '../../../data/image_library.ts';
import type { FloatingMessageHandle, FloatingMessageOptions } from '../../../core/navigator.ts';
import type { AppLanguage } from '../../../l10n/app_language.ts';
import { L10n, l10nKey } from '../../../l10n/l10n.ts';
import { restoreDeletedRecord, type RecordDeletionSnapshot } from '../persistence/record_deletion.ts';

/** What the bars need of the root overlay; the app's `floatingMessenger` is one. */
export interface RecordUndoOverlay {
  show(text: string, options: FloatingMessageOptions): FloatingMessageHandle;
}

function showBar(
  overlay: RecordUndoOverlay,
  language: AppLanguage,
  bar: { message: string; actionLabel: string; testId: string; durationMs: number },
  action: () => void,
): void {
  const handle = overlay.show(L10n.t(bar.message, language), {
    actionLabel: L10n.t(bar.actionLabel, language),
    testId: bar.testId,
    durationMs: bar.durationMs,
  });
  // The bar is gone by the time its action runs; a bar that timed out or was replaced leaves the deletion final.
  void handle.closed.then((outcome) => {
    if (outcome === 'action') action();
  });
}

function showRecordDeletionUndoBar(overlay: RecordUndoOverlay, language: AppLanguage, undo: () => void): void {
  showBar(
    overlay,
    language,
    { message: l10nKey('已删除'), actionLabel: l10nKey('撤销'), testId: 'record.deletionUndo', durationMs: 4000 },
    undo,
  );
}

function showRecordUndoFailedBar(overlay: RecordUndoOverlay, language: AppLanguage, retry: () => void): void {
  showBar(
    overlay,
    language,
    { message: l10nKey('没撤销成'), actionLabel: l10nKey('重试'), testId: 'record.undoFailed', durationMs: 8000 },
    retry,
  );
}

export interface RecordUndoContext {
  readonly database: AppDatabase;
  readonly library: ImageLibrary;
  readonly overlay: RecordUndoOverlay;
  readonly language: AppLanguage;
}

/**
 * Shows the undo bar for a deletion. Undo restores the snapshot; when that fails the retry bar offers the same
 * undo again, as often as the user likes (a retry completes a partial restore).
 */
export function presentRecordDeletionUndo(context: RecordUndoContext, snapshot: RecordDeletionSnapshot): void {
  const undo = () => {
    restoreDeletedRecord(context.database, context.library, snapshot).catch(() => {
      showRecordUndoFailedBar(context.overlay, context.language, undo);
    });
  };
  showRecordDeletionUndoBar(context.overlay, context.language, undo);
}
