// The short notice of achievements just unlocked: the first one's badge lighting up and one line that names
// it (and counts the rest). The companion overlay shows it for 4.5 s inside its polite live region.
import { useEffect, useState } from 'react';
import { useAppLanguage } from '../../l10n/app_language_scope.tsx';
import { L10n } from '../../l10n/l10n.ts';
import type { AppLanguage } from '../../l10n/app_language.ts';
import { AchievementBadge } from './achievement_badge.tsx';
import { AchievementCatalog } from './achievement_catalog.ts';
import styles from './app_companion_overlay.module.css';

const LIGHTING_MS = 480;

/** The standard ease-out cubic, the curve through (0.215, 0.61) and (0.355, 1). */
function easeOutCubic(t: number): number {
  return 1 - (1 - t) ** 3;
}

/** Read once per banner: its lighting runs only once anyway. */
function prefersReducedMotion(): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}

/** The lighting's progress 0..1, run once from the first frame the banner is shown. */
function useLighting(): number {
  const [reducedMotion] = useState(prefersReducedMotion);
  const [t, setT] = useState(reducedMotion ? 1 : 0);
  useEffect(() => {
    if (reducedMotion) return;
    let frame = 0;
    let start: number | null = null;
    const tick = (now: number) => {
      start ??= now;
      const progress = Math.min(1, (now - start) / LIGHTING_MS);
      setT(progress);
      if (progress < 1) frame = requestAnimationFrame(tick);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
    // Runs once per banner: a new list for a banner already shown does not light it again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return reducedMotion ? 1 : easeOutCubic(t);
}

export function celebrationText(achievementIds: readonly string[], language: AppLanguage): string {
  const definition = AchievementCatalog.definition(achievementIds[0] ?? '');
  const name = definition === null ? '' : L10n.t(definition.nameKey, language);
  return achievementIds.length > 1
    ? L10n.format('点亮了「%@」等 %lld 项', language, [name, achievementIds.length])
    : L10n.format('点亮了「%@」', language, [name]);
}

export function AchievementCelebrationBanner({ achievementIds }: { achievementIds: readonly string[] }) {
  const language = useAppLanguage();
  const lit = useLighting();
  const definition = AchievementCatalog.definition(achievementIds[0] ?? '');
  return (
    <div className={styles.banner} data-testid="achievements.celebration.banner">
      {definition === null ? null : <AchievementBadge definition={definition} unlocked size={36} lit={lit} />}
      <span className={styles.bannerText}>{celebrationText(achievementIds, language)}</span>
    </div>
  );
}
