// One record read-only in a bottom sheet: when, how long, moods, roles, chalice, feeling, content form, place,
// note and photos, with a hand-off to the record sheet for editing when the opener has a record-editing scope.
import { useEffect, useMemo, useState } from 'react';
import { showSheet } from '../../../core/navigator.ts';
import type { AppDatabase } from '../../../data/app_database.ts';
import { createImageLibrary } from '../../../data/image_library_io.ts';
import { useAppLanguage } from '../../../l10n/app_language_scope.tsx';
import { L10n } from '../../../l10n/l10n.ts';
import { useNotifier } from '../../../core/use_notifier.ts';
import { NoteVault } from '../../../security/note_vault.ts';
import { DTSheetCancelButton, DTTextButton } from '../../../widgets/dt_buttons.tsx';
import { DTSheetScaffold } from '../../../widgets/dt_sheet_scaffold.tsx';
import { noteIsLockedByOtherDevice } from '../../../widgets/note_display.ts';
import { readPlaceLabel, PlaceRepository, type PlaceLabelReadout } from '../../../app_services/place_repository.ts';
import { RecordAttachmentsReadonlyRow } from '../../record/photos/record_attachments_readonly_row.tsx';
import type { RecordEditScopeValue } from '../../../app_services/record_edit_scope.tsx';
import { showRecordSheet } from '../../../app_services/route_table.ts';
import { formatRecordDateTime } from '../../../entities/record/record_time_format.ts';
import {
  recordContentFormFromStored,
  recordContentFormLabelKey,
  sanitizeRecordFeeling,
} from '../../../entities/record/record_values.ts';
import { decodeRoleIds } from '../../../entities/role/role_records.ts';
import { DemoMode } from '../../../app_services/demo_mode.ts';
import { decodeMoodTags } from '../stats_record_selection.ts';
import { recordWallMoment, shownRecordNote, type StatsShownRecord } from './stats_record_timeline.ts';
import styles from './record_detail_sheet.module.css';

export interface RecordDetailRequest {
  readonly record: StatsShownRecord;
  readonly roleNames: ReadonlyMap<string, string>;
  /** The zone of a record that names none. */
  readonly deviceZone: string;
  /** The opener's scope: with it (and outside demo mode) the sheet loads place, chalice and photos and can edit. */
  readonly scope: RecordEditScopeValue | null;
}

/** Settles when the sheet has closed; after an edit, once the record sheet has closed and the scope was told. */
export async function showRecordDetailSheet({
  record,
  roleNames,
  deviceZone,
  scope,
}: RecordDetailRequest): Promise<void> {
  // The one gate for everything beyond plain reading. When it is null the content gets no
  // database, so place, chalice and photos are left out, and no edit callback, so there is no edit
  // button.
  const editable = scope !== null && !DemoMode.isEnabled ? scope : null;
  // The sheet closes with 'edit' to ask for editing and without a value otherwise. Editing starts
  // after it has closed, so the two sheets are never stacked.
  const edit = await showSheet<'edit'>(
    (close) => (
      <RecordDetailContent
        record={record}
        roleNames={roleNames}
        deviceZone={deviceZone}
        database={editable?.database ?? null}
        onClose={() => close()}
        onEdit={editable ? () => close('edit') : null}
      />
    ),
    { testId: 'recordDetail' },
  );
  if (edit !== 'edit' || editable === null) return;
  // The row is read again so the record sheet edits every stored field, also those a list row does not carry.
  const stored = await editable.database.selectFirst(editable.database.records, { id: record.id });
  // The record may have been deleted while the sheet was open. There is then nothing to edit, and
  // the scope is not told of a change.
  if (stored === null) return;
  await showRecordSheet(editable.database, editable.onGoToRoles, { editing: stored });
  // Called whenever the record sheet closes, whether or not anything was saved, so a listener may
  // reload without need but does not miss an edit.
  editable.onDataChanged();
}

/**
 * Runs load after rendering and returns null until it delivers. Callers must keep load stable with
 * useMemo: a new function on each render would start the effect again every time. Null also stands
 * for a failed load or an absent row, and the callers treat all three alike by leaving the row
 * out.
 */
