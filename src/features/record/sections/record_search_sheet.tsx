// The frame of the record form's list sheets: a tall sheet with a title, a cancel button and a search
// field above whatever the sheet lists.
import type { ReactNode } from 'react';
import { Icon, icons } from '../../../design/icons.tsx';
import { useAppLanguage } from '../../../l10n/app_language_scope.tsx';
import { L10n } from '../../../l10n/l10n.ts';
import { DTSheetCancelButton } from '../../../widgets/dt_buttons.tsx';
import { DTSheetScaffold } from '../../../widgets/dt_sheet_scaffold.tsx';
import styles from '../sheet/record_sheets.module.css';

/**
 * The frame holds no state of its own: the query belongs to the sheet using it, which also does
 * the filtering.
 */
export interface RecordSearchSheetProps {
  readonly title: string;
  readonly onCancel: () => void;
  readonly cancelTestId: string;
  /**
   * Shown as the field's value, so the owner has to store what `onQuery` reports or the typed text
   * will not stay.
   */
  readonly query: string;
  /**
   * Receives the raw text on each change, spaces included; trimming is left to the search.
   */
  readonly onQuery: (query: string) => void;
  /**
   * Serves as both the placeholder and the accessible name, since the field has no other label
   * text.
   */
  readonly searchHint: string;
  readonly searchTestId: string;
  /**
   * Placed below the search field in the same column, so warnings, lists and bottom bars share its
   * layout.
   */
  readonly children: ReactNode;
}

export function RecordSearchSheet(props: RecordSearchSheetProps) {
  const language = useAppLanguage();
  return (
    <div className={styles.tallSheet}>
      <DTSheetScaffold
        title={props.title}
        leading={
          <DTSheetCancelButton
            label={L10n.t('取消', language)}
            onPressed={props.onCancel}
            testId={props.cancelTestId}
          />
        }
        gap={16}
      >
        <div className={styles.column}>
          <label className={styles.searchField}>
            <Icon icon={icons.searchRounded} size={20} />
            <input
              autoComplete="off"
              type="search"
              value={props.query}
              onChange={(event) => props.onQuery(event.target.value)}
              placeholder={props.searchHint}
              aria-label={props.searchHint}
              data-testid={props.searchTestId}
              enterKeyHint="search"
            />
          </label>
          {props.children}
        </div>
      </DTSheetScaffold>
    </div>
  );
}
