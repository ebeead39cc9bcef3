/*
 * Covers the JSON helpers at their edges: broken UTF-16, values without a JSON form, lenient
 * numbers and lists, and members named `__proto__`. The last group follows such a member from the
 * copying helpers through the encoder to the record readers, because a copy made by plain
 * assignment would look right to a reader while its fields came from the prototype.
 */
import { describe, expect, it } from 'vitest';
import { Artist } from './artist';
import {
  asInt,
  replaceLoneSurrogates,
  safeJsonEncode,
  sanitizeForJson,
  stringListOrNull,
  toTextKeyedMap,
  tryDecodeJson,
} from './json-helpers';
import { NicknameColor } from './profile-records';
import { Song } from './song';
import { userRefFromLoose } from './user-ref';

describe('replaceLoneSurrogates', () => {
  // With two highs before a low, the first high is followed by no low and is replaced, while the
  // second pairs up and stays.
  it.each([
    ['paired emoji kept', 'a\uD83D\uDE00b', 'a\uD83D\uDE00b'],
    ['lone high at the end', 'ab\uD83D', 'ab\uFFFD'],
    ['lone low at the start', '\uDE00ab', '\uFFFDab'],
    ['high then a letter', '\uD83Dx', '\uFFFDx'],
    ['two highs then a low', '\uD83D\uD83D\uDE00', '\uFFFD\uD83D\uDE00'],
    ['plain text untouched', 'plain', 'plain'],
  ])('%s', (_name, input, expected) => {
    expect(replaceLoneSurrogates(input)).toBe(expected);
  });
});

describe('safeJsonEncode', () => {
  it('writes U+FFFD in place of a lone surrogate, in values and keys', () => {
    const text = safeJsonEncode({ title: 'x\uD800y', 'k\uDC00': ['\uD800'] });
    expect(text).toBe('{"title":"x\uFFFDy","k\uFFFD":["\uFFFD"]}');
    expect(text).not.toMatch(/\\ud/i);
  });

  it('writes records through their JSON form, repairing their texts too', () => {
    const text = safeJsonEncode([new Artist({ id: '1', name: 'N\uD800' })]);
    // The absent follower count is written as null under its JSON key rather than left out.
    expect(JSON.parse(text)[0]).toMatchObject({ id: '1', name: 'N\uFFFD', followers_count: null });
  });

  it('fails for values without a JSON form', () => {
    // The two failures arise differently: for a function the encoder returns undefined and
    // `safeJsonEncode` throws, while for a bigint the encoder itself throws.
    expect(() => safeJsonEncode(() => 1)).toThrow(TypeError);
    expect(() => safeJsonEncode({ n: 1n })).toThrow(TypeError);
  });

  it('sanitizeForJson copies deeply and leaves records alone', () => {
    const artist = new Artist({ id: '1', name: '\uD800' });
    const input = { a: ['\uD800'], artist };
    const out = sanitizeForJson(input) as typeof input;
    expect(out).not.toBe(input);
    expect(out.a).toEqual(['\uFFFD']);
    // A record has a prototype of its own, so it is passed on by identity with its broken name
    // intact; the encoder's replacer repairs that text later.
    expect(out.artist).toBe(artist);
  });
});

describe('tryDecodeJson', () => {
  // `null`, `42` and a quoted text are valid JSON, yet rejected, because only texts starting with
  // a brace or bracket are decoded.
  it.each([
    ['  [1, 2]', [1, 2]],
    ['{"a":1}', { a: 1 }],
    ['null', undefined],
    ['42', undefined],
    ['"text"', undefined],
    ['{garbage', undefined],
    ['', undefined],
  ])('%j', (input, expected) => {
    expect(tryDecodeJson(input)).toEqual(expected);
  });
});

describe('asInt', () => {
  // Fractions are truncated as numbers but refused as texts: 3.9 gives 3, '1.5' gives undefined.
  it.each([
    [3.9, 3],
    [-3.9, -3],
    [7, 7],
    [' 17 ', 17],
    ['-12', -12],
    ['0x1F', 31],
    ['1.5', undefined],
    ['abc', undefined],
    [true, undefined],
    [null, undefined],
    [Number.NaN, undefined],
  ])('%j gives %j', (input, expected) => {
    expect(asInt(input)).toBe(expected);
  });
});

describe('stringListOrNull', () => {
  it.each([
    [[' ', ''], undefined],
    [
      [5, ' rock '],
      ['5', 'rock'],
    ],
    ['rock', undefined],
    [[], undefined],
  ])('%j gives %j', (input, expected) => {
    expect(stringListOrNull(input)).toEqual(expected);
  });
});

describe('an own "__proto__" member stays data', () => {
  // Parsed from text on purpose: `JSON.parse` creates an own member named `__proto__`, whereas an
  // object literal written this way would set the prototype. The second one, inside `b`, tests
  // nested copies.
  const parsed = () => JSON.parse('{"a":1,"__proto__":{"polluted":true},"b":[{"__proto__":{"x":1}}]}') as Record<string, unknown>;
  const proto = () => new Map<string, unknown>([['__proto__', { id: 'injected' }]]);

  it.each([
    ['sanitizeForJson', (v: unknown) => sanitizeForJson(v)],
    ['toTextKeyedMap', (v: unknown) => toTextKeyedMap(v)],
  ])('%s keeps the member as an own key and the copy a plain object', (_name, copy) => {
    const out = copy(parsed()) as Record<string, unknown>;
    expect(Object.getPrototypeOf(out)).toBe(Object.prototype);
    expect(Object.hasOwn(out, '__proto__')).toBe(true);
    expect((out as { polluted?: unknown }).polluted).toBeUndefined();
    // Equal text shows that the nested member and the member order survive as well.
    expect(JSON.stringify(out)).toBe(JSON.stringify(parsed()));
  });

  it('toTextKeyedMap copies a Map member named "__proto__" as data', () => {
    const out = toTextKeyedMap(proto())!;
    expect([Object.getPrototypeOf(out) === Object.prototype, out.id, Object.hasOwn(out, '__proto__')]).toEqual([true, undefined, true]);
  });

  it('safeJsonEncode writes the same text as the standard encoder, for objects and maps', () => {
    expect(safeJsonEncode(parsed())).toBe(JSON.stringify(parsed()));
    expect(safeJsonEncode({ m: proto() })).toBe('{"m":{"__proto__":{"id":"injected"}}}');
  });

  it('records read from a copied map see no injected fields', () => {
    // Had the copy replaced its prototype, `id` would be found through it and read as 'injected';
    // as plain data it leaves the id empty.
    expect(userRefFromLoose(proto())?.id).toBe('');
    // The required song fields exist only inside the `__proto__` member, so reading has to fail
    // instead of finding them by inheritance.
    expect(() => Song.fromJson(toTextKeyedMap(new Map([['__proto__', { id: 's', title: 'T', artist: 'A' }]]))!)).toThrow(TypeError);
    const nickname = NicknameColor.fromJson({ nickname: new Map([['__proto__', { font: 'injected' }]]) }).nickname;
    expect(nickname?.font).toBeUndefined();
  });
});
