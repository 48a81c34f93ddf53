// The one request function: every exchange with the back end goes through here.
import { platform, type HttpMethod } from '@/platform'
import { settings } from '@/frame/settings'
import { TOKEN_KEY, clearStore } from '@/common/storage'
import { isRecord } from '@/common/values'

export interface Envelope<T = unknown, E = unknown> {
  code: number
  msg: string
  data: T
  ext?: E
  totalPages?: number
}

/** The envelope (code 0 or 10400), or null for an empty result. */
export type Outcome<T = unknown, E = unknown> = Envelope<T, E> | null

export type Params = Record<string, unknown>

const FORM = { 'Content-Type': 'application/x-www-form-urlencoded' }

function never<T>(): Promise<T> {
  // Nothing keeps a reference to this promise's resolver, so the waiting caller is collected with its page.
  return new Promise<T>(() => {})
}

function toast(title: string, duration: number): void {
  platform().feedback.showToast({ title, icon: 'none', duration, mask: true })
}

function hideLoading(): void {
  platform().feedback.hideLoading()
}

function headersWith(headers: Record<string, string>): Record<string, string> {
  const token = platform().storage.get(TOKEN_KEY)
  return { Authorization: typeof token === 'string' ? token : '', 'api-version': settings.apiVersion, ...headers }
}

export function request<T = unknown, E = unknown>(
  path: string, method: string = 'GET', data?: unknown, headers: Record<string, string> = {},
): Promise<Outcome<T, E>> {
  const verb = (method || 'GET').toUpperCase() as HttpMethod
  const sendHeaders = headersWith(headers)
  return platform().http.request({
    url: settings.apiBaseUrl + path,
    method: verb,
    data: isRecord(data) ? data : undefined,
    headers: sendHeaders,
    timeout: settings.requestTimeout,
  }).then(
    (reply): Promise<Outcome<T, E>> | Outcome<T, E> => {
      const body = reply.data
      if (!isRecord(body) || typeof body.code !== 'number' && typeof body.code !== 'string') {
        hideLoading()
        return null
      }
      const envelope = body as unknown as Envelope<T, E>
      const code = Number(envelope.code)
      const msg = typeof envelope.msg === 'string' ? envelope.msg : ''
      if (code === 0) return envelope
      if (code === 403) {
        hideLoading()
        clearStore()
        return never()
      }
      if (code === 10212) {
        hideLoading()
        return never()
      }
      // Every failure ends the caller's loading indicator, also when there is no message to show.
      hideLoading()
      if (code === 10400) {
        toast(msg, 2000)
        return envelope
      }
      if (msg) toast(msg, 2000)
      return null
    },
    () => {
      hideLoading()
      toast('网络错误', 1000)
      return null
    },
  )
}

export function query<T = unknown, E = unknown>(path: string, params?: Params): Promise<Outcome<T, E>> {
  return request<T, E>(path, 'GET', params)
}

export function form<T = unknown, E = unknown>(path: string, params?: Params): Promise<Outcome<T, E>> {
  return request<T, E>(path, 'POST', params, FORM)
}

/**
 * Tells the server something the app does not wait for: no answer, failure or toast reaches the
 * caller (a logout, as the app forgets its token at once). The token is read as it is called.
 */
export function tell(path: string, params?: Params): void {
  platform().http.request({
    url: settings.apiBaseUrl + path, method: 'POST', data: params ?? {}, headers: headersWith(FORM), timeout: settings.requestTimeout,
  }).then(() => {}, () => {})
}

export function json<T = unknown, E = unknown>(path: string, params?: Params): Promise<Outcome<T, E>> {
  return request<T, E>(path, 'POST', params)
}

/** `path?name=value`, the value percent-encoded so it cannot reach another operation */
export function queryValue<T = unknown, E = unknown>(path: string, name: string, value: unknown): Promise<Outcome<T, E>> {
  return request<T, E>(`${path}?${name}=${encodeURIComponent(String(value ?? ''))}`, 'GET')
}

/** `path` followed by the value, percent-encoded so "../" stays inside this operation */
export function pathValue<T = unknown, E = unknown>(path: string, value: unknown): Promise<Outcome<T, E>> {
  return request<T, E>(`${path}${encodeURIComponent(String(value ?? ''))}`, 'GET')
}
