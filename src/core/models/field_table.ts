/**
 * Records described by one table of fields. A field says how its value is read from JSON and
 * written back (its codec), under which key, whether it is required, defaulted or optional, and
 * when it is left out of the written form; the table's order is the written key order. From the
 * table come a record's constructor defaults, its reader, its JSON form and its comparison, so a
 * field is added to a record in one place.
 */
import { DateTime } from "./date_time";
import {
  type Json,
  type JsonObject,
  optDate,
  optDouble,
  optFlag,
  optInt,
  optLenientDate,
  optObject,
  optObjectList,
  optText,
  readNumberMap,
  requireValue,
  textForm,
} from "./json";

/** How one kind of value is read from a JSON object and written back. */
export interface Codec<T> {
  /** The value under the key; undefined when the key is missing or null (or, read leniently, unreadable). */
  read(o: JsonObject, key: string): T | undefined;
  write(value: T): Json;
  /** True when the two values have the same content; `Object.is` when left out. */
  same?(a: T, b: T): boolean;
  /** What a record keeps of a value it is given (a frozen copy of a map or a list). */
  keep?(value: T): T;
}

/** The writer of the codecs whose values are JSON already. */
function asIs<T extends Json>(value: T): T {
  return value;
}

export const text: Codec<string> = { read: optText, write: asIs };

/** A text of an open set of names ("pending", "synced", …), kept as the type that lists them. */
export function textOf<T extends string>(): Codec<T> {
  return text as Codec<T>;
}

/** The text form of whatever the key holds: 7 reads as "7", true as "true". */
export const anyText: Codec<string> = { read: (o, key) => textForm(o[key]), write: asIs };

export const flag: Codec<boolean> = { read: optFlag, write: asIs };

export const double: Codec<number> = { read: optDouble, write: asIs };

export const int: Codec<number> = { read: optInt, write: asIs };

const sameDate = (a: DateTime, b: DateTime): boolean => a.toIso() === b.toIso();

/** A date; a text that is no date raises. */
export const date: Codec<DateTime> = { read: optDate, write: (value) => value.toIso(), same: sameDate };

/** A date read leniently: a text that is no date, or any other value, counts as missing. */
export const lenientDate: Codec<DateTime> = { read: optLenientDate, write: (value) => value.toIso(), same: sameDate };

/** An object of numbers by name (branch id to quantity); missing or null reads as empty. */
export const numberMap: Codec<Readonly<Record<string, number>>> = {
  read: readNumberMap,
  write: (map) => ({ ...map }),
  same(a, b) {
    const keys = Object.keys(a);
    if (keys.length !== Object.keys(b).length) return false;
    return keys.every((key) => Object.hasOwn(b, key) && Object.is(a[key], b[key]));
  },
  keep: (map) => Object.freeze({ ...map }),
};

function deepFreeze<T>(value: T): T {
  if (typeof value === "object" && value !== null && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const inner of Object.values(value)) deepFreeze(inner);
  }
  return value;
}

/** Any JSON object, written back as it was read and frozen throughout. */
export const jsonObject: Codec<JsonObject> = {
  read: optObject,
  write: asIs,
  same: (a, b) => JSON.stringify(a) === JSON.stringify(b),
  keep: deepFreeze,
};

/** A value written as a text, such as a currency by its code. */
export function coded<T>(fromText: (text: string) => T, toText: (value: T) => string): Codec<T> {
  return {
    read(o, key) {
      const value = optText(o, key);
      return value === undefined ? undefined : fromText(value);
    },
    write: (value) => toText(value),
  };
}

interface NestedRecord<T> {
  toJson(): JsonObject;
  sameContent(other: T): boolean;
}

/** A list of records of one kind, each element an object read by `readElement`. */
export function listOf<T extends NestedRecord<T>>(readElement: (o: JsonObject) => T): Codec<readonly T[]> {
  return {
    read: (o, key) => optObjectList(o, key, readElement),
    write: (list) => list.map((element) => element.toJson()),
    same: (a, b) => a.length === b.length && a.every((element, i) => element.sameContent(b[i]!)),
    keep: (list) => (Object.isFrozen(list) ? list : Object.freeze([...list])),
  };
}

type Presence = "required" | "defaulted" | "optional";

/** A default: a value, or a function of the fields set before this one. */
type Fallback<T> = T | ((earlier: never) => T);

interface FieldOptions<T> {
  readonly key: string | undefined;
  readonly fallback: Fallback<T> | undefined;
  readonly readMissingAs: T | undefined;
  readonly omitted: ((value: T | undefined) => boolean) | undefined;
}

/** One field of a record: its codec, its presence and how it is keyed and written. */
export class Field<T, P extends Presence> {
  readonly options: FieldOptions<T>;

  constructor(
    readonly codec: Codec<T>,
    readonly presence: P,
    options: Partial<FieldOptions<T>> = {},
  ) {
    this.options = { key: undefined, fallback: undefined, readMissingAs: undefined, omitted: undefined, ...options };
  }

