// The sentences the server itself shows or mails (the sign-in pages, the account's mails), in the app's four
// languages, keyed by the Simplified Chinese sentence as the app's own tables are.
export type MailLocale = 'zh-Hans' | 'zh-Hant' | 'en' | 'ja';
/**
 * Runtime list behind isMailLocale, because a type leaves nothing to check against once the
 * program runs. The annotation rejects a value outside MailLocale but does not notice one left
 * out, so a new language has to be added both to the type and here.
 */
const MAIL_LOCALES: readonly MailLocale[] = ['zh-Hans', 'zh-Hant', 'en', 'ja'];

/**
 * Simplified Chinese has no column because the key is itself that sentence. With the other three
 * required, an entry that lacks a translation does not compile.
 */
type Others = Record<Exclude<MailLocale, 'zh-Hans'>, string>;

/**
 * A caller's key must match one of these character for character, full-width punctuation included.
 * Rewording a key here without its callers raises no compile error: keys are plain strings, and
 * serverText then shows the caller's Chinese sentence in the other three languages too. Each
 * translation has to keep the %@ of its key, or the value passed for it is dropped.
 */
const TEXTS: Record<string, Others> = {
  '登录 Larkwell': { 'zh-Hant': '登入 Larkwell', 'en': 'Sign in to Larkwell', 'ja': 'Larkwell にログイン' },
  '输入你的邮箱，我们会发一个一次性验证码。': {
    'zh-Hant': '輸入你的電子郵件，我們會寄一組一次性驗證碼。',
    'en': 'Enter your e-mail address and we will send you a one-time code.',
    'ja': 'メールアドレスを入力すると、ワンタイムコードをお送りします。',
  },
  '邮箱': { 'zh-Hant': '電子郵件', 'en': 'E-mail', 'ja': 'メールアドレス' },
  '发送验证码': { 'zh-Hant': '傳送驗證碼', 'en': 'Send code', 'ja': 'コードを送信' },
  '验证码已发到 %@，10 分钟内有效。': {
    'zh-Hant': '驗證碼已寄到 %@，10 分鐘內有效。',
    'en': 'We sent a code to %@. It is valid for 10 minutes.',
    'ja': '%@ にコードを送りました。10 分間有効です。',
  },
  '验证码': { 'zh-Hant': '驗證碼', 'en': 'Code', 'ja': 'コード' },
  '登录': { 'zh-Hant': '登入', 'en': 'Sign in', 'ja': 'ログイン' },
  '验证码不对，还可以再试 %@ 次。': {
    'zh-Hant': '驗證碼不正確，還可以再試 %@ 次。',
    'en': 'That code is wrong. %@ tries left.',
    'ja': 'コードが違います。あと %@ 回試せます。',
  },
  '这次登录已失效，请重新开始。': {
    'zh-Hant': '這次登入已失效，請重新開始。',
    'en': 'This sign-in has expired. Please start again.',
    'ja': 'このログインは無効になりました。最初からやり直してください。',
  },
  '登录链接无效。': {
    'zh-Hant': '登入連結無效。',
    'en': 'This sign-in link is not valid.',
    'ja': 'このログインリンクは無効です。',
  },
  '邮箱地址无效。': {
    'zh-Hant': '電子郵件地址無效。',
    'en': 'That e-mail address is not valid.',
    'ja': 'メールアドレスが正しくありません。',
  },
  '尝试次数太多，请 %@ 秒后再试。': {
    'zh-Hant': '嘗試次數太多，請 %@ 秒後再試。',
    'en': 'Too many attempts. Try again in %@ seconds.',
    'ja': '試行回数が多すぎます。%@ 秒後にもう一度お試しください。',
  },
  '退出登录': { 'zh-Hant': '登出', 'en': 'Sign out', 'ja': 'ログアウト' },
  '在这个浏览器上退出 Larkwell 账号；由它登录的设备也会一起退出。': {
    'zh-Hant': '在這個瀏覽器上登出 Larkwell 帳號；由它登入的裝置也會一起登出。',
    'en': 'Sign out of Larkwell in this browser. The devices it signed in are signed out too.',
    'ja': 'このブラウザで Larkwell からログアウトします。このブラウザでログインしたデバイスも一緒にログアウトします。',
  },
  '这个请求不是从本站的页面发出的，没有执行。': {
    'zh-Hant': '這個請求不是從本站的頁面發出的，沒有執行。',
    'en': 'This request did not come from this site’s own page, so nothing was done.',
    'ja': 'このリクエストはこのサイトのページから送られていないため、実行しませんでした。',
  },
  'Larkwell 反馈': { 'zh-Hant': 'Larkwell 意見回饋', 'en': 'Larkwell feedback', 'ja': 'Larkwell へのフィードバック' },
  '反馈问题': { 'zh-Hant': '回報問題', 'en': 'Send feedback', 'ja': 'フィードバックを送る' },
  '告诉我们哪里出了问题，或者你希望 Larkwell 怎样变得更好。请不要写下日记内容或密码。': {
    'zh-Hant': '告訴我們哪裡出了問題，或者你希望 Larkwell 怎樣變得更好。請不要寫下日記內容或密碼。',
    'en': 'Tell us what went wrong, or how Larkwell could be better. Please leave out journal entries and passwords.',
    'ja': 'うまくいかなかったことや、Larkwell をもっと良くするアイデアを教えてください。日記の内容やパスワードは書かないでください。',
  },
  '应用版本：%@': { 'zh-Hant': '應用程式版本：%@', 'en': 'App version: %@', 'ja': 'アプリのバージョン：%@' },
  '你的反馈': { 'zh-Hant': '你的意見', 'en': 'Your feedback', 'ja': 'フィードバック' },
  '发送': { 'zh-Hant': '傳送', 'en': 'Send', 'ja': '送信' },
  '请写下你想说的话。': {
    'zh-Hant': '請寫下你想說的話。',
    'en': 'Please write your message.',
    'ja': 'メッセージを入力してください。',
  },
  '内容太长了：最多 %@ 字节。': {
    'zh-Hant': '內容太長了：最多 %@ 位元組。',
    'en': 'That is too long: at most %@ bytes.',
    'ja': '長すぎます。最大 %@ バイトです。',
  },
  '谢谢！你的反馈已经送出。': {
    'zh-Hant': '謝謝！你的意見已經送出。',
    'en': 'Thank you! Your feedback was sent.',
    'ja': 'ありがとうございます。フィードバックを送信しました。',
  },
  '你已退出登录。': { 'zh-Hant': '你已登出。', 'en': 'You are signed out.', 'ja': 'ログアウトしました。' },
  '月刊订阅已确认。': {
    'zh-Hant': '月刊訂閱已確認。',
    'en': 'Your monthly letter is confirmed.',
    'ja': '月刊の購読を確認しました。',
  },
  '确认链接无效或已过期。': {
    'zh-Hant': '確認連結無效或已過期。',
    'en': 'This confirmation link is not valid or has expired.',
    'ja': 'この確認リンクは無効か、期限が切れています。',
  },
  'Larkwell 登录验证码': {
    'zh-Hant': 'Larkwell 登入驗證碼',
    'en': 'Your Larkwell sign-in code',
    'ja': 'Larkwell ログインコード',
  },
  '你的验证码是 %@，10 分钟内有效。如果不是你本人操作，请忽略这封邮件。': {
    'zh-Hant': '你的驗證碼是 %@，10 分鐘內有效。如果不是你本人操作，請忽略這封郵件。',
    'en': 'Your code is %@. It is valid for 10 minutes. If you did not ask for it, ignore this mail.',
    'ja': 'コードは %@ です。10 分間有効です。心当たりがない場合は、このメールを無視してください。',
  },
  '新设备已登录': {
    'zh-Hant': '新裝置已登入',
    'en': 'A new device signed in',
    'ja': '新しいデバイスがログインしました',
  },
  '设备“%@”刚刚登录了你的 Larkwell 账号。': {
    'zh-Hant': '裝置「%@」剛剛登入了你的 Larkwell 帳號。',
    'en': 'The device “%@” just signed in to your Larkwell account.',
    'ja': 'デバイス「%@」があなたの Larkwell アカウントにログインしました。',
  },
  '恢复码已重新生成': {
    'zh-Hant': '恢復碼已重新產生',
    'en': 'Your recovery code was regenerated',
    'ja': 'リカバリーコードが再発行されました',
  },
  '你的 Larkwell 账号换了新的恢复码，旧的恢复码已不能再用。': {
    'zh-Hant': '你的 Larkwell 帳號換了新的恢復碼，舊的恢復碼已不能再用。',
    'en': 'Your Larkwell account has a new recovery code; the old one no longer works.',
    'ja': 'Larkwell アカウントのリカバリーコードが新しくなり、古いコードは使えなくなりました。',
  },
  '云端资料已删除': {
    'zh-Hant': '雲端資料已刪除',
    'en': 'Your cloud data was deleted',
    'ja': 'クラウドのデータを削除しました',
  },
  '你的 Larkwell 账号和云端资料已全部删除。': {
    'zh-Hant': '你的 Larkwell 帳號和雲端資料已全部刪除。',
    'en': 'Your Larkwell account and all its cloud data were deleted.',
    'ja': 'Larkwell アカウントとクラウドのデータをすべて削除しました。',
  },
  '确认订阅 Larkwell 月刊': {
    'zh-Hant': '確認訂閱 Larkwell 月刊',
    'en': 'Confirm your Larkwell monthly letter',
    'ja': 'Larkwell 月刊の購読確認',
  },
  '打开这个链接确认订阅：%@': {
    'zh-Hant': '打開這個連結確認訂閱：%@',
    'en': 'Open this link to confirm: %@',
    'ja': 'このリンクを開いて購読を確認してください：%@',
  },
};

