import type { FastifyReply, FastifyRequest } from 'fastify'
import type { DB } from '../db'
import { ENVELOPE_CODE } from '../../src/api/codes'
import { all, oneRow } from './stmt'

export interface Envelope<T = unknown> {
  code: number
  msg: string
  data: T | null
  ext: Record<string, unknown>
  totalPages?: number
}

/** An error that the app answers as a failure envelope with its own code and message. */
export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
    this.name = 'ApiError'
  }
}

export const BAD_INPUT = ENVELOPE_CODE.badInput
export const NOT_LOGGED_IN = ENVELOPE_CODE.notLoggedIn
export const NOT_FOUND = ENVELOPE_CODE.notFound
export const SERVER_ERROR = ENVELOPE_CODE.serverError

/**
 * Refuses the request with a message for the learner, for a reason they can act on (a wrong code, a
 * locked number, an exam not open yet): the client shows it and hands the reply on to the page.
 */
export function refuse(message: string): never {
  throw new ApiError(ENVELOPE_CODE.refused, message)
}

export function ok<T>(data?: T, ext?: Record<string, unknown>): Envelope<T> {
  return { code: ENVELOPE_CODE.ok, msg: 'ok', data: data === undefined ? null : data, ext: ext ?? {} }
}

export const JSON_TYPE = 'application/json; charset=utf-8'

/**
 * A success envelope as the bytes sent, for a reply built once and then kept: the same bytes as the
 * envelope itself would be serialised to, without stringifying and encoding it on every request.
 */
export function builtOk<T>(data?: T, ext?: Record<string, unknown>): Buffer {
  return Buffer.from(JSON.stringify(ok(data, ext)), 'utf8')
}

/** Sends a reply of builtOk() as the JSON it is. */
export function sendBuilt(reply: FastifyReply, body: Buffer): FastifyReply {
  return reply.type(JSON_TYPE).send(body)
}

export function fail(code: number, msg: string, data: unknown = null): Envelope {
  return { code, msg, data, ext: {} }
}

/** Success envelope for one page of a paged list. */
export function okPage<T>(p: Page<T>, ext?: Record<string, unknown>): Envelope<T[]> {
  return { ...ok(p.rows, ext), totalPages: p.totalPages }
}

// ---- paging ---------------------------------------------------------------

export interface PageArgs {
  pageNum: number
  pageSize: number
}

export interface Page<T> extends PageArgs {
  rows: T[]
  total: number
  totalPages: number
}

export const MAX_PAGE_NUM = 100000
export const MAX_PAGE_SIZE = 100

/**
 * Reads `pageNum` (from 1) and `pageSize` from the request. Missing values take the defaults;
 * a pageSize above MAX_PAGE_SIZE is cut down; anything that is not a whole number in range is refused.
 */
export function pageArgs(req: FastifyRequest, defaults: { pageSize?: number; numName?: string; sizeName?: string } = {}): PageArgs {
  const pageNum = intParam(req, defaults.numName ?? 'pageNum', { min: 1, max: MAX_PAGE_NUM, default: 1, label: '页码' })
  const size = intParam(req, defaults.sizeName ?? 'pageSize', { min: 1, max: 1_000_000, default: defaults.pageSize ?? 10, label: '每页条数' })
  return { pageNum, pageSize: Math.min(size, MAX_PAGE_SIZE) }
}

/**
 * Runs `select` (without LIMIT) for one page. `args` are the positional parameters of the query.
 * A page past the end gives no rows but the right totalPages (at least 1 so clients stop asking).
 */
export function page<T>(db: DB, select: string, args: unknown[], p: PageArgs): Page<T> {
  const countRow = oneRow<{ n: number }>(db, `SELECT COUNT(*) AS n FROM (${select})`, ...args)
  const total = countRow.n
  const totalPages = Math.max(1, Math.ceil(total / p.pageSize))
  const rows = all<T>(db, `${select} LIMIT ? OFFSET ?`, ...args, p.pageSize, (p.pageNum - 1) * p.pageSize)
  return { rows, total, totalPages, pageNum: p.pageNum, pageSize: p.pageSize }
}

