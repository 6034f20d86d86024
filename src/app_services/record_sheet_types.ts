// What the shell and the pages hand to the record sheet: its mode, an optional prefill, the record to edit and
// the request it passes back when the user starts a live session, with the timer's answer to it.
import type { RecordRow } from '../data/tables.ts';

export enum RecordSheetMode {
  startNow = 'startNow',
  backfill = 'backfill',
}

export const RECORD_SHEET_MODE_LABEL_KEYS: Readonly<Record<RecordSheetMode, string>> = {
  [RecordSheetMode.startNow]: '现在开始',
  [RecordSheetMode.backfill]: '补记一笔',
};

export interface RecordPrefill {
  readonly timerStartedAt?: Date;
  readonly timerEndedAt?: Date;
  readonly roleIds?: readonly string[];
  readonly chaliceId?: string | null;
  readonly timerRecordId?: string;
}

export interface RecordStartRequest {
  readonly roleIds: readonly string[];
  readonly chaliceId: string | null;
}

export type TimerPreparedStartResult =
  | 'started'
  | 'existingActiveSession'
  | 'existingPendingEnd'
  | 'missingRole'
  | 'hiddenRole'
  | 'missingChalice'
  | 'inactiveChalice'
  | 'databaseUnavailable'
  | 'storageUnavailable';

export interface RecordSheetOptions {
  editing?: RecordRow;
  initialMode?: RecordSheetMode;
  onStartTimer?: (request: RecordStartRequest) => Promise<TimerPreparedStartResult>;
  prefill?: RecordPrefill;
}
