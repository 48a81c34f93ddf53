/*
 * Exercises a guard whose wrapped loads hand back their reply only while no later ask of the same
 * guard has been made. The tests settle promises by hand, so they choose the order in which
 * replies arrive.
 */
import { describe, expect, it } from 'vitest'
import { latestReply } from './latestReply'

function deferred<T>() {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => { resolve = r })
  return { promise, resolve }
}

describe('latestReply', () => {
  it('lets only the latest ask land, also when an older reply comes last', async () => {
    const guard = latestReply()
    const first = deferred<string>()
    const second = deferred<string>()
    const a = guard(() => first.promise)
    const b = guard(() => second.promise)
    // The older ask holds number 1 while the guard's counter stands at 2, so its reply turns into
    // null.
    second.resolve('second')
    first.resolve('first')
    expect(await b).toBe('second')
    expect(await a).toBeNull()
  })

  it('lands every ask made after the one before it was answered', async () => {
    const guard = latestReply()
    expect(await guard(async () => 1)).toBe(1)
    expect(await guard(async () => 2)).toBe(2)
  })

  it('keeps separate guards apart', async () => {
    const one = latestReply()
    const other = latestReply()
    const slow = deferred<string>()
    const a = one(() => slow.promise)
    expect(await other(async () => 'other')).toBe('other')
    slow.resolve('one')
    expect(await a).toBe('one')
  })
})
