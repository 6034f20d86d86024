// The pages of the online search inside the discovery sheet: the results with their characters and works
// sections, and the page of a work found online. They only show the search's state; every action goes back to
// the sheet.
import { useEffect, useRef, type ReactNode } from 'react';
import { Icon, icons } from '../../../design/icons.tsx';
import { useAppLanguage } from '../../../l10n/app_language_scope.tsx';
import { L10n } from '../../../l10n/l10n.ts';
import type { RoleImportCandidate } from '../../../app_services/role_import.ts';
import { DTSecondaryButton } from '../../../widgets/dt_buttons.tsx';
import { DTEmptyState } from '../../../widgets/dt_empty_state.tsx';
import { GroupedCardRow } from '../page/role_chrome.tsx';
import { DiscoveryAddableRow } from './discovery_cards.tsx';
import { discoveryIcons } from './discovery_icons.ts';
import type { BgmCharacterCandidate, BgmWorkCandidate } from './online_search_port.ts';
import { searchFailureMessage } from './search/search_failure_text.ts';
import {
  canOfferRelay,
  type OnlineSearchState,
  type OnlineWorkPage,
  type SearchSection,
  type SectionName,
} from './online_search_state.ts';
import styles from './discovery.module.css';

/** A candidate found online, as the library takes it: the original name leads the aliases. */
function foundCandidate(character: BgmCharacterCandidate, works: readonly string[]): RoleImportCandidate {
  return {
    sourceId: character.sourceId,
    name: character.displayName,
    avatarUrl: character.avatarUrl,
    mediumAvatarUrl: character.mediumAvatarUrl,
    isRemote: true,
    birthday: character.birthday,
    aliases: character.originalName === null ? character.aliases : [character.originalName, ...character.aliases],
    works,
  };
}

interface StatusProps {
  readonly busy: boolean;
  readonly testId: string;
  readonly text: string;
  readonly onRetry?: (() => void) | undefined;
  readonly retryKey?: string;
  readonly retryLabel?: string;
  readonly onRelayRetry?: (() => void) | undefined;
  readonly relayRetryKey?: string;
  readonly onBrowseCatalog?: (() => void) | undefined;
  readonly browseCatalogKey?: string;
}

function SectionStatus({
  busy,
  testId,
  text,
  onRetry,
  retryKey,
  retryLabel,
  onRelayRetry,
  relayRetryKey,
  onBrowseCatalog,
  browseCatalogKey,
}: StatusProps) {
  const language = useAppLanguage();
  return (
    <div className={styles.statusBox}>
      <p className={styles.statusLine} data-testid={testId} aria-live="polite">
        {busy ? <span className={styles.spinner} aria-hidden="true" /> : null}
        {text}
      </p>
      {onRetry || onRelayRetry || onBrowseCatalog ? (
        <div className={styles.statusButtons}>
          {onRetry ? (
            <DTSecondaryButton label={retryLabel ?? L10n.t('重试', language)} onPressed={onRetry} testId={retryKey} />
          ) : null}
          {onRelayRetry ? (
            <DTSecondaryButton
              label={L10n.t('尝试备用线路', language)}
              onPressed={onRelayRetry}
              testId={relayRetryKey}
            />
          ) : null}
          {onBrowseCatalog ? (
            <DTSecondaryButton
              label={L10n.t('浏览全部角色与作品', language)}
              onPressed={onBrowseCatalog}
              testId={browseCatalogKey}
            />
          ) : null}
        </div>
      ) : null}
    </div>
  );
}

