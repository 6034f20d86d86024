// The message the discovery sheet shows for each kind of failed online search, in one place.
import { L10n } from '../../../../l10n/l10n.ts';
import type { AppLanguage } from '../../../../l10n/app_language.ts';
import type { BgmSearchFailure } from './bgm_search_outcome.ts';

const failureTextKeys: Record<BgmSearchFailure, string> = {
  invalidQuery: '请输入 1 个中日韩文字，或至少 2 个其它字符后再搜索。',
  rateLimited: '请求太频繁，请稍后再试。',
  rejected: '公开服务拒绝了这次请求。',
  offline: '网络暂时不可用；离线目录仍可使用。',
  malformed: '公开服务的返回格式已变化，请稍后更新 App。',
  service: '公开服务暂时没有完成请求。',
};

export function searchFailureMessage(failure: BgmSearchFailure, language: AppLanguage): string {
  return L10n.t(failureTextKeys[failure], language);
}
