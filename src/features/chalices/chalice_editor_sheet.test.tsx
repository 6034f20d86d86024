import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ImageLibrary } from '../../data/image_library.ts';
import type { ChaliceRow } from '../../data/tables.ts';
import { openTempDatabase, type TempDatabase } from '../../data/testing/temp_database.ts';
import { NoteSealError } from '../../security/note_seal_error.ts';
import {
  showChaliceEditorSheet,
  type ChaliceEditorOutcome,
  type ChaliceEditorServices,
} from './chalice_editor_sheet.tsx';
import { renderInAppScope } from './testing/render_in_app_scope.tsx';

/**
 * One string carries a bracketed name, a price with its currency sign and a link, so a single
 * paste can fill three fields. The text 限定 sits inside the brackets and is expected to stay part
 * of the name.
 */
const SHOP_TEXT = '「Blue Cup 限定」 ¥88 https://shop.example/item?id=1';

let temp: TempDatabase;
/**
 * Null plays a browser that withholds its clipboard. The reader in services() looks at this
 * variable on each call, so a test can change it while the sheet is already open.
 */
let clipboard: string | null;

const services = (): ChaliceEditorServices => ({
  vault: {
    // Being async, this gives a rejected promise rather than a synchronous throw, the form in
    // which a failed encryption reaches an awaiting save.
    seal: async () => {
      throw new NoteSealError('keyUnavailable');
    },
    plaintextFor: () => null,
  },
  pickImages: async () => [],
  readClipboard: async () => clipboard,
  // The clock and the zone are both fixed, so dates derived while the form opens do not depend on
  // the machine running the test.
  now: () => new Date('2026-12-26T09:30:00.000Z'),
  zone: () => 'UTC',
});

/** An image store whose stored photo never finishes loading, or cannot be read. */
function imageStore(state: 'loading' | 'unreadable'): ImageLibrary {
  // A promise that never settles holds the read in its loading state for the whole test; its never
  // type lets it fit both methods below.
  const never = new Promise<never>(() => {});
  return {
    // In the unreadable state the row still resolves, with no crop, so only the missing bytes
    // stand for the failure.
    row: async () => (state === 'loading' ? never : { cropJson: null }),
    readBytes: async () => (state === 'loading' ? never : null),
  } as unknown as ImageLibrary;
}

/**
 * Returns the sheet's promise unawaited, because it settles only once the sheet closes. The act
 * callback runs synchronously, so result is assigned before the return, which the compiler cannot
 * see and the assertion on its declaration covers.
 */
function open(
  options: { existing?: ChaliceRow; imageLibrary?: ImageLibrary } = {},
): Promise<ChaliceEditorOutcome | null> {
  let result!: Promise<ChaliceEditorOutcome | null>;
  act(() => {
    result = showChaliceEditorSheet(temp.database, {
      services: services(),
      imageLibrary: options.imageLibrary ?? imageStore('unreadable'),
      ...options,
    });
  });
  return result;
}

beforeEach(() => {
  temp = openTempDatabase();
  clipboard = null;
  renderInAppScope();
});

// The tree is unmounted before the database closes, so no mounted editor is left working against a
// closed database.
afterEach(async () => {
  cleanup();
  await temp.close();
});

const value = (testId: string) => (screen.getByTestId(testId) as HTMLInputElement).value;
/**
 * Sets the complete value in one change event, so the text replaces what the field held instead of
 * being added to it.
 */
const type = (testId: string, text: string) =>
  fireEvent.change(screen.getByTestId(testId), { target: { value: text } });

