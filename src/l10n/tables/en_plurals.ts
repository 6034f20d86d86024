// English plural forms. A simple row picks the whole text by one argument (its `other` form is the main
// table's English text); a compound row fills each `%N$#@name@` token of its template by its own argument.

export interface SimplePluralRow {
  /** Argument position, counting from 1. */
  readonly arg: number;
  /**
   * The whole text for a singular count. Where English keeps the argument order of the key, the
   * placeholders are bare; where it moves an argument, every placeholder in the text is numbered,
   * since a bare one takes the next argument in line. Arguments 2024, 5, 1 and X in '%2$lld/%1$@ ·
   * %3$lld entry · %4$@' give "5/2024 · 1 entry · X". No row mixes the two styles.
   */
  readonly one: string;
}

/**
 * One counted phrase inside a compound template. It carries its own argument and both of its
 * forms, so two counts in a sentence inflect apart from each other: 1 and 3 in the
 * days-with-entries row read "1 day with 3 entries".
 */
interface PluralToken {
  /**
   * The exact characters to replace, from the percent sign to the closing @. They must match the
   * template letter for letter, or the phrase finds no place there. The number in the token
   * repeats `arg`, so a change to one needs the same change to the other and in the template.
   */
  readonly token: string;
  /**
   * Position counted from 1 over the placeholders of the key, not over the entries of `tokens`. In
   * the most-active-time row the only token has 3, because a text and another number come before
   * it.
   */
  readonly arg: number;
  /**
   * A fragment, not a whole sentence, holding the number together with its noun; the template does
   * not print that number a second time. The placeholder keeps its position, as in '%2$@ entry',
   * because the fragment lands among the other arguments of the sentence. It is written %N$@ even
   * where the key has %lld.
   */
  readonly one: string;
  /**
   * Kept here, unlike in a simple row, because the main table holds whole texts and has no entry
   * for a fragment. English also takes this form for zero: "0 entries".
   */
  readonly other: string;
}

/**
 * Needed where one choice between two whole texts is not enough. The restore message has four
 * counts, which would take sixteen full sentences; as tokens it takes four pairs. A row may also
 * hold a single token when only one of its numbers has a noun to inflect.
 */
export interface CompoundPluralRow {
  readonly template: string;
  /** In stored order. */
  readonly tokens: readonly PluralToken[];
}

/**
 * Keyed by the Chinese source text, punctuation and spaces included, so a reworded source needs
 * its key changed here too; the type accepts any string and will not catch a stale key. `arg` must
 * point at the count the noun belongs to, not at the first number: in the year and month rows it
 * is 3, so month 1 with 5 entries stays plural. Verbs and pronouns must agree as well, as in
 * "entry still references". A second number keeps fixed wording: 1 and 9 give "1 photo wasn't
 * added: an entry holds at most 9 photos."
 */
