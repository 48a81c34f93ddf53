// The shapes of the replies. Each builder gives two readings of one shape, so they cannot drift apart:
// the lenient one the client hands to the pages (a missing or wrongly typed field reads as its empty
// value, lists keep only the rows they can read) and the strict one the server's replies are held to.
import * as v from 'valibot'

type Schema<T> = v.GenericSchema<unknown, T>

type Shape = Record<string, Field<unknown>>

/** What a field is, for the checks that build replies from the shapes. */
export type FieldKind =
  | { kind: 'text' | 'num' | 'value' | 'flag' | 'unread' }
  | { kind: 'code'; codes: readonly number[] }
  | { kind: 'json'; inner: Field<unknown> }
  | { kind: 'list'; row: Field<unknown> }
  | { kind: 'record'; shape: Shape }
  | { kind: 'nullable' | 'optional'; inner: Field<unknown> }

export interface Field<T> {
  readonly kind: FieldKind
  /** never fails: the empty value stands in for anything unreadable */
  readonly lenient: Schema<T>
  /** fails when the value is not of this field's kind; inside it, fields are read leniently */
  readonly loose: Schema<T>
  /** fails on any field that is missing or of the wrong type */
  readonly strict: Schema<T>
}

export type Read<F> = F extends Field<infer T> ? T : never

interface Readings<T> { loose: Schema<T>; strict: Schema<T>; lenient: Schema<T> }

/**
 * A field builds its schemas when it is first read: the app declares every operation's reply at start,
 * and reads only the few its first screen asks for.
 */
class LazyField<T> implements Field<T> {
  private built: Readings<T> | undefined
  constructor(readonly kind: FieldKind, private readonly build: () => Readings<T>) {}
  private readings(): Readings<T> { return (this.built ??= this.build()) }
  get loose(): Schema<T> { return this.readings().loose }
  get strict(): Schema<T> { return this.readings().strict }
  get lenient(): Schema<T> { return this.readings().lenient }
}

/*#__NO_SIDE_EFFECTS__*/
function field<T>(kind: FieldKind, build: () => { loose: Schema<T>; strict: Schema<T>; empty: () => T }): Field<T> {
  return new LazyField(kind, () => {
    const { loose, strict, empty } = build()
    return { loose, strict, lenient: v.fallback(loose, empty) }
  })
}

function isRecordValue(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value)
}

let common: { aRecord: Schema<Record<string, unknown>>; finite: Schema<number>; numericText: Schema<number> } | undefined
function parts() {
  return (common ??= {
    aRecord: v.custom<Record<string, unknown>>(isRecordValue, 'a record'),
    finite: v.pipe(v.number(), v.finite()),
    numericText: v.pipe(v.string(), v.regex(/^\s*-?\d+(\.\d+)?\s*$/), v.transform(Number)),
  })
}

/** a text; '' when absent */
/*#__NO_SIDE_EFFECTS__*/
export function text(): Field<string> {
  return field({ kind: 'text' }, () => ({ loose: v.string(), strict: v.string(), empty: () => '' }))
}

/** a number, also sent as a numeric text; 0 when absent */
/*#__NO_SIDE_EFFECTS__*/
export function num(): Field<number> {
  return field({ kind: 'num' }, () => {
    const schema = v.union([parts().finite, parts().numericText])
    return { loose: schema, strict: schema, empty: () => 0 }
  })
}

/** an id, flag or amount kept as received (a number or a text, compared by value); '' when absent */
/*#__NO_SIDE_EFFECTS__*/
export function value(): Field<string | number> {
  return field({ kind: 'value' }, () => {
    const schema = v.union([parts().finite, v.string()])
    return { loose: schema, strict: schema, empty: () => '' }
  })
}

/** a yes/no, sent as 1 or 2, as a boolean or as their texts: true only for 1 and true */
/*#__NO_SIDE_EFFECTS__*/
export function flag(): Field<boolean> {
  return field({ kind: 'flag' }, () => {
    const schema = v.pipe(v.union([v.boolean(), parts().finite, v.string()]), v.transform(isYes))
    return { loose: schema, strict: schema, empty: () => false }
  })
}

