// The page's own colours around the app: the document background and the browser's theme colour follow the
// skin. The colour is also kept in local storage, where the entry page's inline script reads it, so the next
// start paints the user's skin before any of the app's script has loaded (no white or wrong-skin flash).
import { pageStorage } from '../platform/page_storage.ts';
export const DOCUMENT_PAINT_STORAGE_KEY = 'larkwell.documentPaint';

export interface DocumentPaint {
  /** The skin's background colour, "#rrggbb". */
  readonly background: string;
}

/** Paints the document and remembers the paint for the next start; a storage that refuses only loses the memory. */
export function paintDocument(
  paint: DocumentPaint,
  doc: Document = document,
  storage: Storage | null = pageStorage(),
): void {
  doc.documentElement.style.background = paint.background;
  doc.querySelector('meta[name="theme-color"]')?.setAttribute('content', paint.background);
  try {
    storage?.setItem(DOCUMENT_PAINT_STORAGE_KEY, JSON.stringify(paint));
  } catch {
    // private mode or a full quota: the next start paints the default skin first
  }
}