export const enSimplePlurals: Readonly<Record<string, SimplePluralRow>> = {
  '%@ 年 %lld 月 · %lld 条 · %@': { arg: 3, one: '%2$lld/%1$@ · %3$lld entry · %4$@' },
  '%@ 年 %lld 月 · %lld 条 · 翻页查看其他月份': { arg: 3, one: '%2$lld/%1$@ · %3$lld entry · Swipe for other months' },
  '%@ 等 %lld 部': { arg: 2, one: '%@ and %lld more work' },
  '%@（%lld 项）': { arg: 2, one: '%@ (%lld item)' },
  '%@，%@%@，%lld 分钟，编辑或删除': { arg: 4, one: '%@, %@%@, %lld minute, edit or delete' },
  '%@：%lld 段，共 %@': { arg: 2, one: '%@: %lld segment, %@ total' },
  '有 %lld 张没有添加：每条记录最多 %lld 张图片。': {
    arg: 1,
    one: "%lld photo wasn't added: an entry holds at most %lld photos.",
  },
  '%lld 个作品关系': { arg: 1, one: '%lld work relationship' },
  '%lld 个候选': { arg: 1, one: '%lld candidate' },
  '%lld 个圣遗物关系': { arg: 1, one: '%lld Relic relationship' },
  '%lld 个地点': { arg: 1, one: '%lld place' },
  '%lld 个地点无法读取': { arg: 1, one: '%lld place could not be read' },
  '%lld 个地点暂时无法读取，请重新解锁后重试。': {
    arg: 1,
    one: "%lld place couldn't be read right now. Unlock again and retry.",
  },
  '%lld 个已存地点': { arg: 1, one: '%lld saved place' },
  '%lld 个已选角色当前不在可用列表中': { arg: 1, one: '%lld selected character is no longer available' },
  '%lld 个角色': { arg: 1, one: '%lld character' },
  '%lld 个角色关系': { arg: 1, one: '%lld character relationship' },
  '%lld 件': { arg: 1, one: '%lld relic' },
  '%lld 位': { arg: 1, one: '%lld character' },
  '%lld 位角色': { arg: 1, one: '%lld character' },
  '%lld 分钟': { arg: 1, one: '%lld minute' },
  '%lld 天': { arg: 1, one: '%lld day' },
  '%lld 天前': { arg: 1, one: '%lld day ago' },
  '%lld 天有记录': { arg: 1, one: '%lld day with records' },
  '%lld 小时': { arg: 1, one: '%lld hour' },
  '%lld 星': { arg: 1, one: '%lld star' },
  '%lld 条': { arg: 1, one: '%lld entry' },
  '%lld 条日期异常记录': { arg: 1, one: '%lld entry with a date issue' },
  '%lld 条记录': { arg: 1, one: '%lld entry' },
  '%lld 条记录 · %@': { arg: 1, one: '%lld entry · %@' },
  '%lld 条记录，%@': { arg: 1, one: '%lld entry, %@' },
  '%lld 次': { arg: 1, one: '%lld time' },
  '%lld 张图片没有处理成功，没有添加。': { arg: 1, one: "%lld image couldn't be processed and wasn't added." },
  '%lld 次使用': { arg: 1, one: '%lld use' },
  '%lld 次使用 · %@': { arg: 1, one: '%lld use · %@' },
  '%lld 次出现 · %@': { arg: 1, one: '%lld appearance · %@' },
  '%lld 次记录': { arg: 1, one: '%lld entry' },
  '%lld 秒': { arg: 1, one: '%lld second' },
  '%lld 部作品': { arg: 1, one: '%lld work' },
  '%lld 项本机数据已保护': { arg: 1, one: '%lld on-device item protected' },
  '「%@」：多在%@，共 %lld 次。': { arg: 3, one: '“%@”: mostly %@, %lld time total.' },
  '仍有 %lld 条记录引用这件圣遗物；请退役保留历史。': {
    arg: 1,
    one: '%lld entry still references this Relic; retire it to keep the history.',
  },
  '入手 %@，在%@的记录里使用了 %lld 次。': { arg: 3, one: 'Bought for %1$@; used %3$lld time (%2$@).' },
  '从 %@ 开始，%@ 在%@的记录里出现了 %lld 次。': { arg: 4, one: 'Since %1$@, %2$@ has appeared %4$lld time (%3$@).' },
  '从 %@ 开始，这部作品在%@的记录里出现了 %lld 次%@。': {
    arg: 3,
    one: 'Since %1$@, this work has appeared %3$lld time (%2$@)%4$@.',
  },
  '全部 %lld 条': { arg: 1, one: 'All %lld Entry' },
  '备注最多写 %lld 字，超出的部分不会写入。': {
    arg: 1,
    one: "Notes can hold up to %lld character. Anything beyond that won't be saved.",
  },
  '密码至少需要 %lld 位。': { arg: 1, one: 'The password must be at least %lld character.' },
  '已使用 %lld 次': { arg: 1, one: 'Used %lld time' },
  '已加入 %lld 位角色': { arg: 1, one: 'Added %lld character' },
  '已回本 · 用了 %lld 次': { arg: 1, one: 'Milestone reached · used %lld time' },
  '已持有 %lld 天': { arg: 1, one: 'Owned %lld day' },
  '已整理 %lld 条记录。': { arg: 1, one: 'Organized %lld entry.' },
  '已有 %lld 条记录仍在引用。请使用退役保留历史，不能永久删除。': {
    arg: 1,
    one: "%lld entry still references it. Use retire to keep the history — permanent deletion isn't allowed.",
  },
  '已退役 · %lld 次': { arg: 1, one: 'Retired · %lld time' },
  '当前本机将被替换的资料项：%lld': { arg: 1, one: '%lld item on this device will be replaced' },
  '当前选择仍保留：%lld 个角色%@。': { arg: 1, one: 'Current selection kept: %lld character%@.' },
  '心情与时段：共 %lld 次记录。': { arg: 1, one: 'Mood & Time of Day: %lld entry total.' },
  '最多 %lld 字': { arg: 1, one: 'Up to %lld character' },
  '最多选 %lld 个心情，这个没有添加。': { arg: 1, one: "You can pick up to %lld mood; this one wasn't added." },
  '最近%lld天的日节奏时间轴': { arg: 1, one: 'Daily Rhythm Timeline, Last %lld Day' },
  '有 %lld 项暂时没有显示在分类里，原记录仍在。': {
    arg: 1,
    one: '%lld item is temporarily hidden from categories. The entry remains.',
  },
  '添加 %lld 位': { arg: 1, one: 'Add %lld character' },
  '还能写 %lld 字': { arg: 1, one: '%lld character left' },
  '这一年共 %lld 条记录，总时长 %@': { arg: 1, one: 'This year: %lld entry, %@ total' },
  '这一年记录还不多，攒够 %lld 条后，这里会显示月度分布与占比图表。': {
    arg: 1,
    one: 'Not many entries yet this year. Once you reach %lld entry, the monthly distribution and share chart will show up here.',
  },
  '这个月留下了 %lld 条记录，其中没有标注角色。': {
    arg: 1,
    one: 'You logged %lld entry this month, with no character tagged.',
  },
  '这份备份含有 %lld 条受保护备注。由于旧设备保护无法沿用，恢复后它们会先以未加密形式保存在本机。': {
    arg: 1,
    one: "This backup contains %lld protected note. Because the old device's protection can't carry over, it will be stored unencrypted on this device after restoring.",
  },
  '，涉及 %lld 位角色': { arg: 1, one: ', involving %lld character' },
  // Statistics widgets: cards, charts, captions and first-run texts
  '%lld 处': { arg: 1, one: '%lld place' },
  '%lld 处地点': { arg: 1, one: '%lld place' },
  '%lld 件圣遗物': { arg: 1, one: '%lld relic' },
  '%@ 条': { arg: 1, one: '%@ entry' },
  '近 %lld 天 · %@–%@': { arg: 1, one: 'Last %lld day · %@–%@' },
  '近 %lld 周 · %@–%@': { arg: 1, one: 'Last %lld week · %@–%@' },
  '近 %lld 周': { arg: 1, one: 'Last %lld Week' },
};

