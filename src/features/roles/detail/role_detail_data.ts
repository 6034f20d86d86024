// What the role page reads and decides: the role with its work folder, its records newest first and every
// chalice (the sample set while demo mode is on); its three numbers; whether it is still fresh; its profile
// rows; and how its times are written.
import type { AppDatabase } from '../../../data/app_database.ts';
import type { ChaliceRow, RecordRow, RoleRow, WorkRow } from '../../../data/tables.ts';
import type { AppLanguage } from '../../../l10n/app_language.ts';
import { DemoMode } from '../../../app_services/demo_mode.ts';
import { formatRecordDateTime } from '../../../entities/record/record_time_format.ts';
import { DemoOverlay } from '../../../app_services/demo_overlay.ts';
import { recordsForRole } from '../../../entities/role/role_records.ts';
import { decodeRoleStringList, type RoleStringListField } from '../../../entities/role/role_string_list.ts';

export interface RoleDetail {
  readonly role: RoleRow | null;
  readonly work: WorkRow | null;
  /** Newest first. */
  readonly records: readonly RecordRow[];
  readonly chalices: ReadonlyMap<string, ChaliceRow>;
}

/** Ids that every JSON encoder writes as they are, so a text search of the stored lists cannot miss them. */
const PLAIN_ID = /^[A-Za-z0-9_-]+$/;

async function readRecords(database: AppDatabase, roleId: string): Promise<RecordRow[]> {
  if (!PLAIN_ID.test(roleId)) return database.select(database.records);
  // Only records whose role list holds the quoted id are read whole; the exact match follows in memory.
  const rows = await database.customSelect('SELECT * FROM records WHERE instr(role_ids_json, ?1) > 0', [`"${roleId}"`]);
  return rows.map((row) => database.records.mapRow(row));
}

export async function loadRoleDetail(database: AppDatabase, roleId: string): Promise<RoleDetail> {
  const demo = DemoMode.isEnabled;
  const role = demo ? DemoOverlay.role(roleId) : await database.selectFirst(database.roles, { id: roleId });
  const allRecords = demo ? DemoOverlay.records : await readRecords(database, roleId);
  const workId = role?.workId ?? null;
  let work: WorkRow | null = null;
  if (workId !== null)
    work = demo ? DemoOverlay.work(workId) : await database.selectFirst(database.works, { id: workId });
  const records = role === null ? [] : newestFirst(recordsForRole(allRecords, roleId));
  const chaliceRows = demo ? DemoOverlay.chalices : await database.select(database.chalices);
  return { role, work, records, chalices: new Map(chaliceRows.map((chalice) => [chalice.id, chalice])) };
}

function newestFirst(records: RecordRow[]): RecordRow[] {
  // Stored times are ISO text, so comparing the texts orders them in time.
  return records.sort((a, b) => (a.happenedAt < b.happenedAt ? 1 : a.happenedAt > b.happenedAt ? -1 : 0));
}

export interface RoleDetailNumbers {
  readonly recordCount: number;
  readonly totalMinutes: number;
  /** `happened_at` of the newest record, or null without records. */
  readonly latestAt: string | null;
}

export function roleDetailNumbers(records: readonly RecordRow[]): RoleDetailNumbers {
  return {
    recordCount: records.length,
    totalMinutes: records.reduce((sum, record) => sum + record.durationMinutes, 0),
    latestAt: records[0]?.happenedAt ?? null,
  };
}

export function hasSealedNote(role: RoleRow): boolean {
  return role.encryptedNoteIv !== null && role.encryptedNoteCiphertext !== null;
}

/**
 * A role with nothing to show yet: no records, no pictures (as the gallery card last reported; unknown until
 * it has read the gallery) and no note, sealed or plain.
 */
export function isFreshRole(detail: RoleDetail, galleryCount: number | null): boolean {
  const { role, records } = detail;
  if (role === null || galleryCount === null) return false;
  return records.length === 0 && galleryCount === 0 && !hasSealedNote(role) && (role.note ?? '') === '';
}

export interface RoleProfile {
  readonly aliases: RoleStringListField;
  readonly works: RoleStringListField;
  readonly hasContent: boolean;
}

export function roleProfile(role: RoleRow, work: WorkRow | null): RoleProfile {
  const aliases = decodeRoleStringList(role.aliasesJson);
  const works = decodeRoleStringList(role.worksJson);
  const listShows = (field: RoleStringListField) => field.values.length > 0 || !field.readable;
  const hasContent =
    role.birthday !== null ||
    listShows(aliases) ||
    (role.searchLabel ?? '') !== '' ||
    listShows(works) ||
    work !== null ||
    role.source !== null ||
    role.sourceId !== null;
  return { aliases, works, hasContent };
}

const parsedTime = (text: string): Date | null => {
  const time = Date.parse(text);
  return Number.isNaN(time) ? null : new Date(time);
};

/** A stored time stamp as the local date and clock; text that does not parse is shown as stored. */
export function formatDateTime(text: string, language: AppLanguage): string {
  const moment = parsedTime(text);
  return moment === null ? text : formatRecordDateTime(moment, language);
}

/** Local month and day as "03-07"; "—" for text that does not parse. */
export function formatShortDate(text: string): string {
  const moment = parsedTime(text);
  if (moment === null) return '—';
  const two = (value: number) => String(value).padStart(2, '0');
  return `${two(moment.getMonth() + 1)}-${two(moment.getDate())}`;
}
