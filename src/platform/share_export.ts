// Taking a share card out of the app: the browser's share sheet with one PNG file where the browser can share
// files, and otherwise the file saved through the save dialog or a download.
import type { BinaryFileSaver } from './file_save.ts';

export type ShareDispatchResult = 'completed' | 'cancelled' | 'failed';

/** The slice of `navigator` the share needs; tests hand in a fake. */
export interface FileSharePort {
  canShare?: (data: ShareData) => boolean;
  share?: (data: ShareData) => Promise<void>;
}

export interface ShareCardExport {
  /** Completes once the file was handed over; fails with the browser's error otherwise. */
  save(fileName: string, bytes: Uint8Array<ArrayBuffer>): Promise<void>;
  /** Never fails. Must be called inside the tap: the browser refuses a share without its user activation. */
  share(fileName: string, bytes: Uint8Array<ArrayBuffer>): Promise<ShareDispatchResult>;
}

const PNG = 'image/png';

export function shareCardExport(port: FileSharePort, saveFile: BinaryFileSaver): ShareCardExport {
  const save = async (fileName: string, bytes: Uint8Array<ArrayBuffer>) => {
    await saveFile({ fileName, mimeType: PNG, bytes });
  };
  return {
    save,
    async share(fileName, bytes) {
      try {
        const data: ShareData = { files: [new File([bytes], fileName, { type: PNG })], title: fileName };
        if (typeof port.share !== 'function' || port.canShare?.(data) !== true) {
          // No share for files here: the card goes to the save dialog or the downloads, which tell the user
          // themselves, so the sheet shows nothing, as for a share that was not made.
          await save(fileName, bytes);
          return 'cancelled';
        }
        // Called before any await, while the tap's user activation still holds.
        await port.share(data);
        return 'completed';
      } catch (error) {
        return error instanceof DOMException && error.name === 'AbortError' ? 'cancelled' : 'failed';
      }
    },
  };
}
