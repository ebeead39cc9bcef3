// The one way records are made: a table of fields, in JSON key order, gives a record class its
// constructor, reader, JSON writer, value equality, hash, copyWith and text form.
import type { JsonMap } from '../json-helpers';
import { deepEquals, deepHash, describe, hashString } from './value';

/** One field of a record: how it is read, stored, written, compared and described. */
export interface Field<T, In = T, Required extends boolean = boolean> {
  /** The JSON key; the field's name when not given. */
  readonly key?: string;
  /** True when a constructor must be given the field. */
  readonly required: Required;
  /** Left out of the text form (tokens, passwords). */
  readonly credential?: boolean;
  /** The value of the field from the record's JSON object. */
  read(json: JsonMap, key: string, record: string): In | undefined;
  /** The stored value from what the constructor or a reader was given (undefined when nothing). */
  make(value: In | undefined): T;
  /** The JSON value; undefined leaves the key out. */
  write(value: T): unknown;
  equals?(a: T, b: T): boolean;
  hash?(value: T): number;
  describe?(value: T): string;
}

/** A field read its own way, otherwise as `field`. */
export function readAs<T, In, R extends boolean>(field: Field<T, In, R>, read: Field<T, In, R>['read']): Field<T, In, R> {
  return { ...field, read };
}

/** A record's fields by name, in the order they are written. */
export type FieldTable = { readonly [name: string]: Field<unknown, unknown> };

type ValueOf<F> = F extends { make(value: never): infer T } ? T : never;
type InOf<F> = F extends { read(...args: never[]): infer In } ? Exclude<In, undefined> : never;
type RequiredKeys<F extends FieldTable> = { [K in keyof F]: F[K] extends { readonly required: true } ? K : never }[keyof F];
type Simplify<T> = { [K in keyof T]: T[K] } & {};

/** The typed values of a record. */
type RecordValues<F extends FieldTable> = { readonly [K in keyof F]: ValueOf<F[K]> };

/** What a record's constructor takes: required fields must be given, the others may be. */
export type RecordInit<F extends FieldTable> = Simplify<
  { [K in RequiredKeys<F>]: InOf<F[K]> } & { [K in Exclude<keyof F, RequiredKeys<F>>]?: InOf<F[K]> | undefined }
>;

export interface RecordOptions {
  /** 'identity': equal only to itself (a change replaces only the objects it changes). Default 'value'. */
  readonly equality?: 'value' | 'identity';
  /** 'instance': the text form is only "Instance of 'Name'". Default 'fields'. */
  readonly text?: 'fields' | 'instance';
  /**
   * What an undefined in `copyWith` does: 'clears' gives the field its default (as spreading into a
   * new record would), 'keeps' keeps the current value (and null clears). Default 'clears'.
   */
  readonly copyUndefined?: 'clears' | 'keeps';
}

/** The methods every record has. */
interface RecordMethods<F extends FieldTable> {
  /** The JSON object, in field order. */
  toJson(): JsonMap;
  toJSON(): JsonMap;
  equals(other: unknown): boolean;
  hashCode(): number;
  toString(): string;
  /** A copy with the given fields replaced; unchanged values (nested records too) are shared. */
  copyWith(changes: Partial<RecordInit<F>>): this;
}

type RecordOf<F extends FieldTable> = RecordValues<F> & RecordMethods<F>;

type InitArgs<F extends FieldTable> = object extends RecordInit<F> ? [init?: RecordInit<F>] : [init: RecordInit<F>];

/** The base class `defineRecord` gives; a record class extends it. */
export interface RecordBase<F extends FieldTable> {
  new (...args: InitArgs<F>): RecordOf<F>;
  readonly recordName: string;
  readonly fields: F;
}

/** A record class as the reader sees it. */
export interface RecordType<R> {
  readonly prototype: R;
  readonly recordName: string;
  readonly fields: FieldTable;
}

type Values = Record<string, unknown>;

function valuesOf(record: object): Values {
  return record as Values;
}

// A table's entries are read once: records are built by the tens of thousands when a library loads.
const tableEntries = new WeakMap<FieldTable, [string, Field<unknown, unknown>][]>();

function entriesOf(fields: FieldTable): [string, Field<unknown, unknown>][] {
  let entries = tableEntries.get(fields);
  if (!entries) {
    entries = Object.entries(fields);
    tableEntries.set(fields, entries);
  }
  return entries;
}

function fill(target: object, fields: FieldTable, init: Values): void {
  const values = valuesOf(target);
  // The table's fields take what they are given; `make` only ever sees values of their own field.
  for (const [name, field] of entriesOf(fields)) values[name] = (field.make as (value: unknown) => unknown)(init[name]);
  Object.freeze(target);
}

/** A record built from field values without running a subclass constructor (readers and copies). */
function instantiate<R>(type: RecordType<R>, init: Values): R {
  const record = Object.create(type.prototype as object) as object;
  fill(record, type.fields, init);
  return record as R;
}

/** Reads a record from its JSON object with each field's reader. */
export function readRecord<R>(type: RecordType<R>, json: JsonMap): R {
  const init: Values = {};
  for (const [name, field] of entriesOf(type.fields)) init[name] = field.read(json, field.key ?? name, type.recordName);
  return instantiate(type, init);
}

/** The base class of a record with these fields. */
export function defineRecord<const F extends FieldTable>(recordName: string, fields: F, options: RecordOptions = {}): RecordBase<F> {
  const byValue = options.equality !== 'identity';
  const keepsUndefined = options.copyUndefined === 'keeps';
  const table = entriesOf(fields);

  class Record {
    static readonly recordName = recordName;
    static readonly fields = fields;

    constructor(init: object = {}) {
      fill(this, fields, init as Values);
    }

    toJson(): JsonMap {
      const values = valuesOf(this);
      const json: JsonMap = {};
      for (const [name, field] of table) {
        const written = field.write(values[name] as never);
        if (written !== undefined) json[field.key ?? name] = written;
      }
      return json;
    }

    toJSON(): JsonMap {
      return this.toJson();
    }

    equals(other: unknown): boolean {
      if (other === this) return true;
      if (!byValue || typeof other !== 'object' || other === null || other.constructor !== this.constructor) return false;
      const mine = valuesOf(this);
      const theirs = valuesOf(other);
      return table.every(([name, field]) =>
        field.equals ? field.equals(mine[name] as never, theirs[name] as never) : deepEquals(mine[name], theirs[name]),
      );
    }

    hashCode(): number {
      let h = hashString(recordName);
      if (!byValue) return h;
      const values = valuesOf(this);
      for (const [name, field] of table) {
        const v = values[name];
        h = (Math.imul(h, 31) + (field.hash ? field.hash(v as never) : deepHash(v))) | 0;
      }
      return h;
    }

    toString(): string {
      if (options.text === 'instance') return `Instance of '${recordName}'`;
      const values = valuesOf(this);
      const parts = table
        .filter(([, field]) => !field.credential)
        .map(([name, field]) => `${name}: ${field.describe ? field.describe(values[name] as never) : describe(values[name])}`);
      return `${recordName}(${parts.join(', ')})`;
    }

    copyWith(changes: object): this {
      const init: Values = { ...valuesOf(this) };
      for (const [name, value] of Object.entries(changes)) {
        if (!keepsUndefined) init[name] = value;
        else if (value !== undefined) init[name] = value === null ? undefined : value;
      }
      return instantiate(this.constructor as unknown as RecordType<this>, init);
    }
  }
  return Record as unknown as RecordBase<F>;
}
