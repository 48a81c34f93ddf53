// Entry of offline-lessons-sw.js, run inside the app's service worker ahead of its precache routes.
import { isLessonFile, lessonFileReply, OFFLINE_LESSONS_CACHE } from './offlineCopies'

interface FileFetch extends Event {
  readonly request: Request
  respondWith(reply: Promise<Response>): void
}

function isFetch(event: Event): event is FileFetch {
  return 'request' in event && 'respondWith' in event
}

self.addEventListener('fetch', (event) => {
  if (!isFetch(event)) return
  const req = event.request
  const here = self.location.href
  if (!isLessonFile(req, here)) return
  event.respondWith(lessonFileReply(req, here, () => fetch(req), async (address) => {
    const cache = await caches.open(OFFLINE_LESSONS_CACHE)
    return cache.match(address)
  }))
})
