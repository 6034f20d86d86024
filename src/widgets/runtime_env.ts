// The host platform the app runs on, as screens that offer install help ask for it.

export enum HostPlatform {
  other = 'other',
}
