import { tell } from './client'

/** Ends this session at the server too, best-effort (outside the operation catalogue): the app never waits for it. */
export function endSession(): void {
  tell('/loginUser/logout')
}
