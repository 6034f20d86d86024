// Adding one discovered character: straight into the library through the import service, or, for a character
// found online with a picture, into the role editor with its avatar already stored, so the user confirms it.
// The flow talks to the sheet only through `AddCharacterPort`, which keeps it free of React.
import type { BundledCatalog } from '../../../content/bundled_catalog.ts';
import type { AppDatabase } from '../../../data/app_database.ts';
import { isAllowedAvatarUrl } from '../../../entities/role/role_avatar_url_gate.ts';
import { isBundledAvatarAsset } from '../../../entities/role/role_avatar_urls.ts';
import { paletteColorForSeed } from '../../../entities/role/role_seed_palette.ts';
import type { AppLanguage } from '../../../l10n/app_language.ts';
import { L10n } from '../../../l10n/l10n.ts';
import { DemoMode, DemoModeWriteError } from '../../../app_services/demo_mode.ts';
import {
  fetchImportedSourceIds,
  findNearDuplicateRoleName,
  importRoleCandidates,
  noImportDestination,
  type RoleImportCandidate,
  type RoleImportDestination,
} from '../../../app_services/role_import.ts';
import type { RoleEditorPrefillDraft } from '../editor/role_editor_form.ts';

const ALREADY_IN_LIBRARY_KEY = '%@已经在角色库里。';
const NOT_ADDED_KEY = '%@没有添加，可以再试一次。';
const DEMO_REFUSED_KEY = '演示中不能保存，请先关闭演示。';
const AVATAR_MISSING_KEY = '头像没有下载成功；角色资料仍可编辑和保存。';

/** What the flow reads from and writes to the sheet; every write is skipped by the port once the sheet is gone. */
export interface AddCharacterPort {
  readonly database: AppDatabase;
  mounted(): boolean;
  language(): AppLanguage;
  catalog(): BundledCatalog | null;
  importedIds(): ReadonlySet<string>;
  addingIds(): ReadonlySet<string>;
  setImported(ids: ReadonlySet<string>): void;
  setAdding(ids: ReadonlySet<string>): void;
  setIssue(text: string | null): void;
  /** True only for "仍然添加". */
  confirmNearDuplicate(existingName: string): Promise<boolean>;
  /** Settles once the editor has closed, saved or not. */
  openEditor(prefill: RoleEditorPrefillDraft): Promise<void>;
  /** The stored image's id, or null when no avatar could be fetched or stored. */
  downloadAvatar(candidate: RoleImportCandidate): Promise<string | null>;
}

const withId = (ids: ReadonlySet<string>, id: string) => new Set([...ids, id]);
const withoutId = (ids: ReadonlySet<string>, id: string) => new Set([...ids].filter((other) => other !== id));

/** Exactly one catalogue work lists the character: its folder; none or several: no folder. */
function destinationFor(catalog: BundledCatalog | null, sourceId: string): RoleImportDestination {
  if (catalog === null) return noImportDestination;
  const works = catalog.works.filter((work) => work.characterSourceIds.includes(sourceId));
  return works.length === 1 ? { catalogWorkId: works[0]!.id, workName: works[0]!.name } : noImportDestination;
}

/** A picture on an allowed host that is not shipped with the app: the character then goes through the editor. */
function isRemoteAvatarUrl(url: string | null): boolean {
  return url !== null && isAllowedAvatarUrl(url) && !isBundledAvatarAsset(url) && /^https?:\/\//.test(url);
}

export async function addCandidate(port: AddCharacterPort, candidate: RoleImportCandidate): Promise<void> {
  const { sourceId, name } = candidate;
  if (port.addingIds().has(sourceId)) return;
  const language = port.language();
  if (port.importedIds().has(sourceId)) {
    port.setIssue(L10n.format(ALREADY_IN_LIBRARY_KEY, language, [name]));
    return;
  }
  if (candidate.isRemote && isRemoteAvatarUrl(candidate.avatarUrl)) {
    await addRemoteCandidate(port, candidate);
    return;
  }
  port.setAdding(withId(port.addingIds(), sourceId));
  port.setIssue(null);
  try {
    const existing = await findNearDuplicateRoleName(port.database, name, sourceId);
    if (!port.mounted()) return;
    if (existing !== null) {
      port.setAdding(withoutId(port.addingIds(), sourceId));
      if (!(await port.confirmNearDuplicate(existing)) || !port.mounted()) return;
      port.setAdding(withId(port.addingIds(), sourceId));
    }
    let result;
    try {
      result = await importRoleCandidates(port.database, [candidate], destinationFor(port.catalog(), sourceId));
    } catch (error) {
      if (!(error instanceof DemoModeWriteError)) throw error;
      port.setIssue(L10n.t(DEMO_REFUSED_KEY, language));
      return;
    }
    if (!result.ok) {
      port.setIssue(L10n.format(NOT_ADDED_KEY, language, [name]));
      return;
    }
    port.setImported(withId(port.importedIds(), sourceId));
    if (result.insertedCount === 0) port.setIssue(L10n.format(ALREADY_IN_LIBRARY_KEY, language, [name]));
  } finally {
    if (port.mounted()) port.setAdding(withoutId(port.addingIds(), sourceId));
  }
}

async function addRemoteCandidate(port: AddCharacterPort, candidate: RoleImportCandidate): Promise<void> {
  const { sourceId, name } = candidate;
  const language = port.language();
  port.setAdding(withId(port.addingIds(), sourceId));
  port.setIssue(null);
  try {
    DemoMode.requireWritable();
  } catch (error) {
    if (!(error instanceof DemoModeWriteError)) throw error;
    port.setAdding(withoutId(port.addingIds(), sourceId));
    port.setIssue(L10n.t(DEMO_REFUSED_KEY, language));
    return;
  }
  try {
    // The editor writes the role itself, so the library is read again before and after it.
    if ((await fetchImportedSourceIds(port.database)).has(sourceId)) {
      if (!port.mounted()) return;
      port.setImported(withId(port.importedIds(), sourceId));
      port.setIssue(L10n.format(ALREADY_IN_LIBRARY_KEY, language, [name]));
      return;
    }
    if (!port.mounted()) return;
    const imageId = candidate.avatarUrl === null ? null : await port.downloadAvatar(candidate);
    if (!port.mounted()) return;
    port.setAdding(withoutId(port.addingIds(), sourceId));
    await port.openEditor({
      name,
      color: paletteColorForSeed(sourceId),
      birthday: candidate.birthday,
      aliases: candidate.aliases,
      works: candidate.works,
      source: 'catalog',
      sourceId,
      avatarImageId: imageId,
      warning: imageId === null ? L10n.t(AVATAR_MISSING_KEY, language) : null,
    });
    if (!port.mounted()) return;
    const saved = (await fetchImportedSourceIds(port.database)).has(sourceId);
    if (saved && port.mounted()) port.setImported(withId(port.importedIds(), sourceId));
  } finally {
    if (port.mounted()) port.setAdding(withoutId(port.addingIds(), sourceId));
  }
}
