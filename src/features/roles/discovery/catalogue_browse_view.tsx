// The page that browses every catalogue character (and those the feed's popular works bring in), work by
// work or as one list, with a search over names, aliases and works on every keystroke.
import { useMemo, useState } from 'react';
import type { BundledCatalog } from '../../../content/bundled_catalog.ts';
import type { DiscoveryCharacter } from '../../../content/catalog_merge.ts';
import type { ContentFeedLine, RemoteWorkPreset } from '../../../content/feed_document.ts';
import { Icon, icons } from '../../../design/icons.tsx';
import { useAppLanguage } from '../../../l10n/app_language_scope.tsx';
import { L10n } from '../../../l10n/l10n.ts';
import { DTEmptyState } from '../../../widgets/dt_empty_state.tsx';
import { GroupedCardRow } from '../page/role_chrome.tsx';
import {
  allRoleCatalogEntries,
  buildRoleCatalogSections,
  searchRoleCatalog,
  type RoleCatalogEntry,
  type RoleCatalogGroup,
} from './catalogue_entries.ts';
import { DiscoveryAddableRow } from './discovery_cards.tsx';
import styles from './discovery.module.css';

enum RoleCatalogBrowseMode {
  byWork = 'byWork',
  all = 'all',
}

/**
 * Both sets hold source ids and belong to the caller. This view reads them to mark rows and
 * reports a tap through `onAdd`; a row's mark changes once the caller passes new sets.
 */
export interface RoleCatalogBrowseViewProps {
  readonly catalog: BundledCatalog;
  readonly popularWorksLine: ContentFeedLine<RemoteWorkPreset>;
  readonly importedIds: ReadonlySet<string>;
  readonly addingIds: ReadonlySet<string>;
  readonly onAdd: (character: DiscoveryCharacter) => Promise<void>;
}

/**
 * Picks one of three bodies: search results when the query holds more than blanks, else the flat
 * list or the work-by-work list according to `mode`. A search goes through the whole flat list
 * whichever mode is chosen.
 */
