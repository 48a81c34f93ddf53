/*
 * Exercises the player registry through contexts, with fake players that record their calls. The
 * registry is shared by the whole module, so each test drops what it registered; two of them also
 * check that no id remains.
 */
import { describe, expect, it, vi } from 'vitest'
import { createWebVideo, playerIds, registerPlayer, type PlayerControls } from './video'

function player(): PlayerControls & { calls: string[] } {
  const calls: string[] = []
  return { calls, play: () => calls.push('play'), pause: () => calls.push('pause'), seek: (s) => calls.push(`seek ${s}`) }
}

describe('web video registry', () => {
  it('sends a context call to the newest player of the id and falls back when it unmounts', () => {
    const below = player()
    const top = player()
    const dropBelow = registerPlayer('course', below)
    const dropTop = registerPlayer('course', top)
    const ctx = createWebVideo().createContext('course')
    ctx.seek(12)
    ctx.play()
    expect(top.calls).toEqual(['seek 12', 'play'])
    expect(below.calls).toEqual([])
    dropTop()
    ctx.pause()
    expect(below.calls).toEqual(['pause'])
    dropBelow()
  })

  it('keeps no entry after many mount and unmount cycles, and a context then reaches nobody', () => {
    const last = player()
    for (let i = 0; i < 200; i++) {
      // The last cycle has i = 199 and 199 % 3 = 1, so the recorded player was mounted under
      // page-1, the id played below.
      const drop = registerPlayer(`page-${i % 3}`, i === 199 ? last : player())
      drop()
      drop()
    }
    expect(playerIds()).toEqual([])
    createWebVideo().createContext('page-1').play()
    expect(last.calls).toEqual([])
  })

  it('ignores a second unregister of a player whose id was registered again since', () => {
    const first = player()
    const second = player()
    const dropFirst = registerPlayer('v', first)
    dropFirst()
    const dropSecond = registerPlayer('v', second)
    // The list holds only the second player now, so the lookup gives -1 and nothing is removed.
    // Splicing at -1 unchecked would take out the second player.
    dropFirst()
    const spy = vi.spyOn(second, 'play')
    createWebVideo().createContext('v').play()
    expect(spy).toHaveBeenCalledOnce()
    dropSecond()
    expect(playerIds()).toEqual([])
  })
})
