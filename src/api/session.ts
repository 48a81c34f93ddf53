// The login token the client sends with every request, kept in the platform's local store.
import { platform } from '@/platform'
import { tell } from './client'

export const TOKEN_KEY = 'Authentication'

/** Ends the session: the whole local store goes (token, user record, remembered choices). */
export function clearStore(): void {
  platform().storage.clear()
}

/** Ends this session at the server too, best-effort (outside the operation catalogue): the app never waits for it. */
export function endSession(): void {
  tell('/loginUser/logout')
}
