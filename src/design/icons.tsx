// Material Symbols drawn as inline SVG, imported one file per icon so only the icons in use ship.
// Names follow the icon set (`arrowBackRounded` is rounded/arrow_back); add an import here to use a new one.
import type { CSSProperties } from 'react';
import accountCircleOutlined from '@material-symbols/svg-400/outlined/account_circle.svg?raw';
import addPhotoAlternateOutlined from '@material-symbols/svg-400/outlined/add_photo_alternate.svg?raw';
import locationOnRounded from '@material-symbols/svg-400/rounded/location_on.svg?raw';
import deleteRounded from '@material-symbols/svg-400/rounded/delete.svg?raw';
import addCircleRounded from '@material-symbols/svg-400/rounded/add_circle.svg?raw';
import addRounded from '@material-symbols/svg-400/rounded/add.svg?raw';
import arrowBackRounded from '@material-symbols/svg-400/rounded/arrow_back.svg?raw';
import arrowDownwardRounded from '@material-symbols/svg-400/rounded/arrow_downward.svg?raw';
import arrowForwardRounded from '@material-symbols/svg-400/rounded/arrow_forward.svg?raw';
import arrowUpwardRounded from '@material-symbols/svg-400/rounded/arrow_upward.svg?raw';
import barChartRounded from '@material-symbols/svg-400/rounded/bar_chart.svg?raw';
import brokenImageOutlined from '@material-symbols/svg-400/outlined/broken_image.svg?raw';
import casinoOutlined from '@material-symbols/svg-400/outlined/casino.svg?raw';
import checkCircleRounded from '@material-symbols/svg-400/rounded/check_circle.svg?raw';
import checkRounded from '@material-symbols/svg-400/rounded/check.svg?raw';
import closeRounded from '@material-symbols/svg-400/rounded/close.svg?raw';
import doNotDisturbOnOutlined from '@material-symbols/svg-400/outlined/do_not_disturb_on.svg?raw';
import editNoteRounded from '@material-symbols/svg-400/rounded/edit_note.svg?raw';
import errorOutlined from '@material-symbols/svg-400/outlined/error.svg?raw';
import fingerprintRounded from '@material-symbols/svg-400/rounded/fingerprint.svg?raw';
import gridViewRounded from '@material-symbols/svg-400/rounded/grid_view.svg?raw';
import helpOutlined from '@material-symbols/svg-400/outlined/help.svg?raw';
import historyRounded from '@material-symbols/svg-400/rounded/history.svg?raw';
import imageOutlined from '@material-symbols/svg-400/outlined/image.svg?raw';
import lockOutlined from '@material-symbols/svg-400/outlined/lock.svg?raw';
import lockResetRounded from '@material-symbols/svg-400/rounded/lock_reset.svg?raw';
import personAddRounded from '@material-symbols/svg-400/rounded/person_add.svg?raw';
import playArrowRounded from '@material-symbols/svg-400/rounded/play_arrow.svg?raw';
import removeRounded from '@material-symbols/svg-400/rounded/remove.svg?raw';
import searchOffRounded from '@material-symbols/svg-400/rounded/search_off.svg?raw';
import searchRounded from '@material-symbols/svg-400/rounded/search.svg?raw';
import settingsOutlined from '@material-symbols/svg-400/outlined/settings.svg?raw';
import shareRounded from '@material-symbols/svg-400/rounded/share.svg?raw';
import chevronLeftRounded from '@material-symbols/svg-400/rounded/chevron_left.svg?raw';
import chevronRightRounded from '@material-symbols/svg-400/rounded/chevron_right.svg?raw';
import keyboardArrowDownRounded from '@material-symbols/svg-400/rounded/keyboard_arrow_down.svg?raw';
import keyboardArrowUpRounded from '@material-symbols/svg-400/rounded/keyboard_arrow_up.svg?raw';
import starFillRounded from '@material-symbols/svg-400/rounded/star-fill.svg?raw';
import starRounded from '@material-symbols/svg-400/rounded/star.svg?raw';
import cloudOffOutlined from '@material-symbols/svg-400/outlined/cloud_off.svg?raw';
import dashboardCustomizeOutlined from '@material-symbols/svg-400/outlined/dashboard_customize.svg?raw';
import dragIndicatorRounded from '@material-symbols/svg-400/rounded/drag_indicator.svg?raw';
import unfoldMoreRounded from '@material-symbols/svg-400/rounded/unfold_more.svg?raw';
import warningRounded from '@material-symbols/svg-400/rounded/warning.svg?raw';
import circleOutlined from '@material-symbols/svg-400/outlined/radio_button_unchecked.svg?raw';
import createNewFolderOutlined from '@material-symbols/svg-400/outlined/create_new_folder.svg?raw';
import folderOutlined from '@material-symbols/svg-400/outlined/folder.svg?raw';
import inboxOutlined from '@material-symbols/svg-400/outlined/inbox.svg?raw';
import moreHorizRounded from '@material-symbols/svg-400/rounded/more_horiz.svg?raw';
import pushPinRounded from '@material-symbols/svg-400/rounded/keep-fill.svg?raw';
import personOutlined from '@material-symbols/svg-400/outlined/person.svg?raw';
import visibilityOffOutlined from '@material-symbols/svg-400/outlined/visibility_off.svg?raw';
import visibilityOutlined from '@material-symbols/svg-400/outlined/visibility.svg?raw';
import menuBookRounded from '@material-symbols/svg-400/rounded/menu_book.svg?raw';
import groupRounded from '@material-symbols/svg-400/rounded/group.svg?raw';
import calendarMonthRounded from '@material-symbols/svg-400/rounded/calendar_month.svg?raw';
import arrowDropDownRounded from '@material-symbols/svg-400/rounded/arrow_drop_down.svg?raw';
import infoOutlined from '@material-symbols/svg-400/outlined/info.svg?raw';
import starShineFillRounded from '@material-symbols/svg-400/rounded/star_shine-fill.svg?raw';

