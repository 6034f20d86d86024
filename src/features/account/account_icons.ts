// The glyphs only the account and cloud sync pages draw, kept here so that they load with those pages.
import { icon } from '../../design/icons.tsx';
import cloudSvg from '@material-symbols/svg-400/rounded/cloud.svg?raw';
import cloudDoneSvg from '@material-symbols/svg-400/rounded/cloud_done.svg?raw';
import cloudOffSvg from '@material-symbols/svg-400/rounded/cloud_off.svg?raw';
import cloudUploadSvg from '@material-symbols/svg-400/rounded/cloud_upload.svg?raw';
import alternateEmailSvg from '@material-symbols/svg-400/rounded/alternate_email.svg?raw';
import mailSvg from '@material-symbols/svg-400/rounded/mail.svg?raw';
import devicesSvg from '@material-symbols/svg-400/rounded/devices.svg?raw';
import logoutSvg from '@material-symbols/svg-400/rounded/logout.svg?raw';
import deleteForeverSvg from '@material-symbols/svg-400/rounded/delete_forever.svg?raw';
import checkCircleSvg from '@material-symbols/svg-400/rounded/check_circle.svg?raw';
import syncSvg from '@material-symbols/svg-400/rounded/sync.svg?raw';
import syncProblemSvg from '@material-symbols/svg-400/rounded/sync_problem.svg?raw';
import openInNewSvg from '@material-symbols/svg-400/rounded/open_in_new.svg?raw';
import contentCopySvg from '@material-symbols/svg-400/rounded/content_copy.svg?raw';
import saveSvg from '@material-symbols/svg-400/rounded/save.svg?raw';
import errorSvg from '@material-symbols/svg-400/rounded/error.svg?raw';
import callSplitSvg from '@material-symbols/svg-400/rounded/call_split.svg?raw';
import personOffSvg from '@material-symbols/svg-400/rounded/person_off.svg?raw';
import radioUncheckedSvg from '@material-symbols/svg-400/rounded/radio_button_unchecked.svg?raw';
import personSvg from '@material-symbols/svg-400/outlined/person.svg?raw';
import photoSvg from '@material-symbols/svg-400/outlined/photo.svg?raw';

/**
 * Each entry pairs a glyph's Material Symbols name with its SVG text, which the ?raw imports bring
 * in as plain strings at build time. icon() runs once per entry when the module is first
 * evaluated, so all pages draw from the same objects. A new glyph needs both an import and an
 * entry here. Keys are camelCase while the name passed on follows the SVG file, so cloudDone goes
 * with 'cloud_done'; radioUnchecked is shorter than its file's name, 'radio_button_unchecked'. The
 * person and photo glyphs come from the outlined set, the others from the rounded one. The const
 * assertion makes the entries read-only for the type checker.
 */
export const accountIcons = {
  cloud: icon('cloud', cloudSvg),
  cloudDone: icon('cloud_done', cloudDoneSvg),
  cloudOff: icon('cloud_off', cloudOffSvg),
  cloudUpload: icon('cloud_upload', cloudUploadSvg),
  alternateEmail: icon('alternate_email', alternateEmailSvg),
  mail: icon('mail', mailSvg),
  devices: icon('devices', devicesSvg),
  logout: icon('logout', logoutSvg),
  deleteForever: icon('delete_forever', deleteForeverSvg),
  checkCircle: icon('check_circle', checkCircleSvg),
  sync: icon('sync', syncSvg),
  syncProblem: icon('sync_problem', syncProblemSvg),
  openInNew: icon('open_in_new', openInNewSvg),
  contentCopy: icon('content_copy', contentCopySvg),
  save: icon('save', saveSvg),
  error: icon('error', errorSvg),
  callSplit: icon('call_split', callSplitSvg),
  personOff: icon('person_off', personOffSvg),
  radioUnchecked: icon('radio_button_unchecked', radioUncheckedSvg),
  person: icon('person', personSvg),
  photo: icon('photo', photoSvg),
} as const;
