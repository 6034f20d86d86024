// A second, small table for surface texts (moods, some settings and sync lines, FAQ answers) that override the
// main table where a screen asks for them; anything it lacks comes from `L10n.t`.
import type { AppLanguage } from './app_language.ts';
import { L10n, type L10nTable } from './l10n.ts';

/**
 * Each Chinese text here is its own lookup key, so rewording one also changes the key its callers
 * must pass. The other three tables reach the four long sentences by position, `sentenceKeys[0]`
 * to `sentenceKeys[3]`. Inserting or swapping an entry among those four would attach translations
 * to the wrong sentence, and the test that compares key sets would still pass. The short entries
 * after them are spelled out as literals elsewhere. `as const` keeps this a tuple, so the compiler
 * rejects an index past its end.
 */
const sentenceKeys = [
  '不会。提醒通知只有一句固定的问候语，不含你的记录、角色或任何私密内容。浏览器允许推送时，提醒会在你设定的时间送达，应用没开着也一样；无法推送时（浏览器不支持或当时离线），提醒会在当天到点后你下次打开应用时送达。',
  '不会。提醒通知只有一句固定的问候语，不含你的记录、角色或任何私密内容。提醒由 Android 系统的通知服务投递，即使你已经划掉或关闭了应用，到点仍会送达。',
  '开启后，每次打开应用都要先验证身份：支持面容或指纹的设备走系统验证，其它设备（含网页版）用你设置的本机口令。开启后，备注和未完成的草稿会改用只存在本机的密钥加密保存；关闭保护前也要先通过验证。',
  '开启后，每次打开应用都要先输入你设置的本机口令。备注、草稿和私密图片以明文存在本机浏览器，口令只挡住打开这一关，不会加密保存。关闭保护前也要先通过验证。',
  '平静',
  '心跳',
  '放空',
  '偏爱',
  '失控',
  '本月一日至今天',
  '获取 App',
] as const;

/**
 * The spread maps every sentence to itself, so '平静' yields '平静'. Dotted ids aren't readable text
 * and need an entry of their own. The tests take this table's keys as the reference for the other
 * three, so a new key has to be added to all four.
 */
const zhHans: L10nTable = {
  ...Object.fromEntries(sentenceKeys.map((key) => [key, key])),
  'faq.surface.demoAnswer':
    '不会。演示使用单独的示例数据，不会改动你的真实记录；关闭后一切恢复原样。设备偏好（主题、语言）在演示中仍会保存。',
  'faq.surface.promoAnswer':
    '目前没有推荐内容。以后如有，也只会出现在角色和圣遗物页面的固定位置，绝不会出现在你的记录里。',
  'help.surface.demoMessage': '用示例数据预览。你的真实记录保持不变；设备偏好（主题、语言）仍会保存。关闭后立即恢复。',
  'mascotSkin.imouto-ten.poke.1': '交给我吧，哥哥。',
  'notification.surface.blockedRecovery': '提醒将无法送达。请在浏览器的网站设置中允许通知，然后轻点这一行重新检查。',
  'notification.surface.stillBlocked': '浏览器的通知仍处于关闭状态。',
  'sync.surface.incompleteRetry': '同步未完成（%lld 项待发送），将自动重试。',
  'sync.surface.remoteUnreadable': '有一项云端内容暂时无法读取，已保留本机版本。',
};

/**
 * Entries whose text equals the Simplified one, such as '心跳', stay listed because the key sets
 * must match. Keys remain in Simplified characters; only the values are Traditional.
 */
