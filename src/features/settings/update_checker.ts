// The settings page's update check: reads the maker's update manifest ("latest.json" on the web origin) and
// tells whether a build newer than the running one exists and how to get it. In the browser the way is the
// service worker's waiting build; a download page from the manifest serves only where no worker runs.
import { AppVersionLabel, buildPackageInfo, type PackageInfoReader } from '../../app_version.ts';
import { config, isSecureServiceOrigin } from '../../config.ts';
import { createHttpFeedTransport } from '../../content/feed_http_transport.ts';
import { waitingBuild, type WaitingBuild } from '../../platform/service_worker_io.ts';

export interface LatestManifest {
  /** Display version, "+", build number: 1.4.0+57. */
  readonly version: string;
  readonly apkPageUrl: string | null;
}

type UpdateTarget = { kind: 'waitingBuild' } | { kind: 'page'; url: string };

export type UpdateCheckResult =
  { kind: 'upToDate' } | { kind: 'available'; displayVersion: string; target: UpdateTarget } | { kind: 'failed' };

const MANIFEST_TIMEOUT_MS = 10_000;
const MANIFEST_MAX_BYTES = 64 * 1024;

function optionalUrl(json: Record<string, unknown>, key: string): string | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new Error('url field must be string or null');
  const trimmed = value.trim();
  return trimmed === '' ? null : trimmed;
}

export function latestManifestFromJson(json: Record<string, unknown>): LatestManifest {
  const version = json.version;
  if (typeof version !== 'string' || version === '') throw new Error('latest.json missing version');
  // A browser build is never installed by a store: the store address is held to the same rule, never used.
  optionalUrl(json, 'playStoreUrl');
  return { version, apkPageUrl: optionalUrl(json, 'apkPageUrl') };
}

const INTEGER = /^[+-]?\d+$/;

/** Splits "1.4.0+57" at its last "+" into the display version and the build number. */
export function parsePlusVersion(text: string): { displayVersion: string; buildNumber: number } | null {
  const plus = text.lastIndexOf('+');
  if (plus <= 0 || plus === text.length - 1) return null;
  const displayVersion = text.slice(0, plus).trim();
  const build = text.slice(plus + 1).trim();
  if (displayVersion === '' || !INTEGER.test(build)) return null;
  return { displayVersion, buildNumber: Number(build) };
}

function formatDisplayVersion(displayVersion: string, buildNumber: number): string {
  return `${displayVersion} (${buildNumber})`;
}

/**
 * Only a page on the web origin itself, over https (plain http only for the stand-in server on loopback): the
 * manifest must not be able to send the user anywhere else.
 */
function isUsableUpdateUrl(url: string, webOrigin: string): boolean {
  if (!URL.canParse(url) || !URL.canParse(webOrigin)) return false;
  const origin = new URL(url).origin;
  return origin === new URL(webOrigin).origin && isSecureServiceOrigin(origin);
}

export async function defaultFetchLatest(webOrigin: string = config.webOrigin): Promise<LatestManifest> {
  const transport = createHttpFeedTransport({ timeoutMs: MANIFEST_TIMEOUT_MS, maxBodyBytes: MANIFEST_MAX_BYTES });
  // The transport asks with no-store, so the browser adds "Cache-Control: no-cache" and "Pragma: no-cache".
  const answer = await transport(`${webOrigin}/latest.json`, {});
  if (answer.statusCode !== 200) throw new Error(`HTTP ${answer.statusCode}`);
  const json: unknown = JSON.parse(answer.body);
  if (typeof json !== 'object' || json === null || Array.isArray(json)) throw new Error('JSON is not an object');
  return latestManifestFromJson(json as Record<string, unknown>);
}

export class UpdateChecker {
  constructor(
    private readonly fetchLatest: () => Promise<LatestManifest>,
    private readonly builds: WaitingBuild,
    private readonly readPackageInfo: PackageInfoReader = buildPackageInfo,
    private readonly webOrigin: string = config.webOrigin,
  ) {}

  static production(): UpdateChecker {
    return new UpdateChecker(() => defaultFetchLatest(), waitingBuild);
  }

  /** Never fails: whatever keeps it from deciding is `failed`. */
  async check(): Promise<UpdateCheckResult> {
    try {
      // The build number the version row shows, so a build without the setting compares as it reads.
      const installedText = (await AppVersionLabel.load(this.readPackageInfo)).buildNumber.trim();
      if (!INTEGER.test(installedText)) return { kind: 'failed' };
      const manifest = await this.fetchLatest();
      const latest = parsePlusVersion(manifest.version);
      if (latest === null) return { kind: 'failed' };
      if (Number(installedText) >= latest.buildNumber) return { kind: 'upToDate' };
      const displayVersion = formatDisplayVersion(latest.displayVersion, latest.buildNumber);
      if (await this.builds.fetch().catch(() => false))
        return { kind: 'available', displayVersion, target: { kind: 'waitingBuild' } };
      const page = manifest.apkPageUrl;
      return page !== null && isUsableUpdateUrl(page, this.webOrigin)
        ? { kind: 'available', displayVersion, target: { kind: 'page', url: page } }
        : { kind: 'failed' };
    } catch {
      return { kind: 'failed' };
    }
  }
}
