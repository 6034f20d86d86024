/*
 * Renders the work folder avatar and reads the monogram letters to learn which source was drawn.
 * One case needs no storage and checks the overlap width and the member limit; the other opens a
 * photo fixture, as it depends on a lookup for an image id that was not stored.
 */
import { cleanup, render, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppLanguageScope } from '../../../l10n/app_language_scope.tsx';
import { openPhotoFixture } from '../../../data/testing/record_photo_fixture.ts';
import { mosaicWidth, WorkFolderAvatar } from './work_folder_avatar.tsx';

afterEach(cleanup);

describe('WorkFolderAvatar', () => {
  const member = (name: string) => ({ color: '#9b8fd6', name });

  it('overlaps the first three of five members', () => {
    const { container } = render(
      <WorkFolderAvatar
        members={['A', 'B', 'C', 'D', 'E'].map(member)}
        customImageId={null}
        workName="W"
        borrowedRole={null}
        images={null}
        size={28}
        maxShown={3}
      />,
    );
    const mosaic = container.firstElementChild as HTMLElement;
    expect(mosaic.style.width).toBe(`${mosaicWidth(3, 28)}px`);
    // The first avatar takes 28 and each of the other two adds 28 − 8 = 20, which gives 68 pixels.
    expect(mosaicWidth(3, 28)).toBe(28 + 2 * 20);
    expect([...container.querySelectorAll('[data-monogram]')].map((node) => node.textContent)).toEqual(['A', 'B', 'C']);
  });

  it('shows the custom picture before a borrowed role, and the work name when that picture is gone', async () => {
    const fixture = await openPhotoFixture();
    try {
      const { container } = render(
        <AppLanguageScope language="en">
          <WorkFolderAvatar
            members={[member('A')]}
            customImageId="img_gone"
            workName="Zeta"
            borrowedRole={member('Borrowed')}
            images={fixture.library}
            size={28}
            maxShown={3}
          />
        </AppLanguageScope>,
      );
      // The lookup is asynchronous, hence the wait. Z comes from the work name; a B would mean the
      // borrowed role had taken over.
      await waitFor(() => expect(container.querySelector('[data-monogram]')?.textContent).toBe('Z'));
    } finally {
      await fixture.close();
    }
  });
});
