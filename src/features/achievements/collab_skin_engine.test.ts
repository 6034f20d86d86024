/*
 * Checks how roles and record counts become a skin stage, how a role is recognised as a skin's
 * character, how hint texts split at their bold marks, and which tint an id hashes to. The cases
 * run against the real catalogue, so editing its ids, names or character numbers can break them.
 * Small builders supply roles and counts, and the engine keeps no state between calls.
 */
import { describe, expect, it } from 'vitest';
import { collabSkinCatalog } from './collab_skin_catalog.ts';
import {
  CollabSkinEngine,
  collabSkinTint,
  type CollabSkinInputs,
  type CollabSkinRoleInput,
} from './collab_skin_engine.ts';

/**
 * The assertion hides an unknown id from the compiler; a mistyped one passes undefined on and
 * fails inside the engine.
 */
const skin = (id: string) => collabSkinCatalog.find((definition) => definition.id === id)!;
/**
 * The overrides are spread last, so a case can replace the empty aliases or the null source id.
 */
const role = (id: string, name: string, more: Partial<CollabSkinRoleInput> = {}): CollabSkinRoleInput => ({
  id,
  name,
  aliases: [],
  sourceId: null,
  ...more,
});
/**
 * The array order stands for age, oldest first. A role left out of counts is read as having 0
 * records.
 */
const inputs = (roles: CollabSkinRoleInput[], counts: Record<string, number> = {}): CollabSkinInputs => ({
  roles,
  recordCountByRole: new Map(Object.entries(counts)),
});

describe('skin stages', () => {
  it('shows every skin by name only without roles, and unlocks all 28 with the all-skins flag', () => {
    const none = CollabSkinEngine.evaluateAll(false, inputs([]));
    expect([...none.keys()]).toEqual(collabSkinCatalog.map((d) => d.id));
    expect([...none.values()].every((p) => p.stage === 'nameOnly')).toBe(true);
    expect(CollabSkinEngine.unlockedCount(CollabSkinEngine.evaluateAll(true, inputs([])))).toBe(28);
  });

  it('hints at a skin whose character is a role, and unlocks it once a record lists the role', () => {
    // The name matches nothing in the catalogue entry, so the source id alone has to make the
    // match.
    const atri = role('role_1', 'whatever', { sourceId: 'bgm:character:3382' });
    expect(CollabSkinEngine.progress(false, inputs([atri]), skin('atri')).stage).toBe('hinted');
    expect(CollabSkinEngine.progress(false, inputs([atri], { role_1: 1 }), skin('atri')).stage).toBe('unlocked');
  });

  // Both roles match 'snow', but the search stops at role_a, which has no records: 0 is below the
  // required 1, and the 3 records of role_b are never looked at.
  it('lets the oldest matching role decide', () => {
    const older = role('role_a', '乾紗凪');
    const newer = role('role_b', '纱凪');
    expect(CollabSkinEngine.progress(false, inputs([older, newer], { role_b: 3 }), skin('snow')).stage).toBe('hinted');
  });
});

describe('role matching', () => {
  // Blank names and aliases must be dropped before comparing, because every string contains the
  // empty string and a blank one would match all skins. The empty alias beside '久岛鸥' and the
  // nameless role for 'jk' cover this.
  it.each([
    ['a name with inner white space', role('r', '芳\u3000乃'), 'miko', true],
    ['a part of a listed name', role('r', '鸥'), 'pirate', true],
    ['a name holding a listed name', role('r', '久島鴎（夏）'), 'pirate', true],
    ['an alias', role('r', 'Kamome', { aliases: ['', '久岛鸥'] }), 'pirate', true],
    ['a skin without a character number, by name', role('r', '月咏'), 'deity', true],
    ['another character number', role('r', 'x', { sourceId: 'bgm:character:3383' }), 'atri', false],
    ['an empty name without aliases', role('r', ''), 'jk', false],
    ['an unrelated name', role('r', '白岭澄纱'), 'jk', false],
  ])('%s', (_, candidate, skinId, matches) => {
    expect(CollabSkinEngine.roleMatches(candidate, skin(skinId))).toBe(matches);
  });
});

describe('hint texts', () => {
  it('splits bold marks into alternating segments and removes them for plain text', () => {
    expect(CollabSkinEngine.boldSegments('点亮**某神社的巫女** 1 次')).toEqual([
      { text: '点亮', bold: false },
      { text: '某神社的巫女', bold: true },
      { text: ' 1 次', bold: false },
    ]);
    // Splitting gives an empty piece first, which takes the plain turn at index 0 and leaves '放学后'
    // at the bold index 1. Dropping empty pieces before numbering them would swap the styles.
    expect(CollabSkinEngine.boldSegments('**放学后**留下 1 次')).toEqual([
      { text: '放学后', bold: true },
      { text: '留下 1 次', bold: false },
    ]);
    expect(CollabSkinEngine.plainHint('**放学后**留下 1 次')).toBe('放学后留下 1 次');
  });
});

describe('badge tints', () => {
  // Worked example for 'jk': 106 × 17 + 107 = 1909, and 1909 mod 6 = 1, the second entry of the
  // tint list, violet.
  const expected: Record<string, string> = {
    'miko': 'mint',
    'phantom': 'violet',
    'jk': 'violet',
    'cupid': 'gold',
    'imouto-ten': 'violet',
    'conductor': 'blue',
    'imouto-care': 'violet',
    'magical-girl': 'gold',
    'kouhai': 'gold',
    'pirate': 'blue',
    'cyberpunk': 'violet',
    'invisible': 'violet',
    'clover': 'gold',
    'sundae': 'amber',
    'snow': 'blue',
    'island': 'violet',
    'ramune': 'mint',
    'afterschool': 'sakura',
    'palette': 'blue',
    'shirobana': 'blue',
    'atri': 'sakura',
    'deity': 'violet',
    'genius': 'blue',
    'wings': 'sakura',
    'coinflip': 'mint',
    'dream-succubus': 'gold',
    'calligraphy': 'mint',
    'sonata': 'mint',
  };

  // A skin added to the catalogue without an entry above is compared with undefined and fails, so
  // new ids have to be listed.
  it.each(collabSkinCatalog.map((d) => [d.id, expected[d.id]] as const))('%s is tinted %s', (id, tint) => {
    expect(collabSkinTint(id)).toBe(tint);
  });
});
