// The FAQ page of the settings: thirteen fixed questions and their answers, in the page's language.
import { pushPage } from '../../core/navigator.ts';
import { useAppLanguage } from '../../l10n/app_language_scope.tsx';
import { L10n } from '../../l10n/l10n.ts';
import { SurfaceCopy } from '../../l10n/surface_copy.ts';
import { SettingsSubPage, settingsStyles as styles } from './settings_rows.tsx';

/**
 * `id` is both the React key and the end of the card's test id, so it must be unique in the list.
 * Where a key is the Chinese text itself, rewording it also changes the key its translations are
 * looked up by.
 */
interface FaqItem {
  readonly id: string;
  /** Looked up with `L10n.t`. */
  readonly questionKey: string;
  /** Looked up with `SurfaceCopy.t`, which falls back to `L10n.t`. */
  readonly answerKey: string;
}

/**
 * The cards appear in this order. The promo and demo answers are symbolic names instead of text,
 * so they need an entry that `SurfaceCopy.t` can find. The answers also state how the app behaves,
 * such as the relay being off by default, entry pages cached for about one minute and search
 * results for about five, or what a backup carries. A change to such behaviour has to be carried
 * into the answer and its translations.
 */
const faqItems: readonly FaqItem[] = [
  {
    id: 'network',
    questionKey: '这个软件会联网吗，都传了什么？',
    answerKey:
      '记录、备注和私密图片不会离开这台设备。搜索角色时，只有你输入的关键词会发送到 Bangumi 的公开资料库；开启备用线路时经由我们的中转服务器，不含任何私密内容。应用每天会获取一次我们发布的推荐内容，请求中不带记录、身份或设备标识。',
  },
  {
    id: 'searchDisclosure',
    questionKey: '搜索角色时，我输入的东西会发到哪里？',
    answerKey:
      '只有关键词会发送到 Bangumi（一个公开的社区资料库），用来查找名字、别名和头像，不会带上你的其他资料。和所有网络请求一样，你的 IP 地址会随请求一起到达对方。Bangumi 是独立的第三方，服务器可能位于境外。手动输入名字或从内置目录挑选不会联网。',
  },
  {
    id: 'searchRelay',
    questionKey: '备用线路是什么？它会记我的搜索吗？',
    answerKey:
      '备用线路默认关闭，开启后搜索会经由我们的中转服务器转发。中转服务器不读取、不保存搜索内容，也不记录请求日志；它只在内存里短暂统计每个网络地址的请求次数，并在网络边缘缓存公开的回复：条目页约一分钟，搜索结果约五分钟。带有 Bangumi 登录信息的请求从不缓存。关键词和 IP 地址仍会先到达我们这里。',
  },
  {
    id: 'searchContentRights',
    questionKey: '搜出来的内容和头像是谁的？我能拿去用吗？',
    answerKey:
      '搜索结果是 Bangumi 用户按 Bangumi 的许可贡献的公开条目，头像归各自的权利人所有。这些内容未经核实；尽管 Bangumi 做了部分标注、搜索也只限游戏类作品，结果中仍可能出现成人作品。名字和头像可以留在你的私人记录、备份和同步里，但不能公开发布、出售、转发、用于训练模型或汇编成数据集。发现问题请通过设置里的“反馈问题”告诉我们。',
  },
  {
    id: 'catalog',
    questionKey: '热门角色和作品的资料是哪里来的？',
    answerKey:
      '来自在应用之外进行的问卷调查：提名最多的公开条目随应用内置，推荐内容会不定期更新。应用不收集你的搜索和添加，你添加的内容只留在这台设备上。',
  },
  { id: 'promo', questionKey: '会有广告吗？', answerKey: 'faq.surface.promoAnswer' },
  {
    id: 'notification',
    questionKey: '通知会泄露我的记录内容吗？',
    answerKey:
      '不会。提醒通知只有一句固定的问候语，不含你的记录、角色或任何私密内容。浏览器允许推送时，提醒会在你设定的时间送达，应用没开着也一样；无法推送时（浏览器不支持或当时离线），提醒会在当天到点后你下次打开应用时送达。',
  },
  {
    id: 'protection',
    questionKey: '应用保护是做什么的？',
    answerKey:
      '开启后，每次打开应用都要先验证身份：支持面容或指纹的设备走系统验证，其它设备（含网页版）用你设置的本机口令。开启后，备注和未完成的草稿会改用只存在本机的密钥加密保存；关闭保护前也要先通过验证。',
  },
  {
    id: 'backup',
    questionKey: '换手机后数据还在吗？',
    answerKey:
      '导出一份加密备份并记好密码，换机后就能用它恢复。如果没有备份、又清空或丢失了设备，本机的资料就找不回来了。',
  },
  {
    id: 'achievements',
    questionKey: '成就会失去吗？',
    answerKey:
      '已解锁的成就不会因为平常的编辑或删除而消失；只有清除本机数据时，才会连同它们解锁的看板娘形象和徽章一起清除。成就进度来自记录的数量和时长、活跃的天数，以及和每位角色相处的时间。',
  },
  {
    id: 'chalice',
    questionKey: '圣遗物可以退役或删除吗？',
    answerKey: '可以退役，随时能恢复。只有从没被记录或计时引用过的圣遗物，才能被永久删除。',
  },
  {
    id: 'media',
    questionKey: '选择的头像和背景图存在哪里？',
    answerKey:
      '只存在你的这台设备上：应用的本地文件夹里（网页版存在浏览器的本机数据库里）。不会上传到任何服务器；导出加密备份时会一起带上。',
  },
  { id: 'demo', questionKey: '使用演示数据会改动我的真实资料吗？', answerKey: 'faq.surface.demoAnswer' },
];

/**
 * `close` is called without arguments, whatever the page hands to `onClose`.
 */
export async function openFaqPage(): Promise<void> {
  await pushPage<void>((close) => <FaqPage onClose={() => close()} />, { testId: 'settings.help.faq.page' });
}

/**
 * Holds no state and loads nothing: the texts are looked up during the render, so a change of the
 * app language redraws them. Answers go through `SurfaceCopy.t` because some keys are symbolic;
 * the fallback lets ordinary text keys use the same call.
 */
function FaqPage({ onClose }: { onClose: () => void }) {
  const language = useAppLanguage();
  return (
    <SettingsSubPage title={L10n.t('常见问题', language)} onClose={onClose} testId="settings.help.faq">
      <div className={styles.faqList} data-testid="settings.help.faq.list">
        {faqItems.map((item) => (
          <article key={item.id} className={styles.faqCard} data-testid={`settings.help.faq.item.${item.id}`}>
            <h2 className={styles.faqQuestion}>{L10n.t(item.questionKey, language)}</h2>
            <p className={styles.faqAnswer}>{SurfaceCopy.t(item.answerKey, language)}</p>
          </article>
        ))}
      </div>
    </SettingsSubPage>
  );
}
