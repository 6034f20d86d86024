// A page for the role gallery journey: the real store on the OPFS support directory with the browser's
// downscaler, reachable from the test through `window.roleGallery`. Built by the journey; never part of the app.
import { RoleGalleryEntry } from '../../src/entities/role/role_gallery_store.ts';
import { createPlatformRoleGalleryStore } from '../../src/entities/role/role_gallery_store_io.ts';
import { opfsAppDirectories } from '../../src/platform/file_directory_opfs.ts';

/**
 * Used directly by the index and blob methods below, past the store, so a journey can plant or
 * inspect the files themselves.
 */
const support = opfsAppDirectories().support;
const INDEX = 'role-gallery/index.v1.json';

const fromBase64 = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
const ids = (entries: readonly RoleGalleryEntry[]) => entries.map((entry) => entry.id);

/**
 * A gallery entry as plain data: the bytes travel as base64 text, and `replaceAll` rebuilds the
 * entry object from the other fields.
 */
interface RestoreEntry {
  readonly base64: string;
  readonly id: string;
  readonly mime: string;
  readonly createdAt: string;
}

const harness = {
  /** Each call its own store object, as separate screens would make. */
  async add(roleId: string, images: string[]) {
    // All images are decoded before `add` is called, so malformed base64 rejects the call with
    // nothing added.
    return ids(await createPlatformRoleGalleryStore().add(roleId, images.map(fromBase64)));
  },
  async list(roleId: string) {
    return (await createPlatformRoleGalleryStore().list(roleId)).map((entry) => entry.toJson());
  },
  delete: (entryId: string, roleId: string) => createPlatformRoleGalleryStore().delete(entryId, roleId),
  removeRole: (roleId: string) => createPlatformRoleGalleryStore().removeRole(roleId),
  async byteLength(entryId: string) {
    const bytes = await createPlatformRoleGalleryStore().readBytes(entryId);
    // Null means the store gave no bytes for the entry, which stays distinct from a length of 0.
    return bytes === null ? null : bytes.length;
  },
  async listAll() {
    const all = await createPlatformRoleGalleryStore().listAll();
    // Turns the map into a plain object that can be handed back to the test: a role `r1` with two
    // entries becomes `{ r1: ['e1', 'e2'] }`.
    return Object.fromEntries([...all].map(([roleId, entries]) => [roleId, ids(entries)]));
  },
  async replaceAll(gallery: Record<string, RestoreEntry[]>) {
    // The reverse of `listAll`'s conversion, with bytes. The whole map is built first, so bad
    // base64 fails before the store is asked to replace anything.
    const map = new Map(
      Object.entries(gallery).map(([roleId, entries]) => [
        roleId,
        entries.map((entry) => ({
          bytes: fromBase64(entry.base64),
          entry: new RoleGalleryEntry(entry.id, entry.mime, entry.createdAt),
        })),
      ]),
    );
    const result = await createPlatformRoleGalleryStore().replaceAll(map);
    return { ok: result.ok, failureCount: result.failureCount, restoredIds: [...result.restoredIds] };
  },
  clearAll: () => createPlatformRoleGalleryStore().clearAll(),
  async writeIndex(text: string) {
    // The text is written as given, without parsing, so it need not be valid JSON.
    await support.write(INDEX, new TextEncoder().encode(text));
  },
  async indexText() {
    const bytes = await support.read(INDEX);
    // Null stands for no index file, an empty string for an empty one.
    return bytes === null ? null : new TextDecoder().decode(bytes);
  },
  async blobNames() {
    return (await support.list('role-gallery/blob')).names;
  },
};

declare global {
  interface Window {
    roleGallery: typeof harness;
  }
}

window.roleGallery = harness;
document.body.dataset.ready = 'true';
