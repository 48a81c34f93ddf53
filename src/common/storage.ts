// The local store: the login token and the user record, cleared as a whole at logout.
import { platform } from '@/platform'
import * as v from 'valibot'
import { userInfo, type UserInfo } from '@/api/homeReplies'
import { TOKEN_KEY } from '@/api/session'

export type { UserInfo }

export { TOKEN_KEY, clearStore } from '@/api/session'
export const USER_KEY = 'userInfo'


export function getToken(): string {
  const token = platform().storage.get<string>(TOKEN_KEY)
  return typeof token === 'string' ? token : ''
}

export function setToken(token: string): void {
  platform().storage.set(TOKEN_KEY, token)
}

/** The stored user record, read back in the login reply's shape; '' when there is none or it is not a record. */
export function getUserInfo(): UserInfo | '' {
  const read = v.safeParse(userInfo.loose, platform().storage.get<unknown>(USER_KEY))
  return read.success ? read.output : ''
}

export function setUserInfo(user: Partial<UserInfo>): void {
  const { startPassword: _dropped, ...kept } = user
  platform().storage.set(USER_KEY, kept)
}

/** Stores a login reply's user record and token together; false (nothing stored) when the reply lacks either. */
export function storeLogin(user: UserInfo | null, token: string): boolean {
  if (!user || !token) return false
  setUserInfo(user)
  setToken(token)
  return true
}

/**
 * Who the things kept on this device for a learner (chosen speed, notes) belong to: the logged-in
 * learner's id, '' for a guest.
 */
export function learnerKey(): string {
  if (!getToken()) return ''
  const user = getUserInfo()
  if (!user) return ''
  const id = user.id
  return typeof id === 'number' || (typeof id === 'string' && /^\d+$/.test(id)) ? String(id) : ''
}
