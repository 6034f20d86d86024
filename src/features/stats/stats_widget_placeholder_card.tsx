// The card a widget shows until its body is built: the widget's short name on a plain card.
import type { AppLanguage } from '../../l10n/app_language.ts';
import { L10n } from '../../l10n/l10n.ts';
import { statsWidgetShortNameKey, type StatsWidgetConfig } from './stats_dashboard_layout.ts';
import styles from './stats_wall.module.css';

export function StatsWidgetPlaceholderCard({ config, lang }: { config: StatsWidgetConfig; lang: AppLanguage }) {
  return (
    <div className={styles.card} data-size={config.size}>
      <span className={styles.cardTitle}>{L10n.t(statsWidgetShortNameKey(config.id), lang)}</span>
    </div>
  );
}