/** The sentence in `locale`, its `%@` places filled in order. */
export function serverText(key: string, locale: MailLocale, ...args: (string | number)[]): string {
  // zh-Hans returns the key without a lookup. For the other languages a key missing from the table
  // falls back to the key, so a reader gets a Chinese sentence rather than an error or an empty
  // page.
  const sentence = locale === 'zh-Hans' ? key : (TEXTS[key]?.[locale] ?? key);
  // Counts the places filled so far. With '还可以再试 %@ 次' and the argument 4, the first match takes
  // args[0] and yields '还可以再试 4 次'.
  let next = 0;
  // A replacer function inserts each argument literally, so a device name containing $& or another
  // %@ is neither expanded nor filled again. A place without an argument becomes empty, and
  // surplus arguments are ignored. Nothing is HTML-escaped here.
  return sentence.replace(/%@/g, () => String(args[next++] ?? ''));
}

/**
 * The cast just satisfies the type of includes. The match is exact, so 'zh-hans' or a missing
 * value gives false, and readLocale then turns to the browser's header.
 */
export const isMailLocale = (value: unknown): value is MailLocale => MAIL_LOCALES.includes(value as MailLocale);

/** The first of the four languages an Accept-Language header names; English when it names none. */
export function localeFromHeader(header: string | undefined): MailLocale {
  // Entries are tried in the order the header lists them. The q weights are cut off below and play
  // no part, so 'fr,ja;q=0.5,en;q=0.9' gives ja: fr matches nothing and ja comes before en.
  for (const part of (header ?? '').split(',')) {
    // Lower-casing lets the tests below match any spelling: ' zh-TW;q=0.9' becomes 'zh-tw'.
    const tag = part.split(';')[0]!.trim().toLowerCase();
    // A Traditional script tag or a Taiwan, Hong Kong or Macau region selects zh-Hant. Plain 'zh',
    // 'zh-cn' and 'zh-sg' fall to zh-Hans.
    if (tag.startsWith('zh')) return /hant|tw|hk|mo/.test(tag) ? 'zh-Hant' : 'zh-Hans';
    if (tag.startsWith('ja')) return 'ja';
    if (tag.startsWith('en')) return 'en';
  }
  // Reached for a missing or empty header as well, whose single empty part matches none of the
  // prefixes.
  return 'en';
}
