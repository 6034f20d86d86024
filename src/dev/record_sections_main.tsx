// Development only: mounts the record sections page (record_sections.html, served by the dev server, not built).
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { RecordSectionsHarnessApp } from './record_sections_page.tsx';
import { installAllLanguageTables } from '../l10n/all_language_tables.ts';

installAllLanguageTables();

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <RecordSectionsHarnessApp />
  </StrictMode>,
);
