// The local store: the login token and the user record, cleared as a whole at logout.
import { platform } from '@/platform'
import { isRecord } from './values'
import { TOKEN_KEY } from '@/api/session'

export { TOKEN_KEY, clearStore } from '@/api/session'
export const USER_KEY = 'userInfo'

/** The user record as the back end sends it; the password field is never stored. */
export interface UserInfo {
  imageHead?: string
  name?: string
  sex?: string | number
  age?: string | number
  qq?: string
  weixin?: string
  phone?: string
  [field: string]: unknown
}

export function getToken(): string {
  const token = platform().storage.get<string>(TOKEN_KEY)
  return typeof token === 'string' ? token : ''
}

export function setToken(token: string): void {
  platform().storage.set(TOKEN_KEY, token)
}

export function getUserInfo(): UserInfo | '' {
  const user = platform().storage.get<UserInfo>(USER_KEY)
  return user && typeof user === 'object' ? user : ''
}

export function setUserInfo(user: UserInfo): void {
  const { startPassword: _dropped, ...kept } = user
  platform().storage.set(USER_KEY, kept)
}

/** Stores a login reply's user record and token together; false (nothing stored) when the reply lacks either. */
export function storeLogin(user: unknown, token: unknown): boolean {
  if (!isRecord(user) || typeof token !== 'string' || !token) return false
  setUserInfo(user as UserInfo)
  setToken(token)
  return true
}
