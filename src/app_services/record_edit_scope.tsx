// Hands the database and the shell's two callbacks (go to the roles tab, data changed) to the pages below
// the shell, so they can open the record sheet and report their edits.
import { createContext, useContext, type ReactNode } from 'react';
import type { AppDatabase } from '../data/app_database.ts';

export interface RecordEditScopeValue {
  readonly database: AppDatabase;
  readonly onGoToRoles: () => void;
  readonly onDataChanged: () => void;
}

const RecordEditContext = createContext<RecordEditScopeValue | null>(null);

export function RecordEditScope({ children, ...value }: RecordEditScopeValue & { children: ReactNode }) {
  const { database, onGoToRoles, onDataChanged } = value;
  return (
    <RecordEditContext.Provider value={{ database, onGoToRoles, onDataChanged }}>{children}</RecordEditContext.Provider>
  );
}

/** The nearest scope, or null for a page that has none (it then offers no way to open the record sheet). */
export function useMaybeRecordEditScope(): RecordEditScopeValue | null {
  return useContext(RecordEditContext);
}
