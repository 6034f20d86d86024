// A preset's picture from the network, fetched only from the maker's feed host (and the relay host while the
// relay route is on) over https, without a referrer; any other address, or a failed load, shows the fallback.
import { useState, type ReactNode } from 'react';
import { config, isSecureServiceOrigin } from '../../config.ts';

export interface ChalicePresetImageHosts {
  readonly feedOrigin: string;
  readonly relayOrigin: string;
}

const configuredHosts: ChalicePresetImageHosts = { feedOrigin: config.feedOrigin, relayOrigin: config.relayOrigin };

/** The address to load, or null when the picture must not be fetched. */
export function allowedChalicePresetImageUrl(
  imageUrl: string | null | undefined,
  relayEnabled: boolean,
  hosts: ChalicePresetImageHosts = configuredHosts,
): string | null {
  if (!imageUrl) return null;
  let url: URL;
  try {
    url = new URL(imageUrl);
  } catch {
    return null;
  }
  if (url.username !== '' || url.password !== '') return null;
  const allowed = relayEnabled ? [hosts.feedOrigin, hosts.relayOrigin] : [hosts.feedOrigin];
  return allowed.some((origin) => isSecureServiceOrigin(origin) && new URL(origin).origin === url.origin)
    ? url.href
    : null;
}

export interface ChalicePresetImageProps {
  imageUrl: string | null | undefined;
  relayEnabled: boolean;
  size: number;
  borderRadius: number;
  /** Shown when there is no allowed picture or it fails to load. */
  fallback: ReactNode;
  hosts?: ChalicePresetImageHosts;
}

export function ChalicePresetImage({
  imageUrl,
  relayEnabled,
  size,
  borderRadius,
  fallback,
  hosts,
}: ChalicePresetImageProps) {
  const source = allowedChalicePresetImageUrl(imageUrl, relayEnabled, hosts);
  const [failedSource, setFailedSource] = useState<string | null>(null);
  if (source === null || failedSource === source) return <>{fallback}</>;
  return (
    <img
      src={source}
      alt=""
      width={size}
      height={size}
      referrerPolicy="no-referrer"
      decoding="async"
      style={{ display: 'block', width: size, height: size, objectFit: 'cover', borderRadius }}
      onError={() => setFailedSource(source)}
    />
  );
}