/** One icon: the path of a 960-unit Material Symbols glyph. */
export interface IconData {
  /**
   * Written to the `data-icon` attribute of the rendered svg, where a test or a style rule can
   * find it; nothing in this module looks an icon up by it. It leaves out the outlined or rounded
   * style, so the value alone does not say which drawing is shown.
   */
  readonly name: string;
  /**
   * Ready for the `d` attribute of a single path element. The coordinates are the glyph's own,
   * with y running from -960 at the top to 0 at the bottom, so the path only shows in the right
   * place under the viewBox that `Icon` sets.
   */
  readonly path: string;
}

/**
 * Reduces a raw SVG file to its geometry by reading the text with a regular expression, so no DOM
 * is needed and it can run while the module loads. The file's own width, height, viewBox and fill
 * are dropped, and `Icon` supplies them again. Only `d` attributes survive: a glyph drawn with
 * circle or rect elements, or one that relies on a transform, would lose those parts.
 */
export function icon(name: string, svg: string): IconData {
  // The leading `\s` keeps attributes that merely end in d from matching: `<path id="a" d="M0
  // 0h9"/>` gives just `M0 0h9`, because in `id=` the d follows an i and not a space. The value
  // must be in double quotes and not empty. The `g` flag is required, since `matchAll` throws a
  // TypeError without it.
  const paths = [...svg.matchAll(/\sd="([^"]+)"/g)].map((m) => m[1]);
  // Several paths become one, so they share one fill and one winding rule. A later piece should
  // start with an absolute `M`: a lowercase `m` at the start of a file's own path counts as
  // absolute, but after joining it would be measured from where the previous piece ended. With no
  // match the path is an empty string, and the icon draws nothing instead of throwing.
  return { name, path: paths.join(' ') };
}

/**
 * Built once when the module loads, so each entry is one object that all renders share and that
 * compares equal between them. The key is what callers write and matches the import; the first
 * argument only feeds `data-icon` and may differ, as with `pushPinRounded`, which is `keep`, or
 * `circleOutlined`, which is `radio_button_unchecked`. Adding an icon takes both an import and an
 * entry here. `as const` makes the entries readonly to the type checker, and a misspelt key fails
 * to compile.
 */