/**
 * Keyed like the simple rows, and no key stands in both tables. The tokens of a row need not
 * follow sentence order, since each names its own argument: in the row for entries, a text and
 * days, the token for argument 3 is listed before the one for 1, and 12, X and 1 still read "12
 * entries · X · 1 day with entries". Numbers that count nothing stay out of the tokens, such as
 * the month in "Month 5 was the busiest". In the most-active-time row only the total inflects: 1
 * and 5 give "1 / 5 entries".
 */
export const enCompoundPlurals: Readonly<Record<string, CompoundPluralRow>> = {
  '%@，%lld 个候选，%@': {
    template: '%1$@, %2$#@candidates@, %3$@',
    tokens: [{ token: '%2$#@candidates@', arg: 2, one: '%2$@ candidate', other: '%2$@ candidates' }],
  },
  '%lld 件（%lld 已退役）': {
    template: '%1$#@relics@ (%2$lld retired)',
    tokens: [{ token: '%1$#@relics@', arg: 1, one: '%1$@ relic', other: '%1$@ relics' }],
  },
  '%lld 天里记了 %lld 笔': {
    template: '%1$#@days@ with %2$#@entries@',
    tokens: [
      { token: '%1$#@days@', arg: 1, one: '%1$@ day', other: '%1$@ days' },
      { token: '%2$#@entries@', arg: 2, one: '%2$@ entry', other: '%2$@ entries' },
    ],
  },
  '%lld 条记录 · %@ · %lld 个有记录的日子': {
    template: '%1$#@entries@ · %2$@ · %3$#@days@',
    tokens: [
      { token: '%3$#@days@', arg: 3, one: '%3$@ day with entries', other: '%3$@ days with entries' },
      { token: '%1$#@entries@', arg: 1, one: '%1$@ entry', other: '%1$@ entries' },
    ],
  },
  '%lld 部作品 · %lld 位角色': {
    template: '%1$#@works@ · %2$#@characters@',
    tokens: [
      { token: '%2$#@characters@', arg: 2, one: '%2$@ character', other: '%2$@ characters' },
      { token: '%1$#@works@', arg: 1, one: '%1$@ work', other: '%1$@ works' },
    ],
  },
  '包含 %lld 部作品、%lld 位去重角色。': {
    template: 'Includes %1$#@works@ and %2$#@characters@.',
    tokens: [
      { token: '%2$#@characters@', arg: 2, one: '%2$@ distinct character', other: '%2$@ distinct characters' },
      { token: '%1$#@works@', arg: 1, one: '%1$@ work', other: '%1$@ works' },
    ],
  },
  '已恢复 %lld 个角色、%lld 条记录、%lld 个圣遗物和 %lld 个作品。': {
    template: 'Restored %1$#@characters@, %2$#@entries@, %3$#@relics@, and %4$#@works@.',
    tokens: [
      { token: '%1$#@characters@', arg: 1, one: '%1$@ character', other: '%1$@ characters' },
      { token: '%2$#@entries@', arg: 2, one: '%2$@ entry', other: '%2$@ entries' },
      { token: '%3$#@relics@', arg: 3, one: '%3$@ relic', other: '%3$@ relics' },
      { token: '%4$#@works@', arg: 4, one: '%4$@ work', other: '%4$@ works' },
    ],
  },
  '已用 %lld/目标 %lld 次': {
    template: '%1$lld of %2$#@uses@',
    tokens: [{ token: '%2$#@uses@', arg: 2, one: '%2$@ use', other: '%2$@ uses' }],
  },
  '最活跃时段：%@，%lld / %lld 条记录。': {
    template: 'Most Active Time: %1$@, %2$lld / %3$#@entries@.',
    tokens: [{ token: '%3$#@entries@', arg: 3, one: '%3$@ entry', other: '%3$@ entries' }],
  },
  '最活跃的是 %lld 月，有 %lld 条记录。': {
    template: 'Month %1$lld was the busiest, with %2$#@entries@.',
    tokens: [{ token: '%2$#@entries@', arg: 2, one: '%2$@ entry', other: '%2$@ entries' }],
  },
  '这一年留下了 %lld 条记录，分布在 %lld 天里。': {
    template: 'You logged %1$#@entries@ this year across %2$#@days@.',
    tokens: [
      { token: '%2$#@days@', arg: 2, one: '%2$@ day', other: '%2$@ days' },
      { token: '%1$#@entries@', arg: 1, one: '%1$@ entry', other: '%1$@ entries' },
    ],
  },
  '这个月留下了 %lld 条记录，%@ 出现在其中 %lld 次。': {
    template: 'You logged %1$#@entries@ this month, with %2$@ appearing %3$#@times@.',
    tokens: [
      { token: '%1$#@entries@', arg: 1, one: '%1$@ entry', other: '%1$@ entries' },
      { token: '%3$#@times@', arg: 3, one: '%3$@ time', other: '%3$@ times' },
    ],
  },
};
