// The settings page "公开角色搜索": where search results come from, and the relay route switch, which asks the
// relay consent before it turns on and says so when the choice could not be saved.
import { useState } from 'react';
import { useMountedRef } from '../../core/mounted.ts';
import { pushPage } from '../../core/navigator.ts';
import { useNotifier } from '../../core/use_notifier.ts';
import { useAppLanguage } from '../../l10n/app_language_scope.tsx';
import { L10n } from '../../l10n/l10n.ts';
import type { AppSettingsStore } from '../../app_services/app_settings_store.ts';
import { showRelayConsentDialog } from '../../app_services/route_table.ts';
import { showSettingsMessage } from '../../app_services/settings_message.ts';
import { searchSourceValue } from './search_source_label.ts';
import { settingsIcons } from './settings_icons.ts';
import { SettingsRow, SettingsSection, SettingsSubPage } from './settings_rows.tsx';

/**
 * The Chinese text is itself the lookup key, so changing it here without changing the language
 * tables loses its translations.
 */
const NOT_SAVED_KEY = '设置没有保存；已恢复为之前的选择。';

export async function openSearchSourcePage(store: AppSettingsStore): Promise<void> {
  await pushPage<void>((close) => <SearchSourcePage store={store} onClose={() => close()} />, {
    testId: 'settings.searchSources',
  });
}

export function SearchSourcePage({ store, onClose }: { store: AppSettingsStore; onClose: () => void }) {
  const language = useAppLanguage();
  // The switch is drawn from the store and keeps no copy of its own. A failed save therefore needs
  // no undo here, and a change made elsewhere shows up too.
  const relayOn = useNotifier(store.relayRouteEnabled);
  const mounted = useMountedRef();
  // True only while a choice is being saved, which disables the switch so that a second tap cannot
  // start an overlapping write.
  const [busy, setBusy] = useState(false);

  // Turns the relay on or off: consent first when turning on, then the save, then a message if the
  // store answers false.
  const setRelay = async (on: boolean) => {
    // Turning off skips the dialog. When turning on, both false and undefined (dismissed) stop
    // here, as does a page that closed while the question was open; nothing has been written by
    // then.
    if (on && ((await showRelayConsentDialog()) !== true || !mounted.current)) return;
    setBusy(true);
    const saved = await store.setRelayRouteEnabled(on);
    // Leaving the page during the save does not undo it; only the switch's state and the message
    // are dropped.
    if (!mounted.current) return;
    setBusy(false);
    if (!saved) showSettingsMessage(L10n.t(NOT_SAVED_KEY, language));
  };

  const relayTitle = L10n.t('启用备用线路', language);
  return (
    <SettingsSubPage title={L10n.t('公开角色搜索', language)} onClose={onClose} testId="settings.searchSources.page">
      <SettingsSection
        title={L10n.t('备用线路', language)}
        testId="settings.searchSources.section"
        rows={[
          <SettingsRow
            key="relay"
            testId="settings.searchSources.relay.row"
            icon={settingsIcons.route}
            title={relayTitle}
            help={{
              body: L10n.t('roles.search.relayConsent.body', language),
              testId: 'settings.searchSources.relay.help',
            }}
            toggle={{
              checked: relayOn,
              disabled: busy,
              // The switch reports the value it should take, so true leads to the consent and
              // false straight to the save.
              onChange: (on) => void setRelay(on),
              testId: 'settings.searchSources.relay.toggle',
            }}
          />,
          <SettingsRow
            key="source"
            testId="settings.searchSources.source.row"
            icon={settingsIcons.globe}
            title={L10n.t('数据源', language)}
            value={searchSourceValue(language)}
          />,
        ]}
      />
    </SettingsSubPage>
  );
}
