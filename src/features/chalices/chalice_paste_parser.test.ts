/*
 * Runs the paste parser on whole share texts, on bare prices and names, and on very long inputs.
 * The first tables feed literal text to parseChalicePaste and parseChalicePastePrice and compare
 * complete results, so an unexpected field fails as surely as a missing one. The middle group
 * checks how a suggestion merges with what the editor's fields already hold. The last group times
 * the regular expressions against a wall-clock bound and pins the length cut, using
 * MAX_PASTE_TEXT_LENGTH so the tests follow the limit.
 */
import { describe, expect, it } from 'vitest';
import {
  applyChalicePasteSuggestion,
  chalicePasteApplicationsEqual,
  MAX_PASTE_TEXT_LENGTH,
  normalizeChalicePasteName,
  parseChalicePaste,
  parseChalicePastePrice,
} from './chalice_paste_parser.ts';

describe('share texts', () => {
  // In the first row the two signs around the share code are followed by a letter and by a space,
  // so neither starts a price and ￥89.00 is the first match. The third row keeps "01" in the name
  // because no currency sign or unit touches it, while "$45.5" is removed and leaves the lone "!".
  it.each([
    [
      'a Taobao share with a title in corner brackets and a share code',
      '【淘宝】限时秒杀 https://m.tb.cn/h.ABCDE?tk=xyz#x CZ0001 「TENGA 标准杯【官方】」 ￥AbCdE12345￥ 到手价￥89.00 复制这段信息 打开手机淘宝',
      { sourceUrl: 'https://m.tb.cn/h.ABCDE?tk=xyz', name: 'TENGA 标准杯', price: 89 },
    ],
    [
      'a JD share without corner brackets: the rest of the text is the name',
      '【京东】包邮 TENGA FLIP ORB 飞机杯 到手价¥1,299 https://item.jd.com/100012345.html）点开链接即可查看',
      { sourceUrl: 'https://item.jd.com/100012345.html', name: 'TENGA FLIP ORB 飞机杯', price: 1299 },
    ],
    [
      'an English share with a dollar price and a link without a path',
      'Check out TENGA Spinner 01 (Tornado) for $45.5! HTTPS://Shop.Example.com?ref=share#top',
      {
        sourceUrl: 'https://shop.example.com/?ref=share',
        name: 'Check out TENGA Spinner 01 Tornado for !',
        price: 45.5,
      },
    ],
    [
      'a Japanese share priced in yen',
      '『ぷにあなロイド6』\u3000１点 12,800円 https://www.amazon.co.jp/dp/B0TEST',
      { sourceUrl: 'https://www.amazon.co.jp/dp/B0TEST', name: 'ぷにあなロイド6', price: 12800 },
    ],
    ['a title with no link and no corner brackets gives no name', 'TENGA EGG 蛋 45元', { price: 45 }],
    [
      'an http link is no suggestion but still leaves the name',
      '超值 TENGA EGG http://shop.example.com/egg ¥45 《Ab12Cd34》',
      { name: '超值 TENGA EGG', price: 45 },
    ],
    [
      'a link whose authority hides another host behind a backslash is no suggestion',
      '「TENGA EGG」 https://evil.example\\@shop.example/egg ¥45',
      { name: 'TENGA EGG', price: 45 },
    ],
    ['white space only', '\u3000 \n\u00a0', {}],
    [
      'a title that cleans to nothing',
      '「【天猫】」 https://detail.tmall.com/item.htm?id=1',
      { sourceUrl: 'https://detail.tmall.com/item.htm?id=1' },
    ],
  ])('%s', (_case, text, suggestion) => {
    expect(parseChalicePaste(text)).toEqual(suggestion);
  });

  it('cuts a long name to 40 code units without splitting a character', () => {
    // 39 characters plus a two-unit emoji make 41 code units, so a plain cut at 40 would keep half
    // a surrogate pair; the name stops at 39 instead.
    const name = normalizeChalicePasteName(`${'杯'.repeat(39)}😀尾`);
    expect(name).toBe('杯'.repeat(39));
    expect(normalizeChalicePasteName('a'.repeat(50))).toHaveLength(40);
  });
});

