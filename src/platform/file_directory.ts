// One small interface over a directory of files, so stores work the same on OPFS (browser) and on a temp
// directory (Node tests). Paths are relative and use "/" between segments.

export interface FileDirectory {
  /** The file's bytes, or null when it does not exist. */
  read(path: string): Promise<Uint8Array | null>;
  /** Writes to a unique temporary sibling, then moves it over `path`, so a failed write leaves the old file. */
  write(path: string, bytes: Uint8Array): Promise<void>;
  /** Moves a file over another name (replacing it); false when the source does not exist. */
  rename(from: string, to: string): Promise<boolean>;
  /** Deletes a file; false when it did not exist. */
  delete(path: string): Promise<boolean>;
  exists(path: string): Promise<boolean>;
  /** The files directly inside a folder; none, and complete, when the folder does not exist. */
  list(folder: string): Promise<FolderListing>;
  /** Deletes a folder with everything below it; nothing happens when it does not exist. */
  deleteTree(folder: string): Promise<void>;
}

interface FolderListing {
  /** Names of the files (and links) found, sorted. */
  readonly names: string[];
  /** False when an entry is not a file or a link (a subfolder, say), or the listing broke off part-way. */
  readonly complete: boolean;
}

/** The three platform directories the app keeps its files in. */
export interface AppDirectories {
  documents: FileDirectory;
  support: FileDirectory;
  temporary: FileDirectory;
}

/** Splits a relative path into segments, refusing anything that could leave the directory. */
export function pathSegments(path: string): string[] {
  const segments = path.split('/').filter((segment) => segment.length > 0);
  for (const segment of segments) {
    if (segment === '.' || segment === '..' || segment.includes('\\') || segment.includes('\0')) {
      throw new RangeError(`Invalid path segment in "${path}"`);
    }
  }
  return segments;
}

let temporaryCounter = 0;

/** A temporary sibling name that no other write in this process uses at the same time. */
export function temporarySiblingName(name: string): string {
  temporaryCounter += 1;
  const random = Math.floor(Math.random() * 0x7fffffff).toString(36);
  return `${name}.${temporaryCounter.toString(36)}${random}.tmp`;
}
