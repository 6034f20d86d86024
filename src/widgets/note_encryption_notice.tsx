// The one line a note field shows on a browser with no key store, where every note is kept unencrypted: the
// user learns it where the note is typed, not after saving it.
import type { Notifier } from '../core/notifier.ts';
import { useNotifier } from '../core/use_notifier.ts';
import { useAppLanguage } from '../l10n/app_language_scope.tsx';
import { L10n } from '../l10n/l10n.ts';
import { NoteVault, type NoteProtectionState } from '../security/note_vault.ts';
import styles from './note_encryption_notice.module.css';

export function NoteEncryptionNotice({
  vault = NoteVault.instance,
  testId,
}: {
  vault?: { readonly state: Notifier<NoteProtectionState> };
  testId: string;
}) {
  const state = useNotifier(vault.state);
  const language = useAppLanguage();
  if (state !== 'unsupported') return null;
  return (
    <p className={styles.notice} data-testid={testId}>
      {L10n.t('这个浏览器无法加密备注，备注会以明文保存在本机。', language)}
    </p>
  );
}
