// The statistics window. The UI state keeps the current member by name.

export enum StatsScope {
  all = 'all',
  week = 'week',
  month = 'month',
  quarter = 'quarter',
  year = 'year',
}
