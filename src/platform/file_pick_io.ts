// The browser's file choosing: a hidden file input for one file; the chosen file is read as UTF-8 text.
import type { TextFilePicker } from './file_pick.ts';

function browserTextFilePicker(doc: Document = document): TextFilePicker {
  return ({ mimeType, extensions }) =>
    new Promise<string | null>((resolve, reject) => {
      const input = doc.createElement('input');
      input.type = 'file';
      input.accept = [mimeType, ...extensions].join(',');
      input.hidden = true;
      const finish = () => input.remove();
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        finish();
        if (file === undefined) resolve(null);
        else file.text().then(resolve, reject);
      });
      input.addEventListener('cancel', () => {
        finish();
        resolve(null);
      });
      doc.body.append(input);
      input.click();
    });
}

export const pickTextFile: TextFilePicker = browserTextFilePicker();
