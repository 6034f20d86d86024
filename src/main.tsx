// Process entry, for now a plain page: it opens the database, says when it is ready (or that another tab holds
// it), and offers one small control that stores a settings row, so a journey can prove the storage works.
import { StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { useNotifier } from './core/use_notifier';
import { openAppDatabase } from './data/app_database_io';
import { DATABASE_OPEN_IN_OTHER_TAB } from './data/database_lock_messages';
import { sqliteWorkerClient } from './data/sqlite_worker_client';
import { resolveAppLanguage } from './l10n/app_language';
import { L10n } from './l10n/l10n';

const PROBE_KEY = 'database.probe';
const database = openAppDatabase();
const language = resolveAppLanguage(navigator.language);

function App() {
  const status = useNotifier(sqliteWorkerClient().status);
  const [stored, setStored] = useState<string | null | undefined>(undefined);
  const [draft, setDraft] = useState('');

  useEffect(() => {
    void database.selectFirst(database.settings, { key: PROBE_KEY }).then((row) => setStored(row?.value ?? null));
  }, []);

  const save = async () => {
    await database.upsert(database.settings, { key: PROBE_KEY, value: JSON.stringify(draft) });
    setStored(JSON.stringify(draft));
  };

  if (status === 'waitingForLock') return <main data-testid="app.otherTab">{L10n.t(DATABASE_OPEN_IN_OTHER_TAB, language)}</main>;
  return (
    <main data-testid="app.ready">
      {stored !== undefined && <p data-testid="app.databaseReady">{L10n.t('本机数据已就绪', language)}</p>}
      {stored && <output data-testid="app.probeValue">{JSON.parse(stored) as string}</output>}
      <input aria-label={L10n.t('database.probe.save', language)} data-testid="app.probeInput" value={draft} onChange={(e) => setDraft(e.target.value)} />
      <button type="button" data-testid="app.probeSave" onClick={() => void save()}>
        {L10n.t('database.probe.save', language)}
      </button>
    </main>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <App />
  </StrictMode>,
);
