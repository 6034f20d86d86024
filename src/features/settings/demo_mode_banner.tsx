// The banner above the pages while the demo is on.
import { Icon, icons } from '../../design/icons.tsx';
import { useAppLanguage } from '../../l10n/app_language_scope.tsx';
import { L10n } from '../../l10n/l10n.ts';
import styles from './demo_mode_banner.module.css';

/**
 * The visible text is hidden from assistive technology because the container's label already says
 * the same thing; without `aria-hidden` the message could be read twice. The component never looks
 * at the demo switch, so whoever renders it decides when it shows.
 */
export function DemoModeBanner() {
  const language = useAppLanguage();
  return (
    <div
      className={styles.banner}
      role="status"
      aria-label={L10n.t('演示模式，当前展示的是示例数据', language)}
      data-testid="demoMode.banner"
    >
      <Icon icon={icons.visibilityOutlined} size={18} />
      <span className={styles.text} aria-hidden="true">
        {L10n.t('演示模式 · 当前展示的是示例数据', language)}
      </span>
    </div>
  );
}
