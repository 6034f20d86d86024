// The role editor: the sheet where a role is created or its whole profile edited. The form value changes only
// through its reducer; saving is one use case; leaving goes through the exit guard.
import { useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import { useKeyboardInset } from '../../../core/keyboard_inset.ts';
import { generateLocalId } from '../../../core/local_id.ts';
import { useMountedRef } from '../../../core/mounted.ts';
import { showSheet } from '../../../core/navigator.ts';
import type { AppDatabase } from '../../../data/app_database.ts';
import { AvatarCropRect } from '../../../data/avatar_crop_rect.ts';
import type { ImageLibrary } from '../../../data/image_library.ts';
import { createImageLibrary } from '../../../data/image_library_io.ts';
import type { RoleRow, WorkRow } from '../../../data/tables.ts';
import { Icon, icons } from '../../../design/icons.tsx';
import { useAppLanguage } from '../../../l10n/app_language_scope.tsx';
import { L10n, l10nKey } from '../../../l10n/l10n.ts';
import type { BinaryFileSaver } from '../../../platform/file_save.ts';
import { saveBinaryFile } from '../../../platform/file_save_io.ts';
import { NoteSealError } from '../../../security/note_seal_error.ts';
import { NoteVault } from '../../../security/note_vault.ts';
import { DTSheetCancelButton, DTTextButton } from '../../../widgets/dt_buttons.tsx';
import { DTSheetScaffold } from '../../../widgets/dt_sheet_scaffold.tsx';
import type { NotePlaintextSource } from '../../../widgets/note_display.ts';
import { DraftExitDecision, DraftExitPolicy } from '../../../entities/record/draft_exit_policy.ts';
import { showRecordConfirmDialog } from '../../../widgets/record_confirm_dialog.tsx';
import { EXIT_GUARD_SKIP_ATTRIBUTE, RecordExitGuard, RecordExitRequests } from '../../../widgets/record_exit_guard.tsx';
import { DemoMode, DemoModeWriteError } from '../../../app_services/demo_mode.ts';
import { showWorkNameDialog } from '../page/work_dialogs.tsx';
import { rolePalette, rolePaletteColorNameKey } from '../../../widgets/role_palette.ts';
import { parseRoleBirthday } from '../../../entities/role/role_birthday.ts';
import { showRoleBirthdayPicker } from './role_birthday_picker.tsx';
import {
  canSubmitRoleEditor,
  initialRoleEditorForm,
  roleEditorReducer,
  roleEditorSnapshot,
  type RoleEditorAction,
  type RoleEditorForm,
  type RoleEditorPrefillDraft,
  type RoleImageKind,
} from './role_editor_form.ts';
import { RoleAvatarSection, RoleBackdropSection, roleImageFlows, type RolePicking } from './role_editor_images.tsx';
import { defaultRoleImagePicker, type RoleImagePicker } from './role_image_picker.ts';
import { showRoleWorkChooser } from './role_work_chooser.tsx';
import { RoleImageNotStoredError, saveRoleEditor, type RoleNoteVault } from './save_role.ts';
import styles from './role_editor.module.css';
import { NoteEncryptionNotice } from '../../../widgets/note_encryption_notice.tsx';

/**
 * Everything is optional. AddRoleForm fills the gaps with an image library over the given
 * database, the default picker, the platform file saver and the shared note vault, so a test can
 * replace any one of them alone.
 */
export interface AddRoleSheetOptions {
  /** The role to edit; without it a new role is made. */
  readonly existing?: RoleRow;
  readonly imageLibrary?: ImageLibrary;
  /** A role found online; ignored when editing. */
  readonly prefill?: RoleEditorPrefillDraft;
  readonly picker?: RoleImagePicker;
  readonly saveFile?: BinaryFileSaver;
  readonly vault?: RoleEditorVault;
}

/** The note vault as the editor uses it: reading a note opened in this run, and sealing the saved one. */
type RoleEditorVault = RoleNoteVault & NotePlaintextSource;

/** Settles once the sheet has closed; the caller reloads what it shows. */
export async function showAddRoleSheet(database: AppDatabase, options: AddRoleSheetOptions = {}): Promise<void> {
  // One instance per opening, shared by the sheet's dismissal check and the exit guard inside the
  // form. That link is what sends a dismissal of the sheet to the same decision as the cancel
  // button; with two instances the request would not reach the form.
  const requests = new RecordExitRequests();
  await showSheet<void>(
    (close) => <AddRoleForm database={database} options={options} requests={requests} onClose={() => close()} />,
    {
      testId: 'addRole.sheet',
      canDismiss: requests.requestExit,
    },
  );
}

/**
 * Shared by a refused role save and by the creation of a work, which checks demo mode itself.
 */
const DEMO_KEY = l10nKey('演示中不能保存，请先关闭演示。');

/**
 * Turns a failed save into a localization key, not into finished text; the caller translates it.
 * The three known error classes are tested first, and anything else falls through to a general
 * message that depends on whether a role was being edited or added.
 */
function saveFailureKey(error: unknown, isEditing: boolean): string {
  if (error instanceof DemoModeWriteError) return DEMO_KEY;
  if (error instanceof RoleImageNotStoredError) return l10nKey('头像没有保存，请重试。');
  // The note is never stored in plain text instead.
  if (error instanceof NoteSealError) return l10nKey('备注没能加密，这个角色还没保存。请稍后再试。');
  return isEditing ? l10nKey('没存上，再试一次。') : l10nKey('没添加上，再试一次。');
}

function AddRoleForm({
  database,
  options,
  requests,
  onClose,
}: {
  database: AppDatabase;
  options: AddRoleSheetOptions;
  requests: RecordExitRequests;
  onClose: () => void;
}) {
  const language = useAppLanguage();
  // Database reads, saves, dialogs and pickers can all finish after the sheet has gone, so the
  // code after an await checks this ref before it sets state or closes.
  const mounted = useMountedRef();
  // Added to the 32px bottom padding of the body, so an inset of 300 gives 332px and the last
  // fields can be scrolled clear of the keyboard.
  const keyboardInset = useKeyboardInset();
  const existing = options.existing ?? null;
  // Dropped here for an existing role, so neither the first form value nor the save nor the
  // warning can pick up online data during an edit.
  const prefill = existing === null ? (options.prefill ?? null) : null;
  const isEditing = existing !== null;
  // Held in state so that the library is created once per opened sheet and stays the same object
  // across renders.
  const [images] = useState(() => options.imageLibrary ?? createImageLibrary(database));
  const vault = options.vault ?? NoteVault.instance;
  // The initializer runs on the first render only. Later changes to the passed row don't reach the
  // form, so a parent reload can't overwrite what is being typed.
  const [form, dispatch] = useReducer(roleEditorReducer, null, () => initialRoleEditorForm(existing, prefill, vault));
  // The snapshot of the form as it opened, kept without a setter. It is compared with !==, so
  // roleEditorSnapshot has to return a value that is equal for equal forms, such as a string; a
  // fresh object would make every form look changed.
  const [baseline] = useState(() => roleEditorSnapshot(form));
  const [works, setWorks] = useState<readonly WorkRow[]>([]);
  const [saving, setSaving] = useState(false);
  // The state above redraws the buttons, but its new value is visible only after the next render.
  // This ref changes at once and is what save checks to keep a second call out.
  const savingRef = useRef(false);
  // Holds text that is already translated, ready to be shown in the alert below the fields.
  const [error, setError] = useState<string | null>(null);
  const [picking, setPickingState] = useState<RolePicking>({ avatar: false, backdrop: false });
  // The current picking flags for the image flows, readable between renders.
  const pickingRef = useRef(picking);
  const formRef = useRef(form);
  // Refreshed on each render so that work which started earlier, such as an image pick or a save,
  // reads the form as it is now and not the one captured in its closure.
  formRef.current = form;
  const t = (key: string) => L10n.t(key, language);

  // Builds the next value from the ref and not from the rendered state, so two changes before one
  // render both count: avatar on and then backdrop on gives both true, where the stale state would
  // have lost the first.
  const setPicking = (kind: RoleImageKind, on: boolean) => {
    pickingRef.current = { ...pickingRef.current, [kind]: on };
    setPickingState(pickingRef.current);
  };

  // A failed read leaves the present list in place. Called when the sheet opens and again after a
  // new work has been inserted.
  const loadWorks = async () => {
    const rows = await database.select(database.works).catch(() => null);
    if (rows !== null && mounted.current) setWorks(rows);
  };

  useEffect(() => {
    void loadWorks();
    // The role row carries only the id of its backdrop; the crop is kept in the image's own row
    // and has to be fetched after the form has opened. A missing row or a failed read dispatches
    // nothing, so the form keeps the crop it has.
    const backdropId = formRef.current.backdrop.imageId;
    if (backdropId !== null) {
      void images.row(backdropId).then(
        (row) => {
          if (row !== null && mounted.current)
            dispatch({ type: 'backdropCropLoaded', crop: AvatarCropRect.decode(row.cropJson) });
        },
        () => undefined,
      );
    }
    // Runs once, when the sheet opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The flows outlive the render that created them, because they wait for a picker. They therefore
  // get a form getter and refs instead of plain values for whatever can change during that wait.
  const flows = roleImageFlows({
    form: () => formRef.current,
    dispatch,
    images,
    picker: options.picker ?? defaultRoleImagePicker,
    saveFile: options.saveFile ?? saveBinaryFile,
    mounted,
    picking: pickingRef,
    setPicking,
    setError,
    language,
  });

  // A running save or image pick counts as busy for the exit decision, and a decision to block
  // takes the handler off the cancel button.
  const busy = saving || picking.avatar || picking.backdrop;
  // Compares content with the opening state instead of remembering that something was touched: a
  // letter typed and deleted again leaves the form unchanged and it closes without a question.
  const dirty = roleEditorSnapshot(form) !== baseline;
  const decision = DraftExitPolicy.decision(busy, dirty);
  const canSubmit = canSubmitRoleEditor(form, saving);

  // The single way out for the cancel button and the exit guard. An allowed exit closes at once, a
  // blocked one is ignored, and the remaining case asks whether to discard the changes.
  const requestExit = async () => {
    if (decision === DraftExitDecision.allow) return onClose();
    if (decision === DraftExitDecision.block) return;
    const discard = await showRecordConfirmDialog({
      title: t('舍弃修改？'),
      message: t('未保存的修改会丢失。'),
      cancelLabel: t('继续编辑'),
      confirmLabel: t('舍弃修改'),
      keyPrefix: 'addRole.discard',
    });
    // The dialog is awaited, and the form may have been unmounted meanwhile.
    if (discard && mounted.current) onClose();
  };

  // Locks, saves the latest form and closes. A failure unlocks the form and keeps the sheet open
  // with its input, so the user can try again. After a success the lock stays on, which keeps
  // further taps from saving again while the sheet closes.
  const save = async () => {
    // A second tap before the button redraws as disabled must not insert the role twice.
    if (!canSubmitRoleEditor(formRef.current, savingRef.current)) return;
    // Set before the first await, so a second call in the same render already finds the lock.
    savingRef.current = true;
    setSaving(true);
    setError(null);
    try {
      await saveRoleEditor({ database, images, vault }, formRef.current, existing, prefill);
      // Closes directly and not through requestExit: the saved form still differs from the opening
      // snapshot, so the exit check would treat it as unsaved changes.
      if (mounted.current) onClose();
    } catch (failure) {
      // Released before the mounted check so that the lock is cleared on every failure path.
      savingRef.current = false;
      if (!mounted.current) return;
      setSaving(false);
      setError(t(saveFailureKey(failure, isEditing)));
    }
  };

  // Asks for a name, inserts the work and selects it for the role. The work is written at once,
  // apart from the role's own save, so it remains even if the role is then discarded.
  const createWork = async () => {
    const name = await showWorkNameDialog(language, undefined, {
      field: 'addRole.work.new.name',
      confirm: 'addRole.work.new.confirm',
    });
    // Undefined means no name was given; a name of spaces is treated the same way, and both leave
    // the current selection alone.
    if (name === undefined || name.trim() === '' || !mounted.current) return;
    if (DemoMode.isEnabled) return setError(t(DEMO_KEY));
    // One stamp for both columns, so a new work starts with equal creation and update times.
    const stamp = new Date().toISOString();
    const id = generateLocalId('work_');
    try {
      await database.insert(database.works, { id, name: name.trim(), createdAt: stamp, updatedAt: stamp });
    } catch {
      return;
    }
    if (!mounted.current) return;
    // The list is reloaded before the new id is selected, because the row finds its label by
    // looking the id up in that list and would otherwise show the text for no work.
    await loadWorks();
    if (mounted.current) dispatch({ type: 'work', workId: id });
  };

  // Null means the chooser was dismissed and changes nothing. That differs from the choice of no
  // work, which dispatches a null work id and takes the role out of its folder.
  const pickWork = async () => {
    const choice = await showRoleWorkChooser(works, form.workId);
    if (choice === null || !mounted.current) return;
    if (choice.kind === 'new') return void (await createWork());
    dispatch({ type: 'work', workId: choice.kind === 'work' ? choice.workId : null });
  };

  // A null result keeps the present birthday; removing it is left to the separate clear button.
  const pickBirthday = async () => {
    const picked = await showRoleBirthdayPicker(form.birthday);
    if (picked !== null && mounted.current) dispatch({ type: 'birthday', birthday: picked });
  };

  const birthdayParts = parseRoleBirthday(form.birthday);
  // Decides between the placeholder and the raw text, and hides the clear button when there is
  // nothing to clear.
  const birthdayBlank = form.birthday === null || form.birthday.trim() === '';
  // Three cases: '02-29' is shown as month 2 and day 29 in the current language, a blank value as
  // not filled in, and text that can't be parsed, such as 'spring', as it is stored. The last case
  // lets the user see an odd value that an untouched save would keep.
  const birthdayText = birthdayParts
    ? L10n.format('%lld 月 %lld 日', language, [birthdayParts.month, birthdayParts.day])
    : birthdayBlank
      ? t('未填写')
      : form.birthday!;
  // Falls back to the uncategorized label while the works are still loading, and also when the
  // role points to a work that isn't in the list. This affects the label alone; the form keeps the
  // id.
  const workName = works.find((work) => work.id === form.workId)?.name ?? t('未分类');

  return (
    <RecordExitGuard decision={decision} onExitRequested={() => void requestExit()} requests={requests}>
      <DTSheetScaffold
        title={t(isEditing ? '编辑角色' : '自己写一个角色')}
        leading={
          <DTSheetCancelButton
            label={t('取消')}
            onPressed={decision === DraftExitDecision.block ? null : () => void requestExit()}
            testId="addRole.cancel"
          />
        }
        trailing={
          <DTTextButton
            label={t(isEditing ? '保存' : '确认添加')}
            onPressed={canSubmit ? () => void save() : null}
            testId="addRole.confirm"
          />
        }
        bodyPadding={`0 20px ${32 + keyboardInset}px`}
      >
        <div className={styles.body} {...{ [EXIT_GUARD_SKIP_ATTRIBUTE]: '' }}>
          {prefill?.warning ? (
            <p className={styles.warning} data-testid="addRole.prefill.warning">
              {prefill.warning}
            </p>
          ) : null}
          <Field label={t('名字')} htmlFor="addRole.name">
            <input
              autoComplete="off"
              id="addRole.name"
              className={styles.textField}
              value={form.name}
              placeholder={t('她的名字')}
              onChange={(event) => dispatch({ type: 'name', text: event.target.value })}
              data-testid="addRole.name"
            />
          </Field>
          <Field label={t('颜色')}>
            <div className={styles.swatches} role="group">
              {rolePalette.map((swatch) => {
                // The swatch has no visible text, so the colour name becomes its accessible label;
                // when there is no name key the attribute is left out.
                const nameKey = rolePaletteColorNameKey(swatch.hex);
                return (
                  <button
                    key={swatch.hex}
                    type="button"
                    className={styles.swatch}
                    aria-pressed={swatch.hex === form.color}
                    aria-label={nameKey === '' ? undefined : t(nameKey)}
                    onClick={() => dispatch({ type: 'color', hex: swatch.hex })}
                    data-testid={`addRole.color.${swatch.hex}`}
                  >
                    <span
                      className={styles.swatchDot}
                      data-selected={swatch.hex === form.color}
                      style={{ backgroundColor: swatch.hex }}
                    />
                  </button>
                );
              })}
            </div>
          </Field>
          <RoleAvatarSection
            form={form}
            avatarUrl={existing?.avatarUrl ?? null}
            images={images}
            picking={picking.avatar}
            flows={flows}
            onRemove={() => dispatch({ type: 'imageRemoved', kind: 'avatar' })}
            language={language}
          />
          <RoleBackdropSection
            form={form}
            images={images}
            picking={picking.backdrop}
            flows={flows}
            onRemove={() => dispatch({ type: 'imageRemoved', kind: 'backdrop' })}
            language={language}
          />
          <Field label={t('生日')}>
            <div className={styles.pickerRow}>
              <PickerRow
                text={birthdayText}
                fieldLabel={t('生日')}
                onTap={() => void pickBirthday()}
                testId="addRole.birthday"
              />
              {birthdayBlank ? null : (
                <DTTextButton
                  label={t('清除')}
                  onPressed={() => dispatch({ type: 'birthday', birthday: null })}
                  testId="addRole.birthday.clear"
                />
              )}
            </div>
          </Field>
          <Field label={t('所属作品')}>
            <PickerRow text={workName} fieldLabel={t('所属作品')} onTap={() => void pickWork()} testId="addRole.work" />
          </Field>
          <ListField
            list="aliases"
            label={t('别名')}
            hint={t('别名（用顿号或逗号分隔）')}
            unreadable={t('现有别名格式暂时无法读取，不改动时会原样保留。')}
            form={form}
            dispatch={dispatch}
          />
          <Field label={t('作品标签')} htmlFor="addRole.searchLabel">
            <input
              autoComplete="off"
              id="addRole.searchLabel"
              className={styles.textField}
              value={form.searchLabel}
              placeholder={t('作品标签（可选）')}
              onChange={(event) => dispatch({ type: 'searchLabel', text: event.target.value })}
              data-testid="addRole.searchLabel"
            />
          </Field>
          <ListField
            list="works"
            label={t('出演')}
            hint={t('出演作品（用顿号或逗号分隔）')}
            unreadable={t('现有作品格式暂时无法读取，不改动时会原样保留。')}
            form={form}
            dispatch={dispatch}
          />
          <Field label={t('备注')} htmlFor="addRole.note">
            <textarea
              id="addRole.note"
              className={styles.textField}
              rows={2}
              value={form.note}
              disabled={form.noteLocked}
              placeholder={form.noteLocked ? t('加密备注当前无法读取') : undefined}
              onChange={(event) => dispatch({ type: 'note', text: event.target.value })}
              autoComplete="off"
              data-testid="addRole.note"
              style={{ minHeight: 'calc(2.8em + 22px)', maxHeight: 'calc(5.6em + 22px)' }}
            />
            <NoteEncryptionNotice testId="addRole.note.unencrypted" />
          </Field>
          {error ? (
            <p className={styles.error} role="alert" data-testid="addRole.error">
              {error}
            </p>
          ) : null}
        </div>
      </DTSheetScaffold>
    </RecordExitGuard>
  );
}

/**
 * With htmlFor the caption is a real label, so a click on it focuses the input whose id must be
 * the same string. Without it, as for the swatches and the picker rows, the caption is plain text.
 */
function Field({ label, htmlFor, children }: { label: string; htmlFor?: string; children: ReactNode }) {
  return (
    <div className={styles.field}>
      {htmlFor ? (
        <label className={styles.label} htmlFor={htmlFor}>
          {label}
        </label>
      ) : (
        <span className={styles.label}>{label}</span>
      )}
      {children}
    </div>
  );
}

/** Named by what it shows first (the value), then by its field. */
function PickerRow({
  text,
  fieldLabel,
  onTap,
  testId,
}: {
  text: string;
  fieldLabel: string;
  onTap: () => void;
  testId: string;
}) {
  // Needed for the separator in the accessible name, which joins value and field: an unset work
  // reads as 未分类, the separator, then 所属作品.
  const language = useAppLanguage();
  return (
    <button
      type="button"
      className={styles.pickerButton}
      aria-label={`${text}${L10n.t('，', language)}${fieldLabel}`}
      onClick={onTap}
      data-testid={testId}
    >
      <span className={styles.pickerText}>{text}</span>
      <Icon icon={icons.chevronRightRounded} size={20} className={styles.chevron} />
    </button>
  );
}

// Where the form keeps each list's stored reading and whether the user has typed over it.
const LIST_STATE = {
  aliases: { initial: 'initialAliases', edited: 'aliasesEdited' },
  works: { initial: 'initialWorks', edited: 'worksEdited' },
} as const;

/** An aliases or works field; while its stored list cannot be read, a notice offers to rewrite it. */
function ListField({
  list,
  label,
  hint,
  unreadable,
  form,
  dispatch,
}: {
  /**
   * The same word serves as the form property, the action type and the end of the element id, so
   * 'aliases' reads form.aliases, dispatches an action of type 'aliases' and renders
   * addRole.aliases. A new list needs its name in all of these places and in LIST_STATE.
   */
  list: keyof typeof LIST_STATE;
  label: string;
  hint: string;
  /** The notice shown while the stored list could not be read and the field is still untouched. */
  unreadable: string;
  form: RoleEditorForm;
  dispatch: (action: RoleEditorAction) => void;
}) {
  const language = useAppLanguage();
  const id = `addRole.${list}`;
  const value = form[list];
  // The notice shows only while the stored text was unreadable and the field has not been edited.
  // For a stored '{"not":"a list"}' the field starts empty with the notice; typing, or the rewrite
  // button's dispatch of an empty text, marks it edited and removes the notice. Until then a save
  // leaves the stored text alone.
  const unavailable = form[LIST_STATE[list].initial].readable || form[LIST_STATE[list].edited] ? null : unreadable;
  return (
    <Field label={label} htmlFor={id}>
      <textarea
        autoComplete="off"
        id={id}
        className={styles.textField}
        rows={1}
        value={value}
        placeholder={hint}
        onChange={(event) => dispatch({ type: list, text: event.target.value })}
        data-testid={id}
        style={{ maxHeight: 'calc(4.2em + 22px)' }}
      />
      {unavailable === null ? null : (
        <UnavailableNotice
          message={unavailable}
          action={L10n.t('改写此项', language)}
          onAction={() => dispatch({ type: list, text: '' })}
          testId={`${id}.unavailable`}
        />
      )}
    </Field>
  );
}

/**
 * Shows the message with one action. The button's test id is derived from the notice's own, as in
 * addRole.aliases.unavailable.rewrite.
 */
function UnavailableNotice({
  message,
  action,
  onAction,
  testId,
}: {
  message: string;
  action: string;
  onAction: () => void;
  testId: string;
}) {
  return (
    <div className={styles.notice} data-testid={testId}>
      <span className={styles.noticeText}>
        <Icon icon={icons.lockOutlined} size={14} />
        {message}
      </span>
      <DTTextButton label={action} onPressed={onAction} testId={`${testId}.rewrite`} />
    </div>
  );
}
