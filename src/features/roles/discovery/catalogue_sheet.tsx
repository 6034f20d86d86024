// The sheet the roles tab's add button opens: popular characters and works of the shipped catalogue as the
// feed edits them, special projects, the whole catalogue, the batch import of a work, and the way to create a
// role by hand. It keeps the imported and in-flight source ids, so every page marks what is already in.
import { useEffect, useState } from 'react';
import { loadBundledCatalog, type BundledCatalog } from '../../../content/bundled_catalog.ts';
import type { DiscoveryCharacter } from '../../../content/catalog_merge.ts';
import { buildRoleDiscoveryData, workPreview, type DiscoverySpecialProject, type DiscoveryWorkView, type RoleDiscoveryData } from '../../../content/discovery_data.ts';
import { ContentFeedSnapshot } from '../../../content/feed_document.ts';
import { platformFeedClient } from '../../../content/platform_feed_client.ts';
import { showFloatingMessage, showSheet } from '../../../core/navigator.ts';
import { useMountedRef } from '../../../core/mounted.ts';
import type { AppDatabase } from '../../../data/app_database.ts';
import { icons } from '../../../design/icons.tsx';
import { useAppLanguage } from '../../../l10n/app_language_scope.tsx';
import { L10n } from '../../../l10n/l10n.ts';
import { DemoModeWriteError } from '../../../app_services/demo_mode.ts';
import { discoveryImportCandidate, fetchImportedSourceIds, importRoleCandidates, noImportDestination } from '../../../app_services/role_import.ts';
import { DTSheetCancelButton } from '../../../widgets/dt_buttons.tsx';
import { DTEmptyState } from '../../../widgets/dt_empty_state.tsx';
import { DTSheetScaffold } from '../../../widgets/dt_sheet_scaffold.tsx';
import { RoleBackCircleButton } from '../chrome/role_back_circle_button.tsx';
import { GroupedCardRow } from '../page/role_chrome.tsx';
import { RoleBatchImportView } from './batch_import_view.tsx';
import { RoleCatalogBrowseView } from './catalogue_browse_view.tsx';
import { DiscoveryMoreRow, DiscoveryPopularRoleCard, DiscoveryProjectRow, DiscoverySectionHeader, DiscoveryWorkCard } from './discovery_cards.tsx';
import { AllPopularRolesPage, AllPopularWorksPage, avatarTriple } from './popular_list_pages.tsx';
import styles from './discovery.module.css';

/** What the roles tab does once the sheet has closed. */
export type CatalogueSheetOutcome = 'createManually';

/**
 * A page of the sheet with what it needs to draw itself. 'work' and 'project' carry the object
 * rather than an id, so opening them takes no lookup; the other kinds carry nothing and read the
 * sheet's state.
 */
type Route =
  | { readonly kind: 'root' }
  | { readonly kind: 'work'; readonly work: DiscoveryWorkView }
  | { readonly kind: 'project'; readonly project: DiscoverySpecialProject }
  | { readonly kind: 'catalog' }
  | { readonly kind: 'allWorks' }
  | { readonly kind: 'allRoles' };

const ROOT: Route = { kind: 'root' };
/**
 * Limits of the root page's strips. With 12 featured characters there is no see-all link; with 13
 * the strip shows 12 and the link appears. Works do the same at 8 and 9.
 */
const SHOWN_ROLES = 12;
const SHOWN_WORKS = 8;

interface Loaded {
  /** Null when the shipped catalogue could not be read. */
  readonly catalog: BundledCatalog | null;
  /**
   * Kept beside `data` because the browse page needs the popular works line itself, to merge it
   * with the whole catalogue.
   */
  readonly snapshot: ContentFeedSnapshot;
  readonly data: RoleDiscoveryData | null;
}

/**
 * A catalogue that cannot be read becomes null instead of a rejection, so the sheet can still open
 * and offer to create a role by hand.
 */
async function loadDiscovery(): Promise<Loaded> {
  // The catalogue first: reading it registers the avatars the feed's characters are checked against.
  const catalog = await loadBundledCatalog().catch(() => null);
  const snapshot = await platformFeedClient().loadSnapshot();
  return { catalog, snapshot, data: catalog === null ? null : buildRoleDiscoveryData(catalog, snapshot) };
}

/**
 * Keeps the page stack and the id sets above the pages, so marks survive moving between them, and
 * draws the top page of the stack. Until the first load is done the root page is an empty
 * placeholder. The manual row closes with 'createManually'; the close button and a finished batch
 * close without an outcome.
 */