/** Calls `onVisible` once, the first time its box is on screen (scrolled into view or laid out there). */
function VisibilityTrigger({ onVisible, children }: { onVisible: () => void; children: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  const fire = useRef(onVisible);
  fire.current = onVisible;
  useEffect(() => {
    const element = box.current;
    if (element === null) return;
    if (typeof IntersectionObserver === 'undefined') {
      fire.current();
      return;
    }
    const observer = new IntersectionObserver((entries) => {
      if (!entries.some((entry) => entry.isIntersecting)) return;
      observer.disconnect();
      fire.current();
    });
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return (
    <div ref={box} data-testid="roleDiscovery.workSearch.lazy">
      {children}
    </div>
  );
}

interface FooterTexts {
  readonly moreLabel: string;
  readonly prefix: 'roleDiscovery.search' | 'roleDiscovery.workSearch';
}

function SectionFooter<T>({
  section,
  relayOffered,
  onLoadMore,
  onRelayRetry,
  texts,
}: {
  section: SearchSection<T>;
  relayOffered: boolean;
  onLoadMore: () => void;
  onRelayRetry: () => void;
  texts: FooterTexts;
}) {
  const language = useAppLanguage();
  if (section.pageLoading)
    return <span className={styles.centeredSpinner} data-testid={`${texts.prefix}.page.loading`} />;
  if (section.nextOffset === null && !section.pageFailed) return null;
  return (
    <div className={styles.footerBlock}>
      {section.pageFailed && section.failure !== null ? (
        <p className={styles.centeredLine} data-testid={`${texts.prefix}.page.error`}>
          {searchFailureMessage(section.failure, language)}
        </p>
      ) : null}
      <DTSecondaryButton
        label={section.pageFailed ? L10n.t('重试加载这一页', language) : texts.moreLabel}
        onPressed={onLoadMore}
        testId={`${texts.prefix}.loadMore`}
      />
      {relayOffered ? (
        <DTSecondaryButton
          label={L10n.t('尝试备用线路', language)}
          onPressed={onRelayRetry}
          testId={`${texts.prefix}.page.relayRetry`}
        />
      ) : null}
    </div>
  );
}

function OnlineWorkRow({ work, onTap }: { work: BgmWorkCandidate; onTap: () => void }) {
  const language = useAppLanguage();
  return (
    <button
      type="button"
      className={styles.row}
      onClick={onTap}
      // Named by what it shows; what a tap does is its description.
      aria-description={L10n.format('从%@选择角色', language, [work.displayName])}
      data-testid={`roleDiscovery.workSearch.result.${work.sourceId}`}
    >
      <Icon icon={discoveryIcons.book} size={24} />
      <span className={styles.rowText}>
        <span className={`${styles.twoLines} ${styles.bold}`}>{work.displayName}</span>
        {work.originalName !== null ? (
          <span className={`${styles.oneLine} ${styles.secondary}`}>{work.originalName}</span>
        ) : null}
      </span>
      <Icon icon={icons.chevronRightRounded} size={20} />
    </button>
  );
}

export interface SearchResultsBodyProps {
  readonly state: OnlineSearchState;
  readonly relayEnabled: boolean;
  readonly importedIds: ReadonlySet<string>;
  readonly addingIds: ReadonlySet<string>;
  readonly catalogLoaded: boolean;
  readonly onAdd: (candidate: RoleImportCandidate) => void;
  readonly onRetry: () => void;
  readonly onRelayRetry: () => void;
  readonly onBrowseCatalog: () => void;
  readonly onLoadMore: (section: SectionName) => void;
  readonly onWorksVisible: () => void;
  readonly onOpenWork: (work: BgmWorkCandidate) => void;
  readonly onOpenSearchSources: () => void;
}

export function SearchResultsBody(props: SearchResultsBodyProps) {
  const {
    state,
    relayEnabled,
    importedIds,
    addingIds,
    catalogLoaded,
    onAdd,
    onRetry,
    onRelayRetry,
    onBrowseCatalog,
    onLoadMore,
    onWorksVisible,
    onOpenWork,
    onOpenSearchSources,
  } = props;
  const language = useAppLanguage();
  const { characters, works } = state;
  const characterRelay = canOfferRelay(characters, relayEnabled);
  const workRelay = canOfferRelay(works, relayEnabled);

  let characterBody: ReactNode;
  if (characters.loading) {
    characterBody = (
      <SectionStatus busy testId="roleDiscovery.search.loading" text={L10n.t('正在搜索角色', language)} />
    );
  } else if (characters.failure !== null && characters.items.length === 0) {
    characterBody = (
      <SectionStatus
        busy={false}
        testId="roleDiscovery.search.error"
        text={searchFailureMessage(characters.failure, language)}
        onRetry={onRetry}
        retryKey="roleDiscovery.search.retry"
        onRelayRetry={characterRelay ? onRelayRetry : undefined}
        relayRetryKey="roleDiscovery.search.relayRetry"
        onBrowseCatalog={catalogLoaded ? onBrowseCatalog : undefined}
        browseCatalogKey="roleDiscovery.search.browseCatalog"
      />
    );
  } else if (characters.items.length === 0) {
    characterBody = (
      <SectionStatus
        busy={false}
        testId="roleDiscovery.search.empty"
        text={L10n.t('没有找到角色。可以换一个关键词，或从推荐中选择。', language)}
      />
    );
  } else {
    characterBody = (
      <>
        <div>
          {characters.items.map((character, index) => (
            <GroupedCardRow
              key={character.sourceId}
              isFirstRowOfCard={index === 0}
              isLastRowOfCard={index === characters.items.length - 1}
              dividerInset={76}
            >
              <DiscoveryAddableRow
                keyPrefix="roleDiscovery.search.result"
                sourceId={character.sourceId}
                name={character.displayName}
                avatarUrl={character.avatarUrl}
                subtitle={character.originalName}
                added={importedIds.has(character.sourceId)}
                adding={addingIds.has(character.sourceId)}
                onAdd={() => onAdd(foundCandidate(character, []))}
              />
            </GroupedCardRow>
          ))}
        </div>
        <SectionFooter
          section={characters}
          relayOffered={characterRelay}
          onLoadMore={() => onLoadMore('characters')}
          onRelayRetry={onRelayRetry}
          texts={{ moreLabel: L10n.t('加载更多角色', language), prefix: 'roleDiscovery.search' }}
        />
      </>
    );
  }

  let workBody: ReactNode;
  if (!works.loaded && !works.loading) {
    workBody = (
      <VisibilityTrigger onVisible={onWorksVisible}>
        <SectionStatus
          busy={false}
          testId="roleDiscovery.workSearch.lazy.hint"
          text={L10n.t('点开这一栏时才会去搜作品。', language)}
          onRetry={onWorksVisible}
          retryKey="roleDiscovery.workSearch.lazy.go"
          retryLabel={L10n.t('搜索作品', language)}
        />
      </VisibilityTrigger>
    );
  } else if (works.loading) {
    workBody = <SectionStatus busy testId="roleDiscovery.workSearch.loading" text={L10n.t('正在搜索作品', language)} />;
  } else if (works.failure !== null && works.items.length === 0) {
    workBody = (
      <SectionStatus
        busy={false}
        testId="roleDiscovery.workSearch.error"
        text={searchFailureMessage(works.failure, language)}
        onRetry={onRetry}
        retryKey="roleDiscovery.workSearch.retry"
        onRelayRetry={workRelay ? onRelayRetry : undefined}
        relayRetryKey="roleDiscovery.workSearch.relayRetry"
      />
    );
  } else if (works.items.length === 0) {
    workBody = (
      <SectionStatus
        busy={false}
        testId="roleDiscovery.workSearch.empty"
        text={L10n.t('没有找到作品。可以换一个关键词，或从推荐中选择。', language)}
      />
    );
  } else {
    workBody = (
      <>
        <div>
          {works.items.map((work, index) => (
            <GroupedCardRow
              key={work.sourceId}
              isFirstRowOfCard={index === 0}
              isLastRowOfCard={index === works.items.length - 1}
              dividerInset={52}
            >
              <OnlineWorkRow work={work} onTap={() => onOpenWork(work)} />
            </GroupedCardRow>
          ))}
        </div>
        <SectionFooter
          section={works}
          relayOffered={workRelay}
          onLoadMore={() => onLoadMore('works')}
          onRelayRetry={onRelayRetry}
          texts={{ moreLabel: L10n.t('加载更多作品', language), prefix: 'roleDiscovery.workSearch' }}
        />
      </>
    );
  }

  return (
    <div className={styles.page} data-testid="roleDiscovery.search.results">
      <h3 className={styles.caption}>{L10n.t('角色', language)}</h3>
      {characterBody}
      {characters.loading ? null : (
        <>
          <h3 className={styles.caption} style={{ marginTop: 12 }}>
            {L10n.t('作品', language)}
          </h3>
          {workBody}
        </>
      )}
      <button
        type="button"
        className={styles.routeNotice}
        onClick={onOpenSearchSources}
        data-testid="roleDiscovery.search.routeNotice"
      >
        {L10n.t(relayEnabled ? '当前经由备用线路搜索。' : '当前直接连接 Bangumi 搜索。', language)}
        <span className={styles.accentText}>{L10n.t('搜索线路设置', language)}</span>
      </button>
    </div>
  );
}

export interface OnlineWorkBodyProps {
  readonly work: BgmWorkCandidate;
  readonly page: OnlineWorkPage;
  readonly relayEnabled: boolean;
  readonly onRetry: () => void;
  readonly onRelayRetry: () => void;
  readonly onBrowseCatalog: () => void;
  /** The batch import of the given characters, filed into this work's folder. */
  readonly batch: (candidates: readonly RoleImportCandidate[]) => ReactNode;
}

export function OnlineWorkBody({
  work,
  page,
  relayEnabled,
  onRetry,
  onRelayRetry,
  onBrowseCatalog,
  batch,
}: OnlineWorkBodyProps) {
  const language = useAppLanguage();
  // A page still showing another work's answer is treated as loading.
  const loading = page.loading || page.work?.sourceId !== work.sourceId;
  if (loading)
    return (
      <div className={styles.page}>
        <SectionStatus busy testId="roleDiscovery.onlineWork.loading" text={L10n.t('正在搜索作品', language)} />
      </div>
    );
  if (page.failure !== null) {
    const relay = canOfferRelay(
      { failure: page.failure, retryable: page.retryable, loading: false, pageLoading: false },
      relayEnabled,
    );
    return (
      <div className={styles.page}>
        <SectionStatus
          busy={false}
          testId="roleDiscovery.onlineWork.error"
          text={searchFailureMessage(page.failure, language)}
          onRetry={onRetry}
          retryKey="roleDiscovery.onlineWork.retry"
          onRelayRetry={relay ? onRelayRetry : undefined}
          relayRetryKey="roleDiscovery.onlineWork.relayRetry"
        />
      </div>
    );
  }
  if (page.characters.length === 0) {
    return (
      <DTEmptyState
        icon={discoveryIcons.personSearch}
        title={L10n.t('没有找到角色', language)}
        message={L10n.t('没有找到角色。可以换一个关键词，或从推荐中选择。', language)}
        action={{ label: L10n.t('浏览全部角色与作品', language), onPressed: onBrowseCatalog }}
        testId="roleDiscovery.onlineWork.empty"
      />
    );
  }
  return <>{batch(page.characters.map((character) => foundCandidate(character, [work.displayName])))}</>;
}
