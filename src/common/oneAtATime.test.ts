import { describe, expect, it } from 'vitest'
import { oneAtATime } from './oneAtATime'

describe('oneAtATime', () => {
  it('drops a second call while the first is on its way and runs again once it ended, also after a failure', async () => {
    const started: number[] = []
    let finish: (() => void) | null = null
    const send = oneAtATime(async (n: number) => {
      started.push(n)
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
