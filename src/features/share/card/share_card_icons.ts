// The glyphs a card draws, as path data of the app's Material Symbols (rounded, filled) on their
// 960-unit grid, so the painter can fill them on any canvas without an icon font.
import accountCircle from '@material-symbols/svg-400/rounded/account_circle-fill.svg?raw';
import calendarToday from '@material-symbols/svg-400/rounded/calendar_today-fill.svg?raw';
import favorite from '@material-symbols/svg-400/rounded/favorite-fill.svg?raw';
import groups from '@material-symbols/svg-400/rounded/groups-fill.svg?raw';
import inventory2 from '@material-symbols/svg-400/rounded/inventory_2-fill.svg?raw';
import menuBook from '@material-symbols/svg-400/rounded/menu_book-fill.svg?raw';
import militaryTech from '@material-symbols/svg-400/rounded/military_tech-fill.svg?raw';
import tag from '@material-symbols/svg-400/rounded/tag.svg?raw';
import type { ShareCardSurface } from './share_card_canvas.ts';
import type { ShareCardIcon } from './share_card_grammar.ts';

const svgs: Readonly<Record<ShareCardIcon | 'favorite', string>> = {
  account_circle: accountCircle,
  groups,
  menu_book: menuBook,
  inventory_2: inventory2,
  tag,
  calendar_today: calendarToday,
  military_tech: militaryTech,
  favorite,
};

/** The icon set draws on a 960-unit square whose top edge is at y = −960. */
const GRID = 960;

function pathData(svg: string): string {
  const d = /<path d="([^"]+)"/.exec(svg)?.[1];
  if (d === undefined) throw new Error('icon without a path');
  return d;
}

/** Fills the glyph into the square of side `size` whose top-left corner is (x, y). */
export function paintShareCardIcon(
  surface: ShareCardSurface,
  icon: ShareCardIcon | 'favorite',
  x: number,
  y: number,
  size: number,
  color: string,
): void {
  const ctx = surface.context;
  ctx.save();
  ctx.translate(x, y);
  ctx.scale(size / GRID, size / GRID);
  ctx.translate(0, GRID);
  ctx.fillStyle = color;
  ctx.fill(surface.svgPath(pathData(svgs[icon])));
  ctx.restore();
}
