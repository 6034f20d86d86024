/*
 * Checks the short badge letters in two steps: the ordered candidates a single name offers, then
 * the choice across all skins so that badges differ. The catalogue cases pair real ids with fixed
 * Simplified Chinese and English names, and the last case forces clashes that the names cannot
 * fully resolve.
 */
import { describe, expect, it } from 'vitest';
import { collabSkinCatalog } from './collab_skin_catalog.ts';
import { CollabSkinMonogram } from './collab_skin_monogram.ts';

/**
 * Listed in catalogue order, because withIds joins names to ids by position; inserting or moving a
 * skin means doing the same here and in enNames.
 */
const zhHansNames = [
  '绯色的巫女',
  '偷走你的心',
  '追忆往昔',
  '恋爱笔记不是这么用的！',
  '妹妹是天！',
  '火车噜噜噜',
  '妹妹养我',
  '魔法少女，变身！',
  '朋友以上恋人未满',
  '你也是海贼吗',
  '这才是真的赛博朋克！',
  '我变透明了？',
  '三叶草的日子',
  '喂公子吃糖',
  '雪的颜色',
  '把船靠过去，我要上岛！',
  '来点波子汽水',
  '放学别跑',
  '由梦想与色彩…',
  '我不是白毛萝莉控！',
  '你说的世界，包括我吗',
  '如同神明般的你',
  '天才少女不会爱上我',
  '看那翅膀 如此美丽',
  '二选一',
  '魅魔星奏',
  '入木三分',
  '奏了',
];
const enNames = [
  'Scarlet Miko',
  'Steal Your Heart',
  'Days Gone By',
  "That's Not How the Love Note Works!",
  'Little Sister Is Supreme!',
  'Choo-Choo, All Aboard',
  'My Little Sister Provides',
  'Magical Girl, Transform!',
  'More Than Friends, Less Than Lovers',
  "So, You're a Pirate?",
  'Now This Is Cyberpunk!',
  'Am I Invisible?',
  'Three-Leaf Days',
  'Candy for the Young Master',
  'The Color of Snow',
  "Bring the Boat In — I'm Going Ashore!",
  'Ramune, Anyone?',
  'Not So Fast, After School',
  'Made of Dreams and Color...',
  'I Am Not Into White-Haired Girls!',
  'Does That World Include Me?',
  'You, Like a God',
  "The Genius Girl Won't Fall for Me",
  'Look at Those Wings, So Beautiful',
  'Heads or Tails',
  'Succubus Kanade',
  'Ink to the Bone',
  'Played.',
];
const withIds = (names: string[]) => collabSkinCatalog.map((d, i) => [d.id, names[i]!] as const);

describe('monogram candidates', () => {
  // In the first row the hyphen splits words, so All and Aboard both offer 'CA' and the repeat is
  // dropped. Names starting with a non-ASCII letter skip this: '妹' stays twice and the punctuation
  // remains a candidate.
  it.each([
    ['Choo-Choo, All Aboard', ['CH', 'CC', 'CA', 'H', 'O', 'L', 'B', 'A', 'R', 'D', 'C']],
    ['Scarlet Miko', ['SC', 'SM', 'C', 'A', 'R', 'L', 'E', 'T', 'I', 'K', 'O', 'S']],
    ["  o'er it", ["O'", 'OI', "'", 'E', 'R', 'T', 'O']],
    ['妹妹是天！', ['妹', '妹', '是', '天', '！']],
    ['a', ['A']],
    ['！？…', ['?']],
    ['   ', ['?']],
  ])('%s', (name, candidates) => {
    expect(CollabSkinMonogram.candidates(name)).toEqual(candidates);
  });

  it('falls back to the first candidate', () => {
    expect(CollabSkinMonogram.fallback('Scarlet Miko')).toBe('SC');
    expect(CollabSkinMonogram.fallback('…')).toBe('?');
  });
});

describe('monograms of the catalogue', () => {
  it('give one distinct character per skin in Simplified Chinese', () => {
    const monograms = CollabSkinMonogram.build(withIds(zhHansNames));
    // Both sister skins start with '妹妹', so they tie at the first two candidates and part at the
    // third, '是' against '养'.
    expect(monograms.get('imouto-ten')).toBe('是');
    expect(monograms.get('imouto-care')).toBe('养');
    expect(monograms.get('invisible')).toBe('变');
    expect(monograms.get('shirobana')).toBe('不');
    const values = [...monograms.values()];
    expect(values.every((m) => [...m].length === 1)).toBe(true);
    expect(new Set(values).size).toBe(28);
  });

  // Four names begin with 'TH'. They part at their second candidates, TN, TL, TC and TG, so none
  // has to fall back to a single letter.
  it('give two distinct letters per skin in English', () => {
    const monograms = CollabSkinMonogram.build(withIds(enNames));
    expect([monograms.get('miko'), monograms.get('phantom'), monograms.get('conductor')]).toEqual(['SC', 'ST', 'CH']);
    const values = [...monograms.values()];
    expect(values.every((m) => m.length === 2)).toBe(true);
    expect(new Set(values).size).toBe(28);
  });

  // 'Ab' offers AB, B, A. Tied entries move on together, so both reach A at the third step, where
  // 'c' already stands; the final walk in input order then settles who keeps it.
  it('replaces a clash left at the last candidates by the first unused one, and keeps it when none is left', () => {
    // Both "Ab" run out of candidates at "A"; the second takes "AB", and "A" alone has nothing else.
    const monograms = CollabSkinMonogram.build([
      ['a', 'Ab'],
      ['b', 'Ab'],
      ['c', 'A'],
    ]);
    expect([...monograms]).toEqual([
      ['a', 'A'],
      ['b', 'AB'],
      ['c', 'A'],
    ]);
  });
});
