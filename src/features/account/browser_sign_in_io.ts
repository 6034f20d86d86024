// The browser's side of the sign-in: a popup window, this tab's address and session storage, the messages
// posted to this tab, and the sign-out page opened in a tab of its own.
import type { SignInBrowser } from './browser_sign_in.ts';

export function createSignInBrowser(target: Window = window): SignInBrowser {
  return {
    openPopup: (url) => target.open(url, 'larkwell-sign-in', 'popup,width=480,height=720'),
    navigate: (url) => target.location.assign(url),
    listen: (listener) => {
      const onMessage = (event: MessageEvent) =>
        listener({ origin: event.origin, source: event.source, data: event.data as unknown });
      target.addEventListener('message', onMessage);
      return () => target.removeEventListener('message', onMessage);
    },
    storage: target.sessionStorage,
    currentPath: () => target.location.pathname + target.location.search + target.location.hash,
    openSignOutPage: async (url) => {
      target.open(url, '_blank', 'noopener');
    },
  };
}
