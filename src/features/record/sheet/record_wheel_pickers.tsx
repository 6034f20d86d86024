// The date and clock-time wheel pickers in bottom sheets, used by the record form, the chalice
// editor's purchase date and the reminder time.
import { useState, type ReactNode } from 'react';
import { showSheet } from '../../../core/navigator.ts';
import { useAppLanguage } from '../../../l10n/app_language_scope.tsx';
import { L10n } from '../../../l10n/l10n.ts';
import { DTSheetCancelButton, DTTextButton } from '../../../widgets/dt_buttons.tsx';
import { DTSheetScaffold } from '../../../widgets/dt_sheet_scaffold.tsx';
import { WheelPicker, WheelPickerRow } from '../../../widgets/wheel_picker.tsx';
import {
  clampRecordDate,
  recordDatePickerStart,
  recordDayCount,
  recordMonthCount,
  type RecordDateParts,
} from './record_date_picker_model.ts';
import { recordDaysInMonth, twoDigits } from '../../../entities/record/record_time_rules.ts';
import styles from './record_sheets.module.css';

/**
 * A time of day without a date. The wheels give hours 0 to 23 and minutes 0 to 59.
 */
export interface RecordClockTime {
  readonly hour: number;
  readonly minute: number;
}

/** Resolves with the picked date at local midnight, or null when cancelled. */
export async function showRecordDatePicker(initialDate: Date, latestDate: Date): Promise<Date | null> {
  const picked = await showSheet<Date>(
    (close) => <RecordDatePickerBody initialDate={initialDate} latestDate={latestDate} onClose={close} />,
    { testId: 'recordPicker.date.sheet' },
  );
  // Cancel closes without a value, which arrives as undefined; callers are promised null.
  return picked ?? null;
}

/** Resolves with the picked hour and minute, or null when cancelled. */
export async function showRecordTimePicker(initial: Date): Promise<RecordClockTime | null> {
  const picked = await showSheet<RecordClockTime>(
    (close) => <RecordTimePickerBody initial={initial} onClose={close} />,
    { testId: 'recordPicker.time.sheet' },
  );
  return picked ?? null;
}

/**
 * Three wheels over one date. A turn of the year or month wheel can shorten the ranges of the
 * others, so the date is clamped before it is shown or returned.
 */
function RecordDatePickerBody({
  initialDate,
  latestDate,
  onClose,
}: {
  initialDate: Date;
  latestDate: Date;
  onClose: (date?: Date) => void;
}) {
  const language = useAppLanguage();
  // Worked out once, when the sheet opens: the initializer does not run again, so the bounds hold
  // still while the user turns the wheels.
  const [{ start, bounds }] = useState(() => recordDatePickerStart(initialDate, latestDate));
  const [picked, setPicked] = useState<RecordDateParts>(start);
  // Summary, wheels and Done use this clamped date, not the raw state. Within the bounds, 31
  // January 2025 with the month turned to February becomes the 28th. The clamped day is also what
  // update stores, so going on to March shows the 28th, not the 31st.
  const { year, month, day } = clampRecordDate(bounds, picked, recordDaysInMonth);
  // Months and days count from 1, so index 0 is January or the 1st, and the bounds shorten these
  // lists at their end.
  const monthCount = recordMonthCount(bounds, year);
  const dayCount = recordDayCount(bounds, year, month, recordDaysInMonth(year, month));
  // Both end years are included: 2020 to 2025 gives 6 rows.
  const yearCount = bounds.lastYear - bounds.firstYear + 1;
  // Works from the current state rather than the rendered values, so two wheels settling close
  // together do not undo each other. The change is laid over a valid date and the result clamped
  // again.
  const update = (change: Partial<RecordDateParts>) =>
    setPicked((current) =>
      clampRecordDate(bounds, { ...clampRecordDate(bounds, current, recordDaysInMonth), ...change }, recordDaysInMonth),
    );

  // The month and day wheels carry their range in the key, so React mounts a new wheel when it
  // changes instead of keeping one scrolled for the old row count. From January to February 2025
  // the day key goes from day.2025.1.31 to day.2025.2.28. Done subtracts 1 from the month because
  // Date counts months from 0.
  return (
    <PickerScaffold
      title={L10n.t('日期', language)}
      summary={L10n.format('%@ 年 %lld 月 %lld 日', language, [String(year), month, day])}
      summaryTestId="recordPicker.date.summary"
      onDone={() => onClose(new Date(year, month - 1, day))}
      onCancel={() => onClose()}
    >
      <WheelPicker
        testId="recordPicker.date.year"
        ariaLabel={L10n.t('年', language)}
        count={yearCount}
        selectedIndex={year - bounds.firstYear}
        label={(index) => String(bounds.firstYear + index)}
        onSettle={(index) => update({ year: bounds.firstYear + index })}
      />
      <WheelPicker
        key={`month.${monthCount}`}
        testId={`recordPicker.date.month.${monthCount}`}
        ariaLabel={L10n.t('月', language)}
        count={monthCount}
        selectedIndex={month - 1}
        label={(index) => String(index + 1)}
        onSettle={(index) => update({ month: index + 1 })}
      />
      <WheelPicker
        key={`day.${year}.${month}.${dayCount}`}
        testId={`recordPicker.date.day.${year}.${month}.${dayCount}`}
        ariaLabel={L10n.t('日', language)}
        count={dayCount}
        selectedIndex={day - 1}
        label={(index) => String(index + 1)}
        onSettle={(index) => update({ day: index + 1 })}
      />
    </PickerScaffold>
  );
}

