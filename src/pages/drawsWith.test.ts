// A view that draws a platform view names it as its module is evaluated: the page's first render then
// waits for that code, and a page that draws none does not fetch it.
import { readFileSync, readdirSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const SRC = join(dirname(fileURLToPath(import.meta.url)), '..')
const KINDS = { PRichText: 'richText', PVideo: 'video', PWebView: 'webView' } as const

function vueFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((d) =>
    d.isDirectory() ? vueFiles(join(dir, d.name)) : d.name.endsWith('.vue') ? [join(dir, d.name)] : [])
}

/** The platform views a template draws, and those its module names with drawsWith(…). */
function viewsOf(text: string): { drawn: string[]; named: string[] } {
  const template = /<template>([\s\S]*)<\/template>/.exec(text)?.[1] ?? ''
  const drawn = Object.entries(KINDS).filter(([tag]) => new RegExp(`<${tag}[\\s/>]`).test(template)).map(([, kind]) => kind)
  const named = [...text.matchAll(/drawsWith\(([^)]*)\)/g)].flatMap((m) => [...(m[1] ?? '').matchAll(/'(\w+)'/g)].map((k) => k[1] ?? ''))
  return { drawn: drawn.sort(), named: [...new Set(named)].sort() }
}

describe('views that draw a platform view', () => {
  it('reads what a view draws and names', () => {
    expect(viewsOf(`<script lang="ts">drawsWith('richText')</script><template><PRichText :nodes="x" /><PVideo/></template>`))
      .toEqual({ drawn: ['richText', 'video'], named: ['richText'] })
  })

  it('name every platform view they draw, and none they do not', () => {
    const wrong = [join(SRC, 'pages'), join(SRC, 'components')].flatMap(vueFiles).flatMap((file) => {
      const { drawn, named } = viewsOf(readFileSync(file, 'utf8'))
      return drawn.join() === named.join() ? [] : [`${relative(SRC, file)}: draws ${drawn.join() || 'none'}, names ${named.join() || 'none'}`]
    })
    expect(wrong).toEqual([])
  })
})
