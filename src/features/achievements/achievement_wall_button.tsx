// The round toolbar button that opens the achievement wall, for the screens that offer it.
import type { AppDatabase } from '../../data/app_database.ts';
import workspacePremiumRounded from '@material-symbols/svg-400/rounded/workspace_premium.svg?raw';
import { Icon, icon } from '../../design/icons.tsx';
import { useAppLanguage } from '../../l10n/app_language_scope.tsx';
import { L10n } from '../../l10n/l10n.ts';
import { openAchievementWall } from '../../app_services/route_table.ts';
import styles from './achievement_wall_button.module.css';

// Only this glyph: the button ships with the start, the badges' other glyphs with the wall.
const wallIcon = icon('workspace_premium', workspacePremiumRounded);

export function AchievementWallButton({ database, testId }: { database: AppDatabase; testId: string }) {
  const label = L10n.t('成就墙', useAppLanguage());
  return (
    <button type="button" className={styles.button} aria-label={label} title={label} onClick={() => void openAchievementWall(database)} data-testid={testId}>
      <Icon icon={wallIcon} size={20} />
    </button>
  );
}
