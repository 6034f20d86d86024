// Development only: mounts the record sections page (record_sections.html, served by the dev server, not built).
// The app loads its CJK faces after its first frame; a dev page shows them from the start.
import '../design/mivu_fonts.css';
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
