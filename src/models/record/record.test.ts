/*
 * Checks the classes that defineRecord builds, using one record nested in another and a third that
 * turns the equality and copy options away from their defaults. Each case builds records through a
 * constructor, readRecord or copyWith and looks at what comes out: field values, JSON, equality,
 * hash or text. The cases share only the class definitions and build their own records, so their
 * order doesn't matter.
 */
import { describe, expect, it } from 'vitest';
import { optRecord, optText, text, textList, withDefault, optBool, looseText } from './json-fields';
import { defineRecord, readRecord } from './record';

class Inner extends defineRecord('Inner', { name: text() }) {
  static fromJson = (json: Record<string, unknown>) => readRecord(Inner, json);
}

const fields = {
  id: text(),
  coverArt: optText('cover_art'),
  tags: textList(),
  liked: withDefault(optBool(), false),
  secret: { ...optText(), credential: true },
  inner: optRecord(Inner.fromJson),
};

class Thing extends defineRecord('Thing', fields) {
  get label(): string {
    return `${this.id}:${this.coverArt ?? '-'}`;
  }
}

class Pair extends defineRecord(
  'Pair',
  { left: looseText(undefined, true), right: looseText(undefined, true) },
  {
    equality: 'identity',
    copyUndefined: 'keeps',
  },
) {
  /**
   * Takes positional arguments, while readRecord and copyWith hold an object of field values. They
   * can still build a Pair because they start from its prototype and never call this constructor.
   */
  constructor(left: string, right?: string) {
    super({ left, right });
  }
}

describe('defineRecord', () => {
  it('builds frozen, typed records with defaults, and writes keys in field order', () => {
    const thing = new Thing({ id: 't', tags: ['a'], inner: new Inner({ name: 'n' }) });
    expect(Object.isFrozen(thing) && Object.isFrozen(thing.tags)).toBe(true);
    expect([thing.liked, thing.coverArt, thing.label]).toEqual([false, undefined, 't:-']);
    expect(thing.toJson()).toEqual({ id: 't', cover_art: null, tags: ['a'], liked: false, secret: null, inner: { name: 'n' } });
    // The unset right is written as undefined, which makes toJson drop its key, while the unset
    // cover_art of Thing is written as null and keeps its key.
    expect(Object.keys(new Pair('l').toJson())).toEqual(['left']);
  });

  it('reads into the subclass without running its constructor', () => {
    const thing = readRecord(Thing, { id: 't', cover_art: 'c', inner: { name: 'n' } });
    expect(thing).toBeInstanceOf(Thing);
    expect([thing.label, thing.inner?.name]).toEqual(['t:c', 'n']);
    const pair = readRecord(Pair, { left: 1 });
    expect([pair instanceof Pair, pair.left, pair.right]).toEqual([true, '1', undefined]);
    expect(() => readRecord(Thing, { cover_art: 'c' })).toThrow('Thing: "id" must be a text, found nothing (missing)');
  });

  it('compares by value or by identity, with hashes that agree', () => {
    const a = new Thing({ id: 't', tags: ['a'], inner: new Inner({ name: 'n' }) });
    const b = new Thing({ id: 't', tags: ['a'], inner: new Inner({ name: 'n' }) });
    expect([a.equals(b), a.hashCode() === b.hashCode(), a.equals(a.copyWith({ tags: [] }))]).toEqual([true, true, false]);
    const p = new Pair('l', 'r');
    expect([p.equals(p), p.equals(new Pair('l', 'r'))]).toEqual([true, false]);
  });

  it('copies with an undefined clearing or keeping a field, and shares what is unchanged', () => {
    const a = new Thing({ id: 't', coverArt: 'c', inner: new Inner({ name: 'n' }) });
    const cleared = a.copyWith({ coverArt: undefined });
    expect([cleared.coverArt, cleared.inner, cleared instanceof Thing]).toEqual([undefined, a.inner, true]);
    const p = new Pair('l', 'r');
    // Pair skips an undefined change, so left stays 'l'; in Thing above the same undefined cleared
    // 'c'.
    expect([p.copyWith({ left: undefined }).left, p.copyWith({ right: 'x' }).right]).toEqual(['l', 'x']);
  });

  it('describes its fields, leaving credentials out', () => {
    expect(String(new Thing({ id: 't', secret: 's', tags: ['a', 'b'] }))).toBe(
      'Thing(id: t, coverArt: null, tags: [a, b], liked: false, inner: null)',
    );
  });
});