export function RoleCatalogBrowseView({
  catalog,
  popularWorksLine,
  importedIds,
  addingIds,
  onAdd,
}: RoleCatalogBrowseViewProps) {
  const language = useAppLanguage();
  // Left alone while a search is running, so clearing the query brings back the list that was open
  // before.
  const [mode, setMode] = useState(RoleCatalogBrowseMode.byWork);
  const [query, setQuery] = useState('');
  // Rebuilt only when the sheet hands in another catalogue or feed line.
  const sections = useMemo(() => buildRoleCatalogSections(catalog, popularWorksLine), [catalog, popularWorksLine]);
  // Keeping the same entry objects between keystrokes matters for speed: each stores its
  // normalised texts at its first search, and a rebuild on every render would throw them away.
  const entries = useMemo(() => allRoleCatalogEntries(catalog, popularWorksLine), [catalog, popularWorksLine]);
  // A query of spaces alone counts as no search, so the mode buttons and the chosen list stay on
  // screen.
  const searching = query.trim() !== '';

  // Shared by the three lists, so a character is marked the same way in each. `void` drops the
  // promise because the tap has nothing to wait for; progress comes back through `addingIds`.
  const row = (character: DiscoveryCharacter, keyPrefix: string, subtitle: string | null) => (
    <DiscoveryAddableRow
      keyPrefix={keyPrefix}
      sourceId={character.character.sourceId}
      name={character.character.name}
      avatarUrl={character.character.avatar}
      subtitle={subtitle}
      added={importedIds.has(character.character.sourceId)}
      adding={addingIds.has(character.character.sourceId)}
      onAdd={() => void onAdd(character)}
    />
  );

  // Returns a flat array, header first, which `flatMap` joins with the other groups. Member keys
  // use the index because a special group may hold one character twice, and its source id would
  // then clash. A group without members yields its header alone; a single member has index 0 and
  // is both first and last row of its card.
  const groupRows = (group: RoleCatalogGroup) => [
    <p key={`h:${group.id}`} className={styles.groupHeader}>
      {group.title}
    </p>,
    ...group.members.map((member, index) => (
      <GroupedCardRow
        key={`${group.id}:${index}`}
        isFirstRowOfCard={index === 0}
        isLastRowOfCard={index === group.members.length - 1}
        dividerInset={76}
      >
        {row(member, 'roleDiscovery.catalog.character', null)}
      </GroupedCardRow>
    )),
  ];

  // The subtitle takes at most two works: A, B and C show as 'A · B', though the search still
  // looks through all three.
  const flatList = (title: string, listKey: string, keyPrefix: string, shown: readonly RoleCatalogEntry[]) => (
    <div data-testid={listKey}>
      <p className={styles.groupHeader}>{title}</p>
      {shown.map((entry, index) => (
        <GroupedCardRow
          key={`${entry.character.character.sourceId}:${index}`}
          isFirstRowOfCard={index === 0}
          isLastRowOfCard={index === shown.length - 1}
          dividerInset={76}
        >
          {row(entry.character, keyPrefix, entry.works.slice(0, 2).join(' · '))}
        </GroupedCardRow>
      ))}
    </div>
  );

  let body;
  if (searching) {
    const found = searchRoleCatalog(entries, query);
    body =
      found.length > 0 ? (
        flatList(
          L10n.t('搜索结果', language),
          'roleDiscovery.catalog.search.list',
          'roleDiscovery.catalog.search.result',
          found,
        )
      ) : (
        <DTEmptyState
          icon={icons.searchOffRounded}
          message={L10n.t('没有找到角色。可以换一个关键词，或从推荐中选择。', language)}
          action={{
            label: L10n.t('浏览全部角色', language),
            // Both steps are needed: emptying the query alone would return to the earlier mode,
            // which may be the work-by-work list rather than the full one the button offers.
            onPressed: () => {
              setQuery('');
              setMode(RoleCatalogBrowseMode.all);
            },
          }}
          testId="roleDiscovery.catalog.search.empty"
        />
      );
  } else if (mode === RoleCatalogBrowseMode.all) {
    body = flatList(
      L10n.t('全部角色', language),
      'roleDiscovery.catalog.all.list',
      'roleDiscovery.catalog.all',
      entries,
    );
  } else {
    // Special groups follow the standalone works under one shared heading, left out when there are
    // none.
    body = (
      <div data-testid="roleDiscovery.catalog.list">
        {sections.standaloneGroups.flatMap(groupRows)}
        {sections.specialGroups.length > 0 ? (
          <p className={styles.groupHeader}>{L10n.t('特定企划', language)}</p>
        ) : null}
        {sections.specialGroups.flatMap(groupRows)}
      </div>
    );
  }

  // The clear button looks at the raw query, the mode buttons at the trimmed one. With a single
  // space typed both show: there is text to clear, yet no search is running.
  return (
    <div className={styles.page}>
      <label className={styles.search}>
        <Icon icon={icons.searchRounded} size={20} />
        <input
          autoComplete="off"
          className={styles.searchInput}
          value={query}
          placeholder={L10n.t('搜索角色或作品', language)}
          onChange={(event) => setQuery(event.target.value)}
          data-testid="roleDiscovery.catalog.search"
        />
        {query !== '' ? (
          <button
            type="button"
            className={styles.iconButton}
            aria-label={L10n.t('清除', language)}
            onClick={() => setQuery('')}
            data-testid="roleDiscovery.catalog.search.clear"
          >
            <Icon icon={icons.closeRounded} size={20} />
          </button>
        ) : null}
      </label>
      {searching ? null : (
        <div className={styles.modes}>
          {[RoleCatalogBrowseMode.byWork, RoleCatalogBrowseMode.all].map((member) => (
            <button
              key={member}
              type="button"
              className={styles.mode}
              aria-pressed={mode === member}
              onClick={() => setMode(member)}
              data-testid={`roleDiscovery.catalog.mode.${member}`}
            >
              {L10n.t(member === RoleCatalogBrowseMode.byWork ? '按作品' : '全部', language)}
            </button>
          ))}
        </div>
      )}
      {body}
    </div>
  );
}
