// Handing a file to the user: the system's save dialog where the browser has one, otherwise a download.
// Callers rely only on the call completing or failing.

export interface FileSaveRequest {
  readonly fileName: string;
  readonly mimeType: string;
  readonly bytes: Uint8Array;
}

export type BinaryFileSaver = (request: FileSaveRequest) => Promise<void>;

/** A file name that is safe on every file system: only letters, digits, "_" and "-" of `text`, at most `maxLength`. */
export function safeFileNamePart(text: string, maxLength = 64): string {
  return text.replace(/[^A-Za-z0-9_-]/g, '').slice(0, maxLength);
}
