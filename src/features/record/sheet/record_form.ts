// The record sheet's form as one plain value, and the only way it changes: an action applied by
// `reduceRecordForm`, which answers the new value and touches nothing else. The draft autosave, the dirty test
// and the save all read the form through `recordFormDraft`.
import type { RecordAttachmentItem } from '../../../entities/record/record_attachment_item.ts';
import { storedAttachment } from '../../../entities/record/record_attachment_item.ts';
import { RecordDraft } from '../../../entities/record/record_draft.ts';
import {
  clampRecordDurationMinutes,
  recordDisplayedDurationMinutes,
} from '../../../entities/record/record_time_rules.ts';
import type { RecordContentForm } from '../../../entities/record/record_values.ts';

const DEFAULT_RECORD_DURATION_MINUTES = 20;

export interface RecordForm {
  readonly happenedAt: Date;
  /** The duration as the user set it; see `durationFollowsTimes`. */
  readonly durationMinutes: number;
  /** The duration shown and saved is counted from the start to `happenedAt`. */
  readonly durationFollowsTimes: boolean;
  /** The start of the ended session this form saves; nothing in the form changes it. */
  readonly timerStart: Date | null;
  /** The start entered in the form, used when there is no timer start. */
  readonly ownStart: Date | null;
  /** In selection order. */
  readonly roleIds: readonly string[];
  readonly chaliceId: string | null;
  /** In selection order; the first is the primary mood. */
  readonly moods: readonly string[];
  readonly note: string;
  readonly feeling: number | null;
  readonly contentForm: RecordContentForm | null;
  readonly placeId: string | null;
  /** Not part of the draft: changing them never makes the form dirty. */
  readonly attachments: readonly RecordAttachmentItem[];
  readonly timeZoneId: string | null;
  readonly moreDetailsOpen: boolean;
}

export type RecordFormAction =
  | { readonly type: 'toggleRole'; readonly roleId: string }
  | { readonly type: 'setRoles'; readonly roleIds: readonly string[] }
  /** Roles created from inside the sheet: selected after the ones already chosen. */
  | { readonly type: 'addRoles'; readonly roleIds: readonly string[] }
  | { readonly type: 'selectChalice'; readonly chaliceId: string | null }
  | { readonly type: 'clearSelection' }
  /** The random picker's result: its role joins the selection, its chalice replaces the chosen one. */
  | { readonly type: 'applyPick'; readonly roleId: string | null; readonly chaliceId: string | null }
  | { readonly type: 'setMoods'; readonly moods: readonly string[] }
  | { readonly type: 'setNote'; readonly note: string }
  | { readonly type: 'adjustDuration'; readonly deltaMinutes: number }
  | { readonly type: 'setHappenedAt'; readonly happenedAt: Date }
  | { readonly type: 'setOwnStart'; readonly ownStart: Date | null }
  | { readonly type: 'setFeeling'; readonly feeling: number | null }
  | { readonly type: 'setContentForm'; readonly contentForm: RecordContentForm | null }
  | { readonly type: 'selectPlace'; readonly placeId: string | null }
  | { readonly type: 'toggleMoreDetails' }
  | { readonly type: 'setAttachments'; readonly attachments: readonly RecordAttachmentItem[] }
  | { readonly type: 'setTimeZone'; readonly timeZoneId: string }
  /** A resumed draft; an ended session keeps its own times. */
  | { readonly type: 'applyDraft'; readonly draft: RecordDraft; readonly keepTimes: boolean }
  /** The remembered selection fills only what is still empty. */
  | { readonly type: 'applyMemory'; readonly roleIds: readonly string[]; readonly chaliceId: string | null }
  /** The edited record's place and photos, read after the sheet opened. */
  | { readonly type: 'loadedEditing'; readonly placeId: string | null; readonly photoIds: readonly string[] }
  /** Drops selections that are no longer among the choices (after a resumed draft). */
  | {
      readonly type: 'pruneToChoices';
      readonly roleIds: ReadonlySet<string>;
      readonly chaliceIds: ReadonlySet<string>;
      readonly placeIds: ReadonlySet<string>;
    }
  /** Leaving a changed backfill for start now: the choices stay, the rest starts over. */
  | { readonly type: 'resetBackfill'; readonly now: Date };

export function recordFormStart(form: RecordForm): Date | null {
  return form.timerStart ?? form.ownStart;
}

export function recordFormDurationMinutes(form: RecordForm): number {
  return recordDisplayedDurationMinutes(
    form.happenedAt,
    recordFormStart(form),
    form.durationMinutes,
    form.durationFollowsTimes,
  );
}

/** The part of the form that is saved and parked as a draft. */
export function recordFormDraft(form: RecordForm): RecordDraft {
  return new RecordDraft({
    happenedAt: form.happenedAt,
    durationMinutes: recordFormDurationMinutes(form),
    roleIds: form.roleIds,
    moodTags: form.moods,
    chaliceId: form.chaliceId,
    note: form.note,
    startedAt: recordFormStart(form),
    feeling: form.feeling,
    contentForm: form.contentForm,
    placeId: form.placeId,
  });
}

/** Once a start exists, a change of either time makes the duration follow them. */
function followTimes(form: RecordForm): RecordForm {
  if (recordFormStart(form) === null) return form;
  const following = { ...form, durationFollowsTimes: true };
  return { ...following, durationMinutes: recordFormDurationMinutes(following) };
}

function withAdded(ids: readonly string[], added: readonly string[]): readonly string[] {
  const fresh = added.filter((id, index) => !ids.includes(id) && added.indexOf(id) === index);
  return fresh.length === 0 ? ids : [...ids, ...fresh];
}

