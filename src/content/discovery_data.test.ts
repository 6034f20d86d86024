/*
 * Runs small in-memory catalogues and feed snapshots through buildRoleDiscoveryData and checks the
 * lists it returns. The catalogue fixtures pass through the real decoder first, so the cases work
 * on decoded data and not on hand-built objects. Members are then reduced to their source ids,
 * which makes order, repeats and omissions visible in one comparison.
 */
import { describe, expect, it } from 'vitest';
import { decodeBundledCatalog } from './bundled_catalog.ts';
import { buildRoleDiscoveryData, workPreview } from './discovery_data.ts';
import { ContentFeedSnapshot, type RemoteWorkPreset } from './feed_document.ts';
import { catalogJson, characterJson, testOrigins, workJson } from './testing/catalog_fixtures.ts';

/**
 * The characters are fixed at a, b and c, so a work that names ghost refers to an id the character
 * index does not hold.
 */
const catalog = (works: object[], featured: string[] = []) =>
  decodeBundledCatalog(
    catalogJson({
      characters: ['a', 'b', 'c'].map((id) => characterJson(id)),
      featured: featured.map((sourceId) => ({ sourceId, tag: 't', page: 1 })),
      works,
    }),
    testOrigins,
  );
const ids = (members: readonly { character: { sourceId: string } }[]) =>
  members.map((member) => member.character.sourceId);

describe('buildRoleDiscoveryData', () => {
  it('lists every work as popular and as special projects when each work is in a group, each member once per project', () => {
    const data = buildRoleDiscoveryData(
      catalog([
        workJson('w1', ['a', 'b'], { specialGroup: 'g' }),
        workJson('w2', ['b', 'c', 'ghost'], { specialGroup: 'g' }),
      ]),
      ContentFeedSnapshot.empty,
    );
    expect(data.works.map((work) => work.id)).toEqual(['w1', 'w2']);
    expect(data.specialProjects).toEqual([
      expect.objectContaining({ specialGroup: 'g', title: 'work w1', workCount: 2 }),
    ]);
    // The works list a, b and b, c, ghost. The second b is already seen and ghost has no
    // character, which leaves a, b, c in order of first appearance.
    expect(ids(data.specialProjects[0]!.members)).toEqual(['a', 'b', 'c']);
  });

  it('keeps repeats and skips unknown ids in a standalone work, and lists a work without members', () => {
    const data = buildRoleDiscoveryData(
      catalog([workJson('w1', ['a', 'a', 'ghost']), workJson('w2', ['ghost'])]),
      ContentFeedSnapshot.empty,
    );
    expect(data.works.map((work) => [work.id, ids(work.members), work.fromCatalog])).toEqual([
      ['w1', ['a', 'a'], true],
      ['w2', [], true],
    ]);
    // The preview cuts at three but does not fold repeats, so the two entries for a both count.
    expect(workPreview(data.works[0]!)).toHaveLength(2);
  });

  it('lets a feed work replace the catalogue work of its id, with its image and characters', () => {
    const preset: RemoteWorkPreset = {
      id: 'w1',
      name: 'Feed work',
      nameJp: null,
      image: 'https://img.example/w.jpg',
      characters: [{ sourceId: 'bgm:character:5', name: 'Five', avatar: 'https://img.example/5.jpg', aliases: [] }],
    };
    const snapshot = { ...ContentFeedSnapshot.empty, popularWorks: { added: [preset], suppressed: [], order: [] } };
    const data = buildRoleDiscoveryData(catalog([workJson('w1', ['a'])], ['c', 'a']), snapshot);
    // The members come from the preset itself, so bgm:character:5 shows up although the catalogue
    // has no such character.
    expect(data.works.map((work) => [work.name, work.imageUrl, ids(work.members), work.fromCatalog])).toEqual([
      ['Feed work', 'https://img.example/w.jpg', ['bgm:character:5'], false],
    ]);
    expect(ids(data.featured)).toEqual(['c', 'a']);
    // Projects are grouped from catalogue works alone, and w1 names no group here.
    expect(data.specialProjects).toEqual([]);
  });
});
