// The one reading of a product link, shared by the editor's link field and the paste parser: https with a
// host, rebuilt without user information or fragment, so what is stored or opened is never anything else.

/** The link as written: the scheme, the authority up to the first "/", "?" or "#", and the rest. */
const linkShape = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)(.*)$/s;

export interface HttpsLinkOptions {
  /** What stands for a link written without a path: nothing (the editor) or "/" (pasted links). */
  readonly emptyPath: '' | '/';
}

/**
 * The cleaned https link, or null when the text is not one: the scheme and host in lower case, the port only
 * when one was written and it is not 443, the path and the query as written (percent-encoded where needed).
 * The host, path and query are the URL API's reading, the one a browser opens. A backslash in the authority is
 * refused: the URL parser reads it as the end of the host, where a reader of the text sees user information.
 */
export function cleanHttpsLink(text: string, options: HttpsLinkOptions): string | null {
  const written = text.trim();
  const match = linkShape.exec(written);
  if (match === null) return null;
  const [, scheme = '', authority = '', rest = ''] = match;
  if (scheme.toLowerCase() !== 'https' || authority.includes('\\')) return null;
  const hostWritten = authority.slice(authority.lastIndexOf('@') + 1);
  if (hostWritten === '') return null;
  let url: URL;
  try {
    url = new URL(written);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' || url.hostname === '') return null;
  const shownPath = rest === '' || rest.startsWith('?') || rest.startsWith('#') ? options.emptyPath : url.pathname;
  const shownQuery = /^[^#]*\?/s.test(rest) ? `?${url.search.slice(1)}` : '';
  return `https://${url.host}${shownPath}${shownQuery}`;
}
