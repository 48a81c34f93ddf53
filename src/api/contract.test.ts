/*
 * Checks the reply-shape builders by reading the same input twice, once leniently as the client
 * does and once strictly, then checks the catalogue of operations built on such shapes. Inputs are
 * plain values passed straight to the schemas, so no platform or network is set up. The later
 * field tests cover what one input cannot show: dropped rows, kept extra fields and the wording of
 * mismatches. The catalogue tests look operations up by method and path and hold the whole list to
 * uniqueness and typed replies.
 */
import { describe, expect, it } from 'vitest'
import * as v from 'valibot'
import { code, complete, filled, flag, jsonText, list, nullable, num, openRecord, optional, record, strictMismatches, text, value, type Field } from './contract'
import { BUY_TYPE, YES_NO } from './codes'
import { catalogue, operationAt, untypedOperations } from './catalogue'

/**
 * Plain `parse` is enough here: the fallback turns unreadable input into the field's empty value,
 * so a throw would itself be a failure.
 */
const lenient = <T>(f: Field<T>, input: unknown) => v.parse(f.lenient, input)
const strictOk = <T>(f: Field<T>, input: unknown) => v.safeParse(f.strict, input).success

/**
 * Both fields read as '' when absent, which is why unreadable rows below are expected as `{ id:
 * '', name: '' }`.
 */
const row = record({ id: value(), name: text() })

describe('field builders', () => {
  // Columns are the title, the field, the input, the expected lenient value and whether the strict
  // reading accepts the input.
  it.each<[string, Field<unknown>, unknown, unknown, boolean]>([
    ['a text', text(), '林晓', '林晓', true],
    ['a number where a text is read', text(), 7, '', false],
    ['a missing text', text(), undefined, '', false],
    ['a number', num(), 3, 3, true],
    ['a numeric text as a number', num(), ' 12.5 ', 12.5, true],
    ['a text that is no number', num(), 'many', 0, false],
    ['an infinite number', num(), Infinity, 0, false],
    ['a value kept as a text', value(), '19.90', '19.90', true],
    ['a value kept as a number', value(), 2, 2, true],
    ['a record where a value is read', value(), { a: 1 }, '', false],
    ['a boolean flag', flag(), true, true, true],
    ['a flag of 1', flag(), 1, true, true],
    ['a flag of "1"', flag(), ' 1 ', true, true],
    ['a flag of "true"', flag(), 'true', true, true],
    ['a flag of 2', flag(), 2, false, true],
    ['a flag of "false"', flag(), 'false', false, true],
    ['a flag of 0', flag(), 0, false, true],
    ['a null flag', flag(), null, false, false],
    ['a code', code(BUY_TYPE), 6, 6, true],
    ['a code sent as its text', code(BUY_TYPE), '7', 7, true],
    ['a code that is no member', code(BUY_TYPE), 9, null, false],
    ['a code of a two-valued flag', code(YES_NO), '2', 2, true],
    ['a code sent as a word', code(YES_NO), 'yes', null, false],
    ['a missing code', code(YES_NO), undefined, null, false],
    ['a JSON text read in its shape', jsonText(row), '{"id":3,"name":"林晓","x":1}', { id: 3, name: '林晓' }, true],
    ['a JSON text that is not JSON', jsonText(row), '{id:3', { id: '', name: '' }, false],
    ['a record where a JSON text is read', jsonText(row), { id: 3 }, { id: '', name: '' }, false],
    ['a complete record', complete(record({ id: filled(), n: filled() })), { id: 'a', n: 5 }, { id: 'a', n: '5' }, true],
    ['a record with an empty field is not complete', complete(record({ id: filled(), n: filled() })), { id: 'a', n: '' }, null, false],
    ['a record with a missing field is not complete', complete(record({ id: filled(), n: filled() })), { id: 'a' }, null, false],
    ['a null in a nullable', nullable(text()), null, null, true],
    ['a wrong kind in a nullable', nullable(row), [], null, false],
    ['a missing optional', optional(text()), undefined, undefined, true],
    ['a wrong optional reads empty', optional(text()), 5, '', false],
  ])('%s', (_name, f, input, read, strict) => {
    expect(lenient(f, input)).toEqual(read)
    // Checked apart from the value, because equal readings can differ here: a flag of 2 and a null
    // flag both read false, but only the 2 is a kind the strict schema accepts.
    expect(strictOk(f, input)).toBe(strict)
  })

  // A row is dropped only when it is not a record. `{ id: 2 }` stays and gets an empty name, while
  // `[3]` goes because arrays do not count as records. A JSON text is not parsed by `list`, so it
  // reads as [].
  it.each([
    [[{ id: 1, name: 'a' }, null, 'x', 2, [3], { id: 2 }], [{ id: 1, name: 'a' }, { id: 2, name: '' }]],
    [null, []], ['[{"id":1}]', []], [{ id: 1 }, []], [[], []],
  ])('a list keeps only the record rows of %j, each read in its shape', (input, rows) => {
    expect(lenient(list(row), input)).toEqual(rows)
  })

  it('a record drops the fields it does not name, an open record keeps them', () => {
    expect(lenient(row, { id: 1, name: 'a', extra: true })).toEqual({ id: 1, name: 'a' })
    expect(lenient(openRecord({ name: optional(text()) }), { extra: true })).toEqual({ extra: true })
  })

  it('a record that is not one reads as a record of empty fields, a fresh one each time', () => {
    const a = lenient(record({ rows: list(row) }), 'x')
    // 'x' fails the record check, so the fallback reads `{}` through the lenient fields, and the
    // missing `rows` becomes [].
    expect(a).toEqual({ rows: [] })
    a.rows.push({ id: 1, name: '' })
    expect(lenient(record({ rows: list(row) }), null)).toEqual({ rows: [] })
  })

  it('the strict reading names the field, what it expected and what it got', () => {
    const shape = record({ tcourse: nullable(record({ courseSectionList: list(record({ name: text() })) })) })
    // The path starts at the given root; number keys become `[0]` and names `.name`. The received
    // 1 is reported as text.
    expect(strictMismatches(shape.strict, { tcourse: { courseSectionList: [{ name: 1 }] } }, 'data')).toEqual([
      { path: 'data.tcourse.courseSectionList[0].name', expected: 'string', received: '1' },
    ])
    // `nullable` accepts null but not a missing key, and a missing key gets fixed wording in place
    // of the library's own.
    expect(strictMismatches(shape.strict, {}, 'data')).toEqual([{ path: 'data.tcourse', expected: 'a value', received: 'nothing' }])
  })
})

