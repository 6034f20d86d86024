import { describe, expect, it } from 'vitest';
import { ChaliceFieldError, ChaliceValidation, type ChaliceFieldResult } from './chalice_validation.ts';

const value = <T>(result: ChaliceFieldResult<T>) => (result.ok ? result.value : result.error);

describe('field cleaners', () => {
  it.each([
    ['  Cup\u3000', 'Cup'],
    [' \u00a0 ', ChaliceFieldError.emptyName],
  ])('name %j', (text, expected) => {
    expect(value(ChaliceValidation.cleanName(text))).toBe(expected);
  });

  it.each([
    ['12', 12],
    ['12.', 12],
    ['.5', 0.5],
    ['12,5', 12.5],
    [' 0 ', 0],
    ['12.345', ChaliceFieldError.invalidPrice],
    ['1,234.5', ChaliceFieldError.invalidPrice],
    ['-3', ChaliceFieldError.invalidPrice],
    ['', ChaliceFieldError.invalidPrice],
    ['.', ChaliceFieldError.invalidPrice],
    ['１２', ChaliceFieldError.invalidPrice],
    ['1e3', ChaliceFieldError.invalidPrice],
    ['9'.repeat(400), ChaliceFieldError.invalidPrice],
    ['1000000000000.01', ChaliceFieldError.invalidPrice],
  ])('price %j', (text, expected) => {
    expect(value(ChaliceValidation.cleanPriceText(text))).toBe(expected);
  });

  it.each([
    ['', 0],
    [' 7 ', 7],
    ['1000000', 1000000],
    ['0', ChaliceFieldError.invalidTargetUses],
    ['1000001', ChaliceFieldError.invalidTargetUses],
    ['1e3', ChaliceFieldError.invalidTargetUses],
    ['-1', ChaliceFieldError.invalidTargetUses],
  ])('target uses %j', (text, expected) => {
    expect(value(ChaliceValidation.cleanTargetUsesText(text))).toBe(expected);
  });

  it.each([
    ['', null],
    ['45', 45],
    ['99999', 99999],
    ['0', ChaliceFieldError.invalidExpiryDays],
    ['9007199254740993', ChaliceFieldError.invalidExpiryDays],
    ['3.5', ChaliceFieldError.invalidExpiryDays],
  ])('expiry %j', (text, expected) => {
    expect(value(ChaliceValidation.cleanExpiryText(text))).toBe(expected);
  });

  it.each([
    ['', null],
    ['HTTPS://Shop.EXAMPLE.com/Item?id=1#reviews', 'https://shop.example.com/Item?id=1'],
    ['https://shop.example.com:443/a', 'https://shop.example.com/a'],
    ['https://shop.example.com:8443/a', 'https://shop.example.com:8443/a'],
    ['https://user:secret@shop.example.com/a', 'https://shop.example.com/a'],
    ['https://shop.example.com', 'https://shop.example.com'],
    ['https://shop.example.com?x=1', 'https://shop.example.com?x=1'],
    ['https://[2001:db8::1]:8443/p', 'https://[2001:db8::1]:8443/p'],
    ['http://shop.example.com/a', ChaliceFieldError.invalidSourceUrl],
    ['https://', ChaliceFieldError.invalidSourceUrl],
    ['https:///path', ChaliceFieldError.invalidSourceUrl],
    ['https://user@/path', ChaliceFieldError.invalidSourceUrl],
    ['https://bad host/', ChaliceFieldError.invalidSourceUrl],
    ['https://shop.example.com:99999/', ChaliceFieldError.invalidSourceUrl],
    ['javascript:alert(1)', ChaliceFieldError.invalidSourceUrl],
    ['shop.example.com', ChaliceFieldError.invalidSourceUrl],
    ['https://evil.example\\@shop.example/', ChaliceFieldError.invalidSourceUrl],
    ['https://shop.example\\', ChaliceFieldError.invalidSourceUrl],
    ['https://user@:8443/', ChaliceFieldError.invalidSourceUrl],
    // The host a browser would open, whatever the text seems to say.
    ['https://shop%2Eexample.com/a', 'https://shop.example.com/a'],
    ['https://sh\top.example/a', 'https://shop.example/a'],
    ['https://a.example@b.example/', 'https://b.example/'],
    ['https://shop.example/a\\b', 'https://shop.example/a/b'],
  ])('link %j', (text, expected) => {
    expect(value(ChaliceValidation.cleanHttpsUrl(text))).toBe(expected);
  });

  it.each([
    [null, [30, 60, 90, 180, 365]],
    [0, [30, 60, 90, 180, 365]],
    [90, [30, 60, 90, 180, 365]],
    [45, [30, 45, 60, 90, 180, 365]],
    [400, [30, 60, 90, 180, 365, 400]],
  ])('expiry options around %j', (current, options) => {
    expect(ChaliceValidation.expiryPickerOptions(current)).toEqual(options);
  });
});
