import { isSafeUrl } from '@/platform/url'
import { isKeptMediaAddress } from '../offlineVideos'

/**
 * The address a player or web view may open, or '' when it may not: http(s), a path of this
 * origin, or a copy kept on this device. The browser's own parsing decides, so "/\evil.example" or a
 * path with a tab or line break in it (read by browsers as "//evil.example") is no path of ours.
 */
export function mediaAddress(src: unknown, page: string = globalThis.location?.href ?? ''): string {
  // a copy kept on this device plays at an address the platform made itself
  if (typeof src === 'string' && isKeptMediaAddress(src)) return src
  if (!isSafeUrl(src)) return ''
  const text = src.trim()
  let url: URL
  let here: URL
  try {
    here = new URL(page)
    url = new URL(text, here)
  } catch {
    return ''
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return ''
  if (!/^https?:\/\//i.test(text) && url.origin !== here.origin) return ''
  return text
}