  private with(changes: Partial<FieldOptions<T>>): Field<T, P> {
    return new Field(this.codec, this.presence, { ...this.options, ...changes });
  }

  /** Written and read under another JSON key than the field's name. */
  as(key: string): Field<T, P> {
    return this.with({ key });
  }

  /** A required field that still reads a missing or null key, as this value. */
  readsMissingAs(value: T): Field<T, P> {
    return this.with({ readMissingAs: value });
  }

  /** Left out of the written form while unset (no key at all, rather than null). */
  omittedWhenUnset(): Field<T, P> {
    return this.with({ omitted: (value) => value === undefined });
  }

  /** Left out of the written form while it is the empty text. */
  omittedWhenEmpty(): Field<T, P> {
    return this.with({ omitted: (value) => value === "" });
  }

  /** Read, but never written. */
  neverWritten(): Field<T, P> {
    return this.with({ omitted: () => true });
  }
}

/** A field every record must be given and every JSON form must hold. */
export function required<T>(codec: Codec<T>): Field<T, "required"> {
  return new Field(codec, "required");
}

/** A field that takes `fallback` when it is not given or its key is missing or null. */
export function defaulted<T>(codec: Codec<T>, fallback: Fallback<T>): Field<T, "defaulted"> {
  return new Field(codec, "defaulted", { fallback });
}

/** A field that may be unset: undefined in the record, null in the written form. */
export function optional<T>(codec: Codec<T>): Field<T, "optional"> {
  return new Field(codec, "optional");
}

/** What every field of a table is, whatever its value type. */
interface SomeField {
  readonly presence: Presence;
}

export type FieldSpecs = Readonly<Record<string, SomeField>>;

type ValueOf<F> = F extends Field<infer T, infer P> ? (P extends "optional" ? T | undefined : T) : never;

type NamesOf<S, P extends Presence> = { [K in keyof S]: S[K] extends { readonly presence: P } ? K : never }[keyof S];
type RequiredNames<S> = NamesOf<S, "required">;
type OptionalNames<S> = NamesOf<S, "optional">;

/** The fields of a record, typed from its table. */
export type ValuesOf<S> = { readonly [K in keyof S]: ValueOf<S[K]> };

/** What a record's constructor takes: the required fields, and any of the others. */
export type InitOf<S> = { readonly [K in RequiredNames<S>]: ValueOf<S[K]> } & {
  readonly [K in Exclude<keyof S, RequiredNames<S>>]?: ValueOf<S[K]>;
};

/** What a table writes: every field, but an unset optional one may also be left out. */
export type WritableOf<S> = { readonly [K in Exclude<keyof S, OptionalNames<S>>]: ValueOf<S[K]> } & {
  readonly [K in OptionalNames<S>]?: ValueOf<S[K]>;
};

interface Entry {
  readonly name: string;
  readonly key: string;
  readonly required: boolean;
  readonly codec: Codec<unknown>;
  /** The codec's writer, or undefined when the value is written as it is. */
  readonly write: ((value: unknown) => Json) | undefined;
  /** A value, or a function of the fields set before this one (see `Fallback`). */
  readonly fallback: unknown;
  readonly readMissingAs: unknown;
  readonly omitted: ((value: unknown) => boolean) | undefined;
}

/** The keys one written form holds, and the entries that write them. */
interface Layout {
  readonly blank: Readonly<Record<string, null>>;
  readonly entries: readonly Entry[];
}

type Fields = Record<string, unknown>;

/**
 * The fields of one record kind, in their written order, and what is derived from them.
 *
 * Records and written forms are made by copying a blank object that already holds every key, then
 * setting the values: objects that gain many properties one by one under computed names are
 * turned by JavaScript engines into slow dictionaries, while copies of one blank share its fast
 * layout. Records are decoded by the tens of thousands and read all over the program, so every
 * record of a kind keeps that one fast layout.
 */
export class FieldTable<S extends FieldSpecs> {
  private readonly entries: readonly Entry[];
  /** Every field, unset, in the table's order. */
  private readonly blank: Readonly<Fields>;
  /** The fields that are left out of some written forms. */
  private readonly omittable: readonly Entry[];
  /** The written layouts, by the set of omittable fields each leaves out. */
  private readonly layouts = new Map<number, Layout>();

  constructor(specs: S) {
    this.entries = Object.entries(specs).map(([name, spec]) => {
      const { codec, presence, options } = spec as Field<unknown, Presence>;
      return {
        name,
        key: options.key ?? name,
        required: presence === "required",
        codec,
        write: codec.write === asIs ? undefined : (value: unknown) => codec.write(value),
        fallback: options.fallback,
        readMissingAs: options.readMissingAs,
        omitted: options.omitted,
      };
    });
    this.blank = Object.fromEntries(this.entries.map(({ name }) => [name, undefined]));
    this.omittable = this.entries.filter(({ omitted }) => omitted !== undefined);
  }

  /** A copy of the blank record with the given prototype (an object literal's `__proto__`). */
  private blankRecord<R extends object>(prototype: R): Fields {
    return { __proto__: prototype, ...this.blank };
  }

