// How the roles page groups the library: one list, or folders by work. The UI state keeps it by name.

export enum RoleLibraryMode {
  all = 'all',
  byWork = 'byWork',
}