describe('catalogue', () => {
  // The path ending in 42 exercises a value appended to a prefix; the two `orderListForPage` rows
  // share a last segment, so the full path must decide.
  it.each([
    ['GET', '/index', 'indexApi.indexData'],
    ['GET', '/course/courseDetails', 'indexApi.courseDetails'],
    ['GET', '/course/studentStart/42', 'indexApi.studentStart'],
    ['POST', '/order/orderListForPage', 'userApi.orderListForPage'],
    ['POST', '/orderIntegralInfo/orderListForPage', 'indexApi.orderListForPage'],
  ])('finds the operation of %s %s', (method, path, name) => {
    expect(operationAt(method, path)?.name).toBe(name)
  })

  // The cases are a known path under the wrong method, a prefix with no value after it, and an
  // unknown path.
  it.each([['POST', '/index'], ['GET', '/course/studentStart/'], ['GET', '/nowhere']])('finds no operation for %s %s', (method, path) => {
    expect(operationAt(method, path)).toBeUndefined()
  })

  it('has one operation per method and path', () => {
    // The method is part of the key, so one path may serve both GET and POST.
    const keys = catalogue.map((op) => `${op.method} ${op.path}`)
    expect(new Set(keys).size).toBe(keys.length)
  })

  it('holds the reply of every operation of the catalogue to a shape of its own', () => {
    // Comparing with [] instead of a length makes a failure print the offending entries.
    expect(untypedOperations()).toEqual([])
  })
})
