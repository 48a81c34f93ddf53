// The page a learner stopped reading a document at, kept on this device per learner (a guest's apart),
// so that the document viewer opens there next time. On the device rather than at the back end: the
// viewer is a page of its own that reads documents by address (a kept copy too, without a connection),
// and a document has no identity at the back end but its address.
import * as v from 'valibot'
import { platform } from '@/platform'
import { learnerKey } from './storage'

/** the documents remembered per learner, the latest read first */
export const LAST_PAGES_KEPT = 50

const Place = v.object({ doc: v.pipe(v.string(), v.nonEmpty()), page: v.pipe(v.number(), v.integer(), v.minValue(1)) })
export type Place = v.InferOutput<typeof Place>

function storeKey(): string {
  return `lastPages:${learnerKey() || 'guest'}`
}

/** The places as stored, each read through its shape: what is not a place is passed over. */
function places(): Place[] {
  const stored = platform().kept.get<unknown>(storeKey())
  if (!Array.isArray(stored)) return []
  return stored.flatMap((entry) => {
    const read = v.safeParse(Place, entry)
    return read.success ? [read.output] : []
  })
}

/**
 * Which document an address names: the address a kept copy is found by (the signature a course hands
 * out anew each time left out), or the address itself for a document of another host.
 */
function documentOf(url: string): string {
  return platform().offline.addressOf(url) || url.trim()
}

/** The page to open a document at: where the learner left it, 1 when it was never read here. */
export function lastPage(url: string): number {
  const doc = documentOf(url)
  return (doc && places().find((p) => p.doc === doc)?.page) || 1
}

/** Remembers the page the learner is on; a page that is not a page number is not remembered. */
export function rememberPage(url: string, page: number): void {
  const doc = documentOf(url)
  if (!doc || !Number.isInteger(page) || page < 1) return
  const rest = places().filter((p) => p.doc !== doc)
  platform().kept.set(storeKey(), [{ doc, page }, ...rest].slice(0, LAST_PAGES_KEPT))
}

/** The page a message of the document viewer names ({ kind: 'docViewer:page', page }), or null for any other message. */
export function pageFromViewer(data: unknown): number | null {
  const read = v.safeParse(v.object({ kind: v.literal('docViewer:page'), page: v.pipe(v.number(), v.integer(), v.minValue(1)) }), data)
  return read.success ? read.output.page : null
}