export const icons = {
  addCircleRounded: icon('add_circle', addCircleRounded),
  pushPinRounded: icon('keep', pushPinRounded),
  accountCircleOutlined: icon('account_circle', accountCircleOutlined),
  addPhotoAlternateOutlined: icon('add_photo_alternate', addPhotoAlternateOutlined),
  addRounded: icon('add', addRounded),
  locationOnRounded: icon('location_on', locationOnRounded),
  deleteRounded: icon('delete', deleteRounded),
  arrowBackRounded: icon('arrow_back', arrowBackRounded),
  arrowDownwardRounded: icon('arrow_downward', arrowDownwardRounded),
  arrowForwardRounded: icon('arrow_forward', arrowForwardRounded),
  arrowUpwardRounded: icon('arrow_upward', arrowUpwardRounded),
  barChartRounded: icon('bar_chart', barChartRounded),
  brokenImageOutlined: icon('broken_image', brokenImageOutlined),
  casinoOutlined: icon('casino', casinoOutlined),
  checkCircleRounded: icon('check_circle', checkCircleRounded),
  checkRounded: icon('check', checkRounded),
  closeRounded: icon('close', closeRounded),
  doNotDisturbOnOutlined: icon('do_not_disturb_on', doNotDisturbOnOutlined),
  editNoteRounded: icon('edit_note', editNoteRounded),
  errorOutlined: icon('error', errorOutlined),
  fingerprintRounded: icon('fingerprint', fingerprintRounded),
  gridViewRounded: icon('grid_view', gridViewRounded),
  helpOutlined: icon('help', helpOutlined),
  historyRounded: icon('history', historyRounded),
  imageOutlined: icon('image', imageOutlined),
  lockOutlined: icon('lock', lockOutlined),
  lockResetRounded: icon('lock_reset', lockResetRounded),
  personAddRounded: icon('person_add', personAddRounded),
  playArrowRounded: icon('play_arrow', playArrowRounded),
  removeRounded: icon('remove', removeRounded),
  searchOffRounded: icon('search_off', searchOffRounded),
  searchRounded: icon('search', searchRounded),
  settingsOutlined: icon('settings', settingsOutlined),
  shareRounded: icon('share', shareRounded),
  chevronLeftRounded: icon('chevron_left', chevronLeftRounded),
  chevronRightRounded: icon('chevron_right', chevronRightRounded),
  keyboardArrowDownRounded: icon('keyboard_arrow_down', keyboardArrowDownRounded),
  keyboardArrowUpRounded: icon('keyboard_arrow_up', keyboardArrowUpRounded),
  starFillRounded: icon('star_fill', starFillRounded),
  starRounded: icon('star', starRounded),
  cloudOffOutlined: icon('cloud_off', cloudOffOutlined),
  dashboardCustomizeOutlined: icon('dashboard_customize', dashboardCustomizeOutlined),
  dragIndicatorRounded: icon('drag_indicator', dragIndicatorRounded),
  unfoldMoreRounded: icon('unfold_more', unfoldMoreRounded),
  warningRounded: icon('warning', warningRounded),
  circleOutlined: icon('radio_button_unchecked', circleOutlined),
  createNewFolderOutlined: icon('create_new_folder', createNewFolderOutlined),
  folderOutlined: icon('folder', folderOutlined),
  inboxOutlined: icon('inbox', inboxOutlined),
  moreHorizRounded: icon('more_horiz', moreHorizRounded),
  personOutlined: icon('person', personOutlined),
  visibilityOffOutlined: icon('visibility_off', visibilityOffOutlined),
  visibilityOutlined: icon('visibility', visibilityOutlined),
  menuBookRounded: icon('menu_book', menuBookRounded),
  groupRounded: icon('group', groupRounded),
  calendarMonthRounded: icon('calendar_month', calendarMonthRounded),
  arrowDropDownRounded: icon('arrow_drop_down', arrowDropDownRounded),
  infoOutlined: icon('info', infoOutlined),
  starShineFillRounded: icon('star_shine', starShineFillRounded),
} as const;

/**
 * Only `icon` is required. The glyph is always drawn in a square, because `size` sets both width
 * and height.
 */
export interface IconProps {
  /**
   * The data object itself, not a name, so a glyph built with `icon()` outside the table works as
   * well.
   */
  icon: IconData;
  /** Edge length in CSS pixels. */
  size?: number;
  /** Any CSS colour; the surrounding text colour when left out. */
  color?: string;
  /** Accessible name; an icon without one is decoration and hidden from assistive technology. */
  label?: string;
  /**
   * Spread after the defaults, so it can override `flex` and `display`; the gallery passes a
   * margin this way to centre an icon above its label. A `fill` given here also beats `color`,
   * because CSS wins over the svg's fill attribute.
   */
  style?: CSSProperties;
  /**
   * Goes on the svg element itself. Since `flex` and `display` are set inline, an ordinary class
   * rule cannot change those two; use `style` for them.
   */
  className?: string;
}

/**
 * Draws the glyph as one inline svg, with `label` deciding how assistive technology sees it. With
 * a label such as "Share" the svg gets role `img` and that name; without one it gets `aria-hidden`
 * and no role, and an empty label counts as none. The prop is renamed to `data` so that it does
 * not hide the `icon` function above.
 */
export function Icon({ icon: data, size = 24, color, label, style, className }: IconProps) {
  // The viewBox starts at y -960 to match the glyph coordinates; starting at 0 would put the
  // drawing outside the visible area. At the default size of 24 one pixel covers 960 / 24 = 40
  // units. `display: block` removes the baseline gap under an inline svg, and `flex: none` stops a
  // crowded flex row from squeezing the icon.
  return (
    <svg
      className={className}
      width={size}
      height={size}
      viewBox="0 -960 960 960"
      fill={color ?? 'currentColor'}
      style={{ flex: 'none', display: 'block', ...style }}
      role={label ? 'img' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      data-icon={data.name}
    >
      <path d={data.path} />
    </svg>
  );
}
