/*
 * Uses counting mock loaders to check that concurrent and later callers share one load, and that a
 * rejected load is not kept.
 */
import { describe, expect, it, vi } from 'vitest'
import { onDemand } from './onDemand'

describe('onDemand', () => {
  it('loads once for every use, also for uses that wait together', async () => {
    // Builds a new object per call, so the identity checks below would expose a second load.
    const load = vi.fn(async () => ({ name: 'sheet' }))
    const service = onDemand(load)
    expect(load).not.toHaveBeenCalled()
    const [a, b] = await Promise.all([service(), service()])
    expect(await service()).toBe(a)
    expect(b).toBe(a)
    expect(load).toHaveBeenCalledTimes(1)
  })

  it('tries again after a load that failed, and keeps the one that came', async () => {
    const load = vi.fn<() => Promise<string>>()
      .mockRejectedValueOnce(new Error('Failed to fetch dynamically imported module'))
      .mockResolvedValue('sheet')
    const service = onDemand(load)
    await expect(service()).rejects.toThrow('Failed to fetch')
    await expect(service()).resolves.toBe('sheet')
    await expect(service()).resolves.toBe('sheet')
    // The rejected load plus its retry make two; the third use adds none.
    expect(load).toHaveBeenCalledTimes(2)
  })
})
