// The opener of the share sheet that renders a subject's card; the pages that share call it from their toolbar.
import { showSheet } from '../../core/navigator.ts';
import type { ShareSubject } from './card/share_subject.ts';

/** Opens the share sheet for the subject; settles when it has closed. Its code loads on the first share. */
export async function showShareSheet(subject: ShareSubject): Promise<void> {
  const { ShareCardSheet } = await import('./sheet/share_card_sheet.tsx');
  await showSheet<void>((close) => <ShareCardSheet subject={subject} onClose={() => close()} />, {
    testId: 'shareCardSheet',
  });
}
