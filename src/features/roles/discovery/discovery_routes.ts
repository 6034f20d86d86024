// The pages the discovery sheet stacks inside itself, and the title each shows.
import type { DiscoverySpecialProject, DiscoveryWorkView } from '../../../content/discovery_data.ts';
import type { AppLanguage } from '../../../l10n/app_language.ts';
import { L10n } from '../../../l10n/l10n.ts';
import type { BgmWorkCandidate } from './online_search_port.ts';

export type DiscoveryRoute =
  | { readonly kind: 'catalog' }
  | { readonly kind: 'project'; readonly project: DiscoverySpecialProject }
  | { readonly kind: 'onlineWork'; readonly work: BgmWorkCandidate }
  | { readonly kind: 'work'; readonly work: DiscoveryWorkView }
  | { readonly kind: 'allPopularWorks' }
  | { readonly kind: 'allPopularRoles' }
  | { readonly kind: 'search'; readonly query: string };

/** The stack's top, or null on the first page. */
export function currentRoute(routes: readonly DiscoveryRoute[]): DiscoveryRoute | null {
  return routes[routes.length - 1] ?? null;
}

/** A new search replaces the one on the stack and goes on top. */
export function withSearchRoute(routes: readonly DiscoveryRoute[], query: string): DiscoveryRoute[] {
  return [...routes.filter((route) => route.kind !== 'search'), { kind: 'search', query }];
}

export function discoveryTitle(route: DiscoveryRoute | null, language: AppLanguage): string {
  switch (route?.kind) {
    case undefined:
      return L10n.t('添加角色', language);
    case 'catalog':
      return L10n.t('更多角色', language);
    case 'project':
      return route.project.title;
    case 'onlineWork':
      return route.work.displayName;
    case 'work':
      return route.work.name;
    case 'allPopularWorks':
      return L10n.t('热门作品', language);
    case 'allPopularRoles':
      return L10n.t('热门角色', language);
    case 'search':
      return L10n.t('搜索结果', language);
  }
}
