// Picking images from the device: the function type every screen that adds photos takes (so a test hands in a
// fake), and the rules each picker keeps whatever the platform's chooser does.

/** Answers the picked images' bytes in pick order, at most `maxCount`; an empty list on cancel or any failure. */
export type ImagePicker = (request: { readonly maxCount: number }) => Promise<Uint8Array[]>;

/** A platform's file chooser: the chosen files in order, or null when the user closed it without choosing. */
export interface ImageFileChooser {
  choose(options: { readonly multiple: boolean }): Promise<readonly Blob[] | null>;
}

/**
 * Opens the chooser for up to `maxCount` images (one at a time for a limit of 1) and reads the first `maxCount`
 * chosen files, since a browser's chooser cannot enforce a limit itself.
 */
export async function pickImages(chooser: ImageFileChooser, maxCount: number): Promise<Uint8Array[]> {
  if (!(maxCount > 0)) return [];
  try {
    const files = await chooser.choose({ multiple: maxCount > 1 });
    if (files === null) return [];
    const kept = files.slice(0, Math.floor(maxCount));
    return await Promise.all(kept.map(async (file) => new Uint8Array(await file.arrayBuffer())));
  } catch {
    // A refused chooser or an unreadable file is a pick that brought nothing; callers treat it as a cancel.
    return [];
  }
}

export function createImagePicker(chooser: ImageFileChooser): ImagePicker {
  return ({ maxCount }) => pickImages(chooser, maxCount);
}

/** One chosen file: its name as the user sees it, and its bytes. */
export interface PickedImageFile {
  readonly name: string;
  readonly bytes: Uint8Array;
}

/**
 * Every chosen file with its name, none dropped, so the caller can say what it leaves out and why. An empty
 * list when the user closed the chooser; a file that cannot be read makes the whole pick fail.
 */
export type ImageFilePicker = (request: { readonly multiple: boolean }) => Promise<PickedImageFile[]>;

export function createImageFilePicker(chooser: ImageFileChooser): ImageFilePicker {
  return async ({ multiple }) => {
    const files = await chooser.choose({ multiple });
    if (files === null) return [];
    return Promise.all(
      files.map(async (file) => ({
        name: file instanceof File ? file.name : '',
        bytes: new Uint8Array(await file.arrayBuffer()),
      })),
    );
  };
}
