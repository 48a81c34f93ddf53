// How a page frame keeps its scroll place and tells when the learner reached the bottom: plain
// functions over the scroller's measures, so the rules are tested without a browser.

export interface ScrollMeasures {
  scrollTop: number
  clientHeight: number
  scrollHeight: number
}

/**
 * Tells "reached the bottom" once per arrival in the bottom zone. Only a scroll downwards arrives:
 * content that shrinks under the reader (a list reloaded to its first page) pulls the offset up to
 * the new end, and that is not the learner asking for more. Once there, growth of the content
 * (a page appended) lets the next scroll in the zone ask again.
 */
export function bottomWatcher(zonePx: number): (m: ScrollMeasures) => boolean {
  let inZone = false
  let heightAtArrival = 0
  let lastTop = 0
  return (m) => {
    const down = m.scrollTop > lastTop
    lastTop = m.scrollTop
    const near = m.scrollTop + m.clientHeight >= m.scrollHeight - zonePx
    if (!near) {
      inZone = false
      return false
    }
    if ((!inZone && down) || (inZone && m.scrollHeight > heightAtArrival)) {
      inZone = true
      heightAtArrival = m.scrollHeight
      return true
    }
    return false
  }
}

/** Where a page that shows again scrolls to: its old offset while its content is as long as it was, else the top. */
export function placeOnShow(saved: { scrollTop: number; scrollHeight: number }, scrollHeightNow: number): number {
  return scrollHeightNow >= saved.scrollHeight ? saved.scrollTop : 0
}
