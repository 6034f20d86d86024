// The app's service worker as the page sees it: registered once the shell runs, and the one way a newer build
// that waits behind it takes over (only when the user accepts it).
import { ACTIVATE_UPDATE_MESSAGE } from './service_worker_protocol.ts';

/** Long enough for a phone on a slow network to fetch a build's files; the user is watching a "checking" row. */
const INSTALL_WAIT_MS = 60_000;

const container = (): ServiceWorkerContainer | null =>
  typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : null;

/** Registers the worker of the built app; a development server has none, and a refusal leaves the app as it is. */
export function registerAppServiceWorker(): void {
  if (!import.meta.env.PROD) return;
  void container()
    ?.register(`${import.meta.env.BASE_URL}sw.js`)
    .catch(() => undefined);
}

function installed(worker: ServiceWorker): Promise<boolean> {
  return new Promise((resolve) => {
    const settle = () => {
      if (worker.state === 'installing') return;
      worker.removeEventListener('statechange', settle);
      clearTimeout(timer);
      resolve(worker.state !== 'redundant');
    };
    const timer = setTimeout(() => {
      worker.removeEventListener('statechange', settle);
      resolve(false);
    }, INSTALL_WAIT_MS);
    worker.addEventListener('statechange', settle);
    settle();
  });
}

/** The browser's own side of the update: a worker of a newer build that waits, fetched on request. */
export interface WaitingBuild {
  /** Asks the server for the worker and waits until a newer one has installed; false when there is none. */
  fetch(): Promise<boolean>;
  /** Lets the waiting worker take over and reloads the page under it. */
  apply(): Promise<void>;
}

export const waitingBuild: WaitingBuild = {
  async fetch() {
    const registration = await container()?.getRegistration();
    if (registration === undefined) return false;
    if (registration.waiting !== null) return true;
    await registration.update();
    const worker = registration.installing ?? registration.waiting;
    return worker !== null && (await installed(worker));
  },
  async apply() {
    const workers = container();
    const waiting = (await workers?.getRegistration())?.waiting;
    if (workers === null || waiting === null || waiting === undefined) return;
    const taken = new Promise<void>((resolve) =>
      workers.addEventListener('controllerchange', () => resolve(), { once: true }),
    );
    waiting.postMessage({ type: ACTIVATE_UPDATE_MESSAGE });
    await taken;
    location.reload();
  },
};