describe('the chalice editor', () => {
  it('opens the details only on request when creating, and keeps the save off without a name', async () => {
    void open();
    await screen.findByTestId('chaliceEditor.name');
    expect(screen.queryByTestId('chaliceEditor.note')).toBeNull();
    fireEvent.click(screen.getByTestId('chaliceEditor.moreDetails'));
    expect(screen.getByTestId('chaliceEditor.note')).toBeTruthy();
    fireEvent.click(screen.getByTestId('chaliceEditor.moreDetails'));
    expect(screen.queryByTestId('chaliceEditor.note')).toBeNull();
    // The price is valid here, which leaves the name of three spaces as the reason the save stays
    // off.
    type('chaliceEditor.name', '   ');
    type('chaliceEditor.price', '5');
    expect(screen.getByTestId('chaliceEditor.save')).toHaveProperty('disabled', true);
  });

  it('pastes into blank fields only, and offers its own paste field when the browser keeps the clipboard', async () => {
    void open();
    fireEvent.click(await screen.findByTestId('chaliceEditor.moreDetails'));
    // The clipboard is still null at this point, so this tap opens the editor's own paste field.
    fireEvent.click(screen.getByTestId('chaliceEditor.paste'));
    const field = await screen.findByTestId('chaliceEditor.paste.field');
    fireEvent.change(field, { target: { value: SHOP_TEXT } });
    fireEvent.click(screen.getByTestId('chaliceEditor.paste.apply'));
    expect([value('chaliceEditor.name'), value('chaliceEditor.price'), value('chaliceEditor.sourceUrl')]).toEqual([
      'Blue Cup 限定',
      '88',
      'https://shop.example/item?id=1',
    ]);
    expect(screen.getByTestId('chaliceEditor.paste.message').textContent).toBe('Filled in an editable suggestion');
    expect(screen.queryByTestId('chaliceEditor.paste.field')).toBeNull();

    // From here the clipboard can be read. The name, price and link are already filled, so this
    // second suggestion has nowhere to go and must leave them alone.
    clipboard = '「Other」 ¥1 https://other.example/x';
    fireEvent.click(screen.getByTestId('chaliceEditor.paste'));
    await waitFor(() =>
      expect(screen.getByTestId('chaliceEditor.paste.message').textContent).toBe("Existing content wasn't overwritten"),
    );
    expect(value('chaliceEditor.name')).toBe('Blue Cup 限定');
    clipboard = 'nothing useful';
    fireEvent.click(screen.getByTestId('chaliceEditor.paste'));
    await waitFor(() =>
      expect(screen.getByTestId('chaliceEditor.paste.message').textContent).toBe('No fillable content recognized'),
    );
  });

  it('cuts a note at 10000 code units and toggles a star off again', async () => {
    void open();
    fireEvent.click(await screen.findByTestId('chaliceEditor.moreDetails'));
    // 10,005 characters go in and the last 5 are dropped, leaving exactly 10,000.
    type('chaliceEditor.note', 'a'.repeat(10_005));
    expect(value('chaliceEditor.note')).toHaveLength(10_000);
    const star = screen.getByTestId('chaliceEditor.rating.overall.3');
    fireEvent.click(star);
    expect(star.dataset.filled).toBe('true');
    // The second tap on the same star takes the rating back. Another dimension that was never
    // rated has to show its "none" choice as pressed.
    fireEvent.click(star);
    expect(star.dataset.filled).toBe('false');
    expect(screen.getByTestId('chaliceEditor.rating.pacing.none').getAttribute('aria-pressed')).toBe('true');
  });

  it.each([
    ['while the stored crop is loading', 'loading' as const],
    ['while the stored photo cannot be read', 'unreadable' as const],
  ])('offers no re-crop %s, but removal', async (_name, state) => {
    // Holds just the columns this test needs, hence the cast. A non-null imageId is what makes the
    // editor load a stored photo and offer its removal.
    const existing = {
      id: 'chalice_1',
      name: 'Cup',
      price: 5,
      targetUses: 0,
      purchaseDate: '2026-01-01',
      status: 'active',
      imageId: 'img_1',
      updatedAt: 'x',
    } as ChaliceRow;
    void open({ existing, imageLibrary: imageStore(state) });
    await screen.findByTestId('chaliceEditor.photo.remove');
    // Waiting for the notice proves that the read has already failed. Without it the check below
    // could pass merely because loading had not finished.
    if (state === 'unreadable') await screen.findByTestId('chaliceEditor.photo.unavailable');
    expect(screen.queryByTestId('chaliceEditor.photo.recrop')).toBeNull();
  });

  it('asks before a changed form goes, and refuses a note it cannot seal while keeping the form', async () => {
    const closed = open();
    await screen.findByTestId('chaliceEditor.name');
    type('chaliceEditor.name', 'Cup');
    type('chaliceEditor.price', '5');
    fireEvent.click(screen.getByTestId('chaliceEditor.moreDetails'));
    type('chaliceEditor.note', 'secret');
    fireEvent.click(screen.getByTestId('chaliceEditor.save'));
    expect((await screen.findByTestId('chaliceEditor.error')).textContent).toBe(
      "The note couldn't be encrypted, so nothing was saved. Try again later, or clear the note first.",
    );
    expect(value('chaliceEditor.note')).toBe('secret');
    // The refusal must come before any write: the chalice is not stored without its note, and the
    // table stays empty.
    expect(await temp.database.select(temp.database.chalices)).toEqual([]);

    fireEvent.click(screen.getByTestId('chaliceEditor.cancel'));
    // Declining the discard returns to the same form with its text intact; the second round
    // confirms, and the sheet's promise then gives null.
    fireEvent.click(await screen.findByTestId('chaliceEditor.discard.cancel'));
    expect(value('chaliceEditor.name')).toBe('Cup');
    fireEvent.click(screen.getByTestId('chaliceEditor.cancel'));
    fireEvent.click(await screen.findByTestId('chaliceEditor.discard.confirm'));
    expect(await closed).toBeNull();
  });
});