function isYes(value: boolean | number | string): boolean {
  if (typeof value === 'boolean') return value
  const text = String(value).trim()
  return text === 'true' || (text !== '' && Number(text) === 1)
}

type CodeOf<C> = C[keyof C]

/**
 * One of the members of a code record (`BUY_TYPE`, `YES_NO`…), also sent as a numeric text; null when
 * absent or not one of them. The strict reading holds the server to the members.
 */
/*#__NO_SIDE_EFFECTS__*/
export function code<C extends Record<string, number>>(codes: C): Field<CodeOf<C> | null> {
  const members = Object.values(codes)
  return field<CodeOf<C> | null>({ kind: 'code', codes: members }, () => {
    const isMember = (n: number): n is CodeOf<C> & number => members.includes(n)
    const number = v.union([parts().finite, parts().numericText])
    const loose = v.pipe(number, v.transform((n): CodeOf<C> | null => (isMember(n) ? n : null)))
    const strict = v.pipe(number, v.check(isMember, `one of ${members.join(', ')}`), v.transform((n) => n as CodeOf<C>))
    return { loose, strict, empty: () => null }
  })
}

function parsedJson(text: string): unknown {
  try {
    return JSON.parse(text) as unknown
  } catch {
    return undefined
  }
}

/** a JSON text, read in the inner field's shape; the inner field's empty value when it is not one */
/*#__NO_SIDE_EFFECTS__*/
export function jsonText<T>(inner: Field<T>): Field<T> {
  return field<T>({ kind: 'json', inner }, () => ({
    loose: v.pipe(v.string(), v.transform(parsedJson), inner.loose),
    strict: v.pipe(v.string(), v.transform(parsedJson), inner.strict),
    empty: () => v.parse(inner.lenient, undefined),
  }))
}

/** a text that must not be empty, also sent as a number (read as its text); '' when absent */
/*#__NO_SIDE_EFFECTS__*/
export function filled(): Field<string> {
  return field({ kind: 'text' }, () => {
    const schema = v.union([v.pipe(v.string(), v.minLength(1)), v.pipe(parts().finite, v.transform(String))])
    return { loose: schema, strict: schema, empty: () => '' }
  })
}

/** a list; rows that cannot be read are left out, [] when absent */
/*#__NO_SIDE_EFFECTS__*/
export function list<T>(row: Field<T>): Field<T[]> {
  return field({ kind: 'list', row }, () => {
    const loose = v.pipe(
      v.array(v.unknown()),
      v.transform((rows) => rows.flatMap((one) => {
        const read = v.safeParse(row.loose, one)
        return read.success ? [read.output] : []
      })),
    )
    return { loose, strict: v.array(row.strict), empty: () => [] }
  })
}

type RecordOf<S extends Shape> = { [K in keyof S]: Read<S[K]> }

function entries<S extends Shape>(shape: S, kind: 'lenient' | 'strict') {
  return Object.fromEntries(Object.entries(shape).map(([k, f]) => [k, f[kind]])) as { [K in keyof S]: S[K]['lenient'] }
}

/** a record of the named fields (others are dropped); every field empty when absent */
/*#__NO_SIDE_EFFECTS__*/
export function record<S extends Shape>(shape: S): Field<RecordOf<S>> {
  return field({ kind: 'record', shape }, () => {
    const lenientFields = entries(shape, 'lenient')
    const loose: Schema<RecordOf<S>> = v.pipe(parts().aRecord, v.object(lenientFields)) as unknown as Schema<RecordOf<S>>
    const strict: Schema<RecordOf<S>> = v.pipe(parts().aRecord, v.object(entries(shape, 'strict'))) as unknown as Schema<RecordOf<S>>
    return { loose, strict, empty: () => v.parse(v.object(lenientFields), {}) as RecordOf<S> }
  })
}

