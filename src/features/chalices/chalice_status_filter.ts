// The chalices page's status filter. The UI state keeps the current member by name.

export enum ChaliceStatusFilter {
  all = 'all',
  active = 'active',
  retired = 'retired',
  unavailable = 'unavailable',
}
