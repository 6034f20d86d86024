// The banner above the pages while the demo is on.
import { useAppLanguage } from '../../l10n/app_language_scope.tsx';
import { L10n } from '../../l10n/l10n.ts';
import styles from './demo_mode_banner.module.css';

export function DemoModeBanner() {
  return (
    <div className={styles.banner} role="status" data-testid="demoMode.banner">
      {L10n.t('演示模式 · 当前展示的是示例数据', useAppLanguage())}
    </div>
  );
}
