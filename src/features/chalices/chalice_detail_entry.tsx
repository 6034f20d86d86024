// How the chalices tab and the record sheet open one chalice's page; it settles once the page has closed, when
// the opener reloads.
import { pushPage } from '../../core/navigator.ts';
import type { AppDatabase } from '../../data/app_database.ts';
import { createImageLibrary } from '../../data/image_library_io.ts';
import type { ImageLibrary } from '../../data/image_library.ts';
import type { ChaliceRow } from '../../data/tables.ts';
import type { RecordEditScopeValue } from '../../app_services/record_edit_scope.tsx';
import { openChaliceSourceLink } from './chalice_source_link.ts';
import { ChaliceDetailPage } from './detail/chalice_detail_page.tsx';

export async function openChaliceDetail(
  database: AppDatabase,
  chalice: Pick<ChaliceRow, 'id'>,
  images: ImageLibrary = createImageLibrary(database),
  scope: RecordEditScopeValue | null = null,
): Promise<void> {
  await pushPage<void>((close) => (
    <ChaliceDetailPage
      database={database}
      chaliceId={chalice.id}
      images={images}
      openLink={(url) => openChaliceSourceLink(url)}
      scope={scope}
      onClose={() => close()}
    />
  ));
}