const zhHant: L10nTable = {
  [sentenceKeys[0]]:
    '不會。提醒通知只有一句固定的問候語，不含你的紀錄、角色或任何私密內容。瀏覽器允許推播時，提醒會在你設定的時間送達，App 沒開著也一樣；無法推播時（瀏覽器不支援或當時離線），提醒會在當天到點後你下次打開 App 時送達。',
  [sentenceKeys[1]]:
    '不會。提醒通知只有一句固定的問候語，不含你的紀錄、角色或任何私密內容。提醒由 Android 系統的通知服務投遞，即使你已經滑掉或關閉了 App，到點仍會送達。',
  [sentenceKeys[2]]:
    '開啟後，每次開啟 App 都要先驗證身分：支援臉部或指紋辨識的裝置使用系統驗證，其他裝置（含網頁版）使用你設定的本機密碼。開啟後，備註和未完成的草稿會改用只存在本機的金鑰加密儲存；關閉保護前也要先通過驗證。',
  [sentenceKeys[3]]:
    '開啟後，每次開啟 App 都要先輸入你設定的本機密碼。備註、草稿和私密圖片以明文存在本機瀏覽器，密碼只擋住開啟這一關，不會加密儲存。關閉保護前也要先通過驗證。',
  '平静': '平靜',
  '心跳': '心跳',
  '放空': '放空',
  '偏爱': '偏愛',
  '失控': '失控',
  '本月一日至今天': '本月一日至今天',
  '获取 App': '取得 App',
  'faq.surface.demoAnswer':
    '不會。示範使用獨立的範例資料，不會改動你的真實紀錄；關閉後一切恢復原樣。裝置偏好（主題、語言）在示範中仍會儲存。',
  'faq.surface.promoAnswer':
    '目前沒有推薦內容。日後如有，也只會出現在角色和聖遺物頁面的固定位置，絕不會出現在你的紀錄裡。',
  'help.surface.demoMessage': '以範例資料預覽。你的真實紀錄保持不變；裝置偏好（主題、語言）仍會儲存。關閉後立即恢復。',
  'mascotSkin.imouto-ten.poke.1': '交給我吧，哥哥。',
  'notification.surface.blockedRecovery': '提醒將無法送達。請在瀏覽器的網站設定中允許通知，然後輕點這一列重新檢查。',
  'notification.surface.stillBlocked': '瀏覽器的通知仍處於關閉狀態。',
  'sync.surface.incompleteRetry': '同步未完成（%lld 項待傳送），將自動重試。',
  'sync.surface.remoteUnreadable': '有一項雲端內容暫時無法讀取，已保留本機版本。',
};

/**
 * Surface tables carry no plural rows, so a text with `%lld` needs wording that suits any count:
 * "1 waiting to send" and "5 waiting to send" both read well.
 */
const en: L10nTable = {
  'faq.surface.demoAnswer':
    'No. Demo uses separate sample data and will not change your real entries; turning it off restores everything as it was. Device preferences (theme, language) still save during demo.',
  'faq.surface.promoAnswer':
    'There are no recommendations right now. If any appear later, they only show in a fixed spot on the Characters and Relics pages — never in your entries.',
  [sentenceKeys[0]]:
    'No. Reminder notifications use one fixed greeting and never include your entries, characters, or other private content. When your browser allows push, the reminder arrives at your chosen time, even with the app closed; when it cannot be pushed (no push support, or offline), it appears the next time you open the app after that time of day.',
  [sentenceKeys[1]]:
    'No. Reminder notifications use one fixed greeting and never include your entries, characters, or other private content. Android system notifications deliver it near your chosen time, even after you have closed the app.',
  [sentenceKeys[2]]:
    'When enabled, opening the app requires identity verification. Devices with face or fingerprint authentication use the system prompt; other devices, including the web app, use your local passcode. Notes and unfinished drafts are then encrypted with a key stored only on this device. Verification is also required before turning protection off.',
  [sentenceKeys[3]]:
    'When enabled, you must enter your local passcode each time you open the app. Notes, drafts, and private images remain unencrypted in this browser; the passcode only blocks access to the app and does not encrypt stored data. Verification is also required before turning protection off.',
  'help.surface.demoMessage':
    'Preview with sample data. Your real entries stay unchanged; device preferences (theme, language) still save. Turning it off restores everything immediately.',
  'mascotSkin.imouto-ten.poke.1': 'Leave it to me, big brother.',
  '平静': 'Calm',
  '心跳': 'Heart-racing',
  '放空': 'Zoned out',
  '偏爱': 'Smitten',
  '失控': 'Overwhelmed',
  '本月一日至今天': 'Since the 1st',
  '获取 App': 'Get the app',
  'notification.surface.blockedRecovery':
    'Reminders will not arrive. Allow them in your browser site settings, then tap this row to re-check.',
  'notification.surface.stillBlocked': 'Notifications are still off in your browser.',
  'sync.surface.incompleteRetry': 'Sync incomplete (%lld waiting to send). It will retry automatically.',
  'sync.surface.remoteUnreadable': "One cloud item could not be read for now. This device's version was kept.",
};

/**
 * `%lld` may stand wherever the sentence needs it, here just before the counter 件, but it has to
 * survive translation because the caller's number goes there.
 */
