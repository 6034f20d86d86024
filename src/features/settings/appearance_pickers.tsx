// The skin and language pickers: each writes through the settings store, whose notifiers change at once, so
// the whole app re-themes or re-localises while the page is still open, and come back on a failed write.
import { useState } from 'react';
import { useMountedRef } from '../../core/mounted.ts';
import { useNotifier } from '../../core/use_notifier.ts';
import { pushPage } from '../../core/navigator.ts';
import { dtColor, dtPalettes, dtSkinDisplayKey, dtSkinId, dtSkins, type DTSkin } from '../../design/skins.ts';
import { Icon, icons } from '../../design/icons.tsx';
import type { AppLanguage } from '../../l10n/app_language.ts';
import { useAppLanguage } from '../../l10n/app_language_scope.tsx';
import { L10n } from '../../l10n/l10n.ts';
import type { AppSettingsStore } from '../../app_services/app_settings_store.ts';
import { showSettingsMessage } from '../../app_services/settings_message.ts';
import { DTTextButton } from '../../widgets/dt_buttons.tsx';
import { languageChoices } from './choice_labels.ts';
import { SettingsCheck, SettingsSection, SettingsSubPage } from './settings_rows.tsx';
import styles from './appearance_pickers.module.css';

/**
 * Resolves without a result: the choice reaches the rest of the app through the store's notifier,
 * so a caller has nothing to apply when the page closes.
 */
export async function openSkinPicker(store: AppSettingsStore): Promise<void> {
  await pushPage<void>((close) => <SkinPickerPage store={store} onClose={() => close()} />);
}

export async function openLanguagePicker(store: AppSettingsStore): Promise<void> {
  await pushPage<void>((close) => <LanguagePickerPage store={store} onClose={() => close()} />);
}

/**
 * Keeps only the progress and the last failure of a save. The selected skin is read from the
 * store, so both the immediate change and the return after a failed write show up without any code
 * here.
 */
export function SkinPickerPage({ store, onClose }: { store: AppSettingsStore; onClose: () => void }) {
  const language = useAppLanguage();
  const current = useNotifier(store.skin);
  const mounted = useMountedRef();
  const [busy, setBusy] = useState(false);
  // The skin that could not be saved, not the one in effect, so that the retry knows what to try
  // again.
  const [failedSkin, setFailedSkin] = useState<DTSkin | null>(null);

  const select = async (skin: DTSkin) => {
    // Compares with the store's live value. After a failed change from cream-pop to asa-pop the
    // store is back on cream-pop, so a retry of asa-pop differs from it and passes this check.
    if (busy || skin === store.skin.value) return;
    setBusy(true);
    const saved = await store.selectSkin(skin);
    // Closing the page does not stop the save; it only skips the updates to a page that is gone.
    if (!mounted.current) return;
    setBusy(false);
    // Set only when the attempt has ended, so an earlier failure stays visible during a retry. Any
    // later successful choice clears it, even if it is a different skin.
    setFailedSkin(saved ? null : skin);
  };

  return (
    <SettingsSubPage title={L10n.t('主题', language)} onClose={onClose} testId="skinPicker.page">
      <div className={styles.skinList} data-testid="skinPicker.list">
        <div className={styles.grid}>
          {dtSkins.map((skin) => {
            const selected = skin === current;
            const palette = dtPalettes[skin];
            // The store changes before the write ends, so the selected cell is already the new
            // skin while `busy` is true. That cell is described as saving, then as selected; the
            // others stay unselected throughout.
            const state = selected && busy ? '正在保存' : selected ? '已选择' : '未选择';
            return (
              <button
                key={skin}
                type="button"
                className={styles.cell}
                data-selected={selected}
                aria-pressed={selected}
                aria-description={L10n.t(state, language)}
                disabled={busy}
                onClick={() => void select(skin)}
                data-testid={`skinPicker.option.${dtSkinId(skin)}`}
              >
                <span className={styles.swatch}>
                  {[palette.background, palette.surfaceRaised, palette.accentAlt, palette.accent].map(
                    (color, index) => (
                      <span key={index} style={{ background: color }} />
                    ),
                  )}
                  {selected ? (
                    <span className={styles.badge}>
                      <Icon icon={icons.checkRounded} size={16} color={dtColor('onAccent')} />
                    </span>
                  ) : null}
                </span>
                <span className={styles.label}>{L10n.t(dtSkinDisplayKey(skin), language)}</span>
              </button>
            );
          })}
        </div>
        {failedSkin !== null ? (
          <div className={styles.failure} role="alert" data-testid="skinPicker.writeFailure">
            <Icon icon={icons.errorOutlined} size={22} />
            <div className={styles.failureText}>
              <strong>{L10n.t('主题未保存', language)}</strong>
              <span>{L10n.t('主题没有保存；已恢复为之前的选择。', language)}</span>
            </div>
            <DTTextButton
              label={L10n.t('重试主题更改', language)}
              onPressed={busy ? null : () => void select(failedSkin)}
              testId="skinPicker.retry"
            />
          </div>
        ) : null}
      </div>
    </SettingsSubPage>
  );
}

/**
 * Works like the skin picker, but reports a failure as a passing message with no retry, so it
 * keeps no record of the failed choice.
 */
export function LanguagePickerPage({ store, onClose }: { store: AppSettingsStore; onClose: () => void }) {
  const language = useAppLanguage();
  // Not the same as `language`: this is the stored choice, where null means following the browser,
  // while `language` is the one the page's texts are drawn in.
  const stored = useNotifier(store.language);
  const mounted = useMountedRef();
  const [busy, setBusy] = useState(false);

  const select = async (choice: AppLanguage | null) => {
    // Null is a choice like the others, so picking Follow System when it is already in force
    // writes nothing.
    if (busy || choice === store.language.value) return;
    // The failure is told in the language the page was built with, not the one the failed write left.
    const builtWith = language;
    setBusy(true);
    const saved = await store.selectLanguage(choice);
    // Leaving the page before the write ends also drops the failure message below, though the
    // store has still returned to the old language.
    if (!mounted.current) return;
    setBusy(false);
    if (!saved) showSettingsMessage(L10n.t('设置没有保存；已恢复为之前的选择。', builtWith));
  };

  // The rows are keyed by `code` because `choice` is null for Follow System. The same null marks
  // its row as pressed when nothing is stored, since the comparison is strict.
  return (
    <SettingsSubPage title={L10n.t('语言', language)} onClose={onClose} testId="languagePicker.page">
      <div data-testid="settings.language.list">
        <SettingsSection
          title={L10n.t('语言', language)}
          rows={languageChoices.map(({ choice, code, labelKey }) => (
            <button
              key={code}
              type="button"
              className={styles.languageRow}
              aria-pressed={choice === stored}
              disabled={busy}
              onClick={() => void select(choice)}
              data-testid={`settings.language.option.${code}`}
            >
              <span>{L10n.t(labelKey, language)}</span>
              {choice === stored ? <SettingsCheck /> : null}
            </button>
          ))}
        />
      </div>
    </SettingsSubPage>
  );
}
