/*
 * Checks how snapshotSizes splits a heap snapshot into its three sums, using small hand-made
 * snapshots instead of a browser. Fixture nodes are written as readable records, and a helper
 * flattens them into the number arrays that walk steps through. One shared page fixture holds a
 * node for each rule of the split, so each expected sum is spelled out from its byte sizes. The
 * last test changes copies of that page and looks only at the difference in the JS heap figure.
 */
import { describe, expect, it } from 'vitest'
import { snapshotSizes, type HeapSnapshot } from './heapSnapshot'

interface FixtureNode { kind: string; name: string; bytes: number; edges?: Array<{ kind: string; name: string; to: number }> }

/**
 * A node's type is stored as its place in this list, and the list itself goes into the meta, so
 * the reader turns the number back into the same kind.
 */
const NODE_KINDS = ['hidden', 'array', 'string', 'object', 'code', 'closure', 'regexp', 'number', 'native', 'synthetic', 'concatenated string', 'sliced string', 'symbol', 'bigint', 'object shape']
const EDGE_KINDS = ['context', 'element', 'property', 'internal', 'hidden', 'shortcut', 'weak']

/** A snapshot in DevTools' flat layout; edges name their target by its place in `nodes`, as the browser writes them. */
function snapshot(nodes: FixtureNode[]): HeapSnapshot {
  const nodeFields = ['type', 'name', 'id', 'self_size', 'edge_count', 'detachedness']
  const strings: string[] = []
  // Gives each text one place in the string table: a repeated text gets its earlier index, and
  // push returns the new length, hence the minus one.
  const str = (t: string) => (strings.includes(t) ? strings.indexOf(t) : strings.push(t) - 1)
  const flatNodes: number[] = []
  const flatEdges: number[] = []
  // Edges carry no owner. The reader hands them out by each node's edge count, so they must be
  // pushed in the same order as the nodes.
  nodes.forEach((n, i) => {
    flatNodes.push(NODE_KINDS.indexOf(n.kind), str(n.name), i * 2 + 1, n.bytes, n.edges?.length ?? 0, 0)
    // The target becomes an offset into the flat array: node 3 is written as 3 × 6 = 18, which is
    // the `at` that walk gives that node.
    for (const e of n.edges ?? []) flatEdges.push(EDGE_KINDS.indexOf(e.kind), str(e.name), e.to * nodeFields.length)
  })
  return {
    snapshot: { meta: { node_fields: nodeFields, node_types: [NODE_KINDS], edge_fields: ['type', 'name_or_index', 'to_node'], edge_types: [EDGE_KINDS] } },
    nodes: flatNodes,
    edges: flatEdges,
    strings,
  }
}

describe('the sizes read from a heap snapshot', () => {
  // A page's reactive records: Vue keeps each one's proxy in a weak map, whose table the engine grows to the
  // most entries it held between two collections and leaves that large with the dead entries' room.
  const page: FixtureNode[] = [
    { kind: 'synthetic', name: '(GC roots)', bytes: 0, edges: [{ kind: 'element', name: '1', to: 1 }, { kind: 'element', name: '2', to: 2 }] },
    { kind: 'object', name: 'WeakMap', bytes: 24, edges: [{ kind: 'internal', name: 'table', to: 3 }] },
    { kind: 'object', name: 'Store', bytes: 40, edges: [{ kind: 'property', name: 'table', to: 4 }] },
    { kind: 'array', name: '', bytes: 65556 },
    { kind: 'array', name: '', bytes: 800 },
    { kind: 'object', name: 'Object', bytes: 32 },
    { kind: 'closure', name: 'onShow', bytes: 32 },
    { kind: 'string', name: '课程搜索', bytes: 20 },
    { kind: 'object shape', name: 'system / Map', bytes: 40 },
    { kind: 'code', name: 'system / InstructionStream', bytes: 9000 },
    { kind: 'code', name: 'system / BytecodeArray', bytes: 3000 },
    { kind: 'native', name: 'HTMLDivElement', bytes: 120 },
    { kind: 'native', name: 'blink::NetworkResourcesData::ResourceData', bytes: 288 },
    { kind: 'native', name: 'PerformanceLongTaskTiming', bytes: 104 },
  ]

  // Of the two arrays only the 65556-byte one drops out, because a WeakMap's internal edge leads
  // to it; the sum is 988.
  it('counts the JS heap without compiled code, the browser\'s own heap or the room of weak tables', () => {
    // the store's own array named "table" is the app's, and counts
    expect(snapshotSizes(snapshot(page)).js).toBe(24 + 40 + 800 + 32 + 32 + 20 + 40)
  })

  // The weak table's 65556 bytes stay in both sums, since only `js` leaves them out. `app` is
  // smaller by the object shape and the two browser buffers: 67056 − 40 − 288 − 104 = 66624.
  it('counts every node but compiled code, and of those what the app keeps', () => {
    const { all, app } = snapshotSizes(snapshot(page))
    expect(all).toBe(24 + 40 + 65556 + 800 + 32 + 32 + 20 + 40 + 120 + 288 + 104)
    expect(app).toBe(24 + 40 + 65556 + 800 + 32 + 32 + 20 + 120)
  })

  it('reads what the app keeps, and only that, as growth', () => {
    const base = snapshotSizes(snapshot(page)).js
    // Each node is copied so that a changed size doesn't leak into the next case, and extra nodes
    // go at the end so that the edges' indexes still hold.
    const grown = (extra: FixtureNode[], change: (nodes: FixtureNode[]) => void = () => {}) => {
      const nodes = [...page.map((n) => ({ ...n })), ...extra]
      change(nodes)
      return snapshotSizes(snapshot(nodes)).js - base
    }
    const cases: Array<[string, number]> = [
      ['a weak table grown to twice its room', grown([], (n) => { n[3].bytes = 131092 })],
      ['more optimised code', grown([{ kind: 'code', name: 'system / InstructionStream', bytes: 50000 }])],
      ['more of the browser\'s network data', grown([{ kind: 'native', name: 'blink::NetworkResourcesData::ResourceData', bytes: 5000 }])],
      ['a kept record and its listener', grown([{ kind: 'object', name: 'Object', bytes: 32 }, { kind: 'closure', name: 'onScroll', bytes: 32 }])],
      ['the store\'s own table grown', grown([], (n) => { n[4].bytes = 1600 })],
    ]
    // The names are compared along with the numbers, so a failure shows which case moved. Kept
    // things count in full: 32 + 32 = 64, and 1600 − 800 = 800.
    expect(cases).toEqual([
      ['a weak table grown to twice its room', 0],
      ['more optimised code', 0],
      ['more of the browser\'s network data', 0],
      ['a kept record and its listener', 64],
      ['the store\'s own table grown', 800],
    ])
  })
})
