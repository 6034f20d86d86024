// Letting the user choose one file of a given type and reading it as text; null when they cancelled.

interface TextFilePickRequest {
  /** The MIME type offered, "application/json" for backups. */
  readonly mimeType: string;
  /** The file name endings offered beside the type, with their dot: [".json"]. */
  readonly extensions: readonly string[];
}

export type TextFilePicker = (request: TextFilePickRequest) => Promise<string | null>;
