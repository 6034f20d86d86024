/*
 * Drives the photo field through its buttons, with a scripted picker and a small parent component
 * that holds the list as the record form would. Each list the field reports is collected in
 * `seen`, so a test can check both what changed and that nothing was reported. The cases cover
 * picking, with its limit, unreadable files, cancel and failure, then removal from the strip and
 * from the viewer. Photos come from a fixture library opened anew for each test.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { OverlayHost } from '../../../core/overlay_host.tsx';
import type { ImageFilePicker, PickedImageFile } from '../../../platform/image_picker.ts';
import {
  pendingAttachmentsFromPick,
  storedAttachment,
  type RecordAttachmentItem,
} from '../../../entities/record/record_attachment_item.ts';
import { RecordAttachmentsField } from './record_attachments_field.tsx';
import { openPhotoFixture, type PhotoFixture } from '../../../data/testing/record_photo_fixture.ts';

// jsdom draws no pictures: object URLs and visibility reports are stood in for.
beforeAll(() => {
  URL.createObjectURL = () => 'blob:photo';
  URL.revokeObjectURL = () => {};
  // Observes nothing and never calls back, so no page change is reported from visibility during
  // these tests.
  globalThis.IntersectionObserver = class {
    observe() {}
    disconnect() {}
  } as unknown as typeof IntersectionObserver;
});

/**
 * Read by `Sheet` while it renders, so it has to be assigned before a test calls `renderField`.
 */
let fixture: PhotoFixture;
beforeEach(async () => {
  fixture = await openPhotoFixture();
});
afterEach(async () => {
  // Unmounts first, so no component is still using the library when the fixture closes.
  cleanup();
  await fixture.close();
});

/**
 * Picked photos of one byte each, holding their position. The small default `at` keeps their keys
 * apart from those of a pick made in a test, which the field stamps with the current time.
 */
const photos = (count: number, at = 1) =>
  pendingAttachmentsFromPick(
    Array.from({ length: count }, (_, i) => new Uint8Array([i])),
    at,
  );

/** The field inside a stand-in for the record sheet, which keeps the list. */
function Sheet({
  initial,
  picker,
  seen,
}: {
  initial: RecordAttachmentItem[];
  picker: ImageFilePicker;
  seen: RecordAttachmentItem[][];
}) {
  // The field keeps no list of its own; without this state a reported change would never come back
  // to it as `items`.
  const [items, setItems] = useState(initial);
  return (
    <>
      <RecordAttachmentsField
        library={fixture.library}
        items={items}
        picker={picker}
        canDecode={async (bytes) => bytes[0] !== 0x89 || bytes[1] !== 0x50 || bytes.length > 4}
        language="zhHans"
        onChanged={(next) => {
          // Records the list before handing it on, so `seen` holds every report in order.
          seen.push(next);
          setItems(next);
        }}
      />
      <OverlayHost />
    </>
  );
}

/**
 * The returned array is live: it starts empty and fills as the field reports. The default picker
 * answers with no files, which the field treats as a cancel.
 */
function renderField(initial: RecordAttachmentItem[], picker: ImageFilePicker = () => Promise.resolve([])) {
  const seen: RecordAttachmentItem[][] = [];
  render(<Sheet initial={initial} picker={picker} seen={seen} />);
  return seen;
}

/**
 * Eight bytes long, so the marker that `file` appends sits at index 8, where a test can read it
 * back.
 */
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
/** A file that starts like a PNG; the stand-in decoder reads it when it has more than its first four bytes. */
const file = (name: string, marker: number): PickedImageFile => ({
  name,
  bytes: new Uint8Array([...PNG_SIGNATURE, marker]),
});
/** Starts like a picture, but this browser cannot decode it. */
const broken = (name: string): PickedImageFile => ({ name, bytes: new Uint8Array(PNG_SIGNATURE.slice(0, 4)) });

/**
 * Undefined when the field has not reported that list, so a missing report fails the comparison
 * instead of throwing.
 */
const keys = (items: readonly RecordAttachmentItem[] | undefined) => items?.map((item) => item.key);

