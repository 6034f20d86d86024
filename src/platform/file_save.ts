// Handing a file to the user: the system's save dialog where the browser has one, otherwise a download.
// Callers learn whether the file was written or only handed to the browser's downloads.

export interface FileSaveRequest {
  readonly fileName: string;
  readonly mimeType: string;
  readonly bytes: Uint8Array;
}

/**
 * "handedToDownloads": the browser took the file as a download, which may still fail or be discarded without the
 * app learning of it. Nothing, or "written": the file was written where the user chose.
 */
export type FileSaveOutcome = 'written' | 'handedToDownloads';

export type BinaryFileSaver = (request: FileSaveRequest) => Promise<FileSaveOutcome | void>;

/** A file name that is safe on every file system: only letters, digits, "_" and "-" of `text`, at most `maxLength`. */
export function safeFileNamePart(text: string, maxLength = 64): string {
  return text.replace(/[^A-Za-z0-9_-]/g, '').slice(0, maxLength);
}