const ja: L10nTable = {
  [sentenceKeys[0]]:
    'いいえ。リマインダー通知は決まったあいさつ文だけで、記録やキャラクターなどの個人的な内容は一切含みません。ブラウザがプッシュを許可していれば、アプリを閉じていても設定した時刻に届きます。プッシュできないとき（ブラウザが対応していない、またはオフラインのとき）は、その日の設定時刻を過ぎてから次にアプリを開いたときに届きます。',
  [sentenceKeys[1]]:
    'いいえ。リマインダー通知は決まったあいさつ文だけで、記録やキャラクターなどの個人的な内容は一切含みません。通知は Android システムの通知サービスが届けるので、アプリを閉じたりスワイプで消したりしていても、時間になれば届きます。',
  [sentenceKeys[2]]:
    'オンにすると、アプリを開くたびに本人確認が必要になります。顔認証や指紋認証に対応した端末ではシステムの認証を、それ以外の端末（Web 版を含む）では設定した端末のパスワードを使います。オンにすると、メモと未完了の下書きはこの端末だけにある鍵で暗号化して保存されます。保護をオフにするときも認証が必要です。',
  [sentenceKeys[3]]:
    'オンにすると、アプリを開くたびに設定した端末のパスワードの入力が必要になります。メモ、下書き、非公開の画像はこのブラウザに暗号化されずに保存されます。パスワードはアプリを開く入口を守るだけで、保存データを暗号化するものではありません。保護をオフにするときも認証が必要です。',
  '平静': '穏やか',
  '心跳': 'ドキドキ',
  '放空': 'ぼんやり',
  '偏爱': 'お気に入り',
  '失控': '暴走',
  '本月一日至今天': '今月1日から今日まで',
  '获取 App': 'アプリを入手',
  'faq.surface.demoAnswer':
    'いいえ。デモは専用のサンプルデータを使うので、実際の記録は変わりません。オフにするとすべて元どおりになります。端末の設定（テーマ、言語）はデモ中も保存されます。',
  'faq.surface.promoAnswer':
    '現在おすすめはありません。今後表示される場合も、キャラクターと聖遺物のページの決まった場所だけで、記録の中に出ることはありません。',
  'help.surface.demoMessage':
    'サンプルデータでプレビューします。実際の記録は変わりません。端末の設定（テーマ、言語）は保存されます。オフにするとすぐ元に戻ります。',
  'mascotSkin.imouto-ten.poke.1': '任せて、お兄ちゃん。',
  'notification.surface.blockedRecovery':
    'リマインダーが届きません。ブラウザのサイト設定で通知を許可してから、この行をタップしてもう一度確認してください。',
  'notification.surface.stillBlocked': 'ブラウザの通知はまだオフのままです。',
  'sync.surface.incompleteRetry': '同期が完了していません（送信待ち %lld 件）。自動で再試行します。',
  'sync.surface.remoteUnreadable': 'クラウドの項目を1件読み取れなかったため、この端末の内容を残しました。',
};

/**
 * All four languages load together with this module, so these texts can be read before any main
 * table is installed.
 */
export const surfaceTables: Readonly<Partial<Record<AppLanguage, L10nTable>>> = { zhHans, zhHant, en, ja };

/**
 * Differs from the order in `L10n`, which tries Traditional before Simplified for every language
 * but Japanese. The list may contain the requested language itself; the caller drops it.
 */
function surfaceFallback(language: AppLanguage): readonly AppLanguage[] {
  return language === 'ja' ? ['en', 'zhHans', 'zhHant'] : ['zhHans', 'en', 'zhHant'];
}

/**
 * The key test finds lookups by the literal spelling `SurfaceCopy.t(`, so a call through an alias
 * would go unchecked.
 */
export const SurfaceCopy = {
  // Returns the text as stored: a placeholder such as `%lld` comes back unfilled, and replacing it
  // is up to the caller.
  t(key: string, language: AppLanguage): string {
    // The requested language goes first and isn't tried twice: 'en' gives en, zhHans, zhHant; 'ja'
    // gives ja, en, zhHans, zhHant.
    for (const candidate of [language, ...surfaceFallback(language).filter((other) => other !== language)]) {
      const table = surfaceTables[candidate];
      // The own-property check keeps a key such as 'toString' from matching something inherited
      // from `Object.prototype`.
      if (table && Object.hasOwn(table, key)) return table[key] as string;
    }
    // Reached only when none of the surface tables has the key, so a surface text in a fallback
    // language wins over a main-table text in the requested one. '取消', for example, is in no
    // surface table and is looked up here, coming back unchanged if no installed table holds it.
    return L10n.t(key, language);
  },
};
