// The texts of the launch consent, in all four languages: a table of their own, fetched with the consent page,
// so the long summary is not in the table every start loads.
import type { AppLanguage } from '../app_language.ts';
import type { L10nTable } from '../l10n.ts';

/**
 * Builds one consent text from heading and text pairs: the heading goes between double asterisks
 * on its own line, the text follows on the next, and a blank line parts the blocks. The closing
 * comes last and has no heading; with no sections it would be the whole result. Two sections and a
 * closing therefore make three blocks. Nothing is escaped, which lets the links in the closing
 * through, but an asterisk or bracket in a section text would pass through as well. It must stay
 * above the table, which calls it while the module loads; a `const` used before its line throws.
 */
const body = (sections: readonly (readonly [string, string])[], closing: string) =>
  [...sections.map(([heading, text]) => `**${heading}**\n${text}`), closing].join('\n\n');

/**
 * The record type makes the compiler ask for an entry per language. The four entries hold the same
 * six keys, and their bodies the same seven sections in the same order, so a change of substance
 * in one has to be made in the other three. The checkbox sentence exists twice: once with links in
 * it and once as plain words under the A11y key, and the two must keep saying the same thing. The
 * section texts summarise the full documents and say that those prevail where they differ, so a
 * change there can make a summary here wrong.
 */
