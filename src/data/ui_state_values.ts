// The small value types the UI state keeps by name: the shell's tab, the roles page's grouping, the chalices
// page's status filter and the statistics window. They live here, below the features that show them, so the
// UI-state store can hold them without importing a feature.

/** The shell's four tabs, in the order of the bottom bar. */
export enum ShellTab {
  roles = 'roles',
  chalices = 'chalices',
  stats = 'stats',
  settings = 'settings',
}

/** How the roles page groups the library: one list, or folders by work. */
export enum RoleLibraryMode {
  all = 'all',
  byWork = 'byWork',
}

/** The chalices page's status filter. */
export enum ChaliceStatusFilter {
  all = 'all',
  active = 'active',
  retired = 'retired',
  unavailable = 'unavailable',
}

/** The statistics window. */
export enum StatsScope {
  all = 'all',
  week = 'week',
  month = 'month',
  quarter = 'quarter',
  year = 'year',
}
