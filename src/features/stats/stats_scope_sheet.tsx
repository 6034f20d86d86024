// The statistics window: the selector at the head of the home wall and the sheet it opens.
import { showSheet } from '../../core/navigator.ts';
import { Icon, icons } from '../../design/icons.tsx';
import type { AppLanguage } from '../../l10n/app_language.ts';
import { useAppLanguage } from '../../l10n/app_language_scope.tsx';
import { L10n } from '../../l10n/l10n.ts';
import { DTSheetCancelButton } from '../../widgets/dt_buttons.tsx';
import { DTSheetScaffold } from '../../widgets/dt_sheet_scaffold.tsx';
import { statsScopeLabelKey, statsScopes, type StatsScope } from './stats_scope.ts';
import styles from './stats_page.module.css';

/**
 * The spoken label joins the scope's name, a comma and the words for the time range, each
 * translated on its own. The visible text shows the scope alone and is hidden from assistive
 * technology. The component keeps no state: the caller passes the current scope and opens the
 * sheet on a press.
 */
export function StatsScopeSelector({
  scope,
  lang,
  onPressed,
}: {
  scope: StatsScope;
  lang: AppLanguage;
  onPressed: () => void;
}) {
  return (
    <button
      type="button"
      className={styles.scopeSelector}
      onClick={onPressed}
      aria-label={`${L10n.t(statsScopeLabelKey(scope), lang)}${L10n.t('，', lang)}${L10n.t('时间范围', lang)}`}
      data-testid="statsPage.scopeSelector"
    >
      <span className={styles.scopeLabel} aria-hidden="true">
        {L10n.t(statsScopeLabelKey(scope), lang)}
      </span>
      <Icon icon={icons.unfoldMoreRounded} size={16} />
    </button>
  );
}

/** The chosen scope, or undefined when the sheet was dismissed. */
export function showStatsScopeSheet(current: StatsScope): Promise<StatsScope | undefined> {
  // An option passes its scope to `close`, while cancel calls it with no argument, which is what
  // makes the result undefined. The arrow around cancel keeps anything the button might pass from
  // becoming a result.
  return showSheet<StatsScope>(
    (close) => <StatsScopeSheet current={current} onChoose={close} onCancel={() => close()} />,
    {
      testId: 'statsScope',
    },
  );
}

/**
 * Options follow the order of `statsScopes`, so a scope added there appears here too. Pressing the
 * current one still reports it, so the caller can receive the scope it already had.
 */
function StatsScopeSheet({
  current,
  onChoose,
  onCancel,
}: {
  current: StatsScope;
  onChoose: (scope: StatsScope) => void;
  onCancel: () => void;
}) {
  // Read here rather than passed in, so `showStatsScopeSheet` needs only the current scope.
  const language = useAppLanguage();
  return (
    <DTSheetScaffold
      title={L10n.t('时间范围', language)}
      leading={<DTSheetCancelButton label={L10n.t('取消', language)} onPressed={onCancel} testId="statsScope.cancel" />}
      bodyPadding="0 20px"
    >
      <div className={styles.scopeList} data-testid="statsScope.root">
        {statsScopes.map((scope) => (
          <button
            key={scope}
            type="button"
            className={styles.scopeOption}
            aria-pressed={scope === current}
            onClick={() => onChoose(scope)}
            data-testid={`statsScope.${scope}`}
          >
            {L10n.t(statsScopeLabelKey(scope), language)}
          </button>
        ))}
      </div>
    </DTSheetScaffold>
  );
}
