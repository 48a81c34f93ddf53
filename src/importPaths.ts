// How the source-tree tests (the layers, the first load) find the file an import names.
import { dirname, join, posix, relative, resolve } from 'node:path'

const SRC = import.meta.dirname

/** The src-relative target of an import, or null for packages and files outside src/. */
export function targetOf(from: string, spec: string): string | null {
  let abs: string
  if (spec.startsWith('@/')) abs = join(SRC, spec.slice(2))
  else if (spec.startsWith('.')) abs = resolve(SRC, dirname(from), spec)
  else return null
  const rel = relative(SRC, abs).split('\\').join('/')
  if (rel.startsWith('..')) return null
  return posix.normalize(rel)
}

/** The source file an import target stands for (`./a` is `a.ts`, `a/index.ts` or `a.vue`), or null. */
export function fileOf(target: string, exists: (file: string) => boolean): string | null {
  for (const candidate of [target, `${target}.ts`, `${target}/index.ts`, `${target}.vue`]) if (exists(candidate)) return candidate
  return null
}
