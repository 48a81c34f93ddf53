// The shapes of the replies. Each builder gives two readings of one shape, so they cannot drift apart:
// the lenient one the client hands to the pages (a missing or wrongly typed field reads as its empty
// value, lists keep only the rows they can read) and the strict one the server's replies are held to.
import * as v from 'valibot'

type Schema<T> = v.GenericSchema<unknown, T>

type Shape = Record<string, Field<unknown>>

/** What a field is, for the checks that build replies from the shapes. */
export type FieldKind =
  | { kind: 'text' | 'num' | 'value' | 'flag' | 'unread' }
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

function field<T>(kind: FieldKind, loose: Schema<T>, strict: Schema<T>, empty: () => T): Field<T> {
  return { kind, loose, strict, lenient: v.fallback(loose, empty) }
}

function isRecordValue(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value)
}

const aRecord = v.custom<Record<string, unknown>>(isRecordValue, 'a record')
const finite = v.pipe(v.number(), v.finite())
const numericText = v.pipe(v.string(), v.regex(/^\s*-?\d+(\.\d+)?\s*$/), v.transform(Number))

/** a text; '' when absent */
export function text(): Field<string> {
  return field({ kind: 'text' }, v.string(), v.string(), () => '')
}

/** a number, also sent as a numeric text; 0 when absent */
export function num(): Field<number> {
  const schema = v.union([finite, numericText])
  return field({ kind: 'num' }, schema, schema, () => 0)
}

/** an id, flag or amount kept as received (a number or a text, compared by value); '' when absent */
export function value(): Field<string | number> {
  const schema = v.union([finite, v.string()])
  return field({ kind: 'value' }, schema, schema, () => '')
}

/** a yes/no as a boolean, number or text; '' when absent */
export function flag(): Field<string | number | boolean> {
  const schema = v.union([v.boolean(), finite, v.string()])
  return field({ kind: 'flag' }, schema, schema, () => '')
}

/** a list; rows that cannot be read are left out, [] when absent */
export function list<T>(row: Field<T>): Field<T[]> {
  const loose = v.pipe(
    v.array(v.unknown()),
    v.transform((rows) => rows.flatMap((one) => {
      const read = v.safeParse(row.loose, one)
      return read.success ? [read.output] : []
    })),
  )
  return field({ kind: 'list', row }, loose, v.array(row.strict), () => [])
}

type RecordOf<S extends Shape> = { [K in keyof S]: Read<S[K]> }

function entries<S extends Shape>(shape: S, kind: 'lenient' | 'strict') {
  return Object.fromEntries(Object.entries(shape).map(([k, f]) => [k, f[kind]])) as { [K in keyof S]: S[K]['lenient'] }
}

/** a record of the named fields (others are dropped); every field empty when absent */
export function record<S extends Shape>(shape: S): Field<RecordOf<S>> {
  const lenientFields = entries(shape, 'lenient')
  const loose: Schema<RecordOf<S>> = v.pipe(aRecord, v.object(lenientFields)) as unknown as Schema<RecordOf<S>>
  const strict: Schema<RecordOf<S>> = v.pipe(aRecord, v.object(entries(shape, 'strict'))) as unknown as Schema<RecordOf<S>>
  return field({ kind: 'record', shape }, loose, strict, () => v.parse(v.object(lenientFields), {}) as RecordOf<S>)
}

/** a record of the named fields that keeps every other field as received (the stored user record) */
export function openRecord<S extends Shape>(shape: S): Field<RecordOf<S> & Record<string, unknown>> {
  type Open = RecordOf<S> & Record<string, unknown>
  const lenientFields = entries(shape, 'lenient')
  const loose = v.pipe(aRecord, v.looseObject(lenientFields)) as unknown as Schema<Open>
  const strict = v.pipe(aRecord, v.looseObject(entries(shape, 'strict'))) as unknown as Schema<Open>
  return field({ kind: 'record', shape }, loose, strict, () => v.parse(v.looseObject(lenientFields), {}) as Open)
}

/** the field, or null when it is absent or not of its kind */
export function nullable<T>(inner: Field<T>): Field<T | null> {
  return field<T | null>({ kind: 'nullable', inner }, v.nullable(inner.loose), v.nullable(inner.strict), () => null)
}

/** a field the server may leave out: undefined when absent, its empty value when of the wrong kind */
export function optional<T>(inner: Field<T>): Field<T | undefined> {
  const lenient = v.optional(inner.lenient)
  return { kind: { kind: 'optional', inner }, loose: lenient, lenient, strict: v.optional(inner.strict) }
}

/** data the client does not read */
export function unread(): Field<unknown> {
  return { kind: { kind: 'unread' }, loose: v.unknown(), lenient: v.unknown(), strict: v.unknown() }
}

export interface Reply<T = unknown, E = unknown> {
  readonly data: Field<T>
  readonly ext: Field<E>
  /** false for an operation whose reply has no shape of its own yet */
  readonly typed: boolean
}

/** The shape of an operation's reply: its `data` and, where the client reads it, its `ext`. */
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
