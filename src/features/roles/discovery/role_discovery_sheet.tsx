// The sheet the roles tab opens to add characters: the source notice in front of it, the online search field,
// the way to add one by hand, the popular characters and works, special projects and the whole catalogue, with
// the further pages stacked inside the sheet. It keeps which characters are already in the library or on their
// way, so every page marks them.
import { useEffect, useReducer, useRef, useState } from 'react';
import { loadBundledCatalog, type BundledCatalog } from '../../../content/bundled_catalog.ts';
import type { DiscoveryCharacter } from '../../../content/catalog_merge.ts';
import { buildRoleDiscoveryData, workPreview, type RoleDiscoveryData } from '../../../content/discovery_data.ts';
import { ContentFeedSnapshot } from '../../../content/feed_document.ts';
import { platformFeedClient } from '../../../content/platform_feed_client.ts';
import { useKeyboardInset } from '../../../core/keyboard_inset.ts';
import { useMountedRef } from '../../../core/mounted.ts';
import { showSheet } from '../../../core/navigator.ts';
import { useNotifier } from '../../../core/use_notifier.ts';
import type { AppDatabase } from '../../../data/app_database.ts';
import type { ImageLibrary } from '../../../data/image_library.ts';
import { createImageLibrary } from '../../../data/image_library_io.ts';
import { Icon, icons } from '../../../design/icons.tsx';
import { useAppLanguage } from '../../../l10n/app_language_scope.tsx';
import { L10n } from '../../../l10n/l10n.ts';
import { AppSettingsStore } from '../../../app_services/app_settings_store.ts';
import {
  discoveryImportCandidate,
  fetchImportedSourceIds,
  noImportDestination,
  type RoleImportCandidate,
  type RoleImportDestination,
} from '../../../app_services/role_import.ts';
import { openSearchSourcesPage, showRelayConsentDialog } from '../../../app_services/route_table.ts';
import { DTTextButton } from '../../../widgets/dt_buttons.tsx';
import { DTEmptyState } from '../../../widgets/dt_empty_state.tsx';
import { DTHelpDot } from '../../../widgets/dt_help_dot.tsx';
import { DTSheetScaffold } from '../../../widgets/dt_sheet_scaffold.tsx';
import { legalSync, type LegalSyncClient } from '../../legal/legal_sync.ts';
import { RoleBackCircleButton } from '../chrome/role_back_circle_button.tsx';
import { GroupedCardRow } from '../page/role_chrome.tsx';
import { addCandidate, type AddCharacterPort } from './add_discovered_character.ts';
import { downloadDiscoveredAvatar } from './avatar_download.ts';
import { RoleBatchImportView } from './batch_import_view.tsx';
import { RoleCatalogBrowseView } from './catalogue_browse_view.tsx';
import {
  acceptSearchConsent,
  acceptSourceNotice,
  readSearchConsent,
  readSourceNoticeConsent,
} from './discovery_consents.ts';
import { showNearDuplicateDialog, showRoleSearchConsentDialog } from './discovery_dialogs.tsx';
import { discoveryIcons } from './discovery_icons.ts';
import { currentRoute, discoveryTitle, withSearchRoute, type DiscoveryRoute } from './discovery_routes.ts';
import {
  DiscoveryMoreRow,
  DiscoveryPopularRoleCard,
  DiscoveryProjectRow,
  DiscoverySectionHeader,
  DiscoveryWorkCard,
} from './discovery_cards.tsx';
import type { BgmWorkCandidate, OnlineSearchPort } from './online_search_port.ts';
import { initialOnlineSearchState, onlineSearchReducer } from './online_search_state.ts';
import { OnlineWorkBody, SearchResultsBody } from './online_search_views.tsx';
import { AllPopularRolesPage, AllPopularWorksPage, avatarTriple } from './popular_list_pages.tsx';
import { openSourceNoticeReader, RoleSourceNoticeGate } from './source_notice_gate.tsx';
import { ensureThumbCacheReady } from '../../../widgets/thumbs/thumb_loader_io.ts';
import styles from './discovery.module.css';

