// The chalice editor: the one form that creates or changes a chalice row, opened from the add flows with a
// preset (or none) and later from a chalice's page with its row. A new chalice ends on the success card.
import { useEffect, useRef, useState } from 'react';
import { useKeyboardInset } from '../../core/keyboard_inset.ts';
import { useMountedRef } from '../../core/mounted.ts';
import { showSheet } from '../../core/navigator.ts';
import type { RemoteChalicePreset } from '../../content/feed_document.ts';
import type { AppDatabase } from '../../data/app_database.ts';
import { AvatarCropRect } from '../../data/avatar_crop_rect.ts';
import { createImageLibrary } from '../../data/image_library_io.ts';
import type { ImageLibrary } from '../../data/image_library.ts';
import type { ChaliceRow } from '../../data/tables.ts';
import { icons } from '../../design/icons.tsx';
import { useAppLanguage } from '../../l10n/app_language_scope.tsx';
import { L10n } from '../../l10n/l10n.ts';
import { readClipboardText, type ClipboardTextReader } from '../../platform/clipboard_io.ts';
import type { ImagePicker } from '../../platform/image_picker.ts';
import { defaultImagePicker } from '../../platform/image_picker_io.ts';
import { NoteVault } from '../../security/note_vault.ts';
import { DTSheetCancelButton, DTTextButton } from '../../widgets/dt_buttons.tsx';
import { DTSheetScaffold } from '../../widgets/dt_sheet_scaffold.tsx';
import { LandscapeCropShape, showImageCropSheet } from '../../widgets/image_crop_sheet.tsx';
import { DraftExitDecision, DraftExitPolicy } from '../../entities/record/draft_exit_policy.ts';
import { NoteTextLimitPolicy } from '../../entities/record/note_text_limit_policy.ts';
import { showRecordConfirmDialog } from '../../widgets/record_confirm_dialog.tsx';
import { EXIT_GUARD_SKIP_ATTRIBUTE, RecordExitGuard, RecordExitRequests } from '../../widgets/record_exit_guard.tsx';
import { showRecordDatePicker } from '../record/sheet/record_wheel_pickers.tsx';
import { ChaliceSuccessAction, type ChaliceEditorOutcome } from '../../entities/chalice/chalice_editor_outcome.ts';
import { ChaliceEditorSuccessCard } from './chalice_editor_success_card.tsx';
import {
  ChaliceExpirySection,
  ChaliceFieldLabel,
  ChaliceNoticeRow,
  ChalicePasteField,
  ChalicePasteRow,
  ChalicePinnedRow,
  ChalicePriceReferenceRow,
  ChalicePurchaseDateRow,
  ChaliceRatingEditor,
  ChaliceSegmentedRow,
  type ChaliceRatingChange,
} from './chalice_editor_controls.tsx';
import {
  chaliceEditorCanSubmit,
  chaliceEditorSnapshot,
  chaliceNoteLocked,
  initialChaliceEditorForm,
  type ChaliceEditorForm,
  type ChaliceEditorPhoto,
} from './chalice_editor_form.ts';
import { saveChalice, type ChaliceSaveVault } from './chalice_editor_save.ts';
import { isChaliceImageId } from '../../entities/chalice/chalice_image_id.ts';
import { deviceZoneName } from './chalice_library_load.ts';
import { ChaliceCostMode, chaliceCostModeLabelKey } from '../../entities/chalice/chalice_metrics_policy.ts';
import {
  applyChalicePasteSuggestion,
  chalicePasteApplicationsEqual,
  parseChalicePaste,
} from './chalice_paste_parser.ts';
import { ChalicePhotoView } from './chalice_photo_view.tsx';
import { chalicePresetCategoryForSourceId, chalicePresetSourceId } from '../../entities/chalice/chalice_presets.ts';
import { ChaliceRating } from '../../entities/chalice/chalice_rating.ts';
import styles from './chalice_editor.module.css';
import { NoteEncryptionNotice } from '../../widgets/note_encryption_notice.tsx';

/**
 * Passed on from here so that a caller can open the sheet and read its result through one module.
 */
