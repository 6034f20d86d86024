// The id an overlay entry's title carries, so the entry is named by the title it shows. The sheet scaffold,
// the page top bar and the dialogs put it on their heading; an entry with none passes a `label` instead.
import { createContext, useContext } from 'react';

export const OverlayTitleIdContext = createContext<string | undefined>(undefined);

/** The id for the heading that names the entry around it; undefined outside an overlay entry. */
export function useOverlayTitleId(): string | undefined {
  return useContext(OverlayTitleIdContext);
}
