/*
 * Checks how a request description becomes a fetch call and how the reply comes back. buildFetch
 * is tested alone, since it sends nothing, while createWebHttp gets a stub in place of fetch, so
 * no network is touched. The time-out case also swaps in fake timers, which its finally puts back
 * even when the case fails.
 */
import { describe, expect, it, vi } from 'vitest'
import { buildFetch, createWebHttp } from './http'
import type { HttpRequest } from '../types'

const base: HttpRequest = { url: '/api//index', method: 'GET', headers: { Authorization: '' }, timeout: 1000 }

describe('web http placement', () => {
  it('puts the record fields of a GET into the query string', () => {
    const { url, init } = buildFetch({ ...base, url: '/api/course/courseDetails?id=1', data: { a: 'x y', b: 2 } })
    // The address already has a query, so the fields join it with & instead of a second ?, and the
    // space in 'x y' is encoded as +.
    expect(url).toBe('/api/course/courseDetails?id=1&a=x+y&b=2')
    expect(init.body).toBeUndefined()
  })

  it('sends a form body for a POST with the form content type', () => {
    const { init } = buildFetch({
      ...base, method: 'POST', data: { phone: '138', pageNum: 1, empty: '' },
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    })
    // An empty string still yields its field, here empty=, because only undefined is left out.
    expect(init.body).toBe('phone=138&pageNum=1&empty=')
  })

  it('sends JSON for any other POST', () => {
    const { init } = buildFetch({ ...base, method: 'POST', data: { a: [1, 2] } })
    expect(init.body).toBe('{"a":[1,2]}')
    expect((init.headers as Record<string, string>)['Content-Type']).toBe('application/json')
  })

  it.each([
    ['a JSON body', '{"code":0,"msg":"ok"}', { code: 0, msg: 'ok' }],
    ['a text body', '<html>502</html>', '<html>502</html>'],
  ])('resolves with %s', async (_name, text, data) => {
    // A 502 resolves like any other reply: the status alone causes no rejection, and judging it is
    // left to the caller.
    const fetchFn = vi.fn(async () => new Response(text, { status: 502 }))
    await expect(createWebHttp(fetchFn as typeof fetch).request(base)).resolves.toEqual({ status: 502, data })
  })

  it('rejects when no reply arrives within the time-out', async () => {
    vi.useFakeTimers()
    try {
      // This stub never settles by itself; only the abort signal can end it.
      const fetchFn = vi.fn((_u: RequestInfo | URL, init?: RequestInit) => new Promise<Response>((_r, reject) => {
        init?.signal?.addEventListener('abort', () => reject(new Error('aborted')))
      }))
      const pending = createWebHttp(fetchFn as typeof fetch).request(base)
      // The expectation is attached before the clock moves, so the rejection already has a handler
      // when it comes.
      const check = expect(pending).rejects.toThrow('aborted')
      await vi.advanceTimersByTimeAsync(1000)
      await check
    } finally {
      vi.useRealTimers()
    }
  })

  it('uploads the file as a form field with the headers given, leaving the multipart type to the browser', async () => {
    const fetchFn = vi.fn(async (_u: RequestInfo | URL, _init?: RequestInit) => new Response('{"code":0}', { status: 200 }))
    const blob = new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' })
    const reply = await createWebHttp(fetchFn as typeof fetch).upload({
      url: '/api/common/upload', file: { path: 'blob:1', blob, name: 'me.png' }, name: 'file', headers: { Authorization: 'tok' }, timeout: 1000,
    })
    expect(reply).toEqual({ status: 200, text: '{"code":0}' })
    const [url, init] = fetchFn.mock.calls[0]
    expect(url).toBe('/api/common/upload')
    // Exact equality also proves that no Content-Type was added, which would lack the multipart
    // boundary.
    expect(init?.headers).toEqual({ Authorization: 'tok' })
    const form = init?.body as FormData
    expect([...form.keys()]).toEqual(['file'])
    expect((form.get('file') as File).name).toBe('me.png')
  })
})
