// The browser's image chooser: a hidden `<input type="file" accept="image/*">`, removed again once answered.
import {
  createImageFilePicker,
  createImagePicker,
  type ImageFileChooser,
  type ImageFilePicker,
  type ImagePicker,
} from './image_picker.ts';

/**
 * A chooser over a file input in `doc`. It must be called from within a user's tap (browsers open file
 * dialogs only then). Closing the dialog fires the input's "cancel" event; where a browser has none, the page
 * regaining focus with no files chosen counts as a cancel.
 */
function browserImageFileChooser(doc: Document = document, focusGraceMs = 1000): ImageFileChooser {
  return {
    choose({ multiple }) {
      return new Promise((resolve) => {
        const view = doc.defaultView;
        const input = doc.createElement('input');
        input.type = 'file';
        input.accept = 'image/*';
        input.multiple = multiple;
        input.hidden = true;
        let settled = false;
        let focusTimer: ReturnType<typeof setTimeout> | null = null;
        const finish = (files: readonly Blob[] | null) => {
          if (settled) return;
          settled = true;
          if (focusTimer !== null) clearTimeout(focusTimer);
          view?.removeEventListener('focus', onFocus);
          input.remove();
          resolve(files);
        };
        // "change" can arrive after the focus on some platforms, hence the grace period.
        const onFocus = () => {
          focusTimer = setTimeout(() => finish(input.files?.length ? Array.from(input.files) : null), focusGraceMs);
        };
        input.addEventListener('change', () => finish(input.files?.length ? Array.from(input.files) : null));
        input.addEventListener('cancel', () => finish(null));
        doc.body.append(input);
        // Listen for focus only after the dialog took it away.
        setTimeout(() => view?.addEventListener('focus', onFocus), 0);
        try {
          input.click();
        } catch {
          finish(null);
        }
      });
    },
  };
}

/** The picker the screens use in the app. */
export const defaultImagePicker: ImagePicker = createImagePicker({
  choose: (options) => browserImageFileChooser().choose(options),
});

/** The chooser that hands back every chosen file with its name. */
export const defaultImageFilePicker: ImageFilePicker = createImageFilePicker({
  choose: (options) => browserImageFileChooser().choose(options),
});

/**
 * Whether this browser can draw the bytes as a picture: a file it cannot decode would show broken in the form
 * and could never be stored.
 */
export async function browserCanDecodeImage(bytes: Uint8Array): Promise<boolean> {
  try {
    const bitmap = await createImageBitmap(new Blob([bytes as Uint8Array<ArrayBuffer>]));
    bitmap.close();
    return true;
  } catch {
    return false;
  }
}
