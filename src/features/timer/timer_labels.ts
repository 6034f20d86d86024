// The three ways an elapsed session time is written: the record button, the control sheet's clock, and speech.
import type { AppLanguage } from '../../l10n/app_language.ts';
import { L10n } from '../../l10n/l10n.ts';

function clampSeconds(elapsedMs: number): number {
  return elapsedMs > 0 ? Math.trunc(elapsedMs / 1000) : 0;
}

function pad(value: number): string {
  return String(value).padStart(2, '0');
}

/** "0:07", "59:59"; from one hour on "1:00", "12:34" (hours and minutes, seconds dropped). */
export function timerFabLabel(elapsedMs: number): string {
  const s = clampSeconds(elapsedMs);
  if (s < 3600) return `${Math.trunc(s / 60)}:${pad(s % 60)}`;
  return `${Math.trunc(s / 3600)}:${pad(Math.trunc(s / 60) % 60)}`;
}

/** "00:07"; from one hour on "01:00:00", "124:04:05". */
export function timerControlLabel(elapsedMs: number): string {
  const s = clampSeconds(elapsedMs);
  if (s < 3600) return `${pad(Math.trunc(s / 60))}:${pad(s % 60)}`;
  return `${pad(Math.trunc(s / 3600))}:${pad(Math.trunc(s / 60) % 60)}:${pad(s % 60)}`;
}

/** The spoken form: hours and minutes when above zero, seconds always ("1 hour 0 seconds"). */
export function timerSpokenElapsed(elapsedMs: number, language: AppLanguage): string {
  const s = clampSeconds(elapsedMs);
  const hours = Math.trunc(s / 3600);
  const minutes = Math.trunc(s / 60) % 60;
  const parts: string[] = [];
  if (hours > 0) parts.push(L10n.format('%lld 小时', language, [hours]));
  if (minutes > 0) parts.push(L10n.format('%lld 分钟', language, [minutes]));
  parts.push(L10n.format('%lld 秒', language, [s % 60]));
  return parts.join(' ');
}
