// The build number a build made without the VITE_APP_BUILD setting reports, shared by the app's version label
// and the update manifest the build writes, so the two never disagree.
export const UNSET_BUILD_NUMBER = '2';