const SHOWN_ROLES = 12;
const SHOWN_WORKS = 8;
const INVALID_QUERY_KEY = '请输入 1 个中日韩文字，或至少 2 个其它字符。';
const RELAY_NOT_SAVED_KEY = '设置没有保存；已恢复为之前的选择。';

/** What the sheet works with besides the database; the app's come from `platformDiscoveryServices`. */
export interface DiscoveryServices {
  readonly loadCatalog: () => Promise<BundledCatalog>;
  readonly loadFeed: () => Promise<ContentFeedSnapshot>;
  readonly store: AppSettingsStore;
  readonly legal: LegalSyncClient;
  /** Null while no search client is available: the field then says the search is not there. */
  readonly search: () => Promise<OnlineSearchPort | null>;
  readonly now: () => Date;
}

export interface RoleDiscoverySheetOptions {
  readonly imageLibrary?: ImageLibrary;
  readonly services?: DiscoveryServices;
}

async function loadPlatformSearch(): Promise<OnlineSearchPort | null> {
  const { platformOnlineSearch } = await import('./online_search_io.ts');
  return platformOnlineSearch();
}

function platformDiscoveryServices(): DiscoveryServices {
  return {
    loadCatalog: () => loadBundledCatalog(),
    loadFeed: () => platformFeedClient().loadSnapshot(),
    store: AppSettingsStore.instance,
    legal: legalSync,
    search: loadPlatformSearch,
    now: () => new Date(),
  };
}

type SheetClose = (outcome?: 'manual') => void;

/** Settles when the sheet has closed, after the role editor when the user chose to add a character by hand. */
export async function showRoleDiscoverySheet(
  database: AppDatabase,
  options: RoleDiscoverySheetOptions = {},
): Promise<void> {
  const services = options.services ?? platformDiscoveryServices();
  const images = options.imageLibrary ?? createImageLibrary(database);
  const outcome = await showSheet<'manual'>(
    (close) => <RoleDiscoverySheetBody database={database} services={services} images={images} close={close} />,
    {
      testId: 'roleDiscovery.overlay',
    },
  );
  if (outcome !== 'manual') return;
  const { showAddRoleSheet } = await import('../editor/role_editor_sheet.tsx');
  await showAddRoleSheet(database, { imageLibrary: images });
}

interface CatalogLoad {
  readonly loaded: boolean;
  readonly catalog: BundledCatalog | null;
  readonly feed: ContentFeedSnapshot;
  readonly data: RoleDiscoveryData | null;
}

interface ConsentState {
  readonly loaded: boolean;
  readonly noticeAccepted: boolean;
  readonly noticeVisible: boolean;
  readonly noticeChecked: boolean;
  readonly searchAccepted: boolean;
}

const NO_CATALOG: CatalogLoad = { loaded: false, catalog: null, feed: ContentFeedSnapshot.empty, data: null };

