// The draft of an open record sheet is written when the page is hidden or closed: a phone may stop the page
// then, before the autosave's timer fires, and the last edit would be lost.
import { useEffect } from 'react';
import type { RecordDraftSession } from './record_draft_session.ts';

export function useDraftWriteOnPageHide(session: RecordDraftSession): void {
  useEffect(() => {
    const flush = () => session.flushPending();
    const onVisibility = () => {
      if (document.visibilityState === 'hidden') flush();
    };
    window.addEventListener('pagehide', flush);
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      window.removeEventListener('pagehide', flush);
      document.removeEventListener('visibilitychange', onVisibility);
    };
  }, [session]);
}
