// Every operation by the path it answers at, for the checks that hold the demo server to the client's shapes.
import type { Method, Operation } from './client'
import type { Reply } from './contract'
import { userApi } from './userApi'
import { courseApi } from './courseApi'
import { examApi } from './examApi'
import { indexApi } from './indexApi'
import { learnApi } from './learnApi'

export interface CatalogueEntry {
  /** `module.operation` */
  name: string
  path: string
  method: Method
  match: 'exact' | 'prefix'
  reply: Reply
}

const modules = { userApi, courseApi, examApi, indexApi, learnApi }

export const catalogue: readonly CatalogueEntry[] = Object.entries(modules).flatMap(([module, ops]) =>
  Object.entries(ops).map(([name, op]: [string, Operation<never[], unknown, unknown>]) => ({
    name: `${module}.${name}`, path: op.path, method: op.method, match: op.match, reply: op.reply,
  })),
)

/** The operation a request path (without the base URL and query string) belongs to, if any. */
export function operationAt(method: string, path: string): CatalogueEntry | undefined {
  const verb = method.toUpperCase()
  return catalogue.find((op) => op.method === verb && (op.match === 'exact' ? path === op.path : path.startsWith(op.path) && path.length > op.path.length))
}

/** Operations whose reply has no shape of its own yet. */
export function untypedOperations(): string[] {
  return catalogue.filter((op) => !op.reply.typed).map((op) => op.name)
}
