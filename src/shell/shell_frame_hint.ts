// What the last start showed around the journal (its skin, its tab, whether the app lock was on), kept in local
// storage so that the next start can draw the shell's frame before the database answers. Only a hint: the
// stored settings decide what is shown once they are read.
import { decodeDTSkin, DTSkin, dtSkinId } from '../design/skins.ts';
import { ShellTab } from '../data/ui_state_values.ts';
import { pageStorage } from '../platform/page_storage.ts';

export const SHELL_FRAME_STORAGE_KEY = 'larkwell.shellFrame';

export interface ShellFrameHint {
  readonly skin: DTSkin;
  readonly tab: ShellTab;
  /** The app lock was on: the next start shows no frame of the journal before the lock has been decided. */
  readonly locked: boolean;
}

const TABS = Object.values(ShellTab);

export function rememberShellFrame(hint: ShellFrameHint, storage: Storage | null = pageStorage()): void {
  try {
    storage?.setItem(
      SHELL_FRAME_STORAGE_KEY,
      JSON.stringify({ skin: dtSkinId(hint.skin), tab: hint.tab, locked: hint.locked }),
    );
  } catch {
    // private mode or a full quota: the next start draws its frame from the defaults
  }
}

/** The last start's frame; null when none was kept or what was kept cannot be read (the start takes the defaults). */
export function lastShellFrame(storage: Storage | null = pageStorage()): ShellFrameHint | null {
  try {
    const kept = JSON.parse(storage?.getItem(SHELL_FRAME_STORAGE_KEY) ?? 'null') as {
      skin?: unknown;
      tab?: unknown;
      locked?: unknown;
    } | null;
    if (kept === null || typeof kept !== 'object' || typeof kept.skin !== 'string' || typeof kept.locked !== 'boolean')
      return null;
    const skin = decodeDTSkin(kept.skin);
    const tab = TABS.find((member) => member === kept.tab) ?? null;
    return skin === null || tab === null ? null : { skin, tab, locked: kept.locked };
  } catch {
    return null;
  }
}

/** The frame a start draws: the last start's, else the default skin on the first tab, as a first start shows. */
export function startFrame(storage: Storage | null = pageStorage()): ShellFrameHint {
  return lastShellFrame(storage) ?? { skin: DTSkin.nightSakura, tab: ShellTab.roles, locked: false };
}
