// The avatar and backdrop fields of the role editor: previews that follow the form, and the pick, re-crop,
// remove and export actions. Picked images stay in the form until the role is saved.
import { useState, type RefObject } from 'react';
import type { ImageLibrary } from '../../../data/image_library.ts';
import type { AppLanguage } from '../../../l10n/app_language.ts';
import { L10n, l10nKey } from '../../../l10n/l10n.ts';
import type { BinaryFileSaver } from '../../../platform/file_save.ts';
import { CroppedImage } from '../../../widgets/cropped_image.tsx';
import { DTTextButton } from '../../../widgets/dt_buttons.tsx';
import {
  CircleCropShape,
  LandscapeCropShape,
  showImageCropSheet,
  type ImageCropShape,
} from '../../../widgets/image_crop_sheet.tsx';
import { RoleAvatarNetwork } from '../../../widgets/role_avatar.tsx';
import { RoleBackdrop } from '../visuals/role_backdrop.tsx';
import { exportOriginalAvatar } from './role_avatar_export.ts';
import {
  roleImageFieldHasImage,
  type RoleEditorAction,
  type RoleEditorForm,
  type RoleImageKind,
} from './role_editor_form.ts';
import { pickRoleImages, type RoleImagePicker } from './role_image_picker.ts';
import styles from './role_editor.module.css';

const BACKDROP_ASPECT = 16 / 9;

/**
 * Holds keys, not translated texts, because the language is only known when an action runs; t
 * translates them then. The Record type makes a new image kind a compile error until it has an
 * entry here.
 */
const cropTexts: Record<RoleImageKind, { area: string; title: string; failed: string; shape: ImageCropShape }> = {
  avatar: {
    area: l10nKey('头像截取区域'),
    title: l10nKey('调整头像'),
    failed: l10nKey('头像没有处理成功，请重试。'),
    shape: CircleCropShape,
  },
  backdrop: {
    area: l10nKey('背景图截取区域'),
    title: l10nKey('调整背景图'),
    failed: l10nKey('背景图没有处理成功，请换一张。'),
    shape: LandscapeCropShape(BACKDROP_ASPECT),
  },
};

const unreadableOriginal = l10nKey('原图暂时无法读取，请重试。');

/**
 * One flag for each field, so a pick under way for the avatar leaves the backdrop's button usable.
 */
export type RolePicking = Readonly<Record<RoleImageKind, boolean>>;

export interface RoleImageFlows {
  pick(kind: RoleImageKind): Promise<void>;
  recrop(kind: RoleImageKind): Promise<void>;
  exportAvatar(): Promise<void>;
}

/** The image actions of one open editor; each checks that the editor is still shown after every wait. */
export function roleImageFlows(deps: {
  /**
   * A function, so that an action reads the form as it is when it runs, not as it was when the
   * flows were made.
   */
  readonly form: () => RoleEditorForm;
  readonly dispatch: (action: RoleEditorAction) => void;
  readonly images: ImageLibrary;
  readonly picker: RoleImagePicker;
  readonly saveFile: BinaryFileSaver;
  readonly mounted: RefObject<boolean>;
  /**
   * The guard in pick reads this ref, so setPicking has to keep it up to date for a second pick to
   * be turned away.
   */
  readonly picking: RefObject<RolePicking>;
  readonly setPicking: (kind: RoleImageKind, on: boolean) => void;
  readonly setError: (text: string | null) => void;
  readonly language: AppLanguage;
}): RoleImageFlows {
  const { dispatch, images, mounted, language } = deps;
  const t = (key: string) => L10n.t(key, language);
  return {
    // Once set, the flag stays on until the crop sheet has answered, and every exit with the
    // editor still shown clears it. Bytes and crop are dispatched together, so a cancelled crop
    // leaves the form as it was.
    async pick(kind) {
      if (deps.picking.current[kind]) return;
      deps.setPicking(kind, true);
      deps.setError(null);
      try {
        const [bytes] = await pickRoleImages(1, deps.picker);
        if (!mounted.current) return;
        // No bytes means nothing was picked: no error and no change to the form.
        if (bytes === undefined) return deps.setPicking(kind, false);
        const texts = cropTexts[kind];
        const crop = await showImageCropSheet(bytes, t(texts.area), t(texts.title), { shape: texts.shape });
        if (!mounted.current) return;
        deps.setPicking(kind, false);
        if (crop !== null) dispatch({ type: 'imageCropped', kind, crop, pickedBytes: bytes });
      } catch {
        // Failures of the picker and of the crop sheet both end here; as nothing was dispatched,
        // the field keeps its former image.
        if (!mounted.current) return;
        deps.setPicking(kind, false);
        deps.setError(t(cropTexts[kind].failed));
      }
    },

    async recrop(kind) {
      const field = deps.form()[kind];
      // Pending bytes come first, as they are what the preview shows; otherwise the stored image
      // is read, and a failed read counts as null.
      const bytes = field.pendingBytes ?? (await images.readBytes(field.imageId).catch(() => null));
      if (!mounted.current) return;
      if (bytes === null) return deps.setError(t(unreadableOriginal));
      const texts = cropTexts[kind];
      const crop = await showImageCropSheet(bytes, t(texts.area), t(texts.title), {
        shape: texts.shape,
        initialCrop: field.crop,
      });
      // Without pickedBytes the reducer keeps the field's pending bytes, so re-cropping a stored
      // image alters only its crop and its changed flag.
      if (mounted.current && crop !== null) dispatch({ type: 'imageCropped', kind, crop });
    },

    // Exports the stored image, even while a newly picked one is waiting in the form.
    async exportAvatar() {
      const imageId = deps.form().avatar.imageId;
      if (imageId === null) return;
      // True also covers an editor closed meanwhile and a rejected save, so neither brings up the
      // message about an unreadable image.
      const readable = await exportOriginalAvatar(images, imageId, deps.saveFile, () => mounted.current).catch(
        () => false,
      );
      if (!readable && mounted.current) deps.setError(t(unreadableOriginal));
    },
  };
}

