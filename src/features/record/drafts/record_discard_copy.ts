// The texts of the question asked before an unsaved record form is thrown away, for its three situations.
import type { AppLanguage } from '../../../l10n/app_language.ts';
import { L10n } from '../../../l10n/l10n.ts';

export interface RecordDiscardCopy {
  readonly title: string;
  readonly message: string;
  readonly confirmLabel: string;
  readonly cancelLabel: string;
}

export const RecordDiscardCopy = {
  /** An edit wins over a timer hand-over: the stored record is what the user would lose sight of. */
  resolve(hasTimerHandoff: boolean, isEditing: boolean, language: AppLanguage): RecordDiscardCopy {
    if (isEditing) {
      return {
        title: L10n.t('放弃修改？', language),
        message: L10n.t('未保存的修改会丢失，原记录不受影响。', language),
        confirmLabel: L10n.t('放弃修改', language),
        cancelLabel: L10n.t('继续编辑', language),
      };
    }
    if (hasTimerHandoff) {
      return {
        title: L10n.t('放弃这次记录？', language),
        message: L10n.t('这段计时不会被保存。', language),
        confirmLabel: L10n.t('放弃', language),
        cancelLabel: L10n.t('取消', language),
      };
    }
    return {
      title: L10n.t('舍弃这次补记？', language),
      message: L10n.t('尚未保存的内容会丢失。', language),
      confirmLabel: L10n.t('舍弃', language),
      cancelLabel: L10n.t('继续填写', language),
    };
  },
};
