// The login token the client sends with every request, kept in the platform's local store.
import { platform } from '@/platform'

export const TOKEN_KEY = 'Authentication'

/** Ends the session: the whole local store goes (token, user record, remembered choices). */
export function clearStore(): void {
  platform().storage.clear()
}