function CatalogueSheet({ database, close }: { database: AppDatabase; close: (outcome?: CatalogueSheetOutcome) => void }) {
  const language = useAppLanguage();
  const mounted = useMountedRef();
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  // Replaced by a new set at each change, not mutated: React compares state by reference and would
  // otherwise skip the redraw.
  const [importedIds, setImportedIds] = useState<ReadonlySet<string>>(new Set());
  const [addingIds, setAddingIds] = useState<ReadonlySet<string>>(new Set());
  // The last route is the page on screen. The back button appears from two routes on, so `pop`
  // leaves at least the root and the `!` below holds. Root, all works, one work is a stack of 3;
  // going back leaves 2 and shows all works again.
  const [routes, setRoutes] = useState<readonly Route[]>([ROOT]);
  const route = routes[routes.length - 1]!;
  const push = (next: Route) => setRoutes((stack) => [...stack, next]);
  const pop = () => setRoutes((stack) => stack.slice(0, -1));

  useEffect(() => {
    let shown = true;
    // Waits for both results, so no add button appears before it is known which characters are
    // already imported.
    void Promise.all([loadDiscovery(), fetchImportedSourceIds(database)]).then(([discovery, ids]) => {
      if (!shown) return;
      setLoaded(discovery);
      setImportedIds(ids);
    });
    // Runs when the sheet goes away or the database changes, so a late answer for the old database
    // cannot overwrite newer state.
    return () => {
      shown = false;
    };
  }, [database]);

  // Imports one character as a list of one, keeping its id in `addingIds` meanwhile; one already
  // imported or under way is ignored. The setters work from the latest set they are handed, not
  // the one this render saw, so imports running side by side do not drop each other's marks.
  const addCharacter = async (character: DiscoveryCharacter) => {
    const { sourceId } = character.character;
    if (importedIds.has(sourceId) || addingIds.has(sourceId)) return;
    setAddingIds((ids) => new Set([...ids, sourceId]));
    try {
      const result = await importRoleCandidates(database, [discoveryImportCandidate(character)], noImportDestination);
      // The id joins the imported set before `finally` lifts the in-flight mark, so the row does
      // not pass through a state where it could be added again. The mounted check is there because
      // the sheet may have closed during the import.
      if (result.ok && mounted.current) setImportedIds((ids) => new Set([...ids, sourceId]));
      if (!result.ok) showFloatingMessage(L10n.format('%@没有添加，可以再试一次。', language, [character.character.name]));
    } catch (error) {
      // The demo-mode refusal gets its own message; other errors travel on, after `finally` has
      // run.
      if (!(error instanceof DemoModeWriteError)) throw error;
      showFloatingMessage(L10n.t('演示中不能保存，请先关闭演示。', language));
    } finally {
      // Reached on success, refusal and error alike. Without it the id would stay in flight, and
      // the check at the top would turn down a second try.
      if (mounted.current) setAddingIds((ids) => new Set([...ids].filter((id) => id !== sourceId)));
    }
  };

  // Null both while loading and when the catalogue could not be read; `rootPage` tells the two
  // apart by looking at `loaded` first.
  const data = loaded?.data ?? null;
  // The view gets the sheet's own setter, so what a batch brings in can be marked on the other
  // pages too.
  const batch = (candidates: DiscoveryCharacter[], destination: Parameters<typeof importRoleCandidates>[2]) => (
    <RoleBatchImportView
      database={database}
      candidates={candidates.map(discoveryImportCandidate)}
      destination={destination}
      importedIds={importedIds}
      onImported={setImportedIds}
      onDone={() => close()}
    />
  );

  const rootPage = () => {
    if (loaded === null) return <div className={styles.page} data-testid="roleDiscovery.loading" />;
    const manual = (
      <DiscoveryMoreRow label={L10n.t('自己写一个角色', language)} icon={icons.personAddRounded} onTap={() => close('createManually')} testId="roleDiscovery.manual" />
    );
    // Creating a role by hand needs no catalogue, so that row stays even here, alone in its card
    // and thus both first and last.
    if (data === null) {
      return (
        <div className={styles.page}>
          <DTEmptyState icon={icons.menuBookRounded} message={L10n.t('角色目录暂时无法打开。', language)} testId="roleDiscovery.catalogUnavailable" />
          <GroupedCardRow isFirstRowOfCard isLastRowOfCard dividerInset={0}>{manual}</GroupedCardRow>
        </div>
      );
    }
    // An empty section is left out together with its header, while the closing card with the
    // catalogue and manual rows is there regardless. Featured cards have their index in the key,
    // so a source id listed twice still gives distinct keys.
    return (
      <div className={styles.page} data-testid="roleDiscovery.root">
        {data.featured.length > 0 ? (
          <>
            <DiscoverySectionHeader title={L10n.t('热门角色', language)} onSeeAll={data.featured.length > SHOWN_ROLES ? () => push({ kind: 'allRoles' }) : undefined} seeAllKey="roleDiscovery.popularRoles.seeAll" />
            <div className={styles.strip}>
              {data.featured.slice(0, SHOWN_ROLES).map((character, index) => (
                <DiscoveryPopularRoleCard
                  key={`${character.character.sourceId}:${index}`}
                  {...avatarTriple(character)}
                  added={importedIds.has(character.character.sourceId)}
                  adding={addingIds.has(character.character.sourceId)}
                  onAdd={() => void addCharacter(character)}
                />
              ))}
            </div>
          </>
        ) : null}
        {data.works.length > 0 ? (
          <>
            <DiscoverySectionHeader title={L10n.t('热门作品', language)} onSeeAll={data.works.length > SHOWN_WORKS ? () => push({ kind: 'allWorks' }) : undefined} seeAllKey="roleDiscovery.popularWorks.seeAll" />
            <div className={styles.strip}>
              {data.works.slice(0, SHOWN_WORKS).map((work) => (
                <DiscoveryWorkCard key={work.id} id={work.id} name={work.name} memberCount={work.members.length} imageUrl={work.imageUrl} preview={workPreview(work).map(avatarTriple)} onTap={() => push({ kind: 'work', work })} />
              ))}
            </div>
          </>
        ) : null}
        {data.specialProjects.length > 0 ? (
          <>
            <DiscoverySectionHeader title={L10n.t('特定企划', language)} seeAllKey="roleDiscovery.projects.seeAll" />
            <div>
              {data.specialProjects.map((project, index) => (
                <GroupedCardRow key={project.specialGroup} isFirstRowOfCard={index === 0} isLastRowOfCard={index === data.specialProjects.length - 1} dividerInset={52}>
                  <DiscoveryProjectRow project={project} onTap={() => push({ kind: 'project', project })} />
                </GroupedCardRow>
              ))}
            </div>
          </>
        ) : null}
        <div style={{ marginTop: 8 }}>
          <GroupedCardRow isFirstRowOfCard isLastRowOfCard={false} dividerInset={52}>
            <DiscoveryMoreRow label={L10n.t('浏览全部角色与作品', language)} onTap={() => push({ kind: 'catalog' })} testId="roleDiscovery.allCatalog" />
          </GroupedCardRow>
          <GroupedCardRow isFirstRowOfCard={false} isLastRowOfCard dividerInset={52}>{manual}</GroupedCardRow>
        </div>
      </div>
    );
  };

  // Has no starting value: the compiler accepts its use below because the switch covers every
  // `Route` kind and each case assigns it. A new kind without a case would fail to compile.
  let title: string;
  let body;
  switch (route.kind) {
    case 'root':
      title = L10n.t('发现/添加角色', language);
      body = rootPage();
      break;
    case 'work':
      title = route.work.name;
      // A work that is not from the catalogue is imported without a destination, since there is no
      // catalogue work id to pass on. The spread copies the members into the mutable array that
      // `batch` asks for.
      body = batch([...route.work.members], route.work.fromCatalog ? { catalogWorkId: route.work.id, workName: route.work.name } : noImportDestination);
      break;
    case 'project':
      title = route.project.title;
      body = batch([...route.project.members], noImportDestination);
      break;
    case 'catalog':
      title = L10n.t('更多角色', language);
      // The catalogue and the feed line both come from `loaded`, which stays the same object while
      // ids change, so adding a character does not make the browse view rebuild its memoised
      // lists.
      body = loaded?.catalog ? (
        <RoleCatalogBrowseView catalog={loaded.catalog} popularWorksLine={loaded.snapshot.popularWorks} importedIds={importedIds} addingIds={addingIds} onAdd={addCharacter} />
      ) : (
        <DTEmptyState icon={icons.menuBookRounded} message={L10n.t('角色目录暂时无法打开。', language)} testId="roleDiscovery.catalogUnavailable" />
      );
      break;
    case 'allWorks':
      title = L10n.t('热门作品', language);
      body = <AllPopularWorksPage data={data} onOpenWork={(work) => push({ kind: 'work', work })} onOpenCatalog={() => push({ kind: 'catalog' })} />;
      break;
    case 'allRoles':
      title = L10n.t('热门角色', language);
      body = <AllPopularRolesPage data={data} importedIds={importedIds} addingIds={addingIds} onAdd={addCharacter} onOpenCatalog={() => push({ kind: 'catalog' })} />;
      break;
  }

  // The root has nothing to go back to, so it gets the close button; deeper pages get back, which
  // takes off one route at a time.
  const leading =
    routes.length > 1 ? (
      <RoleBackCircleButton label={L10n.t('返回', language)} onPressed={pop} testId="roleDiscovery.back" />
    ) : (
      <DTSheetCancelButton label={L10n.t('关闭', language)} onPressed={() => close()} testId="roleDiscovery.close" />
    );
  // The body's key is the depth of the stack, which changes with each push and pop. React
  // therefore builds a new element for the next page, and state such as a scroll offset does not
  // carry over.
  return (
    <DTSheetScaffold title={title} leading={leading} gap={8} bodyPadding={0} testId="roleDiscovery.sheet">
      <div className={styles.sheetBody} key={routes.length}>
        {body}
      </div>
    </DTSheetScaffold>
  );
}

/** Settles when the sheet has closed; asks for the role editor when the user chose to create a role by hand. */
export function showCatalogueSheet(database: AppDatabase): Promise<CatalogueSheetOutcome | undefined> {
  // The type argument ties what `close` accepts to what the promise gives: 'createManually' from
  // the manual row, undefined when closed without an outcome.
  return showSheet<CatalogueSheetOutcome>((close) => <CatalogueSheet database={database} close={close} />, { testId: 'roleDiscovery.overlay' });
}
