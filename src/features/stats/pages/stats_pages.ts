// The statistics sub-pages, as one chunk that loads when the first of them opens.
export { StatsRecordsPage } from './stats_records_page.tsx';
export { StatsRoleStoryPage } from './stats_role_story_page.tsx';
export { StatsWorkStoryPage } from './stats_work_story_page.tsx';
export { StatsChaliceStoryPage } from './stats_chalice_story_page.tsx';
export { StatsCalendarPage } from './stats_calendar_page.tsx';
export { StatsMonthlyReviewPage } from './stats_monthly_review_page.tsx';
export { StatsYearlyReviewPage } from './stats_yearly_review_page.tsx';
export { createImageLibrary } from '../../../data/image_library_io.ts';
export { StatsDimensionPage } from './stats_dimension_page.tsx';
export { PlacesPage } from './places_page.tsx';
