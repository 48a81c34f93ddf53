// Reads Chromium heap snapshots for the heap figures (bench/run.ts) and the heap probe (bench/heapProbe.ts).
import type { CDPSession } from 'playwright-core'

export interface HeapSnapshot {
  snapshot: {
    meta: {
      node_fields: string[]
      node_types: [string[], ...unknown[]]
      edge_fields: string[]
      edge_types: [string[], ...unknown[]]
    }
  }
  nodes: number[]
  edges: number[]
  strings: string[]
}

/** A heap snapshot of the page after a full collection, as the text DevTools writes. */
export async function takeSnapshot(cdp: CDPSession): Promise<string> {
  await cdp.send('HeapProfiler.collectGarbage')
  const chunks: string[] = []
  const onChunk = (e: { chunk: string }) => { chunks.push(e.chunk) }
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk)
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false })
  cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk)
  return chunks.join('')
}

/** One node of a snapshot: its kind, its name (the constructor's, for objects) and its own bytes. */
export interface SnapshotNode {
  /** where the node starts in `nodes`, as edges name it */
  at: number
  kind: string
  name: string
  bytes: number
}

/** One edge of a snapshot, from the node that holds it. */
export interface SnapshotEdge {
  kind: string
  /** the property or internal field's name; the index of an element */
  name: string
  to: number
}

/** Every node in order, each with the edges it holds. */
export function* walk(s: HeapSnapshot): Generator<{ node: SnapshotNode; edges: SnapshotEdge[] }> {
  const { node_fields: nf, node_types: [nodeTypes], edge_fields: ef, edge_types: [edgeTypes] } = s.snapshot.meta
  const [iType, iName, iSize, iEdges] = ['type', 'name', 'self_size', 'edge_count'].map((f) => nf.indexOf(f))
  const [eType, eName, eTo] = ['type', 'name_or_index', 'to_node'].map((f) => ef.indexOf(f))
  let edge = 0
  for (let i = 0; i < s.nodes.length; i += nf.length) {
    const edges: SnapshotEdge[] = []
    for (let k = 0; k < s.nodes[i + iEdges]; k++, edge += ef.length) {
      const kind = edgeTypes[s.edges[edge + eType]]
      const n = s.edges[edge + eName]
      edges.push({ kind, name: kind === 'element' || kind === 'hidden' ? String(n) : s.strings[n], to: s.edges[edge + eTo] })
    }
    yield { node: { at: i, kind: nodeTypes[s.nodes[i + iType]], name: s.strings[s.nodes[i + iName]], bytes: s.nodes[i + iSize] }, edges }
  }
}

/**
 * Nodes of a heap snapshot that are not the app's: the engine's object shapes and internals (which, like
 * its compiled code, grow as functions grow hot), and the browser's own buffers, which fill up to a
 * bound as the cycles go: the network data DevTools keeps for the harness and the performance timeline.
 */
const NOT_THE_APPS = /^(system \/ |blink::NetworkResourcesData|Performance\w*Timing$|TaskAttributionTiming$|LayoutShift|blink::ScriptTimingInfo$)/

export interface SnapshotSizes {
  /** every node but compiled code */
  all: number
  /** of those, what the app keeps: without the engine's shapes and internals and the browser's buffers */
  app: number
  /**
   * the JS heap (every node outside the browser's own, native heap) without the engine's compiled code
   * (bytecode, optimised code and their feedback, which grow as functions grow hot and shrink as unused
   * bytecode is flushed) and without the hash tables of weak maps and sets: a weak table keeps the room of
   * entries whose keys died until the engine rehashes it, so its size follows the most keys it ever held
   * between two collections, not what it holds. Its live keys and values are counted where they are.
   */
  js: number
}

export function snapshotSizes(s: HeapSnapshot): SnapshotSizes {
  const weakTables = new Set<number>()
  const nodes: SnapshotNode[] = []
  for (const { node, edges } of walk(s)) {
    nodes.push(node)
    if (node.kind === 'object' && (node.name === 'WeakMap' || node.name === 'WeakSet')) {
      for (const e of edges) if (e.kind === 'internal' && e.name === 'table') weakTables.add(e.to)
    }
  }
  let all = 0
  let app = 0
  let js = 0
  for (const node of nodes) {
    if (node.kind === 'code') continue
    all += node.bytes
    if (node.kind !== 'object shape' && !NOT_THE_APPS.test(node.name)) app += node.bytes
    if (node.kind !== 'native' && !weakTables.has(node.at)) js += node.bytes
  }
  return { all, app, js }
}