/** Pages a list already in memory, with the same rules as `page`. */
export function pageList<T>(all: T[], p: PageArgs): Page<T> {
  const totalPages = Math.max(1, Math.ceil(all.length / p.pageSize))
  const start = (p.pageNum - 1) * p.pageSize
  return { rows: all.slice(start, start + p.pageSize), total: all.length, totalPages, pageNum: p.pageNum, pageSize: p.pageSize }
}

// ---- parameters -----------------------------------------------------------

type Record_ = Record<string, unknown>

function isRecord(v: unknown): v is Record_ {
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !Buffer.isBuffer(v)
}

/** The request's parameters: query string fields, overlaid by the fields of a form or JSON object body. */
export function params(req: FastifyRequest): Record_ {
  const q = isRecord(req.query) ? req.query : {}
  const b = isRecord(req.body) ? req.body : {}
  return { ...q, ...b }
}

/** The raw value of one parameter; a repeated form field gives its first value. */
export function rawParam(req: FastifyRequest, name: string): unknown {
  let v = params(req)[name]
  if (Array.isArray(v)) v = v[0]
  return v
}

interface Common<D> {
  required?: boolean
  default?: D
  /** the name the learner reads in a refusal, e.g. "页码" */
  label?: string
}

function isBlank(v: unknown): boolean {
  return v === undefined || v === null || (typeof v === 'string' && v.trim() === '') || (typeof v === 'string' && v === 'null') || (typeof v === 'string' && v === 'undefined')
}

/** How a refusal names the field: in the learner's words, never by its internal parameter name. */
function label(_name: string, o: { label?: string }): string {
  return o.label ?? '输入内容'
}

/** A whole number parameter. Blank ("", "null", missing) gives the default, or an error when required. */
export function intParam(req: FastifyRequest, name: string, o: Common<number> & { min?: number; max?: number } & { required: true }): number
export function intParam(req: FastifyRequest, name: string, o: Common<number> & { min?: number; max?: number } & { default: number }): number
export function intParam(req: FastifyRequest, name: string, o?: Common<number> & { min?: number; max?: number }): number | undefined
export function intParam(req: FastifyRequest, name: string, o: Common<number> & { min?: number; max?: number } = {}): number | undefined {
  const v = rawParam(req, name)
  if (isBlank(v)) {
    if (o.default !== undefined) return o.default
    if (o.required) throw new ApiError(BAD_INPUT, `缺少${label(name, o)}`)
    return undefined
  }
  let n: number
  if (typeof v === 'number') n = v
  else if (typeof v === 'string' && /^\s*[+-]?\d{1,16}\s*$/.test(v)) n = Number(v)
  else throw new ApiError(BAD_INPUT, `${label(name, o)}必须是整数`)
  if (!Number.isSafeInteger(n)) throw new ApiError(BAD_INPUT, `${label(name, o)}必须是整数`)
  const min = o.min ?? -Number.MAX_SAFE_INTEGER
  const max = o.max ?? Number.MAX_SAFE_INTEGER
  if (n < min || n > max) throw new ApiError(BAD_INPUT, `${label(name, o)}超出范围`)
  return n
}

