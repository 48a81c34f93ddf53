// The one request function: every exchange with the back end goes through here.
import * as v from 'valibot'
import { platform, type HttpMethod } from '@/platform'
import { settings } from '@/frame/settings'
import { TOKEN_KEY, clearStore } from './session'
import type { Reply } from './contract'

/** A reply of the back end, read: `code` a number, `msg` a text, `data` and `ext` in their operation's shape. */
export interface Envelope<T = unknown, E = unknown> {
  code: number
  msg: string
  data: T
  ext: E
  /** the page count of a paged list; 0 when the reply gives none */
  totalPages: number
}

/** The envelope (code 0 or 10400), or null for an empty result. */
export type Outcome<T = unknown, E = unknown> = Envelope<T, E> | null

export type Params = Record<string, unknown>

/** The reply of an operation reached the back end's success code. */
export function succeeded<T, E>(res: Outcome<T, E>): res is Envelope<T, E> & { code: 0 } {
  return res !== null && res.code === 0
}

/** The reply says "ok": the success test of the operations whose callers read the message. */
export function saidOk<T, E>(res: Outcome<T, E>): res is Envelope<T, E> & { msg: 'ok' } {
  return res !== null && res.msg === 'ok'
}

/** The back end refused (code 10400): the client has shown its message, the caller still decides. */
export function refused<T, E>(res: Outcome<T, E>): res is Envelope<T, E> & { code: 10400 } {
  return res !== null && res.code === 10400
}

const FORM = { 'Content-Type': 'application/x-www-form-urlencoded' }

function isRecordValue(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value)
}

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

function pagesOf(value: unknown): number {
  const n = typeof value === 'number' || typeof value === 'string' ? Number(value) : NaN
  return Number.isFinite(n) ? n : 0
}

/** The base URL and an operation's path joined with one slash, however either side is written. */
export function apiUrl(base: string, path: string): string {
  if (!path) return base
  if (!base) return path
  return `${base.replace(/\/+$/, '')}/${path.replace(/^\/+/, '')}`
}

/** The login token as the back end reads it; the picture upload, which does not go through `request`, sends it too. */
export function authorization(): { Authorization: string } {
  const token = platform().storage.get(TOKEN_KEY)
  return { Authorization: typeof token === 'string' ? token : '' }
}

function headersWith(headers: Record<string, string>): Record<string, string> {
  return { ...authorization(), 'api-version': settings.apiVersion, ...headers }
}

/** Sends one request and settles by the envelope's code; `data` and `ext` are passed on unread. */
export function request(
  path: string, method: string = 'GET', data?: unknown, headers: Record<string, string> = {},
): Promise<Outcome> {
  const verb = (method || 'GET').toUpperCase() as HttpMethod
  const sendHeaders = headersWith(headers)
  return platform().http.request({
    url: apiUrl(settings.apiBaseUrl, path),
    method: verb,
    data: isRecordValue(data) ? data : undefined,
    headers: sendHeaders,
    timeout: settings.requestTimeout,
  }).then(
    (reply): Promise<Outcome> | Outcome => {
      const body = reply.data
      if (!isRecordValue(body) || typeof body.code !== 'number' && typeof body.code !== 'string') {
        hideLoading()
        return null
      }
      const envelope: Envelope = {
        code: Number(body.code),
        msg: typeof body.msg === 'string' ? body.msg : '',
        data: body.data,
        ext: body.ext,
        totalPages: pagesOf(body.totalPages),
      }
      const code = envelope.code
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
        toast(envelope.msg, 2000)
        return envelope
      }
      if (envelope.msg) toast(envelope.msg, 2000)
      return null
    },
    () => {
      hideLoading()
      toast('网络错误', 1000)
      return null
    },
  )
}

/** The envelope with its `data` and `ext` read into the operation's shape. */
export function readReply<T, E>(shape: Reply<T, E>, envelope: Envelope): Envelope<T, E> {
  return { ...envelope, data: v.parse(shape.data.lenient, envelope.data), ext: v.parse(shape.ext.lenient, envelope.ext) }
}

export type Method = 'GET' | 'POST'

/** An operation of the catalogue: callable, and carrying its path, method and reply shape for the contract checks. */
export type Operation<A extends unknown[], T, E> = ((...args: A) => Promise<Outcome<T, E>>) & {
  readonly path: string
  readonly method: Method
  /** 'exact' for a fixed path, 'prefix' for a path that the value is appended to */
  readonly match: 'exact' | 'prefix'
  readonly reply: Reply<T, E>
}

/*#__NO_SIDE_EFFECTS__*/
function operation<A extends unknown[], T, E>(
  path: string, method: Method, match: 'exact' | 'prefix', shape: Reply<T, E>, send: (...args: A) => Promise<Outcome>,
): Operation<A, T, E> {
  const call = (...args: A) => send(...args).then((res) => res && readReply(shape, res))
  return Object.assign(call, { path, method, match, reply: shape })
}

/** GET with the record's fields in the query string */
/*#__NO_SIDE_EFFECTS__*/
export function query<T, E>(path: string, shape: Reply<T, E>): Operation<[params?: Params], T, E> {
  return operation(path, 'GET', 'exact', shape, (params?: Params) => request(path, 'GET', params))
}

/** POST with the record as a URL-encoded form */
/*#__NO_SIDE_EFFECTS__*/
export function form<T, E>(path: string, shape: Reply<T, E>): Operation<[params?: Params], T, E> {
  return operation(path, 'POST', 'exact', shape, (params?: Params) => request(path, 'POST', params, FORM))
}

/** POST with the record as a JSON body */
/*#__NO_SIDE_EFFECTS__*/
export function json<T, E>(path: string, shape: Reply<T, E>): Operation<[params?: Params], T, E> {
  return operation(path, 'POST', 'exact', shape, (params?: Params) => request(path, 'POST', params))
}

/**
 * Tells the server something the app does not wait for: no answer, failure or toast reaches the
 * caller (a logout, as the app forgets its token at once). The token is read as it is called.
 */
export function tell(path: string, params?: Params): void {
  platform().http.request({
    url: apiUrl(settings.apiBaseUrl, path), method: 'POST', data: params ?? {}, headers: headersWith(FORM), timeout: settings.requestTimeout,
  }).then(() => {}, () => {})
}

/** `path?name=value`, the value percent-encoded so it cannot reach another operation */
/*#__NO_SIDE_EFFECTS__*/
export function queryValue<T, E>(path: string, name: string, shape: Reply<T, E>): Operation<[value: string | number], T, E> {
  return operation(path, 'GET', 'exact', shape, (value: string | number) =>
    request(`${path}?${name}=${encodeURIComponent(String(value ?? ''))}`, 'GET'))
}

/** `path` followed by the value, percent-encoded so "../" stays inside this operation */
/*#__NO_SIDE_EFFECTS__*/
export function pathValue<T, E>(path: string, shape: Reply<T, E>): Operation<[value: string | number], T, E> {
  return operation(path, 'GET', 'prefix', shape, (value: string | number) =>
    request(`${path}${encodeURIComponent(String(value ?? ''))}`, 'GET'))
}
