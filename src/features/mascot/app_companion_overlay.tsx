// Stand-in for the mascot companion until it lands: it shows the shell body and nothing over it.
import type { ReactNode } from 'react';
import type { Notifier } from '../../core/notifier.ts';
import type { AppDatabase } from '../../data/app_database.ts';

export interface AppCompanionOverlayProps {
  /** Whether the mascot belongs on the current tab (the roles tab). */
  mascotOnCurrentTab: Notifier<boolean>;
  database: AppDatabase;
  dataVersion: Notifier<number>;
  children: ReactNode;
}

export function AppCompanionOverlay({ children }: AppCompanionOverlayProps) {
  return <>{children}</>;
}
