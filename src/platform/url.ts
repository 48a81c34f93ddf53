// Any host stands for "this origin" here: only whether a relative address stays on it matters.
const BASE = 'http://same-origin.invalid/'
const BASE_ORIGIN = new URL(BASE).origin

/**
 * True for addresses the player, web view and document viewer may open: http(s), or a relative
 * address that stays on this origin as a browser reads it ("/\evil.example" and a path with a tab
 * in it are read as "//evil.example", so they are not ours).
 */
export function isSafeUrl(url: unknown): url is string {
  if (typeof url !== 'string') return false
  const text = url.trim()
  if (!text) return false
  let parsed: URL
  try {
    parsed = new URL(text, BASE)
  } catch {
    return false
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return false
  return /^https?:\/\//i.test(text) || (text.startsWith('/') && parsed.origin === BASE_ORIGIN)
}

/** The query fields with which the back end signs a file's address; a fresh signature names the same file. */
const SIGNATURE_FIELDS = ['section', 'expires', 'sig']

/**
 * The address a copy of a file kept on the device is found by: the file's address on this origin
 * without its signature, so that a later address of the same file, signed anew, finds it again. ''
 * for an address the app cannot keep a copy of (another host: the app reaches none).
 */
export function keptCopyAddress(url: string, here: string): string {
  if (!isSafeUrl(url)) return ''
  let parsed: URL
  try {
    parsed = new URL(url.trim(), here)
  } catch {
    return ''
  }
  if (parsed.origin !== new URL(here).origin) return ''
  for (const field of SIGNATURE_FIELDS) parsed.searchParams.delete(field)
  parsed.hash = ''
  return parsed.href
}