export const legalTexts: Readonly<Record<AppLanguage, L10nTable>> = {
  zhHans: {
    'launch.consent.title': '开始使用之前',
    'launch.consent.checkbox': '本人已阅读并接受[《使用条款》](mivu://terms)与[《隐私政策》](mivu://privacy)',
    'launch.consent.checkboxA11y': '本人已阅读并接受《使用条款》与《隐私政策》',
    'launch.consent.confirm': '同意并继续',
    'launch.consent.confirm.hint': '继续前，请先阅读上述条款并勾选确认同意',
    'launch.consent.body': body(
      [
        [
          '第一条 — 本页的性质与效力',
          '本页概括了《使用条款》和《隐私政策》的要点。勾选并继续，即表示你接受这两份文件。',
        ],
        ['第二条 — 性质与限度', 'Larkwell 是供个人使用的私人日记，按现状提供，不作任何担保。'],
        [
          '第三条 — 账号与可选功能',
          '账号、云同步、内容推送和角色搜索都是可选的；没有它们，应用也能在这台设备上正常使用。',
        ],
        [
          '第四条 — 记录与加密',
          '你的记录保存在这台设备上的一个数据库里。开启同步后，数据端到端加密：我们的服务器只保存它无法读取的密文。没有广告，也没有追踪。',
        ],
        ['第五条 — 角色素材与第三方数据', '搜索或圣遗物目录中的角色名称和图片归其权利人所有，仅可用于你的个人记录。'],
        [
          '第六条 — 使用资格与链接',
          '请仅在法律允许你接受这些条款的情况下使用本应用。本摘要与完整文本不一致时，以完整文本为准。',
        ],
        [
          '第七条 — 权利人；免责声明',
          '权利人如发现问题，可通过设置中的反馈表与我们联系。在法律要求之外，我们不承担责任。',
        ],
      ],
      '完整文本见[《使用条款》](mivu://terms)与[《隐私政策》](mivu://privacy)。',
    ),
  },
  en: {
    'launch.consent.title': 'Before you start',
    'launch.consent.checkbox':
      'I have read and accept the [Terms of Use](mivu://terms) and the [Privacy Policy](mivu://privacy)',
    'launch.consent.checkboxA11y': 'I have read and accept the Terms of Use and the Privacy Policy',
    'launch.consent.confirm': 'Agree and continue',
    'launch.consent.confirm.hint':
      'Before proceeding, please read the foregoing terms and tick the box above to confirm acceptance',
    'launch.consent.body': body(
      [
        [
          'Section 1 — Nature and effect of this page',
          'This page sums up the Terms of Use and the Privacy Policy. By ticking the box and continuing, you accept both.',
        ],
        [
          'Section 2 — Nature and limits',
          'Larkwell is a private journal for personal use. It is provided as it is, without warranty.',
        ],
        [
          'Section 3 — Account and optional facilities',
          'The account, cloud sync, the content feed and character search are optional; the app works on this device without them.',
        ],
        [
          'Section 4 — Records and encryption',
          'Your records stay in one database on this device. When you turn sync on, it is end-to-end encrypted: our server stores only sealed data it cannot read. There are no ads and no tracking.',
        ],
        [
          'Section 5 — Character material and third-party data',
          'Character names and pictures from search or the relic catalogue belong to their rights holders; use them in your personal journal only.',
        ],
        [
          'Section 6 — Eligibility and links',
          'Use the app only where the law lets you accept these terms. Where this summary and the full texts differ, the full texts prevail.',
        ],
        [
          'Section 7 — Rights holders; disclaimer',
          'Rights holders who see a problem can reach us through the feedback form in the settings. We are not liable beyond what the law requires.',
        ],
      ],
      'Read the full [Terms of Use](mivu://terms) and [Privacy Policy](mivu://privacy).',
    ),
  },
  zhHant: {
    'launch.consent.title': '開始使用之前',
    'launch.consent.checkbox': '本人已閱讀並接受[《使用條款》](mivu://terms)與[《隱私政策》](mivu://privacy)',
    'launch.consent.checkboxA11y': '本人已閱讀並接受《使用條款》與《隱私政策》',
    'launch.consent.confirm': '同意並繼續',
    'launch.consent.confirm.hint': '繼續前，請先閱讀上述條款並勾選確認同意',
    'launch.consent.body': body(
      [
        [
          '第一條 — 本頁的性質與效力',
          '本頁概括了《使用條款》和《隱私政策》的要點。勾選並繼續，即表示你接受這兩份文件。',
        ],
        ['第二條 — 性質與限度', 'Larkwell 是供個人使用的私人日記，按現狀提供，不作任何擔保。'],
        [
          '第三條 — 帳號與可選功能',
          '帳號、雲端同步、內容推送和角色搜尋都是可選的；沒有它們，App 也能在這台裝置上正常使用。',
        ],
        [
          '第四條 — 紀錄與加密',
          '你的紀錄保存在這台裝置上的一個資料庫裡。開啟同步後，資料端對端加密：我們的伺服器只保存它無法讀取的密文。沒有廣告，也沒有追蹤。',
        ],
        ['第五條 — 角色素材與第三方資料', '搜尋或聖遺物目錄中的角色名稱和圖片歸其權利人所有，僅可用於你的個人紀錄。'],
        [
          '第六條 — 使用資格與連結',
          '請僅在法律允許你接受這些條款的情況下使用本 App。本摘要與完整文本不一致時，以完整文本為準。',
        ],
        [
          '第七條 — 權利人；免責聲明',
          '權利人如發現問題，可透過設定中的意見回饋表與我們聯絡。在法律要求之外，我們不承擔責任。',
        ],
      ],
      '完整文本見[《使用條款》](mivu://terms)與[《隱私政策》](mivu://privacy)。',
    ),
  },
  ja: {
    'launch.consent.title': 'はじめる前に',
    'launch.consent.checkbox':
      '私は[『利用規約』](mivu://terms)および[『プライバシーポリシー』](mivu://privacy)を読み、これらを承諾します',
    'launch.consent.checkboxA11y': '私は利用規約およびプライバシーポリシーを読み、これらを承諾します',
    'launch.consent.confirm': '同意して続ける',
    'launch.consent.confirm.hint':
      '続行するには、まず上記の条項をお読みのうえ、承諾の確認ボックスにチェックを入れてください',
    'launch.consent.body': body(
      [
        [
          '第1条 — このページの性質と効力',
          'このページは利用規約とプライバシーポリシーの要点をまとめたものです。チェックを入れて続行すると、両方に同意したことになります。',
        ],
        ['第2条 — 性質と限界', 'Larkwell は個人で使うためのプライベートな日記です。現状のまま、無保証で提供されます。'],
        [
          '第3条 — アカウントと任意の機能',
          'アカウント、クラウド同期、コンテンツ配信、キャラクター検索は任意です。これらがなくても、アプリはこの端末で使えます。',
        ],
        [
          '第4条 — 記録と暗号化',
          '記録はこの端末上のひとつのデータベースに保存されます。同期をオンにすると、エンドツーエンドで暗号化され、サーバーには読めない暗号文だけが保存されます。広告もトラッキングもありません。',
        ],
        [
          '第5条 — キャラクター素材と第三者データ',
          '検索や聖遺物カタログのキャラクター名や画像は権利者に帰属します。個人の記録にのみお使いください。',
        ],
        [
          '第6条 — 利用資格とリンク',
          '法律上これらの条項に同意できる場合にのみ、本アプリをお使いください。この要約と全文が異なる場合は、全文が優先します。',
        ],
        [
          '第7条 — 権利者・免責',
          '問題に気づいた権利者の方は、設定のフィードバックフォームからご連絡ください。法律が求める範囲を超えて責任は負いません。',
        ],
      ],
      '全文は[『利用規約』](mivu://terms)と[『プライバシーポリシー』](mivu://privacy)をご覧ください。',
    ),
  },
};
