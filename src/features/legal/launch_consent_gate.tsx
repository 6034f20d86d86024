// The gate every start passes: a plain cover while it reads the consent record and the legal cache, then the
// consent page or the app. Neither file is in the database, so the gate stands before the database is open. It
// starts the background refresh once the page or the app is drawn, and a refresh that learns of a newer Terms
// or Privacy Policy demanding re-consent brings the page back in the middle of a run.
import { lazy, Suspense, useCallback, useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { toIsoUtc } from '../../core/iso_time.ts';
import type { LaunchConsentRecord } from './launch_consent_record.ts';
import type { LegalSync } from './legal_sync.ts';
import styles from './launch_consent_gate.module.css';

// Fetched as the app's code runs, so the cover does not wait for it; the client stays out of the start's chunk.
const legalModule = import('./legal_sync.ts');
type ConsentPage = typeof import('./launch_consent_page.tsx').LaunchConsentPage;
let loadedPage: ConsentPage | null = null;
const loadPage = async (): Promise<ConsentPage> =>
  (loadedPage = (await import('./launch_consent_page.tsx')).LaunchConsentPage);
// Only for a page that becomes needed mid-run; a start that needs it loads it before it draws the gate, since
// React holds content that was suspended behind its fallback for a further 300 ms.
const LazyConsentPage = lazy(async () => ({ default: await loadPage() }));

let coldStartRefreshed = false;

interface GateState {
  readonly legal: LegalSync;
  readonly record: LaunchConsentRecord | null;
}

/** `cover` shows while the gate reads and fetches the consent page, in place of its plain one (the shell's frame,
 * which was there before). `onShow` is called as the page or the children come into the document, before the
 * browser paints them; `onDrawn` once the browser has shown them. */
export function LaunchConsentGate({
  cover: readingCover,
  onShow,
  onDrawn,
  children,
}: {
  cover?: ReactNode;
  onShow?: () => void;
  onDrawn?: () => void;
  children: ReactNode;
}) {
  const [state, setState] = useState<GateState | null>(null);
  const [, setLegalVersion] = useState(0);
  const alive = useRef(true);

  useEffect(() => {
    alive.current = true;
    let unsubscribe = () => {};
    void (async () => {
      const { legalSync } = await legalModule;
      if (!alive.current) return;
      unsubscribe = legalSync.subscribe(() => setLegalVersion(legalSync.version));
      const record = await legalSync.store.readConsent();
      await legalSync.loadLocal();
      if (legalSync.launchConsentNeeded(record)) await loadPage();
      if (!alive.current) return;
      setState({ legal: legalSync, record });
    })();
    return () => {
      alive.current = false;
      unsubscribe();
    };
  }, []);

  const needed = state === null ? null : state.legal.launchConsentNeeded(state.record);
  const legal = state?.legal ?? null;
  // The refresh's fetches wait until the page or the app is drawn, so none of them is on the way to it.
  const drawn = useCallback(() => {
    onShow?.();
    // Once the browser has shown what the gate drew, not only committed it: a frame after the one that painted it.
    requestAnimationFrame(() =>
      requestAnimationFrame(() =>
        setTimeout(() => {
          // Once a run: a gate built again (after the database rescue) reuses what this run learnt.
          if (legal !== null && !coldStartRefreshed) {
            coldStartRefreshed = true;
            void legal.refreshOnColdStart();
          }
          onDrawn?.();
        }),
      ),
    );
  }, [legal, onShow, onDrawn]);
  useLayoutEffect(() => {
    if (needed === false) drawn();
  }, [needed, drawn]);

  const cover = readingCover ?? <div className={styles.cover} data-testid="launch.consent.cover" />;
  if (state === null || legal === null) return cover;
  if (!needed) return <>{children}</>;

  const confirm = async () => {
    // Exactly the versions the reader shows, so confirming always ends the prompt.
    const accepted: LaunchConsentRecord = {
      terms: legal.resolvedVersion('terms'),
      privacy: legal.resolvedVersion('privacy'),
      acceptedAt: toIsoUtc(new Date()),
    };
    // A failed write still opens the app for this run; the page returns at the next start.
    await legal.store.writeConsent(accepted);
    if (alive.current) setState({ ...state, record: accepted });
  };
  const Page = loadedPage ?? LazyConsentPage;
  return (
    <Suspense fallback={cover}>
      <Page legal={legal} onConfirm={() => void confirm()} onShown={drawn} />
    </Suspense>
  );
}
