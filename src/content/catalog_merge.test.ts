/*
 * Runs `mergeLine` on small lists of ids and compares the order and origin of the resulting items
 * as short texts.
 */
import { describe, expect, it } from 'vitest';
import { mergeLine } from './catalog_merge.ts';

interface Item {
  readonly id: string;
  readonly from: string;
}

const built = (...ids: string[]) => ids.map((id) => ({ id, from: 'built' }));
const feed = (...ids: string[]) => ids.map((id, index) => ({ id, from: `feed${index}` }));
/**
 * A built-in item is written as its id; a feed item gets a prime and its index in the feed, so
 * `x′0` is the first of two `x` entries and a wrong winner would show as `x′2`.
 */
const merge = (added: Item[], builtIn: Item[], order: string[] = [], suppressed: string[] = []) =>
  mergeLine(added, builtIn, (item) => item.id, order, suppressed).map((item) =>
    item.from === 'built' ? item.id : `${item.id}′${item.from.slice(4)}`,
  );

describe('mergeLine', () => {
  // For the id listed twice, `c` ends with key 2 and `a` has 1, so `a` comes first; unlisted `b`
  // and `d` share the last key and keep their order.
  it.each([
    ['an empty line keeps the built-in list', [], built('a', 'b'), [], [], ['a', 'b']],
    ['a feed item replaces its built-in item in place', feed('b'), built('a', 'b', 'c'), [], [], ['a', 'b′0', 'c']],
    [
      'new feed items follow, the first of an id winning',
      feed('x', 'y', 'x'),
      built('a', 'b'),
      [],
      [],
      ['a', 'b', 'x′0', 'y′1'],
    ],
    ['suppressed ids go, unknown ones do nothing', [], built('a', 'b', 'c'), [], ['b', 'x'], ['a', 'c']],
    ['listed ids come first, in list order', [], built('a', 'b', 'c', 'd'), ['c', 'a'], [], ['c', 'a', 'b', 'd']],
    [
      'an id listed twice takes its last place',
      [],
      built('a', 'b', 'c', 'd'),
      ['c', 'a', 'c'],
      [],
      ['a', 'c', 'b', 'd'],
    ],
    ['a replacement of a suppressed item goes too', feed('b'), built('a', 'b'), [], ['b'], ['a']],
    [
      'two built-in items of one id are both replaced and both stay',
      feed('a'),
      built('a', 'a'),
      [],
      [],
      ['a′0', 'a′0'],
    ],
  ])('%s', (_case, added, builtIn, order, suppressed, expected) => {
    expect(merge(added, builtIn, order, suppressed)).toEqual(expected);
  });

  // The merge sorts in place, so it must do that on an array of its own and not on the caller's
  // built-in list.
  it('changes none of its inputs', () => {
    const builtIn = built('a', 'b');
    const order = ['b'];
    mergeLine(feed('c'), builtIn, (item) => item.id, order, ['a']);
    expect([builtIn.map((item) => item.id), order]).toEqual([['a', 'b'], ['b']]);
  });
});
