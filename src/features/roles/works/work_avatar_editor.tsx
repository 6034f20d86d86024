// The sheet where a work folder gets its own cropped picture, borrows a member's avatar, or goes back to the
// member mosaic. Every choice is written at once; "完成" only closes.
import { useEffect, useRef, useState } from 'react';
import { useMountedRef } from '../../../core/mounted.ts';
import { showSheet } from '../../../core/navigator.ts';
import type { AppDatabase } from '../../../data/app_database.ts';
import type { ImageLibrary } from '../../../data/image_library.ts';
import type { RoleRow, WorkRow } from '../../../data/tables.ts';
import { Icon, icons } from '../../../design/icons.tsx';
import type { AppLanguage } from '../../../l10n/app_language.ts';
import { L10n, l10nKey } from '../../../l10n/l10n.ts';
import { DTSecondaryButton, DTTextButton } from '../../../widgets/dt_buttons.tsx';
import { DTSheetScaffold } from '../../../widgets/dt_sheet_scaffold.tsx';
import { CircleCropShape, showImageCropSheet } from '../../../widgets/image_crop_sheet.tsx';
import { DemoMode, DemoModeWriteError } from '../../../app_services/demo_mode.ts';
import { DemoOverlay } from '../../../app_services/demo_overlay.ts';
import { pickRoleImages, defaultRoleImagePicker, type RoleImagePicker } from '../editor/role_image_picker.ts';
import { GroupedCardRow } from '../page/role_chrome.tsx';
import pageStyles from '../page/roles_page.module.css';
import { RoleAvatarNetwork, roleAvatarSpec } from '../../../widgets/role_avatar.tsx';
import { WorkFolderAvatar } from '../visuals/work_folder_avatar.tsx';
import { writeWorkAvatar, type WorkAvatarChoice } from './work_avatar_store.ts';
import styles from './work_editors.module.css';

/** True when the sheet was closed with "完成" after at least one successful write. */
export async function showWorkAvatarEditor(
  database: AppDatabase,
  images: ImageLibrary,
  work: WorkRow,
  language: AppLanguage,
  picker: RoleImagePicker = defaultRoleImagePicker,
): Promise<boolean> {
  const changed = await showSheet<boolean>(
    (close) => (
      <WorkAvatarEditor
        database={database}
        images={images}
        work={work}
        language={language}
        picker={picker}
        onClose={close}
      />
    ),
    { testId: 'work.avatar.sheet' },
  );
  // A sheet that ends without a result, or with false, counts as unchanged.
  return changed === true;
}