/**
 * Starts from the local hour and minute of initial and does not follow later changes of that prop.
 * Both ranges are fixed and start at 0, so a wheel index is the value itself and the state setters
 * can serve as onSettle. 9:05 is shown as 09:05.
 */
function RecordTimePickerBody({ initial, onClose }: { initial: Date; onClose: (time?: RecordClockTime) => void }) {
  const language = useAppLanguage();
  const [hour, setHour] = useState(initial.getHours());
  const [minute, setMinute] = useState(initial.getMinutes());
  return (
    <PickerScaffold
      title={L10n.t('时间', language)}
      summary={`${twoDigits(hour)}:${twoDigits(minute)}`}
      summaryTestId="recordPicker.time.summary"
      onDone={() => onClose({ hour, minute })}
      onCancel={() => onClose()}
    >
      <WheelPicker
        testId="recordPicker.time.hour"
        ariaLabel={L10n.t('小时', language)}
        count={24}
        selectedIndex={hour}
        label={twoDigits}
        onSettle={setHour}
      />
      <WheelPicker
        testId="recordPicker.time.minute"
        ariaLabel={L10n.t('分钟', language)}
        count={60}
        selectedIndex={minute}
        label={twoDigits}
        onSettle={setMinute}
      />
    </PickerScaffold>
  );
}

/**
 * The frame shared by both pickers: cancel, title and Done above a summary and the row of wheels.
 * It holds no picked value, so the bodies decide what Done returns. The summary is a polite live
 * region, which lets screen readers announce the new value after a wheel settles.
 */
function PickerScaffold({
  title,
  summary,
  summaryTestId,
  onDone,
  onCancel,
  children,
}: {
  title: string;
  summary: string;
  summaryTestId: string;
  onDone: () => void;
  onCancel: () => void;
  children: ReactNode;
}) {
  const language = useAppLanguage();
  return (
    <DTSheetScaffold
      title={title}
      leading={<DTSheetCancelButton label={L10n.t('取消', language)} onPressed={onCancel} />}
      trailing={<DTTextButton label={L10n.t('完成', language)} onPressed={onDone} testId="recordPicker.done" />}
      gap={16}
    >
      <div className={styles.pickerBody}>
        <div className={styles.pickerSummary} data-testid={summaryTestId} aria-live="polite">
          {summary}
        </div>
        <WheelPickerRow>{children}</WheelPickerRow>
      </div>
    </DTSheetScaffold>
  );
}
