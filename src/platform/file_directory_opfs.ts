// FileDirectory on the browser's origin-private file system (OPFS), and the app's three directories as
// folders of it. OPFS exists only in secure contexts (localhost, 127.0.0.1 or HTTPS).
import { type AppDirectories, type FileDirectory, pathSegments, temporarySiblingName } from './file_directory.ts';

/** `move`, which Chromium's OPFS has and the DOM typings do not declare yet. */
interface MovableHandle extends FileSystemFileHandle {
  move(destination: FileSystemDirectoryHandle, name: string): Promise<void>;
}

const isMissing = (error: unknown) =>
  error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError');

// Chromium refuses to move a file onto a name that another move or writer is using at that moment
// (NoModificationAllowedError), so the changes of one path wait for each other.
const pathTurns = new Map<string, Promise<unknown>>();

function inTurn<T>(key: string, change: () => Promise<T>): Promise<T> {
  const result = (pathTurns.get(key) ?? Promise.resolve()).then(change, change);
  const done = result.catch(() => undefined);
  pathTurns.set(key, done);
  void done.then(() => {
    if (pathTurns.get(key) === done) pathTurns.delete(key);
  });
  return result;
}

async function folderAt(root: FileSystemDirectoryHandle, segments: readonly string[], create: boolean) {
  let folder = root;
  for (const segment of segments) folder = await folder.getDirectoryHandle(segment, { create });
  return folder;
}

/**
 * A FileDirectory over an OPFS folder, resolved on each call so a removed folder is made again when needed.
 * `label` names the folder for the turns of its paths; directories over one folder must share it.
 */
export function opfsFileDirectory(root: () => Promise<FileSystemDirectoryHandle>, label: string): FileDirectory {
  const turnOf = (path: string) => `${label}/${pathSegments(path).join('/')}`;

  /** The folder holding `path` and the file's own name; null when a folder on the way does not exist. */
  async function locate(path: string, create: boolean) {
    const segments = pathSegments(path);
    const name = segments.pop();
    if (name === undefined) throw new RangeError('A file path needs a name');
    try {
      return { folder: await folderAt(await root(), segments, create), name };
    } catch (error) {
      if (!create && isMissing(error)) return null;
      throw error;
    }
  }

  async function fileHandle(path: string): Promise<FileSystemFileHandle | null> {
    const place = await locate(path, false);
    if (place === null) return null;
    try {
      return await place.folder.getFileHandle(place.name);
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  return {
    async read(path) {
      const handle = await fileHandle(path);
      if (handle === null) return null;
      return new Uint8Array(await (await handle.getFile()).arrayBuffer());
    },
    write: async (path, bytes) =>
      inTurn(turnOf(path), async () => {
        const { folder, name } = (await locate(path, true))!;
        const temporaryName = temporarySiblingName(name);
        const temporary = await folder.getFileHandle(temporaryName, { create: true });
        try {
          const writable = await temporary.createWritable();
          try {
            await writable.write(bytes as Uint8Array<ArrayBuffer>);
            await writable.close();
          } catch (error) {
            await writable.abort().catch(() => undefined);
            throw error;
          }
          // Chromium's move replaces an existing file of that name in one step (checked by the journeys).
          await (temporary as MovableHandle).move(folder, name);
        } catch (error) {
          await folder.removeEntry(temporaryName).catch(() => undefined);
          throw error;
        }
      }),
    rename: async (from, to) =>
      inTurn(turnOf(to), async () => {
        const handle = await fileHandle(from);
        if (handle === null) return false;
        const { folder, name } = (await locate(to, true))!;
        await (handle as MovableHandle).move(folder, name);
        return true;
      }),
    delete: async (path) =>
      inTurn(turnOf(path), async () => {
        const place = await locate(path, false);
        if (place === null) return false;
        try {
          await place.folder.removeEntry(place.name);
          return true;
        } catch (error) {
          if (isMissing(error)) return false;
          throw error;
        }
      }),
    async exists(path) {
      const place = await locate(path, false);
      if (place === null) return false;
      for (const kind of ['file', 'directory'] as const) {
        try {
          await (kind === 'file'
            ? place.folder.getFileHandle(place.name)
            : place.folder.getDirectoryHandle(place.name));
          return true;
        } catch (error) {
          if (!isMissing(error)) throw error;
        }
      }
      return false;
    },
    async list(folderPath) {
      let folder: FileSystemDirectoryHandle;
      try {
        folder = await folderAt(await root(), pathSegments(folderPath), false);
      } catch (error) {
        if (isMissing(error)) return { names: [], complete: true };
        throw error;
      }
      const names: string[] = [];
      let complete = true;
      try {
        for await (const entry of folder.values()) {
          if (entry.kind === 'file') names.push(entry.name);
          else complete = false;
        }
      } catch {
        // What was found before the listing broke off is still worth handing back.
        complete = false;
      }
      return { names: names.sort(), complete };
    },
    async deleteTree(folderPath) {
      const segments = pathSegments(folderPath);
      const name = segments.pop();
      try {
        const parent = await folderAt(await root(), segments, false);
        if (name !== undefined) {
          await parent.removeEntry(name, { recursive: true });
          return;
        }
        for await (const entry of parent.values()) await parent.removeEntry(entry.name, { recursive: true });
      } catch (error) {
        if (!isMissing(error)) throw error;
      }
    },
  };
}

/** The app's documents, support and temporary directories as top-level OPFS folders of that name. */
export function opfsAppDirectories(storage: StorageManager = navigator.storage): AppDirectories {
  const folder = (name: string) =>
    opfsFileDirectory(async () => (await storage.getDirectory()).getDirectoryHandle(name, { create: true }), name);
  return { documents: folder('documents'), support: folder('support'), temporary: folder('temporary') };
}