describe('paste prices', () => {
  // "¥0 再看 59元" gives null because a match on a currency sign rules out the unit pattern, even
  // when its price is then rejected. "¥12.345" gives 12: 12.34 and 12.3 are each followed by
  // another digit, which the lookahead forbids, so the match backs off to the whole number.
  it.each([
    ['¥1,299', 1299],
    ['价格 59元', 59],
    ['¥0 再看 59元', null],
    ['¥100000', null],
    ['¥99999', null],
    ['¥99998.99', 99998.99],
    ['RMB 45.5', 45.5],
    ['rmb45', 45],
    ['¥12.345', 12],
    ['¥30 或 25元', 30],
    ['25元 或 ¥30', 30],
    ['¥30abc', null],
    ['no price here', null],
  ])('%s', (text, price) => {
    expect(parseChalicePastePrice(text)).toBe(price);
  });
});

describe('applying a suggestion', () => {
  const suggestion = { name: 'TENGA EGG', price: 129, sourceUrl: 'https://shop.example.com/egg' };

  it('fills only the blank fields', () => {
    // White space alone counts as blank, so the price is filled, while a name with text keeps its
    // outer spaces untouched.
    expect(applyChalicePasteSuggestion(suggestion, ' My cup ', '  ', '')).toEqual({
      name: ' My cup ',
      priceText: '129',
      sourceUrl: 'https://shop.example.com/egg',
    });
    expect(applyChalicePasteSuggestion({ price: 12.99 }, '', '', '').priceText).toBe('12.99');
  });

  it('changes nothing when every field holds text', () => {
    const filled = { name: 'a', priceText: '1', sourceUrl: 'https://x.example/' };
    const applied = applyChalicePasteSuggestion(suggestion, filled.name, filled.priceText, filled.sourceUrl);
    expect(chalicePasteApplicationsEqual(applied, filled)).toBe(true);
  });
});

describe('pastes of any length', () => {
  const share =
    '【淘宝】限时秒杀 https://m.tb.cn/h.ABCDE?tk=xyz 「TENGA 标准杯」 ￥AbCdE12345￥ 到手价￥89.00 复制这段信息 ';
  // The "x" parts the digits from the unit, so the run can't match as a price, and a pattern
  // retried from each digit would need quadratic time.
  const digitsThenUnit = `${'1'.repeat(160000)}x元 https://a.example/`;
  const shopText = share.repeat(Math.ceil(1_000_000 / share.length));

  // An expectation that fails inside the run throws straight through, so a wrong result shows up
  // before any timing does.
  function elapsedMs(run: () => unknown): number {
    const started = performance.now();
    run();
    return performance.now() - started;
  }

  // The bound is loose on purpose: the old backtracking took about 48 s on the first text.
  it.each([
    ['160,000 digits before "x元"', digitsThenUnit],
    ['a 1 MB shop text', shopText],
  ])('parses %s in well under 50 ms', (_case, text) => {
    // This first call stays outside the measurement, so one-time costs such as compiling the
    // patterns don't count against the bound.
    parseChalicePaste(text);
    expect(elapsedMs(() => parseChalicePaste(text))).toBeLessThan(50);
  });

  it('finds a price after a long digit run without trying the run once per digit, even past the cut', () => {
    // Both helpers are called directly here, so the cut made in parseChalicePaste doesn't shorten
    // their input and the patterns face the full run.
    expect(elapsedMs(() => expect(parseChalicePastePrice(`${digitsThenUnit} 59元`)).toBe(59))).toBeLessThan(50);
    expect(elapsedMs(() => normalizeChalicePasteName(digitsThenUnit))).toBeLessThan(50);
  });

  it('reads only as much text as the longest field holds', () => {
    // The padding alone is as long as the limit, so whatever follows it is cut off: the link is
    // lost in the first paste, and everything useful in the second.
    const padding = 'x'.repeat(MAX_PASTE_TEXT_LENGTH);
    expect(parseChalicePaste(`「TENGA EGG」 ¥45 ${padding} https://shop.example.com/egg`)).toEqual({
      name: 'TENGA EGG',
      price: 45,
    });
    expect(parseChalicePaste(`${padding}「TENGA EGG」 ¥45`)).toEqual({});
  });
});
