/** The address of one of the application's own static files, e.g. asset('/static/images/index/logo.png'). */
export function asset(path: string): string {
  const base = (import.meta.env?.BASE_URL as string | undefined) ?? '/'
  return base.replace(/\/?$/, '/') + path.replace(/^\//, '')
}