describe('RecordAttachmentsField', () => {
  it('keeps what fits and says how many were left out and which files are no picture', async () => {
    // Two photos of four leave room for two. Of the five files, a, b and d are readable: a and b
    // are kept, d is the one over the limit, and notes.txt and c.heic are named as unreadable.
    const seen = renderField(photos(2), () =>
      Promise.resolve([
        file('a.png', 7),
        { name: 'notes.txt', bytes: new TextEncoder().encode('hello') },
        file('b.png', 8),
        broken('c.heic'),
        file('d.png', 9),
      ]),
    );
    fireEvent.click(screen.getByTestId('recordSheet.attachments.add'));
    await waitFor(() => expect(seen).toHaveLength(1));
    // Skips the two photos already there and reads the markers, which proves that the files kept
    // are the first two readable ones, in pick order.
    expect(seen[0]!.slice(2).map((item) => item.kind === 'pending' && item.bytes[8])).toEqual([7, 8]);
    // The key ends in the photo's place among those kept, so b.png gets 1 although it was third in
    // the pick.
    expect(seen[0]![3]!.key).toMatch(/^draft_\d+_1$/);
    expect(screen.getByTestId('recordSheet.attachments.error').textContent).toBe(
      '有 1 张没有添加：每条记录最多 4 张图片。\n这些文件无法作为图片读取，没有添加：notes.txt和c.heic',
    );
    // The list is now full, and the entry is removed rather than disabled.
    expect(screen.queryByTestId('recordSheet.attachments.add')).toBeNull();
  });

  it('adds nothing from a pick of files that are no picture, and says so', async () => {
    const seen = renderField([], () => Promise.resolve([broken('only.png')]));
    fireEvent.click(screen.getByTestId('recordSheet.attachments.add'));
    expect(await screen.findByTestId('recordSheet.attachments.error')).toHaveProperty(
      'textContent',
      '这些文件无法作为图片读取，没有添加：only.png',
    );
    // With nothing kept the field shows its notice without reporting an unchanged list.
    expect(seen).toEqual([]);
  });

  it('adds nothing on a cancel and reports a picker that throws', async () => {
    // The picker reads this variable at each click, so one rendered field can meet a cancel first
    // and a failure afterwards.
    let answer: Promise<PickedImageFile[]> = Promise.resolve([]);
    const seen = renderField(photos(1), () => answer);
    fireEvent.click(screen.getByTestId('recordSheet.attachments.add'));
    // The button is disabled during a pick and enabled again at its end; waiting for that makes
    // the two checks below look at a finished pick.
    await waitFor(() => expect(screen.getByTestId('recordSheet.attachments.add')).toHaveProperty('disabled', false));
    expect(seen).toEqual([]);
    expect(screen.queryByTestId('recordSheet.attachments.error')).toBeNull();
    // Created right before the click that awaits it, so the field's catch is attached before the
    // rejection could count as unhandled.
    answer = Promise.reject(new Error('broken'));
    fireEvent.click(screen.getByTestId('recordSheet.attachments.add'));
    expect(await screen.findByTestId('recordSheet.attachments.error')).toHaveProperty(
      'textContent',
      '图片没有添加成功，请重试。',
    );
  });

  it('opens one chooser at a time', async () => {
    // Takes the promise's resolver, which leaves the chooser open until the test answers it.
    let finish: (files: PickedImageFile[]) => void = () => {};
    const picker = vi.fn<ImageFilePicker>(() => new Promise((resolve) => (finish = resolve)));
    const seen = renderField([], picker);
    const add = screen.getByTestId('recordSheet.attachments.add');
    fireEvent.click(add);
    fireEvent.click(add);
    expect(picker).toHaveBeenCalledTimes(1);
    // Sorting the pick awaits the decoder for each file; the async act lets that and the state
    // updates settle before the check.
    await act(async () => finish([file('a.png', 1), file('b.png', 2)]));
    // The time part of the key differs on each run and is masked; both photos share it, and the
    // ending tells them apart.
    expect(keys(seen[0])?.map((key) => key.replace(/\d+_/, 'T_'))).toEqual(['draft_T_0', 'draft_T_1']);
  });

  it('removes the photo whose corner button is tapped, keeping the order', () => {
    // A picked photo between two stored ones shows that removal goes by key, whatever the kind of
    // photo.
    const items = [storedAttachment('img_a'), ...photos(1), storedAttachment('img_b')];
    const seen = renderField(items);
    expect(screen.getByTestId('recordSheet.attachments.item.img_a').getAttribute('aria-label')).toBe('查看第 1 张图片');
    fireEvent.click(screen.getByTestId(`recordSheet.attachments.remove.${items[1]!.key}`));
    expect(keys(seen[0])).toEqual(['img_a', 'img_b']);
  });

  it('titles the viewer by position and deletes exactly the photo on screen', async () => {
    const items = [storedAttachment('img_a'), storedAttachment('img_b'), storedAttachment('img_c')];
    const seen = renderField(items);
    // Opens the middle photo, so a viewer that ignored its start index would fail on both the
    // title and the deletion.
    fireEvent.click(screen.getByTestId('recordSheet.attachments.item.img_b'));
    expect((await screen.findByTestId('recordAttachments.viewer.title')).textContent).toBe('图片 2/3');
    // A stored photo without a blob says so in place.
    expect(await screen.findAllByText('这张图片暂时无法读取。')).not.toHaveLength(0);
    fireEvent.click(screen.getByTestId('recordAttachments.viewer.delete'));
    expect(keys(seen[0])).toEqual(['img_a', 'img_c']);
    // The list changes at once on the click, while the page's removal is waited for.
    await waitFor(() => expect(screen.queryByTestId('recordAttachments.viewer')).toBeNull());
  });

  it('titles the viewer of a single photo plainly and closes it', async () => {
    renderField(photos(1));
    // Found by its label, which counts from 1, so the test need not know the picked photo's key.
    fireEvent.click(screen.getByRole('button', { name: '查看第 1 张图片' }));
    expect((await screen.findByTestId('recordAttachments.viewer.title')).textContent).toBe('图片');
    fireEvent.click(screen.getByTestId('recordAttachments.viewer.close'));
    await waitFor(() => expect(screen.queryByTestId('recordAttachments.viewer')).toBeNull());
  });
});
