// The glyphs only the discovery sheet draws, kept here so that they load with the sheet, not with the start.
import { icon } from '../../../design/icons.tsx';
import editRounded from '@material-symbols/svg-400/rounded/edit.svg?raw';
import refreshRounded from '@material-symbols/svg-400/rounded/refresh.svg?raw';
import bookRounded from '@material-symbols/svg-400/rounded/book.svg?raw';
import personSearchRounded from '@material-symbols/svg-400/rounded/person_search.svg?raw';

export const discoveryIcons = {
  edit: icon('edit', editRounded),
  refresh: icon('refresh', refreshRounded),
  book: icon('book', bookRounded),
  personSearch: icon('person_search', personSearchRounded),
} as const;