export function reduceRecordForm(form: RecordForm, action: RecordFormAction): RecordForm {
  switch (action.type) {
    case 'toggleRole':
      return {
        ...form,
        roleIds: form.roleIds.includes(action.roleId)
          ? form.roleIds.filter((id) => id !== action.roleId)
          : [...form.roleIds, action.roleId],
      };
    case 'setRoles':
      return { ...form, roleIds: [...action.roleIds] };
    case 'addRoles':
      return { ...form, roleIds: withAdded(form.roleIds, action.roleIds) };
    case 'selectChalice':
      return { ...form, chaliceId: action.chaliceId };
    case 'clearSelection':
      return { ...form, roleIds: [], chaliceId: null };
    case 'applyPick':
      return {
        ...form,
        roleIds: action.roleId === null ? form.roleIds : withAdded(form.roleIds, [action.roleId]),
        chaliceId: action.chaliceId,
      };
    case 'setMoods':
      return { ...form, moods: [...action.moods] };
    case 'setNote':
      return { ...form, note: action.note };
    case 'adjustDuration':
      return { ...form, durationMinutes: clampRecordDurationMinutes(form.durationMinutes + action.deltaMinutes) };
    case 'setHappenedAt':
      return followTimes({ ...form, happenedAt: action.happenedAt });
    case 'setOwnStart':
      // A timer's start is the session's own; clearing the own start leaves the duration rule as it was.
      if (form.timerStart !== null) return form;
      return action.ownStart === null
        ? { ...form, ownStart: null }
        : followTimes({ ...form, ownStart: action.ownStart });
    case 'setFeeling':
      return { ...form, feeling: action.feeling };
    case 'setContentForm':
      return { ...form, contentForm: action.contentForm };
    case 'selectPlace':
      return { ...form, placeId: action.placeId };
    case 'toggleMoreDetails':
      return { ...form, moreDetailsOpen: !form.moreDetailsOpen };
    case 'setAttachments':
      return { ...form, attachments: action.attachments };
    case 'setTimeZone':
      return { ...form, timeZoneId: action.timeZoneId };
    case 'applyDraft': {
      const { draft, keepTimes } = action;
      const times = keepTimes
        ? {}
        : { happenedAt: draft.happenedAt, durationMinutes: draft.durationMinutes, ownStart: draft.startedAt };
      const detailed =
        draft.feeling !== null || draft.contentForm !== null || draft.placeId !== null || draft.note.length > 0;
      return {
        ...form,
        ...times,
        roleIds: draft.roleIds,
        chaliceId: draft.chaliceId,
        moods: draft.moodTags,
        note: draft.note,
        feeling: draft.feeling,
        contentForm: draft.contentForm,
        placeId: draft.placeId,
        moreDetailsOpen: form.moreDetailsOpen || detailed || (!keepTimes && draft.startedAt !== null),
      };
    }
    case 'applyMemory':
      return {
        ...form,
        roleIds: form.roleIds.length === 0 ? action.roleIds : form.roleIds,
        chaliceId: form.chaliceId ?? action.chaliceId,
      };
    case 'loadedEditing': {
      const found = action.placeId !== null || action.photoIds.length > 0;
      return {
        ...form,
        placeId: action.placeId ?? form.placeId,
        attachments: action.photoIds.length > 0 ? action.photoIds.map(storedAttachment) : form.attachments,
        moreDetailsOpen: form.moreDetailsOpen || found,
      };
    }
    case 'pruneToChoices':
      return {
        ...form,
        roleIds: form.roleIds.filter((id) => action.roleIds.has(id)),
        chaliceId: form.chaliceId !== null && action.chaliceIds.has(form.chaliceId) ? form.chaliceId : null,
        placeId: form.placeId !== null && action.placeIds.has(form.placeId) ? form.placeId : null,
      };
    case 'resetBackfill':
      return {
        ...form,
        happenedAt: action.now,
        durationMinutes: DEFAULT_RECORD_DURATION_MINUTES,
        ownStart: null,
        attachments: [],
        moods: [],
        note: '',
        feeling: null,
        contentForm: null,
        placeId: null,
        moreDetailsOpen: false,
      };
  }
}

/** A new record's form: now (or the session's end), 20 minutes, and what the opener preselected. */
export function newRecordForm(fields: {
  readonly happenedAt: Date;
  readonly timerStart: Date | null;
  readonly roleIds: readonly string[];
  readonly chaliceId: string | null;
  readonly timeZoneId: string | null;
}): RecordForm {
  return {
    happenedAt: fields.happenedAt,
    durationMinutes: DEFAULT_RECORD_DURATION_MINUTES,
    // An ended session shows and saves its own length, from its start to its end.
    durationFollowsTimes: fields.timerStart !== null,
    timerStart: fields.timerStart,
    ownStart: null,
    roleIds: [...fields.roleIds],
    chaliceId: fields.chaliceId,
    moods: [],
    note: '',
    feeling: null,
    contentForm: null,
    placeId: null,
    attachments: [],
    timeZoneId: fields.timeZoneId,
    moreDetailsOpen: false,
  };
}

/** The form of a stored record: it keeps its stored duration until one of its times is changed. */
export function editedRecordForm(stored: RecordDraft, timeZoneId: string | null): RecordForm {
  return {
    happenedAt: stored.happenedAt,
    durationMinutes: stored.durationMinutes,
    durationFollowsTimes: false,
    timerStart: null,
    ownStart: stored.startedAt,
    roleIds: stored.roleIds,
    chaliceId: stored.chaliceId,
    moods: stored.moodTags,
    note: stored.note,
    feeling: stored.feeling,
    contentForm: stored.contentForm,
    placeId: null,
    attachments: [],
    timeZoneId,
    moreDetailsOpen: stored.feeling !== null || stored.contentForm !== null || stored.note.length > 0,
  };
}
