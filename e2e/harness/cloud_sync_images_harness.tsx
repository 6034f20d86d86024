// A page for photographing the cloud sync page's image references section in every skin and language: the
// real section over a slot list of each kind and state, as the controller hands it to the page. Built by the
// journey; never in the app.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { OverlayHost } from '../../src/core/overlay_host.tsx';
import { DTThemeScope } from '../../src/design/skin_colors.tsx';
import { decodeDTSkin } from '../../src/design/skins.ts';
import { buildAppTheme } from '../../src/design/theme.ts';
import { CloudSyncImageReferenceSection } from '../../src/features/account/cloud_sync_image_section.tsx';
import type { CloudSyncImageSlot } from '../../src/features/cloud_sync/image_slots.ts';
import { decodeAppLanguage } from '../../src/l10n/app_language.ts';
import { AppLanguageScope } from '../../src/l10n/app_language_scope.tsx';
import { installAllLanguageTables } from '../../src/l10n/all_language_tables.ts';

installAllLanguageTables();

const params = new URLSearchParams(location.search);
const language = decodeAppLanguage(params.get('lang') ?? 'zh-Hans') ?? 'zhHans';
const theme = buildAppTheme(decodeDTSkin(params.get('skin') ?? 'night-sakura') ?? 'nightSakura', language);

const slot = (
  kind: CloudSyncImageSlot['kind'],
  ownerId: string,
  imageId: string,
  state: CloudSyncImageSlot['state'],
  title: string | null = null,
): CloudSyncImageSlot => ({ id: `${kind}:${ownerId}:${imageId}`, kind, ownerId, imageId, state, title });

const slots = [
  slot('roleAvatar', 'role_1', 'img_a', 'synced', '远坂凛'),
  slot('roleAvatar', 'role_2', 'img_b', 'pending'),
  slot('recordPhoto', 'rec_1', 'img_c', 'localOnly'),
  slot('recordPhoto', 'rec_1', 'img_d', 'missingRemote'),
];

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <AppLanguageScope language={language}>
      <DTThemeScope theme={theme} lang={language}>
        <div style={{ minHeight: '100dvh', padding: 16, boxSizing: 'border-box', background: 'var(--dt-background)' }}>
          <CloudSyncImageReferenceSection slots={slots} />
        </div>
        <OverlayHost />
      </DTThemeScope>
    </AppLanguageScope>
  </StrictMode>,
);
document.body.dataset.ready = 'true';