  /** The value a record keeps of a field: the given one, else the field's default. */
  private static kept(entry: Entry, given: unknown, earlier: Fields): unknown {
    const { fallback, codec } = entry;
    let value = given;
    if (value === undefined && fallback !== undefined) {
      value = typeof fallback === "function" ? (fallback as (earlier: Fields) => unknown)(earlier) : fallback;
    }
    return value !== undefined && codec.keep !== undefined ? codec.keep(value) : value;
  }

  /** Reads one field's value from JSON; a required field that is missing raises. */
  private static readValue(entry: Entry, o: JsonObject): unknown {
    const value = entry.codec.read(o, entry.key);
    if (value !== undefined || !entry.required) return value;
    return entry.readMissingAs ?? requireValue(value, entry.key);
  }

  /** A frozen record of the given prototype, from a constructor's argument. */
  create<R extends object>(prototype: R, init: InitOf<S>): R {
    const record = this.blankRecord(prototype);
    const given = init as Readonly<Fields>;
    for (const entry of this.entries) record[entry.name] = FieldTable.kept(entry, given[entry.name], record);
    return Object.freeze(record) as R;
  }

  /** A frozen record of the given prototype, read from its JSON form; raises `JsonFormatError`. */
  decode<R extends object>(prototype: R, o: JsonObject): R {
    const record = this.blankRecord(prototype);
    for (const entry of this.entries) record[entry.name] = FieldTable.kept(entry, FieldTable.readValue(entry, o), record);
    return Object.freeze(record) as R;
  }

  /** Reads a JSON object into a constructor's argument, defaults left unset; raises `JsonFormatError`. */
  read(o: JsonObject): InitOf<S> {
    const init: Fields = { ...this.blank };
    for (const entry of this.entries) init[entry.name] = FieldTable.readValue(entry, o);
    return init as InitOf<S>;
  }

  private layoutOf(fields: Readonly<Fields>): Layout {
    let leftOut = 0;
    this.omittable.forEach((entry, bit) => {
      if (entry.omitted!(fields[entry.name])) leftOut |= 1 << bit;
    });
    let layout = this.layouts.get(leftOut);
    if (layout === undefined) {
      const entries = this.entries.filter((entry) => {
        const bit = this.omittable.indexOf(entry);
        return bit < 0 || (leftOut & (1 << bit)) === 0;
      });
      layout = { blank: Object.fromEntries(entries.map(({ key }) => [key, null])), entries };
      this.layouts.set(leftOut, layout);
    }
    return layout;
  }

  /** The record's JSON form: its fields in the table's order, null for an unset one. */
  write(values: WritableOf<S>): JsonObject {
    const fields = values as Readonly<Fields>;
    const { blank, entries } = this.layoutOf(fields);
    const json: Record<string, Json> = { ...blank };
    for (let i = 0; i < entries.length; i++) {
      const { name, key, write } = entries[i]!;
      const value = fields[name];
      if (value !== undefined) json[key] = write === undefined ? (value as Json) : write(value);
    }
    return json;
  }

  /** True when the two records hold the same content, field by field. */
  same(a: ValuesOf<S>, b: ValuesOf<S>): boolean {
    const left = a as Readonly<Fields>;
    const right = b as Readonly<Fields>;
    return this.entries.every(({ name, codec }) => {
      const x = left[name];
      const y = right[name];
      if (Object.is(x, y)) return true;
      if (x === undefined || y === undefined || codec.same === undefined) return false;
      return codec.same(x, y);
    });
  }
}

/** What every record class built on a table offers. */
export interface TableRecord<S extends FieldSpecs> {
  toJson(): JsonObject;
  /** True when the other record holds the same content, field by field. */
  sameContent(other: ValuesOf<S>): boolean;
}

export interface TableRecordClass<S extends FieldSpecs> {
  new (init: InitOf<S>): ValuesOf<S> & TableRecord<S>;
  /** Reads a record from its JSON form; raises `JsonFormatError`. */
  fromJson<R>(this: { readonly prototype: R }, o: JsonObject): R;
}

/**
 * The base of an immutable record class whose fields, reader, JSON form and comparison all come
 * from one table of fields: `class Branch extends tableRecord({ id: required(text), … }) { … }`.
 * The record is frozen once built, so a subclass adds methods only: no fields and no constructor
 * of its own (`fromJson` builds its records without calling one).
 */
export function tableRecord<S extends FieldSpecs>(specs: S): TableRecordClass<S> {
  const table = new FieldTable(specs);
  class Base {
    constructor(init: InitOf<S>) {
      return table.create(new.target.prototype as Base, init);
    }

    static fromJson<R>(this: { readonly prototype: R }, o: JsonObject): R {
      return table.decode(this.prototype as R & object, o);
    }

    toJson(): JsonObject {
      return table.write(this as unknown as ValuesOf<S>);
    }

    sameContent(other: ValuesOf<S>): boolean {
      return table.same(this as unknown as ValuesOf<S>, other);
    }
  }
  return Base as unknown as TableRecordClass<S>;
}
