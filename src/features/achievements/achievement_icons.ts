// The Material Symbols glyphs of the achievement badges, one import per icon so only these ship.
import avTimerRounded from '@material-symbols/svg-400/rounded/av_timer.svg?raw';
import calendarMonthRounded from '@material-symbols/svg-400/rounded/calendar_month.svg?raw';
import editRounded from '@material-symbols/svg-400/rounded/edit.svg?raw';
import eventAvailableRounded from '@material-symbols/svg-400/rounded/event_available.svg?raw';
import moreTimeRounded from '@material-symbols/svg-400/rounded/more_time.svg?raw';
import scheduleRounded from '@material-symbols/svg-400/rounded/schedule.svg?raw';
import timerOutlined from '@material-symbols/svg-400/outlined/timer.svg?raw';
import wineBarRounded from '@material-symbols/svg-400/rounded/wine_bar.svg?raw';
import workspacePremiumRounded from '@material-symbols/svg-400/rounded/workspace_premium.svg?raw';
import type { AchievementGlyph } from './achievement_catalog.ts';

/** The path data of a 960-unit glyph (view box 0 -960 960 960). */
function pathOf(svg: string): string {
  // The whitespace before d keeps attributes such as id="..." from matching. An icon with several
  // paths becomes one string joined by spaces, and an svg without a match gives an empty string.
  // Joining relies on each path starting with an absolute M, since a relative m would be measured
  // from the end of the path before it.
  return [...svg.matchAll(/\sd="([^"]+)"/g)].map((match) => match[1]).join(' ');
}

/**
 * The Record type makes a glyph name without an entry a compile error. The paths are extracted
 * once, when the module loads.
 */
export const achievementGlyphPaths: Readonly<Record<AchievementGlyph, string>> = {
  edit: pathOf(editRounded),
  workspacePremium: pathOf(workspacePremiumRounded),
  schedule: pathOf(scheduleRounded),
  moreTime: pathOf(moreTimeRounded),
  timerOutlined: pathOf(timerOutlined),
  avTimer: pathOf(avTimerRounded),
  wineBar: pathOf(wineBarRounded),
  eventAvailable: pathOf(eventAvailableRounded),
  calendarMonth: pathOf(calendarMonthRounded),
};
