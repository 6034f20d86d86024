// The glyphs only the mail page draws, kept here so that they load with it.
import { icon } from '../../design/icons.tsx';
import securitySvg from '@material-symbols/svg-400/rounded/security.svg?raw';
import mailSvg from '@material-symbols/svg-400/rounded/mail.svg?raw';
import languageSvg from '@material-symbols/svg-400/rounded/language.svg?raw';

export const mailIcons = {
  security: icon('security', securitySvg),
  mail: icon('mail', mailSvg),
  language: icon('language', languageSvg),
} as const;
