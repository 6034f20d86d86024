// A chalice's stored product link as it is shown and opened: only a link that passes the https check is
// offered, and it opens outside the app.
import { ChaliceValidation } from '../../entities/chalice/chalice_validation.ts';

/** The stored link when it is still a clean https link, else null (no link row is shown for it). */
export function safeChaliceSourceUrl(text: string | null | undefined): URL | null {
  if (text === null || text === undefined) return null;
  const cleaned = ChaliceValidation.cleanHttpsUrl(text);
  if (!cleaned.ok || cleaned.value === null) return null;
  try {
    return new URL(cleaned.value);
  } catch {
    return null;
  }
}

export type WindowOpener = (url: string, target: string, features: string) => unknown;

/**
 * Opens the link in a new browsing context that gets neither this page nor a referrer. With "noopener" the
 * browser hands back no window, so only a refused call counts as failure.
 */
export async function openChaliceSourceLink(
  url: URL,
  openWindow: WindowOpener = (...args) => window.open(...args),
): Promise<boolean> {
  try {
    openWindow(url.href, '_blank', 'noopener,noreferrer');
    return true;
  } catch {
    return false;
  }
}
