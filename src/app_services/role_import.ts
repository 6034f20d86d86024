// The one way discovered characters become roles: a whole selection written in one transaction, a character
// already on some role (by source id) merged into it instead of inserted again, and roles imported from inside
// a work filed into the local work folder that stands for it. Also the small companions discovery needs.
import {
  avatarUrlForSourceId,
  isCatalogAvatarAsset,
  mapLegacyPopularAvatarUrl,
  resolveCatalogAvatarUrl,
} from '../content/catalog_avatars.ts';
import type { DiscoveryCharacter } from '../content/catalog_merge.ts';
import { toIsoUtc } from '../core/iso_time.ts';
import { generateLocalId } from '../core/local_id.ts';
import { trimUnicodeWhiteSpace } from '../core/white_space.ts';
import type { AppDatabase } from '../data/app_database.ts';
import type { BatchBuilder, DatabaseSession } from '../data/database_session.ts';
import { $RolesTable, $WorksTable } from '../data/tables.ts';
import { isAllowedAvatarUrl } from '../entities/role/role_avatar_url_gate.ts';
import { cleanRoleStringList, encodeRoleStringList } from '../entities/role/role_list_fields.ts';
import { paletteColorForSeed } from '../entities/role/role_seed_palette.ts';
import { decodeRoleStringList } from '../entities/role/role_string_list.ts';
import { DemoMode } from './demo_mode.ts';

export interface RoleImportCandidate {
  readonly sourceId: string;
  readonly name: string;
  readonly avatarUrl: string | null;
  /** A larger picture than `avatarUrl` that an online search offers; the new role's avatar is made from it first. */
  readonly mediumAvatarUrl?: string | null;
  /** From the feed or the online search rather than the catalogue. */
  readonly isRemote: boolean;
  readonly birthday: string | null;
  readonly aliases: readonly string[];
  readonly works: readonly string[];
}

export interface RoleImportDestination {
  /** The catalogue or online work's id, kept as the folder's preset id; with it, `workName` is required. */
  readonly catalogWorkId: string | null;
  readonly workName: string | null;
}

export const noImportDestination: RoleImportDestination = Object.freeze({ catalogWorkId: null, workName: null });

export class RoleImportResult {
  constructor(
    /** Source ids inserted, in candidate order. */
    readonly inserted: readonly string[],
    /** Source ids already present, in candidate order. */
    readonly existing: readonly string[],
    /** The transaction committed. */
    readonly ok: boolean,
  ) {}

  static readonly empty = new RoleImportResult([], [], true);
  static readonly failed = new RoleImportResult([], [], false);

  get insertedCount(): number {
    return this.inserted.length;
  }

  get existingCount(): number {
    return this.existing.length;
  }

  get acceptedCount(): number {
    return this.inserted.length + this.existing.length;
  }
}

type Write = (batch: BatchBuilder) => void;

class ImportRefused extends Error {
  override readonly name = 'ImportRefused';
}

/** A role of the selection as the transaction will leave it. */
interface RoleSlot {
  readonly id: string;
  worksJson: string | null;
  searchLabel: string | null;
  /** Written as an insert at the end. */
  readonly fresh: boolean;
  worksChanged: boolean;
  labelChanged: boolean;
}

function worksFor(candidate: RoleImportCandidate, destination: RoleImportDestination): string[] {
  return cleanRoleStringList(
    destination.workName === null ? candidate.works : [...candidate.works, destination.workName],
  );
}

function searchLabelFor(candidate: RoleImportCandidate, destination: RoleImportDestination): string | null {
  if (destination.workName !== null) return destination.workName;
  const works = cleanRoleStringList(candidate.works);
  return works.length === 1 ? works[0]! : null;
}

function storedAvatar(candidate: RoleImportCandidate): string | null {
  const resolved =
    mapLegacyPopularAvatarUrl(candidate.avatarUrl) ?? candidate.avatarUrl ?? avatarUrlForSourceId(candidate.sourceId);
  return isAllowedAvatarUrl(resolved) || isCatalogAvatarAsset(resolved) ? resolved : null;
}

/** The folder standing for the work: found again by its preset id, else created (once per call). */
async function ensureWork(
  tx: DatabaseSession,
  writes: Write[],
  destination: RoleImportDestination,
  now: string,
): Promise<string> {
  const { catalogWorkId, workName } = destination;
  if (catalogWorkId === null || workName === null) throw new ImportRefused('a work id without a work name');
  const folders = await tx.customSelect('SELECT id FROM works WHERE preset_id = ?1 LIMIT 2', [catalogWorkId]);
  if (folders.length > 1) throw new ImportRefused(`two work folders stand for ${catalogWorkId}`);
  if (folders.length === 1) return String(folders[0]!.id);
  let id = `work-${catalogWorkId.replaceAll(':', '-')}`;
  if ((await tx.customSelect('SELECT 1 AS taken FROM works WHERE id = ?1', [id])).length > 0)
    id = generateLocalId('work_');
  writes.push((batch) =>
    batch.insert($WorksTable, { id, name: workName, presetId: catalogWorkId, createdAt: now, updatedAt: now }),
  );
  return id;
}

