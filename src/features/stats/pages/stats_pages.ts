// The statistics sub-pages, as one chunk that loads when the first of them opens.
export { StatsRecordsPage } from './stats_records_page.tsx';
export { StatsRoleStoryPage } from './stats_role_story_page.tsx';
export { PlacesPage } from '../../places/places_page.tsx';
