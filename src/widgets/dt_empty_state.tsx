// What a list shows when it has nothing yet: an icon, an optional title and message, an optional action.
import type { ReactNode } from 'react';
import { Icon, type IconData } from '../design/icons.tsx';
import buttonStyles from './dt_buttons.module.css';
import styles from './dt_empty_state.module.css';

interface DTEmptyStateAction {
  label: string;
  onPressed: () => void;
}

export interface DTEmptyStateProps {
  /** A Material icon, or a drawn emblem of 48 pixels (the chalice tab passes its trophy emblem). */
  icon: IconData | ReactNode;
  title?: string;
  message?: string;
  action?: DTEmptyStateAction;
  testId?: string;
}

function isIconData(value: unknown): value is IconData {
  return typeof value === 'object' && value !== null && 'path' in value && 'name' in value;
}

export function DTEmptyState({ icon, title, message, action, testId }: DTEmptyStateProps) {
  return (
    <div className={styles.empty} data-testid={testId}>
      {isIconData(icon) ? <Icon icon={icon} size={48} /> : icon}
      {title !== undefined ? <p className={styles.title}>{title}</p> : null}
      {message !== undefined ? <p className={styles.message}>{message}</p> : null}
      {action ? (
        <button
          type="button"
          className={`${buttonStyles.button} ${buttonStyles.primary} ${styles.action}`}
          onClick={action.onPressed}
        >
          {action.label}
        </button>
      ) : null}
    </div>
  );
}
