// Development only: mounts the picker gallery (picker_gallery.html, served by the dev server, not built).
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { PickerGalleryApp } from './picker_gallery_page.tsx';
import { installAllLanguageTables } from '../l10n/all_language_tables.ts';

installAllLanguageTables();

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <PickerGalleryApp />
  </StrictMode>,
);
