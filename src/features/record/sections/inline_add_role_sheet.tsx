// A small sheet for creating a role by name and colour without leaving the record sheet.
import { useRef, useState, type FormEvent } from 'react';
import type { AppDatabase } from '../../../data/app_database.ts';
import { useKeyboardInset } from '../../../core/keyboard_inset.ts';
import { useMountedRef } from '../../../core/mounted.ts';
import { showSheet } from '../../../core/navigator.ts';
import { useAppLanguage } from '../../../l10n/app_language_scope.tsx';
import { L10n } from '../../../l10n/l10n.ts';
import { DTSheetCancelButton, DTTextButton } from '../../../widgets/dt_buttons.tsx';
import { DTSheetScaffold } from '../../../widgets/dt_sheet_scaffold.tsx';
import { generateLocalId } from '../../../core/local_id.ts';
import { DemoMode, DemoModeWriteError } from '../../../app_services/demo_mode.ts';
import { defaultRoleColor, rolePalette } from '../../../widgets/role_palette.ts';
import styles from '../sheet/record_sheets.module.css';

/** True when a role was inserted; false when cancelled or dismissed. */
export async function showInlineAddRoleSheet(
  database: AppDatabase,
  now: () => Date = () => new Date(),
): Promise<boolean> {
  // The form never closes itself. It calls onClose, and the value passed there becomes the result
  // of this promise.
  const added = await showSheet<boolean>(
    (close) => <InlineAddRoleForm database={database} now={now} onClose={close} />,
    { testId: 'inlineAddRole.sheet' },
  );
  // Only an explicit true counts. A dismissal that carries no value also becomes false, so callers
  // get a strict boolean.
  return added === true;
}

/**
 * Both ways to submit, the confirm button and Enter in the name field, end in save, which is the
 * single place that guards, writes and closes. Cancelling reports false without touching the
 * database.
 */
function InlineAddRoleForm({
  database,
  now,
  onClose,
}: {
  database: AppDatabase;
  now: () => Date;
  onClose: (added: boolean) => void;
}) {
  const language = useAppLanguage();
  const mounted = useMountedRef();
  const [name, setName] = useState('');
  // A colour is chosen from the start, so the name is the only thing a submit has to wait for.
  const [color, setColor] = useState<string>(defaultRoleColor);
  const [busy, setBusy] = useState(false);
  // Mirrors `busy` for save. A state change is visible only after the next render, so two submits
  // within one render would both read false from the state, while the ref flips at once and stops
  // the second insert.
  const busyRef = useRef(false);
  const [error, setError] = useState<string | null>(null);
  // This only enables the confirm button. Enter does not consult it, which is why save repeats
  // both checks. A name of spaces alone trims to nothing and cannot be submitted.
  const canSubmit = name.trim() !== '' && !busy;
  // Added to the form's fixed bottom padding of 32, so an inset of 300 gives 332 and the last
  // swatches can still be scrolled above the keyboard.
  const keyboardInset = useKeyboardInset();

  const save = async () => {
    if (name.trim() === '' || busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setError(null);
    try {
      // Runs inside the try and ahead of the insert, so a refusal writes nothing and reaches the
      // catch below, where its error type selects the demo message instead of the general retry
      // one.
      DemoMode.requireWritable();
      // Taken once, so createdAt and updatedAt are equal on a new role.
      const stamp = now().toISOString();
      await database.insert(database.roles, {
        id: generateLocalId('role_'),
        name: name.trim(),
        color,
        createdAt: stamp,
        updatedAt: stamp,
      });
      // Busy stays set after success, so the form cannot insert the same role again while the
      // sheet is closing. If the form was unmounted during the insert, the role is still stored
      // but onClose is not called.
      if (mounted.current) onClose(true);
    } catch (failure) {
      // The guard is released before the mounted check, and the name and colour are left as they
      // were, so a retry needs no retyping.
      busyRef.current = false;
      if (!mounted.current) return;
      setBusy(false);
      setError(
        L10n.t(
          failure instanceof DemoModeWriteError ? '演示中不能保存，请先关闭演示。' : '没添加上，再试一次。',
          language,
        ),
      );
    }
  };

  // Handles Enter in the name field. The form holds no submit button, and browsers then submit on
  // Enter only while there is a single text field; a second one would need a real submit button to
  // keep this working.
  const submit = (event: FormEvent) => {
    // Without this the browser would perform its own form submission and reload the page.
    event.preventDefault();
    void save();
  };

  return (
    <DTSheetScaffold
      title={L10n.t('自己写一个角色', language)}
      leading={
        <DTSheetCancelButton
          label={L10n.t('取消', language)}
          onPressed={busy ? undefined : () => onClose(false)}
          testId="inlineAddRole.cancel"
        />
      }
      trailing={
        <DTTextButton
          label={L10n.t('确认添加', language)}
          onPressed={canSubmit ? () => void save() : undefined}
          testId="inlineAddRole.confirm"
        />
      }
      gap={16}
    >
      <form className={styles.addRoleBody} style={{ paddingBottom: 32 + keyboardInset }} onSubmit={submit}>
        <label className={styles.fieldLabel} htmlFor="inlineAddRole.name">
          {L10n.t('名字', language)}
        </label>
        <input
          autoComplete="off"
          id="inlineAddRole.name"
          className={styles.textField}
          value={name}
          onChange={(event) => setName(event.target.value)}
          placeholder={L10n.t('她的名字', language)}
          disabled={busy}
          autoFocus
          enterKeyHint="done"
          data-testid="inlineAddRole.name"
        />
        <span className={styles.fieldLabel} id="inlineAddRole.colorLabel">
          {L10n.t('颜色', language)}
        </span>
        <div className={styles.swatches} role="group" aria-labelledby="inlineAddRole.colorLabel">
          {rolePalette.map((swatch) => (
            <button
              key={swatch.hex}
              type="button"
              className={styles.swatch}
              aria-pressed={swatch.hex === color}
              aria-label={L10n.t(swatch.nameKey, language)}
              onClick={() => setColor(swatch.hex)}
              data-testid={`inlineAddRole.color.${swatch.hex}`}
            >
              <span
                className={styles.swatchDot}
                data-selected={swatch.hex === color}
                style={{ backgroundColor: swatch.hex }}
              />
            </button>
          ))}
        </div>
        {error ? (
          <p className={styles.formError} data-testid="inlineAddRole.error" role="alert">
            {error}
          </p>
        ) : null}
      </form>
    </DTSheetScaffold>
  );
}