function useLoaded<T>(load: (() => Promise<T | null>) | null): T | null {
  const [value, setValue] = useState<T | null>(null);
  useEffect(() => {
    if (load === null) return;
    // Set to false when load changes or the component goes away, so a slow answer for an earlier
    // record cannot overwrite a newer one.
    let current = true;
    // A database failure only leaves the row out; the rest of the detail stays readable.
    load().then(
      (loaded) => current && setValue(loaded),
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [load]);
  return value;
}

function FieldRow({
  label,
  value,
  muted = false,
  testId,
}: {
  label: string;
  value: string;
  muted?: boolean;
  testId?: string;
}) {
  return (
    <div className={styles.field} data-testid={testId}>
      <span className={styles.label}>{label}</span>
      <span className={`${styles.value} ${muted ? styles.muted : ''}`}>{value}</span>
    </div>
  );
}

interface RecordDetailContentProps {
  record: StatsShownRecord;
  roleNames: ReadonlyMap<string, string>;
  deviceZone: string;
  /**
   * Null when the opener has no editing scope or demo mode is on; the loaders below then do not
   * run.
   */
  database: AppDatabase | null;
  onClose: () => void;
  onEdit: (() => void) | null;
}

/**
 * Shows what the record itself carries at once and adds place and chalice when their loads finish.
 * Fields without a value are left out, except roles, where a muted line says that none are set.
 */
function RecordDetailContent({ record, roleNames, deviceZone, database, onClose, onEdit }: RecordDetailContentProps) {
  const language = useAppLanguage();
  const vault = NoteVault.instance;
  // Renders again when the vault's opened notes change, so a note opened while the sheet is
  // showing replaces what stood in its place.
  useNotifier(vault.openedNotes);
  // Follows the record's link to a place id, then to the place row, then reads its label. A
  // missing link or row gives null and no field, whereas a row whose label cannot be read gives a
  // muted field saying so.
  const loadPlace = useMemo(
    () =>
      database === null
        ? null
        : async (): Promise<PlaceLabelReadout | null> => {
            const places = new PlaceRepository(database);
            const placeId = await places.placeIdForRecord(record.id);
            const row = placeId === null ? null : await places.find(placeId);
            return row === null ? null : readPlaceLabel(row);
          },
    [database, record.id],
  );
  // Held in a constant so that the null check below still counts for the type inside the async
  // function.
  const chaliceId = record.chaliceId;
  const loadChaliceName = useMemo(
    () =>
      database === null || chaliceId === null
        ? null
        : async () => (await database.selectFirst(database.chalices, { id: chaliceId }))?.name ?? null,
    [database, chaliceId],
  );
  const place = useLoaded(loadPlace);
  const chaliceName = useLoaded(loadChaliceName);
  // Kept across renders so the photo row receives the same library object while the database stays
  // the same.
  const library = useMemo(() => (database === null ? null : createImageLibrary(database)), [database]);

  const moment = recordWallMoment(record, deviceZone);
  // A time that cannot be turned into a wall moment is shown as the stored text, so the field is
  // never blank for that reason.
  const when = moment === null ? record.happenedAt : formatRecordDateTime(moment, language);
  // A list row may lack moodTagsJson altogether, and the decoder is given null in that case. The
  // decoded tags serve as translation keys.
  const moods = decodeMoodTags({ mood: record.mood, moodTagsJson: record.moodTagsJson ?? null }).map((tag) =>
    L10n.t(tag, language),
  );
  // Ids without a known name are dropped, since flatMap flattens the empty array away. With ids a
  // and b and a name for a alone, one role is shown; with no names at all the line reads as if
  // none were set.
  const roles = decodeRoleIds(record.roleIdsJson).flatMap((id) => roleNames.get(id) ?? []);
  const feeling = sanitizeRecordFeeling(record.feeling);
  const contentForm = recordContentFormFromStored(record.contentForm);
  const note = shownRecordNote(record, language, vault);
  // A note locked by another device also takes the edit button away, even when the scope would
  // allow editing.
  const locked = noteIsLockedByOtherDevice(record.encryptedNoteIv, record.encryptedNoteCiphertext, vault);

  return (
    <DTSheetScaffold
      title={L10n.t('查看记录', language)}
      leading={<DTSheetCancelButton label={L10n.t('关闭', language)} onPressed={onClose} testId="recordDetail.close" />}
      trailing={
        onEdit !== null && !locked ? (
          <DTTextButton label={L10n.t('编辑', language)} onPressed={onEdit} testId="recordDetail.edit" />
        ) : null
      }
      bodyPadding="0 20px"
    >
      <div className={styles.root} data-testid="recordDetail.root">
        <FieldRow label={L10n.t('发生时间', language)} value={when} testId="recordDetail.when" />
        <FieldRow
          label={L10n.t('时长', language)}
          value={L10n.format('%lld 分钟', language, [record.durationMinutes])}
        />
        {moods.length > 0 ? (
          <FieldRow label={L10n.t('心情', language)} value={moods.join(' · ')} testId="recordDetail.mood" />
        ) : null}
        <FieldRow
          label={L10n.t('角色', language)}
          value={roles.length > 0 ? roles.join(' · ') : L10n.t('没有标注角色', language)}
          muted={roles.length === 0}
          testId="recordDetail.roles"
        />
        {chaliceName !== null ? (
          <FieldRow label={L10n.t('圣遗物', language)} value={chaliceName} testId="recordDetail.chalice" />
        ) : null}
        {feeling !== null ? (
          <FieldRow
            label={L10n.t('这次感觉', language)}
            value={L10n.format('%lld 星', language, [feeling])}
            testId="recordDetail.feeling"
          />
        ) : null}
        {contentForm !== null ? (
          <FieldRow
            label={L10n.t('内容形式', language)}
            value={L10n.t(recordContentFormLabelKey(contentForm), language)}
            testId="recordDetail.contentForm"
          />
        ) : null}
        {place !== null ? (
          <FieldRow
            label={L10n.t('本次地点', language)}
            value={place.label ?? L10n.t('无法读取的地点', language)}
            muted={place.label === null}
            testId="recordDetail.place"
          />
        ) : null}
        {note !== null ? <FieldRow label={L10n.t('备注', language)} value={note} testId="recordDetail.note" /> : null}
        {database !== null && library !== null ? (
          <RecordAttachmentsReadonlyRow
            database={database}
            library={library}
            recordId={record.id}
            language={language}
          />
        ) : null}
      </div>
    </DTSheetScaffold>
  );
}
