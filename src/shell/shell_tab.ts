// The shell's four tabs in the order of the bottom bar, with the L10n key of each title.
import { ShellTab } from '../data/ui_state_values.ts';

export const SHELL_TABS: readonly ShellTab[] = [ShellTab.roles, ShellTab.chalices, ShellTab.stats, ShellTab.settings];

export function shellTabIndex(tab: ShellTab): number {
  return SHELL_TABS.indexOf(tab);
}

export function shellTabTitleKey(tab: ShellTab): string {
  return `shell.tab.${tab}.title`;
}
