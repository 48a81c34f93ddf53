/** True for addresses the player, web view and document viewer may open: http(s) or same-origin paths. */
export function isSafeUrl(url: unknown): url is string {
  if (typeof url !== 'string' || !url.trim()) return false
  const u = url.trim()
  if (u.startsWith('/') && !u.startsWith('//')) return true
  return /^https?:\/\//i.test(u)
}
