/*
 * Checks how the image widget goes from loading to drawn or failed, and where it places the
 * picture in its box. The DOM events are fired by hand: loadImage gives the element its natural
 * size and then fires load, so the widget works out its geometry from the numbers in the test. The
 * expected values are the inline styles, which are the offsets and drawn size in pixels.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AvatarCropFilledImage } from './avatar_crop_filled_image.tsx';

// Unmounts the tree after each test, so that getByRole finds one image and not several.
afterEach(cleanup);

/**
 * The natural sizes are getters without a setter, so own properties are defined on the element to
 * shadow them. They must be in place before the load event, because the widget reads them inside
 * its handler. The alt text must not be empty, or the image loses its img role and the query
 * throws.
 */
function loadImage(width: number, height: number) {
  const image = screen.getByRole('img', { hidden: true }) as HTMLImageElement;
  Object.defineProperty(image, 'naturalWidth', { value: width });
  Object.defineProperty(image, 'naturalHeight', { value: height });
  fireEvent.load(image);
  return image;
}

describe('AvatarCropFilledImage', () => {
  it('covers a square box with a portrait picture, shifted up by at most 4 % of its drawn height', () => {
    render(
      <AvatarCropFilledImage
        src="https://img.example/a.png"
        width={100}
        height={100}
        alt="a"
        errorBuilder={() => null}
      />,
    );
    const image = loadImage(400, 1000);
    // Drawn 100 × 250: the overflow is 150, a quarter of it 37.5, capped at 4 % of 250 = 10.
    expect([image.style.width, image.style.height, image.style.left, image.style.top]).toEqual([
      '100px',
      '250px',
      '0px',
      '-10px',
    ]);
  });

  it('centres a landscape picture', () => {
    render(
      <AvatarCropFilledImage
        src="https://img.example/b.png"
        width={100}
        height={100}
        alt="b"
        errorBuilder={() => null}
      />,
    );
    // The larger ratio, 100 / 200, sets the scale: 300 × 200 is drawn 150 × 100, and the 50 of
    // extra width is split into 25 on each side.
    const image = loadImage(300, 200);
    expect([image.style.width, image.style.height, image.style.left, image.style.top]).toEqual([
      '150px',
      '100px',
      '-25px',
      '0px',
    ]);
  });

  it('shows the loading element until the picture arrives and the error element when it fails', () => {
    const { rerender, container } = render(
      <AvatarCropFilledImage
        src="https://img.example/c.png"
        width={40}
        height={40}
        loadingBuilder={() => <span>loading</span>}
        errorBuilder={(error) => <span>{error.message.startsWith('The image') ? 'failed' : '?'}</span>}
      />,
    );
    expect(screen.getByText('loading')).toBeTruthy();
    // Queried by tag, since without alt text the image has no img role.
    fireEvent.error(container.querySelector('img')!);
    expect(screen.getByText('failed')).toBeTruthy();
    // Another address starts over.
    rerender(
      <AvatarCropFilledImage
        src="https://img.example/d.png"
        width={40}
        height={40}
        loadingBuilder={() => <span>loading</span>}
        errorBuilder={() => <span>failed</span>}
      />,
    );
    expect(screen.getByText('loading')).toBeTruthy();
  });
});