export { ChaliceSuccessAction, type ChaliceEditorOutcome };

/** What the editor takes from around it; the app's own by default, a test's stand-ins otherwise. */
export interface ChaliceEditorServices {
  /**
   * Serves three moments: building the initial form, deciding whether the stored note is locked,
   * and sealing the note during a save.
   */
  readonly vault: ChaliceSaveVault;
  readonly pickImages: ImagePicker;
  readonly readClipboard: ClipboardTextReader;
  /**
   * A function rather than a fixed date, because the form asks again when the date picker opens
   * and hands the clock itself to the save.
   */
  readonly now: () => Date;
  /**
   * Read on each render and used for the initial form, for both snapshots and for the save. It has
   * to give a stable name, since a snapshot taken under another zone might differ without any
   * edit.
   */
  readonly zone: () => string;
}

/**
 * Built when an editor opens rather than when the module loads, so the vault instance is looked up
 * at that moment.
 */
const appServices = (): ChaliceEditorServices => ({
  vault: NoteVault.instance,
  pickImages: defaultImagePicker,
  readClipboard: readClipboardText,
  now: () => new Date(),
  zone: deviceZoneName,
});

export interface ChaliceEditorOptions {
  /**
   * A row here means editing: details are shown at once and a successful save closes with null.
   * Null or absence means creating, with the details folded away and the success card at the end.
   */
  readonly existing?: ChaliceRow | null;
  readonly imageLibrary?: ImageLibrary;
  /**
   * Feeds the initial form, the price reference row and the photo placeholder, and is handed to
   * the save as well.
   */
  readonly preset?: RemoteChalicePreset | null;
  readonly services?: ChaliceEditorServices;
}

/** A new chalice gives the success card's choice; an edit, a cancel or a dismissal gives null. */
export async function showChaliceEditorSheet(
  database: AppDatabase,
  options: ChaliceEditorOptions = {},
): Promise<ChaliceEditorOutcome | null> {
  // One object joins the two ways out. The sheet asks it whether it may be dismissed, and the
  // guard inside the form receives the same object, so a dismissal from outside meets the same
  // exit decision as the cancel button.
  const requests = new RecordExitRequests();
  const outcome = await showSheet<ChaliceEditorOutcome | null>(
    (close) => (
      <ChaliceEditorFormView
        database={database}
        options={options}
        requests={requests}
        onClose={(result) => close(result)}
      />
    ),
    { testId: 'chaliceEditor.sheet', canDismiss: requests.requestExit },
  );
  // A sheet closed without a result gives undefined, which callers see as the same null as a
  // cancel.
  return outcome ?? null;
}

/**
 * Shared by a newly picked photo and a re-crop, so both produce the same proportions.
 */
const CROP_SHAPE = LandscapeCropShape(4 / 3);

interface FormViewProps {
  readonly database: AppDatabase;
  readonly options: ChaliceEditorOptions;
  readonly requests: RecordExitRequests;
  readonly onClose: (outcome: ChaliceEditorOutcome | null) => void;
}

/**
 * Keeps everything the user can edit in one form object and derives the rest from it on each
 * render: whether it changed, whether leaving needs a question, and whether saving is possible.
 * Asynchronous steps check the mounted ref after each wait, because the sheet may have closed in
 * the meantime.
 */
