// The 28 collab skins of the mascot, each tied to one character of a work: the character's number in the
// Bangumi character database (when it has one) and the names a role of that character may carry.

type CollabSkinUnlockKind = 'role';

/**
 * The condition CollabSkinEngine tests against the user's roles: first whether a role is this
 * character, then whether enough records list it.
 */
interface CollabSkinUnlock {
  readonly kind: CollabSkinUnlockKind;
  /**
   * Compared with a role's source id in the form bgm:character:3382. Null leaves matching to the
   * names, which are also tried when a number is set but differs.
   */
  readonly characterId: number | null;
  /** Japanese and Chinese writings, short forms and aliases. */
  readonly names: readonly string[];
  /**
   * A matching role with fewer records than this leaves the skin hinted; reaching it unlocks the
   * skin.
   */
  readonly minRecords: number;
}

export interface CollabSkinDefinition {
  /**
   * Must be unique, since progress and monograms are kept in maps by id. The badge tint is
   * computed from its characters too, so renaming a skin can change its colour.
   */
  readonly id: string;
  readonly unlock: CollabSkinUnlock;
  /** The mascot look the skin belongs to. */
  readonly period: 'day' | 'night';
  readonly nameKey: string;
  readonly hintKey: string;
  readonly introKey: string;
}

/**
 * Derives the three text keys from the id, so 'atri' looks up mascotSkin.atri.name, .hint and
 * .intro, and a renamed id needs its texts renamed with it.
 */
function skin(
  id: string,
  characterId: number | null,
  names: readonly string[],
  period: 'day' | 'night',
): CollabSkinDefinition {
  return {
    id,
    unlock: { kind: 'role', characterId, names, minRecords: 1 },
    period,
    nameKey: `mascotSkin.${id}.name`,
    hintKey: `mascotSkin.${id}.hint`,
    introKey: `mascotSkin.${id}.intro`,
  };
}

/**
 * Order matters: evaluateAll returns its map in this order. Names match as substrings in both
 * directions, so a short one such as '天使' accepts every role name that contains it.
 */
export const collabSkinCatalog: readonly CollabSkinDefinition[] = [
  skin('miko', 39360, ['朝武芳乃', '芳乃'], 'day'),
  skin('phantom', 103853, ['石川弥栄', '石川弥荣', '弥栄'], 'night'),
  skin('jk', 164239, ['天使ちゃん', '天使酱', '天使'], 'day'),
  skin('cupid', 95445, ['恋見エイル', '恋见爱露', '爱露', 'エイル'], 'day'),
  skin('imouto-ten', 44310, ['新海天', '新海 天'], 'day'),
  skin('conductor', 37744, ['ハチロク', '八六', '8620'], 'day'),
  skin('imouto-care', 74284, ['和泉妃爱', '妃爱'], 'day'),
  skin('magical-girl', 63682, ['上泉夕里', '夕里'], 'day'),
  skin('kouhai', 32873, ['月夜野兎姫', '月夜野兔姬', '兎姫'], 'night'),
  skin('pirate', 59848, ['久島鴎', '久岛鸥', '鴎', '鸥'], 'day'),
  skin('cyberpunk', null, ['安缇娜', '安提娜', 'アンティナ'], 'night'),
  skin('invisible', 73604, ['葛ノ葉チトセ', '葛之叶千岁', 'チトセ', '千岁'], 'night'),
  skin('clover', 22568, ['鷹倉杏鈴', '鹰仓杏铃', '杏鈴', '杏铃'], 'day'),
  skin('sundae', 47782, ['聖代橋氷織', '圣代桥冰织', '氷織', '冰织'], 'day'),
  skin('snow', 11812, ['乾紗凪', '乾纱凪', '紗凪', '纱凪'], 'day'),
  skin('island', 63861, ['渡会ヒナミ', '渡会雏见', 'ヒナミ', '雏见'], 'day'),
  skin('ramune', 39004, ['紅星陽菜', '红星阳菜', '陽菜', '阳菜'], 'day'),
  skin('afterschool', 76940, ['田寄多乃実', '田寄多乃实', '多乃実', '多乃实'], 'night'),
  skin('palette', 31173, ['飛鳥井姫色', '飞鸟井姬色', '姫色', '姬色'], 'day'),
  skin('shirobana', 78594, ['シロバナ', '白花'], 'day'),
  skin('atri', 3382, ['アトリ', '亚托莉', 'ATRI'], 'day'),
  skin('deity', null, ['月詠', '月咏'], 'night'),
  skin('genius', 115486, ['月ヶ丘蘭', '月之丘兰', '月ヶ丘'], 'day'),
  skin('wings', 11356, ['尤斯蒂娅', 'ユースティア', 'アストレア'], 'night'),
  skin('coinflip', 49845, ['汐入玖々里', '汐入玖玖里', '玖々里', 'くくり'], 'night'),
  skin('dream-succubus', 70641, ['アンネリーゼ', '安妮莉泽'], 'night'),
  skin('calligraphy', 47927, ['如月红', '如月紅', 'くれない'], 'night'),
  skin('sonata', 33215, ['姫野星奏', '姬野星奏', '星奏'], 'night'),
];
