/*
 * Renders the backdrop with an image id that is absent, empty or without a stored blob, and checks
 * the role and accessible name of the placeholder. Each case opens its own photo fixture and
 * closes it afterwards.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AppLanguageScope } from '../../../l10n/app_language_scope.tsx';
import { openPhotoFixture } from '../../../data/testing/record_photo_fixture.ts';
import { RoleBackdrop } from './role_backdrop.tsx';

afterEach(cleanup);

describe('RoleBackdrop', () => {
  // The last two rows offer an add action yet expect no button: only a null id leads to the
  // invitation to add.
  it.each([
    ['no image with an add action', null, true, 'button', 'Add Background'],
    ['no image without an add action', null, false, 'img', 'No background image'],
    ['an empty image id', '', true, 'img', "The background image can't be read right now"],
    ['an image whose blob is gone', 'img_gone', true, 'img', "The background image can't be read right now"],
  ])('shows %s as its placeholder', async (_case, imageId, withAdd, role, name) => {
    const fixture = await openPhotoFixture();
    try {
      render(
        <AppLanguageScope language="en">
          <RoleBackdrop
            imageId={imageId}
            images={fixture.library}
            height={160}
            onAdd={withAdd ? () => {} : undefined}
          />
        </AppLanguageScope>,
      );
      // The find query waits, since the placeholder may appear only after an asynchronous image
      // read.
      expect(await screen.findByRole(role, { name })).toBeTruthy();
    } finally {
      // Runs even when the assertion fails.
      await fixture.close();
    }
  });
});
