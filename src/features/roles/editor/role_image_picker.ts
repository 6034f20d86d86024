// The image picker of the role screens (editor, work avatar, gallery), replaceable so a test hands in its own.
import type { ImagePicker } from '../../../platform/image_picker.ts';
import { defaultImagePicker } from '../../../platform/image_picker_io.ts';

export type RoleImagePicker = ImagePicker;

export const defaultRoleImagePicker: RoleImagePicker = defaultImagePicker;

/** The picked images' bytes in pick order; empty on cancel, on any failure and for a limit of 0 or less. */
export function pickRoleImages(
  maxCount: number,
  picker: RoleImagePicker = defaultRoleImagePicker,
): Promise<Uint8Array[]> {
  return picker({ maxCount });
}
