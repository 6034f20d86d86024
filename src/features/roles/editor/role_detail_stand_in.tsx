// In place of the role's detail page until it is built: the role's name and the way into its editor.
import { useState } from 'react';
import { useMountedRef } from '../../../core/mounted.ts';
import type { AppDatabase } from '../../../data/app_database.ts';
import type { ImageLibrary } from '../../../data/image_library.ts';
import type { RoleRow } from '../../../data/tables.ts';
import { useAppLanguage } from '../../../l10n/app_language_scope.tsx';
import { L10n } from '../../../l10n/l10n.ts';
import { DTSecondaryButton, DTTextButton } from '../../../widgets/dt_buttons.tsx';
import { showAddRoleSheet } from './role_editor_sheet.tsx';
import styles from './role_editor.module.css';

/**
 * Shows the role from its own copy, which starts as the row passed in and is replaced after an
 * edit; a later change of the prop alone does not reach the page.
 */
export function RoleDetailStandIn({ database, role: opened, images, onClose }: {
  database: AppDatabase;
  role: RoleRow;
  images: ImageLibrary;
  onClose: () => void;
}) {
  const language = useAppLanguage();
  const mounted = useMountedRef();
  const [role, setRole] = useState(opened);

  // The sheet's answer is ignored: the row is read again whether or not the user saved.
  const edit = async () => {
    await showAddRoleSheet(database, { existing: role, imageLibrary: images });
    // A failed read counts as no row, and then the name shown before stays. The page may have
    // closed during either wait, so mounted is checked before the state is set.
    const fresh = await database.selectFirst(database.roles, { id: role.id }).catch(() => null);
    if (fresh !== null && mounted.current) setRole(fresh);
  };

  return (
    <section className={styles.standIn} data-testid="roleDetail.page">
      <header className={styles.standInHeader}>
        <h1 className={styles.standInTitle}>{role.name}</h1>
        <DTTextButton label={L10n.t('关闭', language)} onPressed={onClose} testId="roleDetail.close" />
      </header>
      <DTSecondaryButton label={L10n.t('编辑角色', language)} onPressed={() => void edit()} testId="roleDetail.edit" />
    </section>
  );
}
