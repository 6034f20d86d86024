// The two dialogs of the work folders: naming a new or renamed folder, and confirming that one is dissolved.
import { useState, type FormEvent } from 'react';
import { showDialog } from '../../../core/navigator.ts';
import type { AppLanguage } from '../../../l10n/app_language.ts';
import { L10n } from '../../../l10n/l10n.ts';
import { DTDestructiveButton, DTPrimaryButton, DTTextButton } from '../../../widgets/dt_buttons.tsx';
import styles from './roles_page.module.css';

/**
 * The ids of the input and the confirm button. The dialog's own id is fixed in showWorkNameDialog
 * and does not vary with these.
 */
interface WorkNameDialogTestIds {
  readonly field: string;
  readonly confirm: string;
}

const rolesPageTestIds: WorkNameDialogTestIds = {
  field: 'rolesPage.work.name',
  confirm: 'rolesPage.work.name.confirm',
};

/** The entered text, untrimmed, or nothing when cancelled or dismissed; each screen that asks keeps its own ids. */
export function showWorkNameDialog(
  language: AppLanguage,
  initial?: string,
  testIds = rolesPageTestIds,
): Promise<string | undefined> {
  // Cancel calls `close` without a value, while confirming passes the text even when it is empty.
  // A caller must therefore compare the answer with undefined to tell an empty name from a
  // cancelled dialog.
  return showDialog<string>(
    (close) => <WorkNameDialog language={language} initial={initial} testIds={testIds} onClose={close} />,
    {
      testId: 'rolesPage.work.nameDialog',
    },
  );
}

function WorkNameDialog({
  language,
  initial,
  testIds,
  onClose,
}: {
  language: AppLanguage;
  initial: string | undefined;
  testIds: WorkNameDialogTestIds;
  onClose: (text?: string) => void;
}) {
  // `initial` only seeds the field. After that the typed text lives here and a changed prop would
  // not replace it.
  const [text, setText] = useState(initial ?? '');
  // Compared with undefined, so a work whose current name is empty still gets the wording for
  // renaming.
  const isNew = initial === undefined;
  // Runs when Enter submits the form. Without preventDefault the browser would carry out its own
  // form submission and reload the page. The text handed over is the same as the confirm button's.
  const submit = (event: FormEvent) => {
    event.preventDefault();
    onClose(text);
  };
  return (
    <form className={styles.dialog} onSubmit={submit}>
      <h2 className={styles.dialogTitle}>{L10n.t(isNew ? '新建作品' : '重命名作品', language)}</h2>
      <input
        autoComplete="off"
        className={styles.dialogInput}
        value={text}
        placeholder={L10n.t('作品名称', language)}
        aria-label={L10n.t('作品名称', language)}
        onChange={(event) => setText(event.target.value)}
        autoFocus
        enterKeyHint="done"
        data-testid={testIds.field}
      />
      <DTPrimaryButton
        label={L10n.t(isNew ? '创建' : '保存', language)}
        onPressed={() => onClose(text)}
        testId={testIds.confirm}
      />
      <DTTextButton label={L10n.t('取消', language)} onPressed={() => onClose()} />
    </form>
  );
}

/** True only when the user confirmed. */
export async function showDissolveWorkDialog(language: AppLanguage): Promise<boolean> {
  // The answer is true from the destructive button, false from cancel, and undefined when the
  // dialog is dismissed without either.
  const answer = await showDialog<boolean>(
    (close) => (
      <div className={styles.dialog}>
        <h2 className={styles.dialogTitle}>{L10n.t('解散这个作品分组？', language)}</h2>
        <p className={styles.dialogBody}>{L10n.t('角色会回到未分类；角色资料和记录不会删除。', language)}</p>
        <DTDestructiveButton
          label={L10n.t('解散分组', language)}
          onPressed={() => close(true)}
          testId="rolesPage.work.dissolve.confirm"
        />
        <DTTextButton label={L10n.t('取消', language)} onPressed={() => close(false)} />
      </div>
    ),
    { testId: 'rolesPage.work.dissolveDialog' },
  );
  // Turns both false and undefined into false, so a dismissed dialog can never dissolve a folder.
  return answer === true;
}