function RoleDiscoverySheetBody({
  database,
  services,
  images,
  close,
}: {
  database: AppDatabase;
  services: DiscoveryServices;
  images: ImageLibrary;
  close: SheetClose;
}) {
  const language = useAppLanguage();
  const mounted = useMountedRef();
  const keyboardInset = useKeyboardInset();
  const relayEnabled = useNotifier(services.store.relayRouteEnabled);
  const [routes, setRoutes] = useState<readonly DiscoveryRoute[]>([]);
  const [catalog, setCatalog] = useState<CatalogLoad>(NO_CATALOG);
  const [consent, setConsent] = useState<ConsentState>({
    loaded: false,
    noticeAccepted: false,
    noticeVisible: false,
    noticeChecked: false,
    searchAccepted: false,
  });
  const [accepting, setAccepting] = useState<'idle' | 'busy' | 'failed'>('idle');
  const [importedIds, setImportedIdsState] = useState<ReadonlySet<string>>(new Set());
  const [addingIds, setAddingIdsState] = useState<ReadonlySet<string>>(new Set());
  const [issue, setIssue] = useState<string | null>(null);
  const [searchText, setSearchText] = useState('');
  const [search, dispatch] = useReducer(onlineSearchReducer, initialOnlineSearchState);
  const searchRef = useRef(search);
  searchRef.current = search;
  // The flows read the latest sets between their awaits, so they live in refs as well as in state.
  const importedRef = useRef(importedIds);
  const addingRef = useRef(addingIds);
  const routesRef = useRef(routes);
  routesRef.current = routes;
  const setImportedIds = (ids: ReadonlySet<string>) => {
    importedRef.current = ids;
    setImportedIdsState(ids);
  };
  const setAddingIds = (ids: ReadonlySet<string>) => {
    addingRef.current = ids;
    setAddingIdsState(ids);
  };
  const push = (route: DiscoveryRoute) => setRoutes((stack) => [...stack, route]);
  const pop = () => setRoutes((stack) => stack.slice(0, -1));

  const loadCatalog = async () => {
    setCatalog((previous) => ({ ...previous, loaded: false }));
    let loadedCatalog = await services.loadCatalog().catch(() => null);
    const feed = await services.loadFeed().catch(() => ContentFeedSnapshot.empty);
    // Without the library's source ids no card could say what is added: the page then offers its retry rather
    // than staying in its loading state.
    const ids = await fetchImportedSourceIds(database).catch(() => null);
    if (!mounted.current) return;
    if (ids === null) loadedCatalog = null;
    setCatalog({
      loaded: true,
      catalog: loadedCatalog,
      feed,
      data: loadedCatalog === null ? null : buildRoleDiscoveryData(loadedCatalog, feed),
    });
    if (ids !== null) setImportedIds(ids);
  };

  useEffect(() => {
    void ensureThumbCacheReady();
    void (async () => {
      await services.store.refreshRelayRouteEnabled();
      if (!mounted.current) return;
      const noticeAccepted = await readSourceNoticeConsent(database, services.legal);
      const searchAccepted = await readSearchConsent(database);
      if (!mounted.current) return;
      setConsent({
        loaded: true,
        noticeAccepted,
        noticeVisible: !noticeAccepted,
        noticeChecked: false,
        searchAccepted,
      });
      await loadCatalog();
    })();
    // The load runs once, when the sheet opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const acceptNotice = async () => {
    setAccepting('busy');
    try {
      await acceptSourceNotice(database, services.legal, services.now());
    } catch {
      if (mounted.current) setAccepting('failed');
      return;
    }
    if (!mounted.current) return;
    setAccepting('idle');
    setConsent((state) => ({ ...state, noticeAccepted: true, noticeVisible: false }));
  };

  const port: AddCharacterPort = {
    database,
    mounted: () => mounted.current,
    language: () => language,
    catalog: () => catalog.catalog,
    importedIds: () => importedRef.current,
    addingIds: () => addingRef.current,
    setImported: (ids) => mounted.current && setImportedIds(ids),
    setAdding: (ids) => mounted.current && setAddingIds(ids),
    setIssue: (text) => mounted.current && setIssue(text),
    confirmNearDuplicate: showNearDuplicateDialog,
    openEditor: async (prefill) => {
      const { showAddRoleSheet } = await import('../editor/role_editor_sheet.tsx');
      await showAddRoleSheet(database, { imageLibrary: images, prefill });
    },
    downloadAvatar: (candidate) => downloadDiscoveredAvatar(candidate, services.store.relayRouteEnabled.value, images),
  };
  const addCharacter = (character: DiscoveryCharacter) => addCandidate(port, discoveryImportCandidate(character));
  const addFound = (candidate: RoleImportCandidate) => addCandidate(port, candidate);

  // The online search: a first page is applied only while it is the pending one; a page or a work's
  // characters only while the search or the work they were asked for is still the one shown.
  const pendingSearch = useRef(0);
  const pendingWorkSearch = useRef(0);
  const pendingOnlineWork = useRef(0);
  useEffect(
    () => () => {
      pendingSearch.current = -1;
      pendingWorkSearch.current = -1;
      pendingOnlineWork.current = -1;
    },
    [],
  );

  const searchPort = useRef<Promise<OnlineSearchPort | null> | null>(null);
  const searchClient = () => {
    searchPort.current ??= services.search().catch(() => null);
    return searchPort.current;
  };
  const routeOrder = (client: OnlineSearchPort) => client.routeOrder(services.store.routePriority.value);
  const currentSearchQuery = () => {
    const route = currentRoute(routesRef.current);
    return route?.kind === 'search' ? route.query : null;
  };

  const submitSearch = async (text: string) => {
    const client = await searchClient();
    if (!mounted.current) return;
    const query = client?.normalizeQuery(text) ?? null;
    if (client === null || query === null) {
      setIssue(
        L10n.t(client === null ? '在线搜索暂时不可用；仍可从目录选择或手动添加。' : INVALID_QUERY_KEY, language),
      );
      return;
    }
    (document.activeElement as HTMLElement | null)?.blur();
    if (!consent.searchAccepted) {
      const agreed = await showRoleSearchConsentDialog();
      if (!mounted.current || agreed !== true) return;
      try {
        await acceptSearchConsent(database, services.now());
      } catch {
        if (mounted.current) setIssue(L10n.t('没能记下你的同意，请重试。', language));
        return;
      }
      if (!mounted.current) return;
      setConsent((state) => ({ ...state, searchAccepted: true }));
    }
    const token = ++pendingSearch.current;
    pendingWorkSearch.current += 1;
    setIssue(null);
    setRoutes((stack) => withSearchRoute(stack, query));
    const cached = client.characterCache.get(query);
    if (cached !== null) {
      dispatch({ type: 'searchRestored', characters: cached, works: client.workCache.get(query) });
      return;
    }
    dispatch({ type: 'searchStarted' });
    client.beginSession();
    client.countApi();
    const outcome = await client.searchCharacters({
      query,
      relayEnabled: services.store.relayRouteEnabled.value,
      routeOrder: routeOrder(client),
    });
    if (!mounted.current || pendingSearch.current !== token) return;
    dispatch({ type: 'charactersAnswered', outcome });
    if (!outcome.failed)
      client.characterCache.put(query, {
        items: outcome.candidates,
        nextOffset: outcome.nextOffset,
        route: outcome.route,
      });
  };

  const ensureWorkSearch = async () => {
    const query = currentSearchQuery();
    const client = await searchClient();
    // At most once per search: the lazy card and its button may both ask.
    const { works } = searchRef.current;
    if (query === null || client === null || !mounted.current || works.loading || works.loaded) return;
    const cached = client.workCache.get(query);
    if (cached !== null) {
      dispatch({ type: 'worksRestored', works: cached });
      return;
    }
    const token = ++pendingWorkSearch.current;
    dispatch({ type: 'worksStarted' });
    client.countApi();
    const outcome = await client.searchWorks({
      query,
      relayEnabled: services.store.relayRouteEnabled.value,
      routeOrder: routeOrder(client),
    });
    if (!mounted.current || pendingWorkSearch.current !== token) return;
    dispatch({ type: 'worksAnswered', outcome });
    if (!outcome.failed)
      client.workCache.put(query, { items: outcome.candidates, nextOffset: outcome.nextOffset, route: outcome.route });
  };

  const loadNextPage = async (section: 'characters' | 'works') => {
    const query = currentSearchQuery();
    const client = await searchClient();
    const shown = section === 'characters' ? search.characters : search.works;
    if (query === null || client === null || shown.nextOffset === null || shown.pageLoading || !mounted.current) return;
    const token = pendingSearch.current;
    dispatch({ type: 'pageStarted', section });
    client.countApi();
    const request = {
      query,
      relayEnabled: services.store.relayRouteEnabled.value,
      offset: shown.nextOffset,
      route: shown.route,
    };
    if (section === 'characters') {
      const outcome = await client.searchCharacters(request);
      if (!mounted.current || pendingSearch.current !== token) return;
      dispatch({ type: 'characterPageAnswered', outcome });
    } else {
      const outcome = await client.searchWorks(request);
      if (!mounted.current || pendingSearch.current !== token) return;
      dispatch({ type: 'workPageAnswered', outcome });
    }
  };

  const loadOnlineWorkCharacters = async (work: BgmWorkCandidate) => {
    const client = await searchClient();
    if (client === null || !mounted.current) return;
    const token = ++pendingOnlineWork.current;
    dispatch({ type: 'onlineWorkStarted' });
    client.countApi();
    const outcome = await client.workCharacters(work, services.store.relayRouteEnabled.value, routeOrder(client));
    if (!mounted.current || pendingOnlineWork.current !== token) return;
    dispatch({ type: 'onlineWorkAnswered', outcome });
  };

  const openOnlineWork = (work: BgmWorkCandidate) => {
    dispatch({ type: 'onlineWorkOpened', work });
    push({ kind: 'onlineWork', work });
    void loadOnlineWorkCharacters(work);
  };

  const enableRelayAndRetry = async () => {
    if ((await showRelayConsentDialog()) !== true || !mounted.current) return;
    const saved = await services.store.setRelayRouteEnabled(true);
    if (!mounted.current) return;
    if (!saved) {
      setIssue(L10n.t(RELAY_NOT_SAVED_KEY, language));
      return;
    }
    const route = currentRoute(routesRef.current);
    if (route?.kind === 'search') await submitSearch(route.query);
    else if (route?.kind === 'onlineWork') await loadOnlineWorkCharacters(route.work);
  };

  const batch = (candidates: readonly RoleImportCandidate[], destination: RoleImportDestination) => (
    <RoleBatchImportView
      database={database}
      candidates={candidates}
      destination={destination}
      importedIds={importedIds}
      onImported={setImportedIds}
      onDone={() => close()}
    />
  );

  const issueBanner =
    issue === null ? null : (
      <p className={styles.issueBanner} data-testid="roleDiscovery.issue">
        {issue}
      </p>
    );

  const searchCard = (
    <div className={styles.searchCard}>
      {consent.noticeAccepted ? (
        <>
          <div className={styles.searchRow}>
            <form
              className={styles.search}
              role="search"
              onSubmit={(event) => {
                event.preventDefault();
                void submitSearch(searchText);
              }}
            >
              <Icon icon={icons.searchRounded} size={20} />
              <input
                autoComplete="off"
                className={styles.searchInput}
                type="search"
                enterKeyHint="search"
                value={searchText}
                placeholder={L10n.t('搜索角色或作品', language)}
                aria-label={L10n.t('搜索角色或作品', language)}
                onChange={(event) => setSearchText(event.target.value)}
                data-testid="roleDiscovery.search.field"
              />
            </form>
            <DTHelpDot
              title={L10n.t('roles.search.help.title', language)}
              body={L10n.t('roles.search.help.body', language)}
              testId="roleDiscovery.searchHelp"
            />
          </div>
          <div className={styles.divider} aria-hidden="true" />
        </>
      ) : null}
      <button
        type="button"
        className={styles.row}
        onClick={() => close('manual')}
        data-testid="roleDiscovery.manualAdd"
      >
        <Icon icon={discoveryIcons.edit} size={22} />
        <span className={`${styles.rowText} ${styles.bold}`}>{L10n.t('手动添加角色', language)}</span>
      </button>
    </div>
  );

  const unavailable = (
    <DTEmptyState
      icon={discoveryIcons.refresh}
      title={L10n.t('推荐暂时打不开', language)}
      message={L10n.t('推荐暂时打不开，仍可搜索或手动添加。', language)}
      action={{ label: L10n.t('重试', language), onPressed: () => void loadCatalog() }}
      testId="roleDiscovery.catalog.unavailable"
    />
  );

  // The search card keeps its place in the tree from the consents' arrival on, so the field keeps its focus
  // while the recommendations load around it.
  const rootBody = () => {
    const data = catalog.data;
    const ready =
      consent.loaded && consent.noticeAccepted && catalog.loaded && catalog.catalog !== null && data !== null;
    let rest;
    if (ready) rest = null;
    else if (!consent.loaded)
      rest = <span className={styles.centeredSpinner} data-testid="roleDiscovery.consent.loading" />;
    else if (!consent.noticeAccepted) {
      rest = (
        <DTEmptyState
          icon={icons.infoOutlined}
          message={L10n.t('看过资料说明并同意后，推荐与目录搜索会出现在这里。手动添加不受影响。', language)}
          action={{
            label: L10n.t('查看资料说明', language),
            onPressed: () => setConsent((state) => ({ ...state, noticeChecked: false, noticeVisible: true })),
          }}
          testId="roleDiscovery.sourceNotice.locked"
        />
      );
    } else if (!catalog.loaded) {
      rest = (
        <div className={styles.loadingArea}>
          <span className={styles.centeredSpinner} data-testid="roleDiscovery.catalog.loading" />
          <span className={styles.secondary}>{L10n.t('正在准备推荐', language)}</span>
        </div>
      );
    } else rest = unavailable;
    return (
      <div className={styles.page} data-testid={ready ? 'roleDiscovery.root' : undefined}>
        {consent.loaded ? <div data-testid="roleDiscovery.searchBlock">{searchCard}</div> : null}
        {issueBanner}
        {ready && data !== null ? (
          <>
            {data.featured.length > 0 ? (
              <>
                <DiscoverySectionHeader
                  title={L10n.t('热门角色', language)}
                  onSeeAll={data.featured.length > SHOWN_ROLES ? () => push({ kind: 'allPopularRoles' }) : undefined}
                  seeAllKey="roleDiscovery.popularRoles.seeAll"
                />
                <div className={styles.strip} data-testid="roleDiscovery.popularRoles">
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
                <DiscoverySectionHeader
                  title={L10n.t('热门作品', language)}
                  onSeeAll={data.works.length > SHOWN_WORKS ? () => push({ kind: 'allPopularWorks' }) : undefined}
                  seeAllKey="roleDiscovery.popularWorks.seeAll"
                />
                <div className={styles.strip} data-testid="roleDiscovery.popularWorks">
                  {data.works.slice(0, SHOWN_WORKS).map((work) => (
                    <DiscoveryWorkCard
                      key={work.id}
                      id={work.id}
                      name={work.name}
                      memberCount={work.members.length}
                      imageUrl={work.imageUrl}
                      preview={workPreview(work).map(avatarTriple)}
                      onTap={() => push({ kind: 'work', work })}
                    />
                  ))}
                </div>
              </>
            ) : null}
            <DiscoverySectionHeader title={L10n.t('特定企划', language)} seeAllKey="roleDiscovery.projects.seeAll" />
            {data.specialProjects.length > 0 ? (
              <div>
                {data.specialProjects.map((project, index) => (
                  <GroupedCardRow
                    key={project.specialGroup}
                    isFirstRowOfCard={index === 0}
                    isLastRowOfCard={index === data.specialProjects.length - 1}
                    dividerInset={52}
                  >
                    <DiscoveryProjectRow project={project} onTap={() => push({ kind: 'project', project })} />
                  </GroupedCardRow>
                ))}
              </div>
            ) : (
              <p className={styles.plainCard} data-testid="roleDiscovery.projects.empty">
                {L10n.t('暂无企划', language)}
              </p>
            )}
            <div style={{ marginTop: 8 }}>
              <GroupedCardRow isFirstRowOfCard isLastRowOfCard dividerInset={52}>
                <DiscoveryMoreRow
                  label={L10n.t('浏览全部角色与作品', language)}
                  onTap={() => push({ kind: 'catalog' })}
                  testId="roleDiscovery.allCatalog"
                />
              </GroupedCardRow>
            </div>
          </>
        ) : (
          rest
        )}
      </div>
    );
  };

  const route = currentRoute(routes);
  const routeBody = () => {
    switch (route?.kind) {
      case undefined:
        return rootBody();
      case 'catalog':
        return catalog.catalog === null ? (
          <div className={styles.page}>
            {catalog.loaded ? unavailable : <span className={styles.centeredSpinner} />}
          </div>
        ) : (
          <RoleCatalogBrowseView
            catalog={catalog.catalog}
            popularWorksLine={catalog.feed.popularWorks}
            importedIds={importedIds}
            addingIds={addingIds}
            onAdd={addCharacter}
          />
        );
      case 'project':
        return batch(route.project.members.map(discoveryImportCandidate), noImportDestination);
      case 'work':
        return batch(
          route.work.members.map(discoveryImportCandidate),
          route.work.fromCatalog ? { catalogWorkId: route.work.id, workName: route.work.name } : noImportDestination,
        );
      case 'allPopularWorks':
        return (
          <AllPopularWorksPage
            data={catalog.data}
            onOpenWork={(work) => push({ kind: 'work', work })}
            onOpenCatalog={() => push({ kind: 'catalog' })}
          />
        );
      case 'allPopularRoles':
        return (
          <AllPopularRolesPage
            data={catalog.data}
            importedIds={importedIds}
            addingIds={addingIds}
            onAdd={addCharacter}
            onOpenCatalog={() => push({ kind: 'catalog' })}
          />
        );
      case 'search':
        return (
          <SearchResultsBody
            state={search}
            relayEnabled={relayEnabled}
            importedIds={importedIds}
            addingIds={addingIds}
            catalogLoaded={catalog.catalog !== null}
            onAdd={(candidate) => void addFound(candidate)}
            onRetry={() => void submitSearch(route.query)}
            onRelayRetry={() => void enableRelayAndRetry()}
            onBrowseCatalog={() => push({ kind: 'catalog' })}
            onLoadMore={(section) => void loadNextPage(section)}
            onWorksVisible={() => void ensureWorkSearch()}
            onOpenWork={openOnlineWork}
            onOpenSearchSources={() => void openSearchSourcesPage(services.store)}
          />
        );
      case 'onlineWork':
        return (
          <OnlineWorkBody
            work={route.work}
            page={search.onlineWork}
            relayEnabled={relayEnabled}
            onRetry={() => void loadOnlineWorkCharacters(route.work)}
            onRelayRetry={() => void enableRelayAndRetry()}
            onBrowseCatalog={() => push({ kind: 'catalog' })}
            batch={(candidates) =>
              batch(candidates, { catalogWorkId: route.work.sourceId, workName: route.work.displayName })
            }
          />
        );
    }
  };

  if (consent.noticeVisible) {
    return (
      <DTSheetScaffold
        title={L10n.t('roleDiscovery.sourceNotice.title', language)}
        gap={8}
        bodyPadding={0}
        testId="roleDiscovery.sheet"
      >
        <div className={styles.sheetBody}>
          <RoleSourceNoticeGate
            checked={consent.noticeChecked}
            busy={accepting === 'busy'}
            failed={accepting === 'failed'}
            onToggle={() => setConsent((state) => ({ ...state, noticeChecked: !state.noticeChecked }))}
            onAcknowledge={() => void acceptNotice()}
            onDecline={() => setConsent((state) => ({ ...state, noticeVisible: false }))}
            onReadFull={() => void openSourceNoticeReader()}
          />
        </div>
      </DTSheetScaffold>
    );
  }
  return (
    <DTSheetScaffold
      title={discoveryTitle(route, language)}
      leading={
        route !== null ? (
          <RoleBackCircleButton label={L10n.t('返回', language)} onPressed={pop} testId="roleDiscovery.back" />
        ) : undefined
      }
      trailing={
        route === null ? (
          <DTTextButton label={L10n.t('完成', language)} onPressed={() => close()} testId="roleDiscovery.done" />
        ) : undefined
      }
      gap={8}
      bodyPadding={0}
      testId="roleDiscovery.sheet"
    >
      <div className={styles.sheetBody} style={{ paddingBottom: keyboardInset }} key={routes.length}>
        {routeBody()}
      </div>
    </DTSheetScaffold>
  );
}