/** A decimal number parameter (money in yuan and the like), at most two decimals. */
export function numParam(req: FastifyRequest, name: string, o: Common<number> & { min?: number; max?: number } & { required: true }): number
export function numParam(req: FastifyRequest, name: string, o: Common<number> & { min?: number; max?: number } & { default: number }): number
export function numParam(req: FastifyRequest, name: string, o?: Common<number> & { min?: number; max?: number }): number | undefined
export function numParam(req: FastifyRequest, name: string, o: Common<number> & { min?: number; max?: number } = {}): number | undefined {
  const v = rawParam(req, name)
  if (isBlank(v)) {
    if (o.default !== undefined) return o.default
    if (o.required) throw new ApiError(BAD_INPUT, `缺少${label(name, o)}`)
    return undefined
  }
  let n: number
  if (typeof v === 'number') n = v
  else if (typeof v === 'string' && /^\s*[+-]?\d{1,12}(\.\d{1,2})?\s*$/.test(v)) n = Number(v)
  else throw new ApiError(BAD_INPUT, `${label(name, o)}必须是数字`)
  if (!Number.isFinite(n) || Math.abs(n * 100 - Math.round(n * 100)) > 1e-6) throw new ApiError(BAD_INPUT, `${label(name, o)}必须是数字`)
  if ((o.min !== undefined && n < o.min) || (o.max !== undefined && n > o.max)) throw new ApiError(BAD_INPUT, `${label(name, o)}超出范围`)
  return n
}

/**
 * Control characters other than tab and line breaks, and the bidirectional embeddings, overrides and
 * isolates: invisible in a name or comment, they can hide or reorder what other learners read.
 */
const HIDDEN_CHARS = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/g

export function stripHidden(text: string): string {
  return text.replace(HIDDEN_CHARS, '')
}

/**
 * A text parameter, trimmed and without hidden characters (`trim: false` keeps it exactly as sent,
 * for passwords and signatures). Numbers are accepted as their text; records and lists are refused. */
export function textParam(req: FastifyRequest, name: string, o: Common<string> & { max?: number; trim?: boolean } & ({ required: true } | { default: string })): string
export function textParam(req: FastifyRequest, name: string, o?: Common<string> & { max?: number; trim?: boolean }): string | undefined
export function textParam(req: FastifyRequest, name: string, o: Common<string> & { max?: number; trim?: boolean } = {}): string | undefined {
  const v = rawParam(req, name)
  if (v === undefined || v === null || (typeof v === 'string' && v.trim() === '')) {
    if (o.default !== undefined) return o.default
    if (o.required) throw new ApiError(BAD_INPUT, `缺少${label(name, o)}`)
    return typeof v === 'string' ? '' : undefined
  }
  let s: string
  if (typeof v === 'string') s = v
  else if (typeof v === 'number' && Number.isFinite(v)) s = String(v)
  else if (typeof v === 'boolean') s = String(v)
  else throw new ApiError(BAD_INPUT, `${label(name, o)}必须是文本`)
  if (o.trim !== false) s = stripHidden(s).trim()
  const max = o.max ?? 2000
  if (s.length > max) throw new ApiError(BAD_INPUT, `${label(name, o)}过长（最多 ${max} 个字）`)
  return s
}

/** A parameter that must be one of a few values (compared as text). */
export function oneOfParam<T extends string | number>(req: FastifyRequest, name: string, allowed: readonly T[], o: Common<T> = {}): T | undefined {
  const s = textParam(req, name, { label: o.label })
  if (s === undefined || s === '') {
    if (o.default !== undefined) return o.default
    if (o.required) throw new ApiError(BAD_INPUT, `缺少${label(name, o)}`)
    return undefined
  }
  const hit = allowed.find((a) => String(a) === s)
  if (hit === undefined) throw new ApiError(BAD_INPUT, `${label(name, o)}的值无效`)
  return hit
}

/** An id parameter: a positive whole number. */
export function idParam(req: FastifyRequest, name = 'id', o: Common<number> = { required: true }): number {
  const n = intParam(req, name, { ...o, min: 1 })
  if (n === undefined) throw new ApiError(BAD_INPUT, `缺少${label(name, o)}`)
  return n
}

/** An id given as the last part of the path (`/course/studentStart/12`). */
export function pathIdParam(raw: string | undefined, label: string): number {
  if (!raw || !/^\d{1,9}$/.test(raw) || Number(raw) < 1) throw new ApiError(BAD_INPUT, `${label}编号无效`)
  return Number(raw)
}
