import { brotliCompress, constants, gzip, type InputType } from 'node:zlib'
import { promisify } from 'node:util'

/** Replies shorter than this go as they are: the headers would outweigh the saving. */
export const COMPRESS_FROM_BYTES = 1024

export type Encoding = 'br' | 'gzip'

/**
 * The encoding to answer in, from an Accept-Encoding header: brotli or gzip, whichever the client
 * weighs more (brotli on a tie), none when it accepts neither. `*` stands for any encoding not named.
 */
export function pickEncoding(header: string | readonly string[] | undefined): Encoding | null {
  const text = typeof header === 'string' || header === undefined ? header : header.join(',')
  if (!text) return null
  const weights = new Map<string, number>()
  for (const part of text.split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';')
    if (!name) continue
    let q = 1
    for (const p of params) {
      // a weight that cannot be read counts as "not acceptable"
      const m = /^\s*q\s*=\s*(.*?)\s*$/.exec(p)
      if (m) q = /^[0-9.]+$/.test(m[1]) ? Number(m[1]) : 0
    }
    weights.set(name, Number.isFinite(q) ? q : 0)
  }
  const weight = (name: Encoding) => weights.get(name) ?? weights.get('*') ?? 0
  const br = weight('br')
  const gz = weight('gzip')
  if (br <= 0 && gz <= 0) return null
  return br >= gz ? 'br' : 'gzip'
}

const brotli = promisify<InputType, { params: Record<number, number> }, Buffer>(brotliCompress)
const gz = promisify<InputType, { level: number }, Buffer>(gzip)

/** Compressed at a level quick enough to pay for itself on each request (the work runs off the main thread). */
export function compress(body: string | Buffer, encoding: Encoding): Promise<Buffer> {
  return encoding === 'br'
    ? brotli(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 4, [constants.BROTLI_PARAM_SIZE_HINT]: Buffer.byteLength(body) } })
    : gz(body, { level: 6 })
}

const compressed = new WeakMap<Buffer, Partial<Record<Encoding, Promise<Buffer>>>>()

/**
 * A body built once and sent many times (a kept reply) is compressed once per encoding; the result
 * goes when the body does.
 */
export function compressedOnce(body: Buffer, encoding: Encoding): Promise<Buffer> {
  let forms = compressed.get(body)
  if (!forms) {
    forms = {}
    compressed.set(body, forms)
  }
  let made = forms[encoding]
  if (!made) {
    const mine = (made = compress(body, encoding))
    forms[encoding] = mine
    // a failure is not kept: the next request tries again
    mine.catch(() => {
      if (forms[encoding] === mine) delete forms[encoding]
    })
  }
  return made
}
