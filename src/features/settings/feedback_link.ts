// The feedback form's address with this build's version and platform attached, and the opener of outside
// links that the settings rows share.
import { config } from '../../config.ts';
import { launchExternalUrl } from '../../platform/url_launcher_io.ts';

/**
 * The form's address with "version" and "platform" set, replacing parameters of those names and keeping all
 * others in their order; a base address that does not parse comes back unchanged.
 */
export function buildFeedbackUrl(platform: string, version: string, base: string = config.feedbackFormUrl): string {
  if (!URL.canParse(base)) return base;
  const url = new URL(base);
  url.searchParams.set('version', version);
  url.searchParams.set('platform', platform);
  return url.href;
}

/** Opens `url` outside the app; false when the browser refused. */
export function openFeedbackLink(url: URL): boolean {
  return launchExternalUrl(url);
}
