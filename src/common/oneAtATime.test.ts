/*
 * Exercises the wrapper that lets one asynchronous run through at a time. The tests hold a run
 * open with a promise they settle themselves, call again meanwhile, then settle it and look at
 * which calls reached the action. A dropped call resolves false at once, while a call that ran
 * resolves true or passes on its rejection.
 */
import { describe, expect, it } from 'vitest'
import { oneAtATime } from './oneAtATime'

function deferred() {
  let resolve!: () => void
  let reject!: (e: Error) => void
  const promise = new Promise<void>((res, rej) => { resolve = res; reject = rej })
  return { promise, resolve, reject }
}

describe('oneAtATime', () => {
  it('drops the calls made while the first runs, and runs again after it', async () => {
    const runs: string[] = []
    let gate = deferred()
    // The action reads `gate` when it runs, so putting a fresh gate in before act('c') holds that
    // run on the new promise.
    const act = oneAtATime(async (who: string) => { runs.push(who); await gate.promise })
    const first = act('a')
    expect(await act('b')).toBe(false)
    gate.resolve()
    expect(await first).toBe(true)
    gate = deferred()
    const third = act('c')
    gate.resolve()
    await third
    expect(runs).toEqual(['a', 'c'])
  })

  it('runs again after an action that failed', async () => {
    let calls = 0
    const act = oneAtATime(async () => { calls += 1; if (calls === 1) throw new Error('boom') })
    await expect(act()).rejects.toThrow('boom')
    expect(await act()).toBe(true)
    expect(calls).toBe(2)
  })

  it('drops a second call while the first is on its way and runs again once it ended, also after a failure', async () => {
    const started: number[] = []
    let finish: (() => void) | null = null
    const send = oneAtATime(async (n: number) => {
      started.push(n)
      // A promise's executor runs synchronously, so `finish` already belongs to the newest run
      // when send() returns.
      await new Promise<void>((resolve, reject) => { finish = n === 3 ? () => reject(new Error('x')) : resolve })
    })
    const first = send(1)
    void send(2)
    expect(started).toEqual([1])
    expect(send.busy).toBe(true)
    finish!()
    await first
    expect(send.busy).toBe(false)
    const third = send(3)
    finish!()
    await expect(third).rejects.toThrow('x')
    const fourth = send(4)
    expect(started).toEqual([1, 3, 4])
    finish!()
    await fourth
  })
})
