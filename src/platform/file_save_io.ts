// The browser's file saving: the File System Access save dialog in browsers that have it, an anchor download
// in the others.
import type { BinaryFileSaver, FileSaveOutcome, FileSaveRequest } from './file_save.ts';

interface SaveFilePickerWindow {
  showSaveFilePicker?: (options: { suggestedName: string }) => Promise<{
    createWritable(): Promise<{ write(data: Blob): Promise<void>; close(): Promise<void> }>;
  }>;
}

function download({ fileName, mimeType, bytes }: FileSaveRequest, doc: Document): void {
  const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: mimeType }));
  const anchor = doc.createElement('a');
  anchor.href = url;
  anchor.download = fileName;
  anchor.hidden = true;
  doc.body.append(anchor);
  anchor.click();
  anchor.remove();
  // The download has its own copy once started; the address is only needed for the click.
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

function browserFileSaver(view: Window & SaveFilePickerWindow = window): BinaryFileSaver {
  return async (request): Promise<FileSaveOutcome> => {
    if (typeof view.showSaveFilePicker !== 'function') {
      download(request, view.document);
      return 'handedToDownloads';
    }
    const handle = await view.showSaveFilePicker({ suggestedName: request.fileName });
    const writable = await handle.createWritable();
    await writable.write(new Blob([request.bytes as Uint8Array<ArrayBuffer>], { type: request.mimeType }));
    await writable.close();
    return 'written';
  };
}

export const saveBinaryFile: BinaryFileSaver = browserFileSaver();
