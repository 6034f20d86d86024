// The sheet's own glyphs, beside the shared icon set, so the share flow carries what only it draws.
import download from '@material-symbols/svg-400/rounded/download.svg?raw';
import iosShare from '@material-symbols/svg-400/rounded/ios_share.svg?raw';
import { icon } from '../../../design/icons.tsx';

export const shareSheetIcons = {
  share: icon('ios_share', iosShare),
  save: icon('save_alt', download),
};
