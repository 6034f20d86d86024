// This build's platform name as the maker's services know it (the feed's ads, the feedback form): the
// installable web app.
export const APP_PLATFORM = 'pwa';
