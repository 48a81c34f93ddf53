/*
 * Turns the platform's request descriptions into fetch calls and reads the replies as JSON or
 * text. A request passes through buildFetch, which places its data in the query or the body, then
 * through withTimeout, which bounds both the sending and the reading of the reply. An HTTP error
 * status resolves normally; a network failure or an abort rejects.
 */
import type { Http, HttpRequest, HttpResponse, UploadRequest } from '../types'

const FORM_TYPE = 'application/x-www-form-urlencoded'

function isRecord(value: unknown): value is Record<string, unknown> {
  return !!value && typeof value === 'object' && !Array.isArray(value) && !(value instanceof Blob)
}

/**
 * Header names are case-insensitive, so a caller's content-type is found when Content-Type is
 * asked for.
 */
function headerValue(headers: Record<string, string>, name: string): string | undefined {
  const key = Object.keys(headers).find((k) => k.toLowerCase() === name.toLowerCase())
  return key === undefined ? undefined : headers[key]
}

/**
 * Nested values travel as JSON text: [1,2] becomes "[1,2]", and null becomes an empty field.
 */
function fieldText(value: unknown): string {
  if (value === null || value === undefined) return ''
  if (typeof value === 'object') return JSON.stringify(value)
  return String(value)
}

function formOf(record: Record<string, unknown>): URLSearchParams {
  const form = new URLSearchParams()
  for (const [k, v] of Object.entries(record)) if (v !== undefined) form.append(k, fieldText(v))
  return form
}

/**
 * With no fields left, as when all are undefined, the address stays as it was, without a bare ?.
 */
function withQuery(url: string, record: Record<string, unknown>): string {
  const qs = formOf(record).toString()
  if (!qs) return url
  return url + (url.includes('?') ? '&' : '?') + qs
}

/** Runs `send` with an abort signal that fires after `timeout` ms. */
async function withTimeout<T>(timeout: number, send: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), timeout)
  try {
    // The await matters: without it, finally would clear the timer before the reply came, and no
    // request would time out.
    return await send(controller.signal)
  } finally {
    clearTimeout(timer)
  }
}

export function buildFetch(req: HttpRequest): { url: string; init: RequestInit } {
  // A copy, so the default type set below does not reach the caller's headers.
  const headers = { ...req.headers }
  const record = isRecord(req.data) ? req.data : null
  let url = req.url
  let body: BodyInit | undefined
  if (req.method === 'GET' || req.method === 'DELETE') {
    if (record) url = withQuery(url, record)
  } else if (record) {
    const type = headerValue(headers, 'Content-Type')
    if (type && type.toLowerCase().startsWith(FORM_TYPE)) {
      body = formOf(record).toString()
    } else {
      if (!type) headers['Content-Type'] = 'application/json'
      body = JSON.stringify(record)
    }
  }
  return { url, init: { method: req.method, headers, body } }
}

export function parseBody(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

export function createWebHttp(fetchFn: typeof fetch = (...a) => fetch(...a)): Http {
  return {
    request(req): Promise<HttpResponse> {
      const { url, init } = buildFetch(req)
      return withTimeout(req.timeout, async (signal) => {
        const reply = await fetchFn(url, { ...init, signal })
        const text = await reply.text()
        return { status: reply.status, data: parseBody(text) }
      })
    },
    upload(req: UploadRequest) {
      return withTimeout(req.timeout, async (signal) => {
        const form = new FormData()
        // Without a blob, the file's path is fetched to get its bytes, under the same time limit
        // as the upload.
        const blob = req.file.blob ?? (await (await fetchFn(req.file.path, { signal })).blob())
        form.append(req.name, blob, req.file.name ?? 'image')
        // the browser writes the multipart type and its boundary itself
        const reply = await fetchFn(req.url, { method: 'POST', body: form, headers: req.headers, signal })
        return { status: reply.status, text: await reply.text() }
      })
    },
  }
}
