// What the shell lays over its tabs: the mascot in the corner of the roles tab (while its setting is on), and
// after every data change a reconcile of the achievements whose new unlocks the celebration banner announces.
import { lazy, Suspense, useEffect, useRef, useState, type ReactNode } from 'react';
import { floatingMessenger } from '../../core/navigator.ts';
import type { Notifier } from '../../core/notifier.ts';
import { useNotifier } from '../../core/use_notifier.ts';
import type { AppDatabase } from '../../data/app_database.ts';
import { AppSettingsStore } from '../../app_services/app_settings_store.ts';
import styles from './app_companion_overlay.module.css';

const BANNER_MS = 4_500;
const SHOW_AFTER_SCROLL_MS = 900;
/** Mascot and banner stand this far above the bottom bar (or the system's inset, if larger). */
const ABOVE_BAR = 72 + 8 + 16;

// The overlay comes with the shell; the achievement rules, the banner and the mascot's artwork load on first use.
const loadBanner = () => import('./achievement_celebration_banner.tsx');
const AchievementCelebrationBanner = lazy(async () => ({ default: (await loadBanner()).AchievementCelebrationBanner }));
const MascotCorner = lazy(async () => ({ default: (await import('./mascot_corner.tsx')).MascotCorner }));

/** The ids this reconcile lit for the first time; a failed reconcile celebrates nothing. */
export async function checkNewlyUnlockedAchievements(database: AppDatabase): Promise<readonly string[]> {
  try {
    // The banner's code is fetched alongside, so a celebration does not wait for it.
    void loadBanner().catch(() => undefined);
    const { appAchievementRepository } = await import('./achievement_repository.ts');
    return (await appAchievementRepository(database).reconcile()).newlyUnlocked;
  } catch {
    return [];
  }
}

export interface AppCompanionOverlayProps {
  /** Whether the mascot belongs on the current tab (the roles tab). */
  mascotOnCurrentTab: Notifier<boolean>;
  database: AppDatabase;
  dataVersion: Notifier<number>;
  children: ReactNode;
}

export function AppCompanionOverlay({ mascotOnCurrentTab, database, dataVersion, children }: AppCompanionOverlayProps) {
  const mascotEnabled = useNotifier(AppSettingsStore.instance.mascotEnabled);
  const onRolesTab = useNotifier(mascotOnCurrentTab);
  const barHeight = useNotifier(floatingMessenger.bottomInset);
  const [celebrated, setCelebrated] = useState<readonly string[]>([]);
  const [hiddenWhileScrolling, setHiddenWhileScrolling] = useState(false);
  const root = useRef<HTMLDivElement>(null);

  useEffect(() => {
    let alive = true;
    let seen = dataVersion.value;
    let bannerTimer: ReturnType<typeof setTimeout> | null = null;
    const stop = dataVersion.subscribe(() => {
      if (dataVersion.value === seen) return;
      seen = dataVersion.value;
      void checkNewlyUnlockedAchievements(database).then((ids) => {
        if (!alive || ids.length === 0) return;
        setCelebrated(ids);
        if (bannerTimer !== null) clearTimeout(bannerTimer);
        bannerTimer = setTimeout(() => {
          if (alive) setCelebrated([]);
        }, BANNER_MS);
      });
    });
    return () => {
      alive = false;
      stop();
      if (bannerTimer !== null) clearTimeout(bannerTimer);
    };
  }, [database, dataVersion]);

  useEffect(() => {
    const element = root.current;
    if (!element) return;
    let restore: ReturnType<typeof setTimeout> | null = null;
    // Scroll events do not bubble; the capture phase sees every list's without taking them.
    const onScroll = () => {
      setHiddenWhileScrolling(true);
      if (restore !== null) clearTimeout(restore);
      restore = setTimeout(() => setHiddenWhileScrolling(false), SHOW_AFTER_SCROLL_MS);
    };
    element.addEventListener('scroll', onScroll, { capture: true, passive: true });
    return () => {
      element.removeEventListener('scroll', onScroll, { capture: true });
      if (restore !== null) clearTimeout(restore);
    };
  }, []);

  const bottom = `calc(max(env(safe-area-inset-bottom, 0px), ${barHeight}px) + ${ABOVE_BAR}px)`;
  return (
    <div ref={root} className={styles.overlay}>
      {children}
      {mascotEnabled && onRolesTab ? (
        <div className={styles.cornerLayer} style={{ bottom }}>
          <Suspense fallback={null}>
            <MascotCorner hidden={hiddenWhileScrolling} />
          </Suspense>
        </div>
      ) : null}
      {/* The live region stays in the page, so a banner put into it is announced. */}
      <div className={styles.bannerLayer} style={{ bottom }} role="status" aria-live="polite">
        {celebrated.length > 0 ? (
          <Suspense fallback={null}>
            <AchievementCelebrationBanner achievementIds={celebrated} />
          </Suspense>
        ) : null}
      </div>
    </div>
  );
}
