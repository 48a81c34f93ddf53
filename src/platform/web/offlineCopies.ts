// The service worker's part in offline lessons (built into offline-lessons-sw.js, which the worker of
// vite-plugin-pwa imports): a lesson file is always asked of the network, and only when the network
// fails does the copy the learner kept stand in. A reply of the server, a refusal too, passes as it is.
import { keptCopyAddress } from '../url'

/** Holds only what a learner chose to keep; nothing is put in it implicitly. */
export const OFFLINE_LESSONS_CACHE = 'offline-lessons'

/** Where lesson files live; videos and captions are kept apart (./offlineVideos.ts) and live rooms never. */
const FILES = '/files/'

export interface FileRequest {
  readonly url: string
  readonly method: string
  readonly mode: string
  readonly destination: string
}

/** Whether the worker answers this request itself: a same-origin lesson file read by the page or the viewer. */
export function isLessonFile(req: FileRequest, here: string): boolean {
  if (req.method !== 'GET' || req.mode === 'navigate') return false
  if (req.destination === 'video' || req.destination === 'audio' || req.destination === 'track') return false
  let url: URL
  try {
    url = new URL(req.url)
  } catch {
    return false
  }
  return url.origin === new URL(here).origin && url.pathname.startsWith(FILES)
}

/** The network's reply, or the kept copy when no reply comes; still the failure when nothing was kept. */
export async function lessonFileReply(
  req: FileRequest,
  here: string,
  network: () => Promise<Response>,
  kept: (address: string) => Promise<Response | undefined>,
): Promise<Response> {
  try {
    return await network()
  } catch (failure) {
    const address = keptCopyAddress(req.url, here)
    const copy = address ? await kept(address) : undefined
    if (copy) return copy
    throw failure
  }
}