function WorkAvatarEditor({
  database,
  images,
  work,
  language,
  picker,
  onClose,
}: {
  database: AppDatabase;
  images: ImageLibrary;
  work: WorkRow;
  language: AppLanguage;
  picker: RoleImagePicker;
  onClose: (changed: boolean) => void;
}) {
  const mounted = useMountedRef();
  // The work row is a snapshot from when the sheet opened, so the current choice is kept here. It
  // moves on only after a successful write, and the preview therefore shows what is stored.
  const [chosen, setChosen] = useState<WorkAvatarChoice>({ imageId: work.avatarImageId, roleId: work.avatarRoleId });
  const [roles, setRoles] = useState<readonly RoleRow[]>([]);
  const [loaded, setLoaded] = useState(false);
  const [busy, setBusyState] = useState(false);
  // The ref mirrors the busy state because a handler still holds the values of the render it was
  // made in. A second tap before the next render would read the old state but sees the new ref.
  const busyRef = useRef(false);
  const [changed, setChanged] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const t = (key: string) => L10n.t(key, language);

  const setBusy = (on: boolean) => {
    busyRef.current = on;
    setBusyState(on);
  };

  useEffect(() => {
    // In demo mode the roles come from the overlay and the database is not read.
    const load = DemoMode.isEnabled ? Promise.resolve(DemoOverlay.roles) : database.select(database.roles);
    load.then(
      (rows) => {
        if (!mounted.current) return;
        setRoles(rows);
        setLoaded(true);
      },
      () => {
        if (!mounted.current) return;
        // A failed read also counts as loaded. The role list stays empty, so the candidates
        // section is left out and the banner explains why, while picking a picture still works.
        setLoaded(true);
        setError(L10n.t('角色列表暂时打不开，原数据没有被改动。', language));
      },
    );
  }, [database, language, mounted]);

  /** Writes the choice; false (after saying why) when the row was not updated. */
  const write = async (failureKey: string, choice: WorkAvatarChoice): Promise<boolean> => {
    setBusy(true);
    setError(null);
    try {
      await writeWorkAvatar(database, images, work.id, choice);
    } catch (failure) {
      if (mounted.current) {
        // Demo mode gets its own message, as trying again would not help there; other failures use
        // the text the caller supplied.
        setError(t(failure instanceof DemoModeWriteError ? '演示中不能保存，请先关闭演示。' : failureKey));
        setBusy(false);
      }
      // Returned even after the sheet is gone, so that pickCustomImage can still remove the
      // picture it has just saved.
      return false;
    }
    if (mounted.current) {
      setChosen(choice);
      setChanged(true);
      setBusy(false);
    }
    // A write that finishes after closing is still a success. Returning false here would make
    // pickCustomImage delete a picture the row already names.
    return true;
  };

  // Each choice sets both fields, so a borrowed role and an own picture are not stored together.
  // Clearing the image id also lets the store's prune remove the former picture.
  const borrowRoleAvatar = (role: RoleRow) =>
    void write(l10nKey('头像没有保存，请重试。'), { imageId: null, roleId: role.id });
  const reset = () => void write(l10nKey('没有恢复默认，请重试。'), { imageId: null, roleId: null });

  // Runs pick, crop, save and write in that order. Nothing is stored until the crop is confirmed,
  // and the picture must be saved before the write because the row needs its id. The mounted check
  // after each wait ends the run if the sheet was closed.
  const pickCustomImage = async () => {
    if (busyRef.current) return;
    setBusy(true);
    setError(null);
    const [bytes] = await pickRoleImages(1, picker);
    if (!mounted.current) return;
    // Busy is released while the crop sheet is open and taken again for the save.
    setBusy(false);
    // A pick that brings no picture gives an empty list, so the first element is undefined and the
    // run ends without an error.
    if (bytes === undefined) return;
    const crop = await showImageCropSheet(bytes, t('头像截取区域'), t('调整头像'), { shape: CircleCropShape });
    if (crop === null || !mounted.current) return;
    setBusy(true);
    setError(null);
    // The original bytes are saved along with the crop rectangle as data. A failed save becomes
    // null and is reported below as a processing failure.
    const stored = await images.save(bytes, 'avatar', { cropJson: crop.encode() }).catch(() => null);
    if (!mounted.current) return;
    setBusy(false);
    if (stored === null) return setError(t('头像没有处理成功，请重试。'));
    // The picture was saved for this row alone, so a failed write removes it again. A failed
    // removal is ignored, as the write has already put its own error on screen.
    if (!(await write(l10nKey('头像没有保存，请重试。'), { imageId: stored.id, roleId: null })))
      await images.delete(stored.id).catch(() => undefined);
  };

  const members = roles.filter((role) => role.workId === work.id);
  // The search covers all loaded roles, not just the members. It gives null while the roles are
  // loading or when the id matches none of them, and the preview then falls back to the mosaic.
  const borrowed = roles.find((role) => role.id === chosen.roleId) ?? null;
  // The subtitle goes by the stored ids alone, in the same order of precedence as the avatar: own
  // picture, then role, then mosaic.
  const subtitleKey =
    chosen.imageId !== null ? '自定义图片' : chosen.roleId !== null ? '使用角色头像' : '未设置，显示成员头像拼图';

  return (
    <DTSheetScaffold
      title={t('更换头像')}
      trailing={<DTTextButton label={t('完成')} onPressed={() => onClose(changed)} testId="work.avatar.done" />}
      bodyPadding="0 20px 32px"
    >
      <div className={`${pageStyles.memberEditor} ${styles.tall}`} data-testid="work.avatar.list">
        <div className={pageStyles.memberHeader}>
          <span data-testid={`work.avatar.preview.${work.id}`}>
            <WorkFolderAvatar
              members={members.map(roleAvatarSpec)}
              customImageId={chosen.imageId}
              workName={work.name}
              borrowedRole={borrowed ? roleAvatarSpec(borrowed) : null}
              images={images}
              size={64}
              maxShown={3}
            />
          </span>
          <span className={pageStyles.tileText}>
            <span className={`${pageStyles.tileTitle} ${pageStyles.ellipsis}`}>{work.name}</span>
            <span className={`${pageStyles.tileSubtitle} ${styles.wrap}`} data-testid="work.avatar.subtitle">
              {t(subtitleKey)}
            </span>
          </span>
          {busy ? <span className={pageStyles.progressSmall} aria-busy="true" /> : null}
        </div>
        {error ? (
          <p className={pageStyles.errorBanner} role="alert" data-testid="work.avatar.error">
            {error}
          </p>
        ) : null}
        <div className={styles.actions}>
          <DTSecondaryButton
            label={t('从相册选图')}
            onPressed={busy ? null : () => void pickCustomImage()}
            testId="work.avatar.pick"
          />
          {chosen.imageId !== null || chosen.roleId !== null ? (
            <DTSecondaryButton label={t('恢复默认')} onPressed={busy ? null : reset} testId="work.avatar.reset" />
          ) : null}
        </div>
        {loaded && members.length > 0 ? (
          <section className={styles.candidates}>
            <h3 className={styles.heading}>{t('用角色头像')}</h3>
            <div>
              {members.map((role, index) => {
                // Choosing an own picture or resetting sets roleId to null, so no row stays marked
                // after either.
                const selected = role.id === chosen.roleId;
                return (
                  <GroupedCardRow
                    key={role.id}
                    isFirstRowOfCard={index === 0}
                    isLastRowOfCard={index === members.length - 1}
                    dividerInset={72}
                  >
                    <button
                      type="button"
                      className={`${pageStyles.roleTile} ${styles.candidate}`}
                      aria-pressed={selected}
                      aria-label={role.name}
                      aria-description={t(selected ? '使用角色头像' : '用角色头像')}
                      disabled={busy}
                      onClick={() => borrowRoleAvatar(role)}
                      data-testid={`work.avatar.useRole.${role.id}`}
                    >
                      <RoleAvatarNetwork {...roleAvatarSpec(role)} images={images} size={44} />
                      <span className={pageStyles.tileText}>
                        <span className={`${pageStyles.tileTitle} ${pageStyles.ellipsis}`}>{role.name}</span>
                      </span>
                      <span className={selected ? pageStyles.joinedMark : pageStyles.absentMark}>
                        <Icon icon={selected ? icons.checkCircleRounded : icons.circleOutlined} size={24} />
                      </span>
                    </button>
                  </GroupedCardRow>
                );
              })}
            </div>
          </section>
        ) : null}
      </div>
    </DTSheetScaffold>
  );
}
