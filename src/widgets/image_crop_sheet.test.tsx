/*
 * Drives the crop sheet through its buttons and slider and checks the crop it returns and the zoom
 * and offsets it announces. A fake size probe replaces reading a real image header, so three dummy
 * bytes are enough and the geometry is known in advance. The fixed row width set before each test
 * makes every expected number computable by hand. That setup has to come before the sheet is
 * rendered, because it measures its row on first layout.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AvatarCropRect } from '../data/avatar_crop_rect.ts';
import { AppLanguageScope } from '../l10n/app_language_scope.tsx';
import { ImageCropSheet, LandscapeCropShape, type ImageSizeProbe } from './image_crop_sheet.tsx';

// jsdom lays nothing out: the canvas row reports a fixed width, so a circle frame is 302 × 302.
beforeEach(() => {
  // The sheet constructs an observer on mount, so the class must exist. This one never reports
  // anything, which leaves the sheet's own first measurement as the only one.
  vi.stubGlobal(
    'ResizeObserver',
    class {
      observe() {}
      disconnect() {}
    },
  );
  // The frame gets what is left beside the gap and the preview: 390 − 16 − 72 = 302.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(390);
});
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * At zoom 1 this 4:3 photo covers the 302-pixel square at 402.67 × 302.
 */
const photo: ImageSizeProbe = () => ({ width: 4000, height: 3000 });
const unreadable: ImageSizeProbe = () => null;

function open(props: { probe: ImageSizeProbe; initialCrop?: AvatarCropRect | null; landscape?: boolean }) {
  const onDone = vi.fn();
  render(
    <AppLanguageScope language="en">
      <ImageCropSheet
        imageBytes={new Uint8Array([1, 2, 3])}
        title="Avatar"
        cropAreaLabel="Crop area"
        shape={props.landscape ? LandscapeCropShape(16 / 9) : undefined}
        initialCrop={props.initialCrop}
        probe={props.probe}
        onDone={onDone}
      />
    </AppLanguageScope>,
  );
  return onDone;
}

const value = () => screen.getByTestId('imageCrop.canvas.value').textContent;

describe('ImageCropSheet', () => {
  it('confirms the centred crop covering a square frame when nothing was touched', () => {
    const onDone = open({ probe: photo });
    fireEvent.click(screen.getByTestId('imageCrop.confirm'));
    const crop = onDone.mock.calls[0]![0] as AvatarCropRect;
    // The frame shows 302 of 402.67 pixels, a width of 0.75; centring splits the remaining 0.25
    // into 0.125 on each side.
    expect(crop.w).toBeCloseTo(0.75);
    expect(crop.h).toBe(1);
    expect(crop.x).toBeCloseTo(0.125);
    expect(crop.y).toBe(0);
  });

  it('stops nudges at the image edge', () => {
    open({ probe: photo });
    // 302 × 302 frame over a 402.67 × 302 image: 50.3 pixels of room each side, none vertically.
    for (let i = 0; i < 5; i++) fireEvent.click(screen.getByTestId('imageCrop.pan.right'));
    fireEvent.click(screen.getByTestId('imageCrop.pan.down'));
    expect(value()).toBe('Zoom 1.0×, horizontal offset 50, vertical offset 0');
  });

  it('zooms with the slider and pulls the pan back inside when zooming out', () => {
    open({ probe: photo });
    fireEvent.change(screen.getByTestId('imageCrop.zoom'), { target: { value: '2' } });
    // At zoom 2 the image is 604 pixels high, leaving (604 − 302) / 2 = 151 of room; ten nudges
    // ask for 160 and are stopped there.
    for (let i = 0; i < 10; i++) fireEvent.click(screen.getByTestId('imageCrop.pan.up'));
    expect(value()).toBe('Zoom 2.0×, horizontal offset 0, vertical offset -151');
    fireEvent.change(screen.getByTestId('imageCrop.zoom'), { target: { value: '1.5' } });
    // At zoom 1.5 the height is 453 and the room 75.5, so −151 is pulled back to −75.5 and read
    // out as −76.
    expect(value()).toBe('Zoom 1.5×, horizontal offset 0, vertical offset -76');
    fireEvent.click(screen.getByTestId('imageCrop.reset'));
    expect(value()).toBe('Zoom 1.0×, horizontal offset 0, vertical offset 0');
  });

  it('starts from a valid initial crop and ignores an invalid one', () => {
    // A width of 0.375 is half the 0.75 seen at zoom 1, hence zoom 2. The crop's centre, 0.1875,
    // lies 0.3125 left of the middle of an 805.33-pixel image, which gives 251.67.
    open({ probe: photo, initialCrop: new AvatarCropRect(0, 0.25, 0.375, 0.5) });
    expect(value()).toBe('Zoom 2.0×, horizontal offset 252, vertical offset 0');
    cleanup();
    // Starts at 0.7 and is 0.5 wide, so it would end at 1.2, past the right edge.
    open({ probe: photo, initialCrop: new AvatarCropRect(0.7, 0, 0.5, 1) });
    expect(value()).toBe('Zoom 1.0×, horizontal offset 0, vertical offset 0');
  });

  it('with unreadable bytes shows the broken image, disables everything but cancel, and cancels with no crop', () => {
    const onDone = open({ probe: unreadable });
    expect(screen.getByTestId('imageCrop.canvas').querySelector('svg[data-icon="broken_image"]')).not.toBeNull();
    for (const id of ['imageCrop.confirm', 'imageCrop.zoom', 'imageCrop.pan.left', 'imageCrop.reset']) {
      expect((screen.getByTestId(id) as HTMLButtonElement).disabled, id).toBe(true);
    }
    act(() => fireEvent.click(screen.getByTestId('imageCrop.cancel')));
    // Expects a call with no arguments at all, which is how cancelling differs from confirming.
    expect(onDone).toHaveBeenCalledWith();
  });

  it('labels the preview by shape', () => {
    open({ probe: photo, landscape: true });
    expect(screen.getByTestId('imageCrop.preview').getAttribute('aria-label')).toBe('Background Image');
    // The preview keeps its width of 72 and takes its height from the aspect: 40.5 pixels for
    // 16:9.
    expect(screen.getByTestId('imageCrop.preview').style.height).toBe(`${72 / (16 / 9)}px`);
  });
});
