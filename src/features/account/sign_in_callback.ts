// The page the sign-in sends the browser back to, and what it shares with the tab that signed in: the pending
// sign-in (its state and verifier) and the returned code, both in this tab's session storage. Kept apart and
// small because it runs before the app starts, on every load.

export const PENDING_KEY = 'larkwell.signIn.pending';
export const RETURNED_KEY = 'larkwell.signIn.returned';
export const MESSAGE_KIND = 'larkwell.signIn';

export interface PendingSignIn {
  readonly state: string;
  readonly verifier: string;
  /** The app's own address when the sign-in started, for the return in the same tab. */
  readonly returnTo: string;
}

export type SmallStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

/** Only an address on this origin: a stored value must never send the tab elsewhere. */
export function safeReturnPath(path: unknown): string {
  return typeof path === 'string' && path.startsWith('/') && !path.startsWith('//') && !path.includes('\\')
    ? path
    : '/';
}

export function readJson(storage: SmallStorage, key: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(storage.getItem(key) ?? 'null');
    return typeof value === 'object' && value !== null && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}

export function readPending(storage: SmallStorage): PendingSignIn | null {
  const value = readJson(storage, PENDING_KEY);
  if (value === null || typeof value.state !== 'string' || typeof value.verifier !== 'string') return null;
  return { state: value.state, verifier: value.verifier, returnTo: safeReturnPath(value.returnTo) };
}

/**
 * Run by the page that the sign-in sends the browser back to, before the app starts. In a popup the code goes to
 * the tab that opened it; in the same tab it is kept for the app (when the state matches) and the tab goes back
 * to where the user was. Answers false when this page is not the callback.
 */
export function handleSignInCallback(target: Window, callbackUrl: string): boolean {
  const here = new URL(target.location.href);
  const callback = new URL(callbackUrl);
  if (here.origin !== callback.origin || here.pathname !== callback.pathname) return false;
  const code = here.searchParams.get('code') ?? '';
  const state = here.searchParams.get('state') ?? '';
  // The code leaves the address bar at once, so it stays out of the history.
  target.history.replaceState(null, '', callback.pathname);
  const opener = target.opener as Window | null;
  if (opener !== null && !opener.closed) {
    opener.postMessage({ kind: MESSAGE_KIND, code, state }, here.origin);
    return true;
  }
  const pending = readPending(target.sessionStorage);
  if (pending !== null && pending.state === state && code !== '')
    target.sessionStorage.setItem(RETURNED_KEY, JSON.stringify({ code, state }));
  else target.sessionStorage.removeItem(PENDING_KEY);
  target.location.replace(pending?.returnTo ?? '/');
  return true;
}
