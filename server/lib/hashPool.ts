import { availableParallelism } from 'node:os'
import { Worker } from 'node:worker_threads'

export interface ScryptParams {
  N: number
  r: number
  p: number
}

// Plain JS run with eval, so the same worker starts under tsx, vitest and a built server alike.
const WORKER_SOURCE = `
const { parentPort } = require('node:worker_threads')
const { scryptSync } = require('node:crypto')
parentPort.on('message', (job) => {
  try {
    const key = scryptSync(job.password, Buffer.from(job.salt), job.keylen, { N: job.N, r: job.r, p: job.p, maxmem: 256 * 1024 * 1024 })
    parentPort.postMessage({ id: job.id, key })
  } catch (e) {
    parentPort.postMessage({ id: job.id, error: e instanceof Error ? e.message : String(e) })
  }
})
`

interface Job {
  id: number
  password: string
  salt: Uint8Array
  keylen: number
  params: ScryptParams
  resolve: (key: Buffer) => void
  reject: (err: Error) => void
}

interface Slot {
  worker: Worker
  job: Job | null
}

/**
 * Password hashing on threads of its own. scrypt through node:crypto runs in libuv's shared pool,
 * where a flood of logins would make every compressed reply and file read wait behind the hashes;
 * here the hashes queue among themselves only.
 */
export class HashPool {
  private readonly slots: Slot[] = []
  private readonly queue: Job[] = []
  private nextId = 1

  constructor(readonly size: number) {}

  scrypt(password: string, salt: Uint8Array, keylen: number, params: ScryptParams): Promise<Buffer> {
    return new Promise<Buffer>((resolve, reject) => {
      this.queue.push({ id: this.nextId++, password, salt, keylen, params, resolve, reject })
      this.pump()
    })
  }

  private pump(): void {
    while (this.queue.length) {
      let slot = this.slots.find((s) => s.job === null)
      if (!slot) {
        if (this.slots.length >= this.size) return
        slot = this.spawn()
      }
      const job = this.queue.shift()!
      slot.job = job
      slot.worker.ref()
      slot.worker.postMessage({ id: job.id, password: job.password, salt: job.salt, keylen: job.keylen, ...job.params })
    }
  }

  private spawn(): Slot {
    const worker = new Worker(WORKER_SOURCE, { eval: true })
    const slot: Slot = { worker, job: null }
    worker.on('message', (msg: { id: number; key?: Uint8Array; error?: string }) => {
      const job = slot.job
      slot.job = null
      // an idle worker must not keep the process alive
      worker.unref()
      if (job && job.id === msg.id) {
        if (msg.key) job.resolve(Buffer.from(msg.key.buffer, msg.key.byteOffset, msg.key.byteLength))
        else job.reject(new Error(msg.error ?? 'scrypt failed'))
      }
      this.pump()
    })
    const lost = (err: Error) => {
      const i = this.slots.indexOf(slot)
      if (i < 0) return
      this.slots.splice(i, 1)
      slot.job?.reject(err)
      slot.job = null
      this.pump()
    }
    worker.on('error', lost)
    worker.on('exit', (code) => lost(new Error(`hash worker stopped (${code})`)))
    worker.unref()
    this.slots.push(slot)
    return slot
  }
}

/** One core is left to the event loop; more than four hash threads would only starve it. */
export const HASH_THREADS = Math.max(1, Math.min(4, availableParallelism() - 1))

let shared: HashPool | undefined

/** The process's one pool, started on the first hash. */
export function hashPool(): HashPool {
  shared ??= new HashPool(HASH_THREADS)
  return shared
}