/** Merges the candidate's works into the role of its source id; a role whose works cannot be read stays as it is. */
function mergeExistingWorks(
  slot: RoleSlot | undefined,
  candidate: RoleImportCandidate,
  destination: RoleImportDestination,
): void {
  const works = worksFor(candidate, destination);
  if (works.length === 0 || slot === undefined) return;
  const stored = decodeRoleStringList(slot.worksJson);
  if (!stored.readable) return;
  const before = cleanRoleStringList(stored.values);
  const merged = cleanRoleStringList([...stored.values, ...works]);
  const label = slot.searchLabel ? null : searchLabelFor(candidate, destination);
  // By content, not by count: stored ["A", "A"] cleans to one entry, so adding "B" keeps the count and still changes.
  if (merged.length === before.length && merged.every((work, index) => work === before[index]) && label === null)
    return;
  slot.worksJson = encodeRoleStringList(merged);
  slot.worksChanged = true;
  if (label === null) return;
  slot.searchLabel = label;
  slot.labelChanged = true;
}

/**
 * Imports the selection in one transaction; `ok` false with empty lists when anything in it failed, and then
 * nothing of it is stored. Throws only `DemoModeWriteError`.
 */
export async function importRoleCandidates(
  database: AppDatabase,
  candidates: readonly RoleImportCandidate[],
  destination: RoleImportDestination,
  clock: () => Date = () => new Date(),
): Promise<RoleImportResult> {
  DemoMode.requireWritable();
  if (candidates.length === 0) return RoleImportResult.empty;
  const now = toIsoUtc(clock());
  try {
    return await database.transaction(async (tx) => {
      const roles = await tx.selectFields($RolesTable, ['id', 'sourceId', 'worksJson', 'searchLabel']);
      const slots = new Map<string, RoleSlot>();
      const twice = new Set<string>();
      for (const role of roles) {
        if (role.sourceId === null) continue;
        if (slots.has(role.sourceId)) twice.add(role.sourceId);
        slots.set(role.sourceId, {
          id: role.id,
          worksJson: role.worksJson,
          searchLabel: role.searchLabel,
          fresh: false,
          worksChanged: false,
          labelChanged: false,
        });
      }
      const writes: Write[] = [];
      const workId = destination.catalogWorkId === null ? null : await ensureWork(tx, writes, destination, now);
      const inserted: string[] = [];
      const existing: string[] = [];
      const fresh: [RoleImportCandidate, RoleSlot][] = [];
      for (const candidate of candidates) {
        if (twice.has(candidate.sourceId)) throw new ImportRefused(`two roles carry ${candidate.sourceId}`);
        const slot = slots.get(candidate.sourceId);
        if (slot !== undefined) {
          existing.push(candidate.sourceId);
          mergeExistingWorks(slot, candidate, destination);
          continue;
        }
        const created: RoleSlot = {
          id: generateLocalId('role_'),
          worksJson: encodeRoleStringList(worksFor(candidate, destination)),
          searchLabel: searchLabelFor(candidate, destination),
          fresh: true,
          worksChanged: false,
          labelChanged: false,
        };
        slots.set(candidate.sourceId, created);
        fresh.push([candidate, created]);
        inserted.push(candidate.sourceId);
      }
      for (const [candidate, slot] of fresh) {
        writes.push((batch) =>
          batch.insert($RolesTable, {
            id: slot.id,
            name: candidate.name,
            color: paletteColorForSeed(candidate.sourceId),
            source: 'catalog',
            sourceId: candidate.sourceId,
            avatarUrl: storedAvatar(candidate),
            birthday: candidate.birthday,
            aliasesJson: encodeRoleStringList(candidate.aliases),
            worksJson: slot.worksJson,
            searchLabel: slot.searchLabel,
            workId,
            createdAt: now,
            updatedAt: now,
          }),
        );
      }
      for (const slot of slots.values()) {
        if (slot.fresh || !slot.worksChanged) continue;
        const changes = {
          worksJson: slot.worksJson,
          ...(slot.labelChanged ? { searchLabel: slot.searchLabel } : {}),
          updatedAt: now,
        };
        writes.push((batch) => batch.update($RolesTable, changes, { id: slot.id }));
      }
      // Reads first, then every write in one call to the engine.
      await tx.batch((batch) => writes.forEach((write) => write(batch)));
      return new RoleImportResult(inserted, existing, true);
    });
  } catch {
    return RoleImportResult.failed;
  }
}

export function discoveryImportCandidate(character: DiscoveryCharacter): RoleImportCandidate {
  const { sourceId, name, aliases } = character.character;
  const avatarUrl = resolveCatalogAvatarUrl(character.character.avatar) ?? avatarUrlForSourceId(sourceId);
  if (character.kind === 'remote')
    return { sourceId, name, avatarUrl, isRemote: true, birthday: null, aliases, works: [] };
  const { originalName, birthday, works } = character.character;
  return {
    sourceId,
    name,
    avatarUrl,
    isRemote: false,
    birthday,
    aliases: originalName === null ? aliases : [originalName, ...aliases],
    works,
  };
}

/** Every role's source id, hidden roles included, whatever their source. */
export async function fetchImportedSourceIds(database: DatabaseSession): Promise<Set<string>> {
  const rows = await database.selectFields($RolesTable, ['sourceId']);
  return new Set(rows.flatMap((row) => (row.sourceId === null ? [] : [row.sourceId])));
}

const nameKey = (name: string) => trimUnicodeWhiteSpace(name).toLowerCase();

/** The stored name of a role named like `name` (case and surrounding blanks aside), unless the character is already in. */
export async function findNearDuplicateRoleName(
  database: AppDatabase,
  name: string,
  sourceId: string,
): Promise<string | null> {
  const key = nameKey(name);
  if (key === '') return null;
  for (const role of await database.selectFields(database.roles, ['name', 'sourceId'])) {
    if (role.sourceId === sourceId) return null;
    if (nameKey(role.name) === key) return role.name;
  }
  return null;
}