/** a record of the named fields that keeps every other field as received (the stored user record) */
/*#__NO_SIDE_EFFECTS__*/
export function openRecord<S extends Shape>(shape: S): Field<RecordOf<S> & Record<string, unknown>> {
  type Open = RecordOf<S> & Record<string, unknown>
  return field({ kind: 'record', shape }, () => {
    const lenientFields = entries(shape, 'lenient')
    const loose = v.pipe(parts().aRecord, v.looseObject(lenientFields)) as unknown as Schema<Open>
    const strict = v.pipe(parts().aRecord, v.looseObject(entries(shape, 'strict'))) as unknown as Schema<Open>
    return { loose, strict, empty: () => v.parse(v.looseObject(lenientFields), {}) as Open }
  })
}

/** the field, or null when it is absent or not of its kind */
/*#__NO_SIDE_EFFECTS__*/
export function nullable<T>(inner: Field<T>): Field<T | null> {
  return field<T | null>({ kind: 'nullable', inner }, () => ({ loose: v.nullable(inner.loose), strict: v.nullable(inner.strict), empty: () => null }))
}

/** the field only when every part of it is present and of its kind (its strict reading); null otherwise */
/*#__NO_SIDE_EFFECTS__*/
export function complete<T>(inner: Field<T>): Field<T | null> {
  return field<T | null>({ kind: 'nullable', inner }, () => ({ loose: v.nullable(inner.strict), strict: inner.strict, empty: () => null }))
}

/** a field the server may leave out: undefined when absent, its empty value when of the wrong kind */
/*#__NO_SIDE_EFFECTS__*/
export function optional<T>(inner: Field<T>): Field<T | undefined> {
  return new LazyField<T | undefined>({ kind: 'optional', inner }, () => {
    const lenient = v.optional(inner.lenient)
    return { loose: lenient, lenient, strict: v.optional(inner.strict) }
  })
}

/** data the client does not read */
/*#__NO_SIDE_EFFECTS__*/
export function unread(): Field<unknown> {
  return new LazyField<unknown>({ kind: 'unread' }, () => ({ loose: v.unknown(), lenient: v.unknown(), strict: v.unknown() }))
}

export interface Reply<T = unknown, E = unknown> {
  readonly data: Field<T>
  readonly ext: Field<E>
  /** false for an operation whose reply has no shape of its own yet */
  readonly typed: boolean
}

/** The shape of an operation's reply: its `data` and, where the client reads it, its `ext`. */
/*#__NO_SIDE_EFFECTS__*/
export function reply<T, E = unknown>(data: Field<T>, ext?: Field<E>): Reply<T, E> {
  return { data, ext: ext ?? (unread() as Field<E>), typed: true }
}

/** The marker of an operation whose page is not built yet: its reply is passed on unread. */
export const notYetTyped: Reply<unknown, unknown> = { data: unread(), ext: unread(), typed: false }

export type DataOf<R> = R extends Reply<infer T, unknown> ? T : never

/** One mismatch of a value against a strict shape, by where it sits. */
export interface Mismatch {
  path: string
  expected: string
  received: string
}

export function strictMismatches(schema: Schema<unknown>, value: unknown, root: string): Mismatch[] {
  const result = v.safeParse(schema, value)
  if (result.success) return []
  return result.issues.map((issue) => {
    const path = root + (issue.path ?? []).map((p) => (typeof p.key === 'number' ? `[${p.key}]` : `.${String(p.key)}`)).join('')
    // a missing key is reported with the key's name as what was expected
    const missing = issue.received === 'undefined'
    return { path, expected: missing ? 'a value' : issue.expected ?? issue.message, received: missing ? 'nothing' : issue.received }
  })
}

/** A reply as the back end may send it, before it is read in its shape: any field left out, any leaf of any kind. */
export type Wire<T> = T extends (infer U)[] ? Wire<U>[] : T extends object ? { [K in keyof T]?: Wire<T[K]> } : unknown
