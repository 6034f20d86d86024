// FileDirectory on a real folder of the file system; used by Node tests and tools.
import type { Dirent } from 'node:fs';
import { mkdir, readFile, readdir, rename, rm, stat, unlink, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { type FileDirectory, pathSegments, temporarySiblingName } from './file_directory.ts';

/**
 * Every path passes through pathSegments before it is joined to the root, so a ".." segment throws
 * a RangeError instead of climbing out.
 */
export function nodeFileDirectory(root: string): FileDirectory {
  const resolve = (path: string) => join(root, ...pathSegments(path));
  // Only ENOENT counts as missing; other failures, such as a denied permission, reach the caller.
  const isMissing = (error: unknown) => (error as NodeJS.ErrnoException).code === 'ENOENT';

  return {
    async read(path) {
      try {
        return new Uint8Array(await readFile(resolve(path)));
      } catch (error) {
        if (isMissing(error)) return null;
        throw error;
      }
    },
    async write(path, bytes) {
      const target = resolve(path);
      await mkdir(dirname(target), { recursive: true });
      // Keeping the temporary file in the target's folder keeps the rename within one folder, so
      // readers of the target see the old bytes or the new ones, not a half-written file.
      const temporary = join(dirname(target), temporarySiblingName(pathSegments(path).at(-1) ?? 'file'));
      try {
        await writeFile(temporary, bytes);
        await rename(temporary, target);
      } catch (error) {
        // With force, a temporary file that was never created raises no second error to hide the
        // first.
        await rm(temporary, { force: true });
        throw error;
      }
    },
    async rename(from, to) {
      const target = resolve(to);
      // Made before the move, so that ENOENT below points to a missing source rather than a
      // missing target folder.
      await mkdir(dirname(target), { recursive: true });
      try {
        // This calls the imported fs function, not the method around it.
        await rename(resolve(from), target);
        return true;
      } catch (error) {
        if (isMissing(error)) return false;
        throw error;
      }
    },
    async delete(path) {
      try {
        await unlink(resolve(path));
        return true;
      } catch (error) {
        if (isMissing(error)) return false;
        throw error;
      }
    },
    async exists(path) {
      try {
        // A folder counts too, and stat follows links, so a link whose target is gone answers
        // false.
        await stat(resolve(path));
        return true;
      } catch (error) {
        if (isMissing(error)) return false;
        throw error;
      }
    },
    async list(folder) {
      let entries: Dirent[];
      try {
        entries = await readdir(resolve(folder), { withFileTypes: true });
      } catch (error) {
        if (isMissing(error)) return { names: [], complete: true };
        throw error;
      }
      // The entries' own types: a link is listed as itself, never followed.
      const listed = entries.filter((entry) => entry.isFile() || entry.isSymbolicLink());
      // One file beside one subfolder gives one name out of two entries, so complete is false.
      return { names: listed.map((entry) => entry.name).sort(), complete: listed.length === entries.length };
    },
    async deleteTree(folder) {
      await rm(resolve(folder), { recursive: true, force: true });
    },
  };
}