function ChaliceEditorFormView({ database, options, requests, onClose }: FormViewProps) {
  const language = useAppLanguage();
  const mounted = useMountedRef();
  const keyboardInset = useKeyboardInset();
  // The initializer runs once, so the same services serve the form for its whole life, even if the
  // parent renders again with a new options object.
  const [services] = useState(() => options.services ?? appServices());
  // Also created once. The loading effect depends on this object, and a new library on each render
  // would start the load again every time.
  const [images] = useState(() => options.imageLibrary ?? createImageLibrary(database));
  const existing = options.existing ?? null;
  const preset = options.preset ?? null;
  const zone = services.zone();
  const [form, setForm] = useState<ChaliceEditorForm>(() =>
    initialChaliceEditorForm({ existing, preset }, services.vault, services.now(), zone),
  );
  // The snapshot of the form as it opened, taken in an initializer so that later edits never move
  // it. It must stay below the form state it reads.
  const [baseline] = useState(() => chaliceEditorSnapshot(form, zone));
  // Decided at opening and kept. A locked note shows a notice in place of the text area, so its
  // text cannot be typed over.
  const [noteLocked] = useState(() => chaliceNoteLocked(existing, services.vault));
  const [dateChanged, setDateChanged] = useState(false);
  const [detailsOpen, setDetailsOpen] = useState(false);
  const [saving, setSaving] = useState(false);
  const [picking, setPicking] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [pasteMessageKey, setPasteMessageKey] = useState<string | null>(null);
  // Null hides the fallback field, while an empty string shows it with nothing typed yet, so the
  // two must not be treated alike.
  const [pasteField, setPasteField] = useState<string | null>(null);
  const [photoUnreadable, setPhotoUnreadable] = useState(false);
  // Starts true when there is no stored image, since there is nothing to wait for. With one, it
  // stays false until the effect below has finished, and re-cropping is not offered before that.
  const [cropLoaded, setCropLoaded] = useState(existing?.imageId == null);
  // A ref changes at once, whereas the saving state shows only after the next render. Two quick
  // taps can both run a handler that still sees canSubmit as true; the second is stopped here, so
  // it cannot create a second chalice.
  const busy = useRef(false);

  // Merges into the newest form rather than the one captured by the calling render, so a slow
  // picker does not wipe out text typed in the meantime.
  const change = (changes: Partial<ChaliceEditorForm>) => setForm((current) => ({ ...current, ...changes }));
  // Each photo edit also sets the changed mark. That mark keeps a late crop load from overwriting
  // the edit and makes the preview use the form's crop instead of the stored one.
  const changePhoto = (photo: Partial<ChaliceEditorPhoto>) =>
    setForm((current) => ({ ...current, photo: { ...current.photo, ...photo, changed: true } }));

  useEffect(() => {
    const imageId = existing?.imageId ?? null;
    if (imageId === null) return;
    void (async () => {
      // An id that is not a chalice image id is not looked up, and a failed read counts as no row.
      // Both cases continue with a null crop instead of leaving the form waiting.
      const row = isChaliceImageId(imageId) ? await images.row(imageId).catch(() => null) : null;
      if (!mounted.current) return;
      // The row may arrive after the user has acted. If the photo was removed while the read was
      // running, the changed mark keeps the old crop from coming back.
      setForm((current) =>
        current.photo.changed
          ? current
          : { ...current, photo: { ...current.photo, crop: AvatarCropRect.decode(row?.cropJson ?? null) } },
      );
      // Set even when no row was found, or the re-crop button would stay hidden for good after a
      // failed read.
      setCropLoaded(true);
    })();
  }, [existing, images, mounted]);

  const creating = existing === null;
  // Compares content instead of remembering that a field was touched, so the discard question
  // depends on how the form now differs from its opening state.
  const dirty = chaliceEditorSnapshot(form, zone) !== baseline;
  const decision = DraftExitPolicy.decision(saving, dirty);
  // Picking a photo blocks the save just as saving does. Otherwise the form could be stored while
  // the crop sheet is still open, without the photo being chosen.
  const canSubmit = chaliceEditorCanSubmit(form, existing, saving || picking);

  // Leaves in one of three ways according to the decision of this render: a running save ignores
  // the request, changed content asks first, and anything else closes at once with null.
  const requestExit = async () => {
    if (decision === DraftExitDecision.block) return;
    if (decision === DraftExitDecision.confirmDiscard) {
      const confirmed = await showRecordConfirmDialog({
        title: L10n.t('舍弃修改？', language),
        message: L10n.t('未保存的修改会丢失。', language),
        cancelLabel: L10n.t('继续编辑', language),
        confirmLabel: L10n.t('舍弃修改', language),
        keyPrefix: 'chaliceEditor.discard',
      });
      // The form may have gone away while the dialog was open, and closing a second time is
      // avoided by checking the ref after the answer.
      if (!confirmed || !mounted.current) return;
    }
    onClose(null);
  };

  // Shared by the clipboard and the fallback field. It tells apart text with nothing recognizable,
  // text whose values found no blank field, and text that filled something. The form changes only
  // in the last case.
  const applyPasteText = (text: string) => {
    const suggestion = parseChalicePaste(text);
    if (suggestion.name === undefined && suggestion.price === undefined && suggestion.sourceUrl === undefined) {
      setPasteMessageKey('未识别到可填入内容');
      return;
    }
    // Takes the form's three fields under the names used by the paste helpers, so the result can
    // be compared with what was there before.
    const current = { name: form.name, priceText: form.priceText, sourceUrl: form.sourceUrlText };
    const next = applyChalicePasteSuggestion(suggestion, current.name, current.priceText, current.sourceUrl);
    // Equal values mean the suggestion changed nothing. With a name, price and link already
    // present, for example, a new shop text leaves all three as they were and only the message
    // changes.
    if (chalicePasteApplicationsEqual(next, current)) {
      setPasteMessageKey('已有内容未被覆盖');
      return;
    }
    change({ name: next.name, priceText: next.priceText, sourceUrlText: next.sourceUrl, priceEdited: true });
    setPasteMessageKey('已填入可编辑建议');
    // The fallback field closes only after a successful fill. After the two early returns it stays
    // open with its text, so the user can correct it and apply again.
    setPasteField(null);
  };

  const paste = async () => {
    const text = await services.readClipboard();
    if (!mounted.current) return;
    // Only null means that the clipboard could not be read. An empty string is a successful read
    // and goes on to the parser.
    if (text === null) {
      // The browser keeps the clipboard to itself: the user pastes into a field of our own instead.
      setPasteField('');
      setPasteMessageKey('请把复制的文字粘贴到下面');
      return;
    }
    applyPasteText(text);
  };

  const pickPurchaseDate = async () => {
    const now = services.now();
    const current = form.purchaseDate;
    // The picker normally ends at today, but a stored date may lie later. With a current date of 5
    // January 2027 and a clock at 26 December 2026, the limit becomes 5 January, so the starting
    // value stays within range.
    const latest = current !== null && current > now ? current : now;
    const picked = await showRecordDatePicker(current ?? now, latest);
    if (picked === null || !mounted.current) return;
    // Keeps the picked calendar day and sets the time to local noon, away from both midnights, so
    // a small clock shift cannot move it to a neighbouring day. Picking 26 December gives month
    // index 11, day 26, hour 12.
    change({ purchaseDate: new Date(picked.getFullYear(), picked.getMonth(), picked.getDate(), 12) });
    // The form's own unavailable mark is not cleared by the pick; this flag is what hides the
    // notice about an unreadable date.
    setDateChanged(true);
  };

  // Gives null when no crop was chosen, which both callers take as "leave the photo as it is".
  const cropPhoto = (bytes: Uint8Array, initialCrop: AvatarCropRect | null) =>
    showImageCropSheet(bytes, L10n.t('照片截取区域', language), L10n.t('调整照片', language), {
      shape: CROP_SHAPE,
      initialCrop,
    });

  // Picks and crops as one step: the form receives the bytes and their crop together, and only
  // after the crop is confirmed. Backing out of either sheet therefore leaves the earlier photo
  // untouched.
  const pickPhoto = async () => {
    if (picking) return;
    setPicking(true);
    setError(null);
    try {
      const [bytes] = await services.pickImages({ maxCount: 1 });
      if (!mounted.current) return;
      // An empty list means nothing was picked. It is not an error, so no message appears.
      if (bytes === undefined) return;
      const crop = await cropPhoto(bytes, null);
      if (!mounted.current || crop === null) return;
      changePhoto({ pendingBytes: bytes, crop });
      // The unreadable state belonged to the previous photo, and leaving it set would carry that
      // result over to the new one.
      setPhotoUnreadable(false);
    } catch {
      if (mounted.current) setError(L10n.t('图片没有添加成功，请重试。', language));
    } finally {
      // Runs after the early returns as well, so a cancelled pick also frees the pick and save
      // buttons.
      if (mounted.current) setPicking(false);
    }
  };

  // Works from the full picture, not the cropped view: freshly picked bytes come first, because
  // they replace the stored image before any save, and otherwise the stored file is read.
  const recropPhoto = async () => {
    const bytes =
      form.photo.pendingBytes ??
      (form.photo.imageId !== null && isChaliceImageId(form.photo.imageId)
        ? await images.readBytes(form.photo.imageId).catch(() => null)
        : null);
    if (!mounted.current) return;
    // Covers an absent image, an id of another kind and a failed read alike. The crop sheet needs
    // real bytes, so the user gets a message instead.
    if (bytes === null) {
      setError(L10n.t('原图暂时无法读取，请重试。', language));
      return;
    }
    const crop = await cropPhoto(bytes, form.photo.crop);
    if (crop !== null && mounted.current) changePhoto({ crop });
  };

  const removePhoto = () => {
    // The stored id and the pending bytes must go together, since either one alone still counts as
    // having a photo.
    changePhoto({ imageId: null, pendingBytes: null, crop: null });
    setPhotoUnreadable(false);
  };

  // Runs the control's transform on the newest rating, starting from the empty one if there is
  // none. A result without any score is kept as null, so tapping star 3 twice on a new chalice
  // ends where it began. Any edit also lifts the unavailable mark, because the form now holds a
  // rating of its own.
  const editRating: ChaliceRatingChange = (transform) =>
    setForm((current) => {
      const next = transform(current.rating ?? ChaliceRating.empty);
      return { ...current, rating: next.isEmpty ? null : next, ratingChanged: true, ratingUnavailable: false };
    });

  // Sends the form captured by this render to saveChalice and acts on the kind of outcome. A
  // refusal shows its message and keeps the form, an update closes with null, and a new chalice
  // goes on to the success card.
  const save = async () => {
    if (!canSubmit || busy.current) return;
    busy.current = true;
    setSaving(true);
    setError(null);
    try {
      // A rejected save is turned into a refusal with a retry message, so unexpected failures and
      // deliberate refusals share one path and the form stays open for both.
      const outcome = await saveChalice(
        { database, images, vault: services.vault, now: services.now, zone },
        { form, existing, preset },
      ).catch(() => ({ kind: 'refused', messageKey: '没存上，再试一次。' }) as const);
      if (!mounted.current) return;
      if (outcome.kind === 'refused') {
        setError(L10n.t(outcome.messageKey, language));
      } else if (outcome.kind === 'updated') {
        onClose(null);
      } else {
        // The card opens while this function is still waiting, so saving and busy stay set until a
        // choice is made. The editor underneath can be neither left nor saved again during that
        // time.
        const action = await showSheet<ChaliceSuccessAction>(
          (close) => <ChaliceEditorSuccessCard name={form.name.trim()} onChoose={close} />,
          { testId: 'chaliceEditor.resultSheet' },
        );
        // Dismissing the card gives no action and counts as done. The chalice is already stored by
        // then, so its id is passed on in either case.
        if (mounted.current) onClose({ action: action ?? ChaliceSuccessAction.done, chaliceId: outcome.id });
      }
    } finally {
      // The ref is released in every case, the state only while the form is still there to render
      // it.
      busy.current = false;
      if (mounted.current) setSaving(false);
    }
  };

  const hasPhoto = form.photo.pendingBytes !== null || form.photo.imageId !== null;
  // Editing shows the details without a toggle, and the button that flips detailsOpen is rendered
  // only while creating.
  const showDetails = !creating || detailsOpen;
  const costModes = [ChaliceCostMode.perUse, ChaliceCostMode.perDay, ChaliceCostMode.perHour];
  // A plain function that returns an input, not a component: a component defined here would be a
  // new type on each render, and its input would lose focus with each keystroke. The key serves as
  // both element id and test id, so a label's htmlFor must match it. Extra attributes come last
  // and win over the defaults.
  const field = (
    key: string,
    value: string,
    onChange: (text: string) => void,
    extra: React.InputHTMLAttributes<HTMLInputElement> = {},
  ) => (
    <input
      id={key}
      autoComplete="off"
      className={styles.field}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      data-testid={key}
      {...extra}
    />
  );

  return (
    <RecordExitGuard decision={decision} onExitRequested={() => void requestExit()} requests={requests}>
      <div className={styles.tallSheet}>
        <DTSheetScaffold
          title={L10n.t(creating ? '添加圣遗物' : '编辑圣遗物', language)}
          leading={
            <DTSheetCancelButton
              label={L10n.t('取消', language)}
              onPressed={decision === DraftExitDecision.block ? null : () => void requestExit()}
              testId="chaliceEditor.cancel"
            />
          }
          trailing={
            <DTTextButton
              label={L10n.t('保存', language)}
              onPressed={canSubmit ? () => void save() : null}
              testId="chaliceEditor.save"
            />
          }
          bodyPadding="0 20px"
          gap={16}
        >
          <div
            className={styles.body}
            style={{ paddingBottom: 32 + keyboardInset }}
            {...{ [EXIT_GUARD_SKIP_ATTRIBUTE]: '' }}
          >
            <div className={styles.group}>
              <ChaliceFieldLabel labelKey="名称" htmlFor="chaliceEditor.name" />
              {field('chaliceEditor.name', form.name, (name) => change({ name }), { enterKeyHint: 'next' })}
            </div>
            <div className={styles.group}>
              <ChaliceFieldLabel labelKey="价格" htmlFor="chaliceEditor.price" />
              {field('chaliceEditor.price', form.priceText, (priceText) => change({ priceText, priceEdited: true }), {
                inputMode: 'decimal',
              })}
              {preset ? (
                <ChalicePriceReferenceRow
                  preset={preset}
                  onFill={(priceText) => change({ priceText, priceEdited: true })}
                />
              ) : null}
            </div>
            <div className={styles.group}>
              <ChaliceFieldLabel labelKey="购入日" />
              <ChalicePurchaseDateRow
                date={form.purchaseDate}
                showUnreadableNotice={form.purchaseDateUnavailable && !dateChanged}
                onTap={() => void pickPurchaseDate()}
              />
            </div>
            <div className={styles.group}>
              <ChaliceFieldLabel labelKey="计算方式" />
              <ChaliceSegmentedRow
                label={L10n.t('计算方式', language)}
                segments={costModes.map((mode) => ({
                  label: L10n.t(chaliceCostModeLabelKey(mode), language),
                  selected: form.costMode === mode,
                  onTap: () => change({ costMode: mode }),
                  testId: `chaliceEditor.costMode.${mode}`,
                }))}
              />
            </div>
            {creating ? (
              <>
                <div className={styles.group}>
                  <ChaliceFieldLabel labelKey="回本目标次数" htmlFor="chaliceEditor.targetUses" />
                  {field(
                    'chaliceEditor.targetUses',
                    form.targetUsesText,
                    (targetUsesText) => change({ targetUsesText }),
                    { inputMode: 'numeric', placeholder: L10n.t('可选', language) },
                  )}
                </div>
                <div>
                  <DTTextButton
                    label={L10n.t('更多细节', language)}
                    onPressed={() => setDetailsOpen((open) => !open)}
                    testId="chaliceEditor.moreDetails"
                  />
                </div>
              </>
            ) : null}
            {showDetails ? (
              <>
                <ChalicePinnedRow value={form.pinned} onChange={(pinned) => change({ pinned })} />
                <div className={styles.group}>
                  <ChaliceFieldLabel labelKey="快捷周期" />
                  <ChaliceExpirySection text={form.expiryText} onChange={(expiryText) => change({ expiryText })} />
                </div>
                <div className={styles.group}>
                  <ChaliceFieldLabel labelKey="渠道" htmlFor="chaliceEditor.channel" />
                  {field('chaliceEditor.channel', form.channelText, (channelText) => change({ channelText }), {
                    placeholder: L10n.t('购买渠道（可选）', language),
                  })}
                </div>
                <div className={styles.group}>
                  <ChaliceFieldLabel labelKey="来源链接" htmlFor="chaliceEditor.sourceUrl" />
                  {field('chaliceEditor.sourceUrl', form.sourceUrlText, (sourceUrlText) => change({ sourceUrlText }), {
                    inputMode: 'url',
                    placeholder: 'https://…',
                  })}
                  <ChalicePasteRow
                    message={pasteMessageKey === null ? null : L10n.t(pasteMessageKey, language)}
                    onPaste={() => void paste()}
                    fallback={
                      pasteField === null ? null : (
                        <ChalicePasteField
                          text={pasteField}
                          onChange={setPasteField}
                          onApply={() => applyPasteText(pasteField)}
                        />
                      )
                    }
                  />
                </div>
                <div className={styles.group}>
                  <ChaliceFieldLabel labelKey="备注" htmlFor="chaliceEditor.note" />
                  {noteLocked ? (
                    <ChaliceNoticeRow
                      messageKey="这条备注已加密，此设备暂时读不出；修改其它内容不会改动它。"
                      icon={icons.lockOutlined}
                      testId="chaliceEditor.noteLocked"
                    />
                  ) : (
                    <textarea
                      id="chaliceEditor.note"
                      className={styles.field}
                      rows={3}
                      value={form.noteText}
                      placeholder={L10n.t('备注（可选）', language)}
                      onChange={(event) => change({ noteText: NoteTextLimitPolicy.enforce(event.target.value).text })}
                      autoComplete="off"
                      data-testid="chaliceEditor.note"
                    />
                  )}
                  {noteLocked ? null : <NoteEncryptionNotice testId="chaliceEditor.note.unencrypted" />}
                </div>
                <div className={styles.group}>
                  <ChaliceFieldLabel labelKey="照片" />
                  <ChalicePhotoView
                    imageId={form.photo.imageId}
                    imageLibrary={images}
                    height={180}
                    pendingBytes={form.photo.pendingBytes}
                    pendingCrop={form.photo.crop}
                    storedCropOverride={form.photo.changed ? form.photo.crop : null}
                    onResolved={setPhotoUnreadable}
                    borderRadius={18}
                    emblemSize={56}
                    presetCategory={preset?.category ?? chalicePresetCategoryForSourceId(existing?.sourceId)}
                    sourceId={existing?.sourceId ?? (preset ? chalicePresetSourceId(preset.id) : null)}
                    testId="chaliceEditor.photo.preview"
                  />
                  {photoUnreadable && form.photo.pendingBytes === null ? (
                    <ChaliceNoticeRow
                      messageKey="照片当前无法读取"
                      icon={icons.warningRounded}
                      testId="chaliceEditor.photo.unavailable"
                    />
                  ) : null}
                  <div className={styles.photoButtons}>
                    <DTTextButton
                      label={L10n.t('选择照片', language)}
                      onPressed={picking ? null : () => void pickPhoto()}
                      testId="chaliceEditor.photo.pick"
                    />
                    {hasPhoto && (form.photo.pendingBytes !== null || !photoUnreadable) && cropLoaded ? (
                      <DTTextButton
                        label={L10n.t('调整截取', language)}
                        onPressed={() => void recropPhoto()}
                        testId="chaliceEditor.photo.recrop"
                      />
                    ) : null}
                    {hasPhoto ? (
                      <DTTextButton
                        label={L10n.t('移除照片', language)}
                        onPressed={removePhoto}
                        testId="chaliceEditor.photo.remove"
                      />
                    ) : null}
                  </div>
                </div>
                <div className={styles.group}>
                  <ChaliceFieldLabel labelKey="评分" />
                  <ChaliceRatingEditor
                    rating={form.rating}
                    unavailable={form.ratingUnavailable}
                    onChange={editRating}
                  />
                </div>
              </>
            ) : null}
            {error !== null ? (
              <p className={styles.error} role="alert" data-testid="chaliceEditor.error">
                {error}
              </p>
            ) : null}
          </div>
        </DTSheetScaffold>
      </div>
    </RecordExitGuard>
  );
}
