// The Material Symbols the picker needs beyond the shared icon set, in the same form (one glyph's path).
import type { IconData } from '../../design/icons.tsx';
import arrowDropDownRounded from '@material-symbols/svg-400/rounded/arrow_drop_down.svg?raw';
import infoOutlined from '@material-symbols/svg-400/outlined/info.svg?raw';
import personSearchOutlined from '@material-symbols/svg-400/outlined/person_search.svg?raw';
import replayRounded from '@material-symbols/svg-400/rounded/replay.svg?raw';
import starShineRounded from '@material-symbols/svg-400/rounded/star_shine-fill.svg?raw';

/**
 * Collects the value of each `d` attribute in the raw SVG text and joins them with spaces, so a
 * glyph drawn with several paths still becomes one path string. The leading `\s` keeps attributes
 * that merely end in d, such as `id="x"`, from matching. Text without a match gives an empty path.
 */
function pickerIcon(name: string, svg: string): IconData {
  return { name, path: [...svg.matchAll(/\sd="([^"]+)"/g)].map((m) => m[1]).join(' ') };
}

export const pickerIcons = {
  pointer: pickerIcon('arrow_drop_down', arrowDropDownRounded),
  info: pickerIcon('info', infoOutlined),
  personSearch: pickerIcon('person_search', personSearchOutlined),
  replay: pickerIcon('replay', replayRounded),
  sparkle: pickerIcon('star_shine', starShineRounded),
} as const;
