// The layout every bottom sheet shares: raised surface with rounded top corners, drag handle, a header with
// a centred title between a leading and a trailing control, then the body, which gets the remaining height.
import type { CSSProperties, ReactNode } from 'react';
import { useOverlayTitleId } from '../core/overlay_title.ts';
import styles from './dt_sheet_scaffold.module.css';

export interface DTSheetScaffoldProps {
  title?: string;
  /** As a rule a `DTSheetCancelButton`; shown only with a title. */
  leading?: ReactNode;
  /** As a rule a `DTTextButton`; shown only with a title. */
  trailing?: ReactNode;
  /** CSS padding around the body; callers mostly give "0 20px". */
  bodyPadding?: CSSProperties['padding'];
  /** Space above the body, in pixels. */
  gap?: number;
  /** Square corners and no drag handle, for sheets that fill the screen. */
  flat?: boolean;
  testId?: string;
  children: ReactNode;
}

export function DTSheetScaffold({
  title,
  leading,
  trailing,
  bodyPadding,
  gap = 16,
  flat = false,
  testId,
  children,
}: DTSheetScaffoldProps) {
  const titleId = useOverlayTitleId();
  return (
    <div className={`${styles.sheet} ${flat ? styles.flat : ''}`} data-testid={testId}>
      {flat ? null : <div className={styles.handle} aria-hidden="true" />}
      {title !== undefined ? (
        <div className={styles.header}>
          <div className={styles.side}>{leading}</div>
          <h2 className={styles.title} id={titleId}>
            {title}
          </h2>
          <div className={styles.side}>{trailing}</div>
        </div>
      ) : null}
      <div className={styles.body} style={{ marginTop: gap, padding: bodyPadding }}>
        {children}
      </div>
    </div>
  );
}
