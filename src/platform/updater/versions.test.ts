/*
 * Table tests for version parsing and ordering, and for the language and key fallbacks of the
 * updater's texts. The versions go through parseVersion first, since compareVersions takes only
 * parsed values, and isNewerVersion is checked on raw strings.
 */
import { describe, expect, it } from 'vitest';
import { updaterText } from './updater-text';
import { compareVersions, isNewerVersion, parseVersion } from './versions';

describe('versions', () => {
  // A part that isn't all digits becomes 0, missing parts are filled with 0, and a fourth number
  // is dropped.
  it.each([
    ['1.2', [1, 2, 0], []],
    ['2.0.0-beta.3+45', [2, 0, 0], ['beta', '3']],
    ['1.x.7', [1, 0, 7], []],
    [' 3.1.4.1 ', [3, 1, 4], []],
    ['1.0.0-rc-1.2', [1, 0, 0], ['rc-1', '2']],
  ])('%j parses as %j with %j', (text, numbers, preRelease) => {
    expect(parseVersion(text)).toEqual({ numbers, preRelease });
  });

  it.each([
    ['1.2.3', '1.2.3-rc.1', 1],
    ['1.2.3-rc.1', '1.2.3-beta.11', 1],
    ['1.2.3-beta.11', '1.2.3-beta.2', 1],
    ['1.2.3-beta.2', '1.2.3-1', 1],
    ['1.2.3-beta', '1.2.3-beta.1', -1],
    ['1.2.10', '1.2.6', 1],
    ['1.2.6+15', '1.2.6+20', 0],
    ['2.0', '2.0.0', 0],
  ])('%s against %s is %i', (a, b, sign) => {
    expect(Math.sign(compareVersions(parseVersion(a), parseVersion(b)))).toBe(sign);
    // Swapping the arguments must flip the sign. For equal versions -sign is -0, which toBe tells
    // apart from 0, hence the "|| 0".
    expect(Math.sign(compareVersions(parseVersion(b), parseVersion(a)))).toBe(-sign || 0);
  });

  // An empty offer parses as 0.0.0, so it isn't newer than 1.0.0.
  it.each([
    ['1.2.6', '1.2.10', true],
    ['1.3.0-beta.2', '1.3.0', true],
    ['1.3.0', '1.3.0-rc.1', false],
    ['1.2.6+15', '1.2.6+20', false],
    ['1.0.0', '', false],
  ])('installed %s, offered %s: newer %s', (current, candidate, newer) => {
    expect(isNewerVersion(current, candidate)).toBe(newer);
  });
});

describe('the updater texts', () => {
  it.each([
    ['uk-UA', 'update.up_to_date', 'Актуальна версія'],
    ['en', 'update.up_to_date', 'Up to date'],
    ['de', 'update.up_to_date', 'Актуальная версия'],
    [null, 'common.back', 'Назад'],
    ['en', 'update.unknown', 'update.unknown'],
  ])('in %s, %s reads %s', (locale, key, text) => {
    expect(updaterText(locale, key)).toBe(text);
  });

  it('fills each "{}" with the next argument', () => {
    expect(updaterText('en', 'update.current_version', '1.4.0')).toBe('Version 1.4.0');
  });
});
