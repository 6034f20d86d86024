// The Material Symbols the record sections draw, tinted with the text colour around them.
import add from '@material-symbols/svg-400/rounded/add.svg';
import check from '@material-symbols/svg-400/rounded/check.svg';
import checkCircle from '@material-symbols/svg-400/rounded/check_circle.svg';
import gridView from '@material-symbols/svg-400/rounded/grid_view.svg';
import personAdd from '@material-symbols/svg-400/rounded/person_add.svg';
import removeCircle from '@material-symbols/svg-400/outlined/do_not_disturb_on.svg';
import remove from '@material-symbols/svg-400/rounded/remove.svg';
import search from '@material-symbols/svg-400/rounded/search.svg';
import searchOff from '@material-symbols/svg-400/rounded/search_off.svg';
import trophy from '@material-symbols/svg-400/rounded/trophy.svg';
import warning from '@material-symbols/svg-400/rounded/warning.svg';
import styles from './section_icons.module.css';

/**
 * The keys double as the public icon names, because SectionIconName is derived from this object.
 * Adding an entry makes its name legal at once, and removing one turns each remaining use into a
 * type error.
 */
const icons = {
  add, check, checkCircle, gridView, personAdd, removeCircle, remove, search, searchOff, trophy, warning,
} as const;

export type SectionIconName = keyof typeof icons;

/**
 * The span is hidden from assistive technology, so whatever surrounds the icon has to carry the
 * accessible name. A numeric size becomes CSS pixels for both sides.
 */
export function SectionIcon({ name, size = 24, className }: { name: SectionIconName; size?: number; className?: string }) {
  // The SVG is used as a mask, so it contributes only its shape and the colour must come from the
  // span's own styling.
  const url = `url("${icons[name]}")`;
  return (
    <span
      aria-hidden="true"
      className={className ? `${styles.icon} ${className}` : styles.icon}
      style={{ width: size, height: size, maskImage: url, WebkitMaskImage: url }}
    />
  );
}
