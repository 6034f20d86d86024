// The birthday sheet: a month wheel and a day wheel whose length follows the month, so it can only give a
// real month and day.
import { useState } from 'react';
import { showSheet } from '../../../core/navigator.ts';
import { useAppLanguage } from '../../../l10n/app_language_scope.tsx';
import { L10n } from '../../../l10n/l10n.ts';
import { DTSheetCancelButton, DTTextButton } from '../../../widgets/dt_buttons.tsx';
import { DTSheetScaffold } from '../../../widgets/dt_sheet_scaffold.tsx';
import { WheelPicker, WheelPickerRow } from '../../../widgets/wheel_picker.tsx';
import { daysInBirthdayMonth, formatRoleBirthday, parseRoleBirthday } from '../../../entities/role/role_birthday.ts';
import styles from './role_editor.module.css';

/** The chosen birthday as "MM-DD", or null when cancelled; the picker starts on 1 January without one. */
export async function showRoleBirthdayPicker(current: string | null): Promise<string | null> {
  // Cancel closes with no value, which becomes null below; Done closes with the formatted text.
  const picked = await showSheet<string>((close) => <RoleBirthdayPickerBody current={current} onClose={close} />, {
    testId: 'roleBirthday.sheet',
  });
  return picked ?? null;
}

/**
 * Keeps one month and one day, both counted from 1, while the wheels count from 0: each wheel is
 * handed its value less one, and one is added back when it settles. The choice leaves the sheet
 * only through Done.
 */
function RoleBirthdayPickerBody({
  current,
  onClose,
}: {
  current: string | null;
  onClose: (birthday?: string) => void;
}) {
  const language = useAppLanguage();
  // Read once, when the sheet opens; text that does not parse starts at 1 January, like a missing
  // birthday.
  const [picked, setPicked] = useState(() => parseRoleBirthday(current) ?? { month: 1, day: 1 });
  const { month } = picked;
  // The day is cut to the month while drawing, and the month wheel stores the cut day with the new
  // month. From 31 January to February the state holds 31 and 29 is shown; moving on to March
  // stores that 29, so 31 does not come back.
  const dayCount = daysInBirthdayMonth(month);
  // 31 January turned to February shows, and gives, 29 February.
  const day = Math.min(picked.day, dayCount);
  // Keying the day wheel by month builds a fresh wheel when the month changes, so it starts with
  // the new length and the cut day instead of keeping its old position.
  return (
    <DTSheetScaffold
      title={L10n.t('生日', language)}
      leading={
        <DTSheetCancelButton
          label={L10n.t('取消', language)}
          onPressed={() => onClose()}
          testId="roleBirthday.cancel"
        />
      }
      trailing={
        <DTTextButton
          label={L10n.t('完成', language)}
          onPressed={() => onClose(formatRoleBirthday(month, day))}
          testId="roleBirthday.done"
        />
      }
      gap={16}
    >
      <div className={styles.pickerBody}>
        <div className={styles.pickerSummary} data-testid="roleBirthday.summary" aria-live="polite">
          {L10n.format('%lld 月 %lld 日', language, [month, day])}
        </div>
        <WheelPickerRow>
          <WheelPicker
            testId="roleBirthday.month"
            ariaLabel={L10n.t('月', language)}
            count={12}
            selectedIndex={month - 1}
            label={(index) => String(index + 1)}
            onSettle={(index) => setPicked({ month: index + 1, day })}
          />
          <WheelPicker
            key={`day.${month}`}
            testId={`roleBirthday.day.${month}`}
            ariaLabel={L10n.t('日', language)}
            count={dayCount}
            selectedIndex={day - 1}
            label={(index) => String(index + 1)}
            onSettle={(index) => setPicked({ month, day: index + 1 })}
          />
        </WheelPickerRow>
      </div>
    </DTSheetScaffold>
  );
}
