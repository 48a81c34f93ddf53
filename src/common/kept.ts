// What the device keeps is read back through a declared shape, as replies are: a kept value written by
// an older build, or damaged, reads as its empty value instead of reaching a page in a form it does not expect.
import * as v from 'valibot'
import { platform } from '@/platform'

export type KeptShape<T> = v.GenericSchema<unknown, T>

/** The value kept under `key` in its shape, or `empty()` when there is none or it does not fit. */
export function readKept<T>(key: string, shape: KeptShape<T>, empty: () => T): T {
  const read = v.safeParse(shape, platform().kept.get<unknown>(key))
  return read.success ? read.output : empty()
}

/** A list of which only the rows that fit are kept. */
export function keptRows<T>(row: KeptShape<T>): KeptShape<T[]> {
  return v.pipe(
    v.array(v.unknown()),
    v.transform((rows) => rows.flatMap((one) => {
      const read = v.safeParse(row, one)
      return read.success ? [read.output] : []
    })),
  )
}

/** A record by key of which only the entries that fit are kept. */
export function keptEntries<T>(entry: KeptShape<T>): KeptShape<Record<string, T>> {
  return v.pipe(
    v.custom<Record<string, unknown>>((x) => !!x && typeof x === 'object' && !Array.isArray(x)),
    v.transform((entries) => Object.fromEntries(Object.entries(entries).flatMap(([key, one]) => {
      const read = v.safeParse(entry, one)
      return read.success ? [[key, read.output] as const] : []
    }))),
  )
}

/** A whole number from 1. */
export const keptPosition = v.pipe(v.number(), v.integer(), v.minValue(1))
/** A finite number. */
export const keptNumber = v.pipe(v.number(), v.finite())
