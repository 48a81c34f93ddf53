/**
 * Counts events per key in a sliding window kept in memory (client addresses, numbers, one global
 * key). A restart forgets the counts, which is fine for limits meant to stop floods, not to bill.
 */
export class WindowLimit {
  private readonly hits = new Map<string, number[]>()

  constructor(
    readonly max: number,
    readonly windowMs: number,
    private readonly now: () => Date,
  ) {}

  private recent(key: string, t: number): number[] {
    const list = (this.hits.get(key) ?? []).filter((at) => at > t - this.windowMs)
    if (list.length) this.hits.set(key, list)
    else this.hits.delete(key)
    return list
  }

  /** Counts one event for the key; false (counting nothing) when the window is already full. */
  take(key: string): boolean {
    const t = this.now().getTime()
    if (this.hits.size > 10_000) for (const k of [...this.hits.keys()]) this.recent(k, t)
    const list = this.recent(key, t)
    if (list.length >= this.max) return false
    list.push(t)
    this.hits.set(key, list)
    return true
  }
}

/** The limits a server applies; tests and a deployment may change them. */
export interface Limits {
  /** password login attempts of one client address per minute */
  loginPerAddressPerMinute: number
  /** text-message codes asked by one client address per hour */
  smsPerAddressPerHour: number
  /**
   * text-message codes the whole server sends per minute: a ceiling against a runaway only, set far above
   * what learners ask, since a low one is used up from a few dozen addresses and then nobody gets a code;
   * the limits per number and per address do the everyday work
   */
  smsPerMinute: number
  /** uploads of one client address per minute */
  uploadsPerAddressPerMinute: number
  /** uploads of one learner per minute */
  uploadsPerLearnerPerMinute: number
  /** bytes of uploads one learner may leave per China day */
  uploadBytesPerLearnerPerDay: number
  /** bytes of uploads one client address may leave per China day (learners behind one address share it) */
  uploadBytesPerAddressPerDay: number
  /** bytes of uploads the server keeps per China day: a guard for the disk, far above the two above */
  uploadBytesPerDay: number
  /** an upload that no profile or feedback refers to is deleted after this many seconds */
  unusedUploadSeconds: number
}

export const DEFAULT_LIMITS: Limits = {
  loginPerAddressPerMinute: 20,
  smsPerAddressPerHour: 30,
  smsPerMinute: 600,
  uploadsPerAddressPerMinute: 10,
  uploadsPerLearnerPerMinute: 10,
  uploadBytesPerLearnerPerDay: 30 * 1024 * 1024,
  uploadBytesPerAddressPerDay: 100 * 1024 * 1024,
  uploadBytesPerDay: 2 * 1024 * 1024 * 1024,
  unusedUploadSeconds: 24 * 3600,
}
