// The one reading of a product link, shared by the editor's link field and the paste parser: https with a
// host, rebuilt without user information or fragment, so what is stored or opened is never anything else.

const linkShape = /^([A-Za-z][A-Za-z0-9+.-]*):\/\/([^/?#]*)([^?#]*)(\?[^#]*)?(#.*)?$/s;

export interface HttpsLinkOptions {
  /** What stands for a link written without a path: nothing (the editor) or "/" (pasted links). */
  readonly emptyPath: '' | '/';
}

function splitHostAndPort(hostPort: string): { host: string; port: string } | null {
  const bracketEnd = hostPort.startsWith('[') ? hostPort.indexOf(']') : -1;
  const colon = hostPort.lastIndexOf(':');
  if (colon <= bracketEnd) return { host: hostPort, port: '' };
  const port = hostPort.slice(colon + 1);
  return /^\d*$/.test(port) ? { host: hostPort.slice(0, colon), port } : null;
}

/**
 * The cleaned https link, or null when the text is not one: the scheme and host in lower case, the port only
 * when one was written and it is not 443, the path and the query as written (percent-encoded where needed).
 */
export function cleanHttpsLink(text: string, options: HttpsLinkOptions): string | null {
  const match = linkShape.exec(text.trim());
  if (match === null) return null;
  const [, scheme = '', authority = '', path = '', query] = match;
  if (scheme.toLowerCase() !== 'https') return null;
  const hostPort = splitHostAndPort(authority.slice(authority.lastIndexOf('@') + 1));
  if (hostPort === null || hostPort.host === '') return null;
  let url: URL;
  try {
    url = new URL(`https://${hostPort.host}${hostPort.port === '' ? '' : `:${hostPort.port}`}${path}${query ?? ''}`);
  } catch {
    return null;
  }
  const shownPath = path === '' ? options.emptyPath : url.pathname;
  const shownQuery = query === undefined ? '' : `?${url.search.slice(1)}`;
  return `https://${url.host}${shownPath}${shownQuery}`;
}
