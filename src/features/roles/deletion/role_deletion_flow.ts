// The sequence every screen that deletes a role follows: ask, refuse in demo mode, delete with the guard, and
// say how it went. The screen decides how to show the text and whether to reload.
import type { AppLanguage } from '../../../l10n/app_language.ts';
import { L10n, l10nKey } from '../../../l10n/l10n.ts';
import { DemoMode, DemoModeWriteError } from '../../../app_services/demo_mode.ts';
import { showRoleDeleteConfirmDialog, RoleDeleteChoice } from './role_delete_dialog.tsx';
import {
  deleteRoleGuarded,
  RoleDeletionBlockReason,
  RoleDeletionMode,
  type RoleDeletionContext,
  type RoleDeletionResult,
} from './role_deletion.ts';

export type RoleDeletionOutcome =
  /** Cancelled, or the screen went away: nothing to show. */
  | { readonly kind: 'none' }
  | { readonly kind: 'deleted' }
  /** The role was already gone; the screen shows the text and reloads. */
  | { readonly kind: 'missing'; readonly text: string }
  /** Nothing was changed; the screen shows the text. */
  | { readonly kind: 'refused'; readonly text: string };

const blockKeys: Record<RoleDeletionBlockReason, string> = {
  [RoleDeletionBlockReason.activeTimer]: l10nKey('这个角色正在计时中，请先结束或放弃当前计时。'),
  [RoleDeletionBlockReason.pendingEnd]: l10nKey('还有一段未保存的计时记录引用这个角色，请先处理收尾记录。'),
  [RoleDeletionBlockReason.unreadableTimerData]: l10nKey('计时草稿当前无法安全读取；原数据没有被改动。'),
};

function outcomeOf(result: RoleDeletionResult, language: AppLanguage): RoleDeletionOutcome {
  if (result.status === 'deleted') return { kind: 'deleted' };
  if (result.status === 'missing') return { kind: 'missing', text: L10n.t('这个角色已不在本机数据库里。', language) };
  return { kind: 'refused', text: L10n.t(blockKeys[result.blockReason], language) };
}

export async function requestRoleDeletion(
  context: RoleDeletionContext,
  activeRoleIds: readonly string[],
  roleId: string,
  language: AppLanguage,
  isShown: () => boolean,
): Promise<RoleDeletionOutcome> {
  const choice = await showRoleDeleteConfirmDialog();
  if (choice === null || !isShown()) return { kind: 'none' };
  try {
    DemoMode.requireWritable();
  } catch (error) {
    if (!(error instanceof DemoModeWriteError)) throw error;
    return { kind: 'refused', text: L10n.t('演示中不能保存，请先关闭演示。', language) };
  }
  const mode =
    choice === RoleDeleteChoice.withRecords ? RoleDeletionMode.withExclusiveRecords : RoleDeletionMode.onlyRole;
  let result: RoleDeletionResult;
  try {
    result = await deleteRoleGuarded(context, activeRoleIds, mode, roleId);
  } catch {
    return isShown()
      ? { kind: 'refused', text: L10n.t('角色没有删除，原数据没有被改动。', language) }
      : { kind: 'none' };
  }
  return isShown() ? outcomeOf(result, language) : { kind: 'none' };
}
