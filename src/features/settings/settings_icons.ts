// The glyphs only the settings pages draw, kept here so that they load with those pages, not with the start.
import { icon } from '../../design/icons.tsx';
import paletteRounded from '@material-symbols/svg-400/rounded/palette.svg?raw';
import translateRounded from '@material-symbols/svg-400/rounded/translate.svg?raw';
import lockOpenRounded from '@material-symbols/svg-400/rounded/lock_open.svg?raw';
import infoRounded from '@material-symbols/svg-400/rounded/info.svg?raw';
import backupRounded from '@material-symbols/svg-400/rounded/backup.svg?raw';
import receiptLongRounded from '@material-symbols/svg-400/rounded/receipt_long.svg?raw';
import contentCopyRounded from '@material-symbols/svg-400/rounded/content_copy.svg?raw';
import militaryTechRounded from '@material-symbols/svg-400/rounded/military_tech.svg?raw';
import updateRounded from '@material-symbols/svg-400/rounded/update.svg?raw';
import arrowOutwardRounded from '@material-symbols/svg-400/rounded/arrow_outward.svg?raw';
import notificationsRounded from '@material-symbols/svg-400/rounded/notifications.svg?raw';
import notificationsOffRounded from '@material-symbols/svg-400/rounded/notifications_off.svg?raw';
import notificationsActiveRounded from '@material-symbols/svg-400/rounded/notifications_active.svg?raw';
import scheduleRounded from '@material-symbols/svg-400/rounded/schedule.svg?raw';
import routeRounded from '@material-symbols/svg-400/rounded/route.svg?raw';
import publicRounded from '@material-symbols/svg-400/rounded/public.svg?raw';
import privacyTipRounded from '@material-symbols/svg-400/rounded/privacy_tip.svg?raw';
import descriptionRounded from '@material-symbols/svg-400/rounded/description.svg?raw';
import manageSearchRounded from '@material-symbols/svg-400/rounded/manage_search.svg?raw';
import cloudRounded from '@material-symbols/svg-400/rounded/cloud.svg?raw';
import mailRounded from '@material-symbols/svg-400/rounded/mail.svg?raw';

/**
 * Keys say what a settings page uses the glyph for, and often differ from the symbol's own name:
 * bell is notifications, globe is public, medal is military_tech, document is description. The
 * first argument of each entry matches the name of its SVG file, so keep the two together when
 * swapping a glyph. The ?raw suffix makes Vite import the file's text, which is what icon
 * receives; a plain import would give a URL instead. The entries are built once, when the module
 * loads, and shared by the pages that import them. The const assertion makes them readonly to the
 * type checker.
 */
export const settingsIcons = {
  palette: icon('palette', paletteRounded),
  translate: icon('translate', translateRounded),
  lockOpen: icon('lock_open', lockOpenRounded),
  info: icon('info', infoRounded),
  backup: icon('backup', backupRounded),
  receipt: icon('receipt_long', receiptLongRounded),
  copy: icon('content_copy', contentCopyRounded),
  medal: icon('military_tech', militaryTechRounded),
  update: icon('update', updateRounded),
  arrowOutward: icon('arrow_outward', arrowOutwardRounded),
  bell: icon('notifications', notificationsRounded),
  bellOff: icon('notifications_off', notificationsOffRounded),
  bellRinging: icon('notifications_active', notificationsActiveRounded),
  clock: icon('schedule', scheduleRounded),
  route: icon('route', routeRounded),
  globe: icon('public', publicRounded),
  privacy: icon('privacy_tip', privacyTipRounded),
  cloud: icon('cloud', cloudRounded),
  mail: icon('mail', mailRounded),
  document: icon('description', descriptionRounded),
  searchList: icon('manage_search', manageSearchRounded),
} as const;
