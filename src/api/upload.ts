// Replies that arrive as texts: the picture upload's (outside the request function) and the WeChat Pay order inside a reply.
import * as v from 'valibot'
import { nullable, openRecord, record, text } from './contract'

const uploadBody = nullable(record({ data: nullable(record({ url: text() })) }))

/** The stored picture of an upload reply, or null when the text is not an envelope carrying a record. */
export function readUpload(replyText: string): { url: string } | null {
  let body: unknown
  try {
    body = JSON.parse(replyText)
  } catch {
    return null
  }
  return v.parse(uploadBody.lenient, body)?.data ?? null
}

const anyRecord = nullable(openRecord({}))

/** The record inside a reply's JSON text (the WeChat Pay order), or null when the text holds none. */
export function readJsonRecord(json: string): Record<string, unknown> | null {
  let body: unknown
  try {
    body = JSON.parse(json)
  } catch {
    return null
  }
  return v.parse(anyRecord.lenient, body)
}
