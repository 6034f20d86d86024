// How the chalices tab and the record sheet open one chalice. Until its detail page is built, the page that
// opens names the chalice and offers the editor on its row; it settles once closed, when the opener reloads.
import { useState } from 'react';
import { useMountedRef } from '../../core/mounted.ts';
import { pushPage } from '../../core/navigator.ts';
import type { AppDatabase } from '../../data/app_database.ts';
import type { ImageLibrary } from '../../data/image_library.ts';
import type { ChaliceRow } from '../../data/tables.ts';
import { useAppLanguage } from '../../l10n/app_language_scope.tsx';
import { L10n } from '../../l10n/l10n.ts';
import { DemoMode } from '../settings/demo_mode.ts';
import { DTTextButton } from '../../widgets/dt_buttons.tsx';
import styles from '../stand_in_page.module.css';
import { showChaliceEditorSheet } from './chalice_editor_sheet.tsx';

export async function openChaliceDetail(database: AppDatabase, chalice: ChaliceRow, images?: ImageLibrary): Promise<void> {
  await pushPage<void>((close) => <ChaliceDetailStandIn database={database} initial={chalice} images={images} onClose={() => close()} />);
}

function ChaliceDetailStandIn({ database, initial, images, onClose }: {
  database: AppDatabase;
  initial: ChaliceRow;
  images: ImageLibrary | undefined;
  onClose: () => void;
}) {
  const language = useAppLanguage();
  const mounted = useMountedRef();
  const [row, setRow] = useState(initial);
  const edit = async () => {
    await showChaliceEditorSheet(database, { existing: row, ...(images ? { imageLibrary: images } : {}) });
    const fresh = await database.selectFirst(database.chalices, { id: row.id }).catch(() => null);
    if (mounted.current && fresh !== null) setRow(fresh);
  };
  return (
    <section className={styles.page} data-testid={`chaliceDetail.page.${row.id}`}>
      <header className={styles.header}>
        <h1 className={styles.title}>{row.name}</h1>
        <button type="button" className={styles.close} onClick={onClose} data-testid="chaliceDetail.close">
          {L10n.t('关闭', language)}
        </button>
      </header>
      {DemoMode.isEnabled ? null : <DTTextButton label={L10n.t('编辑圣遗物', language)} onPressed={() => void edit()} testId="chaliceDetail.edit" />}
    </section>
  );
}
