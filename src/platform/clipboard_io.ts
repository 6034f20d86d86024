// Reading the clipboard as plain text where the browser allows it. A browser without the API, or one that
// refuses (no permission, no user gesture, an insecure page), answers null so the caller can offer a paste field.

export type ClipboardTextReader = () => Promise<string | null>;

export const readClipboardText: ClipboardTextReader = async () => {
  if (typeof navigator === 'undefined' || typeof navigator.clipboard?.readText !== 'function') return null;
  try {
    return await navigator.clipboard.readText();
  } catch {
    return null;
  }
};

/** Puts text on the clipboard; false where the browser has no API or refuses. */
export async function writeClipboardText(text: string): Promise<boolean> {
  if (typeof navigator === 'undefined' || typeof navigator.clipboard?.writeText !== 'function') return false;
  try {
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return false;
  }
}