/**
 * Draws the pending bytes with the form's crop when there are any, otherwise an avatar made from
 * the form's colour, name and image, so edits show before a save. A null onPressed switches the
 * pick button off during a pick.
 */
export function RoleAvatarSection({
  form,
  avatarUrl,
  images,
  picking,
  flows,
  onRemove,
  language,
}: {
  form: RoleEditorForm;
  avatarUrl: string | null;
  images: ImageLibrary;
  picking: boolean;
  flows: RoleImageFlows;
  onRemove: () => void;
  language: AppLanguage;
}) {
  const { avatar } = form;
  const hasImage = roleImageFieldHasImage(avatar);
  // Export needs a stored image: a role without one that has a freshly picked avatar holds pending
  // bytes and a null imageId, so it gets the re-crop and remove buttons but no export.
  return (
    <div className={styles.field}>
      <span className={styles.label}>{L10n.t('头像', language)}</span>
      <div className={styles.imageRow}>
        <span className={styles.avatarPreview} data-testid="addRole.avatar.preview">
          {avatar.pendingBytes !== null ? (
            <CroppedImage imageBytes={avatar.pendingBytes} crop={avatar.crop} width={84} height={84} />
          ) : (
            <RoleAvatarNetwork
              color={form.color}
              name={form.name}
              avatarUrl={avatarUrl}
              imageId={avatar.imageId}
              avatarCropJson={avatar.crop?.encode() ?? null}
              images={images}
              size={84}
            />
          )}
        </span>
        <div className={styles.imageButtons}>
          <DTTextButton
            label={L10n.t(hasImage ? '更换头像' : '选择并截取头像', language)}
            onPressed={picking ? null : () => void flows.pick('avatar')}
            testId="addRole.avatar.pick"
          />
          {hasImage ? (
            <DTTextButton
              label={L10n.t('调整截取', language)}
              onPressed={() => void flows.recrop('avatar')}
              testId="addRole.avatar.recrop"
            />
          ) : null}
          {hasImage && avatar.imageId !== null ? (
            <DTTextButton
              label={L10n.t('保存未裁切图片', language)}
              onPressed={() => void flows.exportAvatar()}
              testId="addRole.avatar.exportOriginal"
            />
          ) : null}
          {hasImage ? (
            <DTTextButton label={L10n.t('移除头像', language)} onPressed={onRemove} testId="addRole.avatar.remove" />
          ) : null}
        </div>
      </div>
    </div>
  );
}

/**
 * Pending bytes win over the stored image here too, but they are drawn only once the width of the
 * box is known, because the cropped image takes its size as numbers.
 */
export function RoleBackdropSection({
  form,
  images,
  picking,
  flows,
  onRemove,
  language,
}: {
  form: RoleEditorForm;
  images: ImageLibrary;
  picking: boolean;
  flows: RoleImageFlows;
  onRemove: () => void;
  language: AppLanguage;
}) {
  const { backdrop } = form;
  const [width, setWidth] = useState(0);
  // Made anew on each render, so React calls the old function with null, which is skipped, and the
  // new one with the box. The comparison ends the cycle: a box 340 wide turns 0 into 340 and
  // renders again, and the next call finds 340 equal and sets nothing.
  const measure = (element: HTMLDivElement | null) => {
    if (element && element.clientWidth !== width) setWidth(element.clientWidth);
  };
  return (
    <div className={styles.field}>
      <span className={styles.label}>{L10n.t('背景图', language)}</span>
      <div ref={measure} className={styles.backdropPreview} data-testid="addRole.backdrop.preview">
        {backdrop.pendingBytes !== null ? (
          width > 0 ? (
            <CroppedImage imageBytes={backdrop.pendingBytes} crop={backdrop.crop} width={width} height={120} />
          ) : null
        ) : (
          <RoleBackdrop imageId={backdrop.imageId} images={images} height={120} />
        )}
      </div>
      <div className={styles.imageButtons}>
        <DTTextButton
          label={L10n.t('选择背景图', language)}
          onPressed={picking ? null : () => void flows.pick('backdrop')}
          testId="addRole.backdrop.pick"
        />
        {roleImageFieldHasImage(backdrop) ? (
          <>
            <DTTextButton
              label={L10n.t('调整截取', language)}
              onPressed={() => void flows.recrop('backdrop')}
              testId="addRole.backdrop.recrop"
            />
            <DTTextButton
              label={L10n.t('移除背景图', language)}
              onPressed={onRemove}
              testId="addRole.backdrop.remove"
            />
          </>
        ) : null}
      </div>
    </div>
  );
}
