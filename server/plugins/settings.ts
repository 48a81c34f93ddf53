import type { Limits } from '../lib/limits'

/** What buildApp resolved from its options, handed to the plugins that need it. */
export interface AppSettings {
  dbFile: string
  dbTemplate?: Buffer
  demoPassword: string
  uploadDir: string
  distDir: string
  now: () => Date
  /** lines that go out whatever the request log says (a database created, text-message codes, error traces) */
  log: (line: string) => void
  /** one line per request; null when the request log is off */
  requestLog: ((line: string) => void) | null
  limits: Limits
  /** origins besides this one that courseware documents are fetched from */
  documentOrigins: string[]
}
