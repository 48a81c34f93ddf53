// Where a list or record stands with the back end, for the view to choose between the loading state,
// the content and the empty state. Kept apart from the widgets so a page's logic does not pull in views.

/** `idle` nothing asked yet; `loading` asked, no reply yet; `shown` a reply is on screen; `failed` the first ask failed */
export type LoadStatus = 'idle' | 'loading' | 'shown' | 'failed'

/** The status after a reply: a failure after something was shown keeps it shown. */
export function afterReply(status: LoadStatus, ok: boolean): LoadStatus {
  if (ok) return 'shown'
  return status === 'shown' ? 'shown' : 'failed'
}

/** The status when a load is asked: what is on screen stays until the reply. */
export function whenAsked(status: LoadStatus): LoadStatus {
  return status === 'shown' ? 'shown' : 'loading'
}
