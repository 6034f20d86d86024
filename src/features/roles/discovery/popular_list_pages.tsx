// The two see-all pages of discovery: every popular work, and every featured character.
import type { ReactNode } from 'react';
import type { DiscoveryCharacter } from '../../../content/catalog_merge.ts';
import { workPreview, type DiscoveryWorkView, type RoleDiscoveryData } from '../../../content/discovery_data.ts';
import { Icon, icons, type IconData } from '../../../design/icons.tsx';
import { useAppLanguage } from '../../../l10n/app_language_scope.tsx';
import { L10n } from '../../../l10n/l10n.ts';
import { DTEmptyState } from '../../../widgets/dt_empty_state.tsx';
import { GroupedCardRow } from '../page/role_chrome.tsx';
import { DiscoveryAddableRow, DiscoveryAvatarCluster, type AvatarTriple } from './discovery_cards.tsx';
import styles from './discovery.module.css';

export function avatarTriple(character: DiscoveryCharacter): AvatarTriple {
  const { sourceId, name, avatar } = character.character;
  return { sourceId, name, avatarUrl: avatar };
}

function WorkListRow({ work, onTap }: { work: DiscoveryWorkView; onTap: () => void }) {
  const language = useAppLanguage();
  return (
    <button
      type="button"
      className={styles.row}
      onClick={onTap}
      data-testid={`roleDiscovery.allPopularWorks.work.${work.id}`}
    >
      <span style={{ width: work.members.length === 0 ? 40 : undefined, flex: 'none' }}>
        <DiscoveryAvatarCluster avatars={workPreview(work).map(avatarTriple)} size={40} />
      </span>
      <span className={styles.rowText}>
        <span className={`${styles.cardName} ${styles.bold}`} style={{ textAlign: 'left' }}>
          {work.name}
        </span>
        <span className={styles.secondary}>{L10n.format('%lld 位角色', language, [work.members.length])}</span>
      </span>
      <Icon icon={icons.chevronRightRounded} size={20} />
    </button>
  );
}

/** A see-all list as one grouped card, or the empty state that leads to the whole catalogue. */
function PopularListPage<T>({
  items,
  testId,
  empty,
  onOpenCatalog,
  dividerInset,
  itemKey,
  renderRow,
}: {
  items: readonly T[];
  testId: string;
  empty: { icon: IconData; title: string; message: string };
  onOpenCatalog: () => void;
  dividerInset: number;
  itemKey: (item: T, index: number) => string;
  renderRow: (item: T) => ReactNode;
}) {
  const language = useAppLanguage();
  if (items.length === 0) {
    return (
      <DTEmptyState
        icon={empty.icon}
        title={empty.title}
        message={empty.message}
        action={{ label: L10n.t('浏览全部角色与作品', language), onPressed: onOpenCatalog }}
        testId={`${testId}.empty`}
      />
    );
  }
  return (
    <div className={styles.page} data-testid={`${testId}.list`}>
      <div>
        {items.map((item, index) => (
          <GroupedCardRow
            key={itemKey(item, index)}
            isFirstRowOfCard={index === 0}
            isLastRowOfCard={index === items.length - 1}
            dividerInset={dividerInset}
          >
            {renderRow(item)}
          </GroupedCardRow>
        ))}
      </div>
    </div>
  );
}

export function AllPopularWorksPage({
  data,
  onOpenWork,
  onOpenCatalog,
}: {
  data: RoleDiscoveryData | null;
  onOpenWork: (work: DiscoveryWorkView) => void;
  onOpenCatalog: () => void;
}) {
  const language = useAppLanguage();
  return (
    <PopularListPage
      items={data?.works ?? []}
      testId="roleDiscovery.allPopularWorks"
      empty={{
        icon: icons.menuBookRounded,
        title: L10n.t('暂无热门作品', language),
        message: L10n.t('这一批热门作品暂时是空的。', language),
      }}
      onOpenCatalog={onOpenCatalog}
      dividerInset={68}
      itemKey={(work) => work.id}
      renderRow={(work) => <WorkListRow work={work} onTap={() => onOpenWork(work)} />}
    />
  );
}

export interface AllPopularRolesPageProps {
  readonly data: RoleDiscoveryData | null;
  readonly importedIds: ReadonlySet<string>;
  readonly addingIds: ReadonlySet<string>;
  readonly onAdd: (character: DiscoveryCharacter) => Promise<void>;
  readonly onOpenCatalog: () => void;
}

export function AllPopularRolesPage({ data, importedIds, addingIds, onAdd, onOpenCatalog }: AllPopularRolesPageProps) {
  const language = useAppLanguage();
  return (
    <PopularListPage
      items={data?.featured ?? []}
      testId="roleDiscovery.allPopularRoles"
      empty={{
        icon: icons.personOutlined,
        title: L10n.t('暂无热门角色', language),
        message: L10n.t('这一批热门角色暂时是空的。', language),
      }}
      onOpenCatalog={onOpenCatalog}
      dividerInset={76}
      itemKey={(character, index) => `${character.character.sourceId}:${index}`}
      renderRow={(character) => (
        <DiscoveryAddableRow
          keyPrefix="roleDiscovery.allPopularRoles.row"
          {...avatarTriple(character)}
          added={importedIds.has(character.character.sourceId)}
          adding={addingIds.has(character.character.sourceId)}
          onAdd={() => void onAdd(character)}
        />
      )}
    />
  );
}
