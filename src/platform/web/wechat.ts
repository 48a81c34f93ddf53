/*
 * Simulates WeChat login in a browser: a dialog asks for consent, then an identity kept in the
 * given area is returned. Declining gives null and creates no identity.
 */
import type { WechatLogin } from '../types'
import { askDialog } from './feedback'

/**
 * Starts with the prefix that the web store's clear skips, so the identity outlasts it.
 */
export const OPENID_KEY = 'platform:wechatOpenid'

function randomHex(bytes: number): string {
  const buf = new Uint8Array(bytes)
  crypto.getRandomValues(buf)
  // Padding keeps two digits per byte (5 becomes 05), so 12 bytes give the 24 digits the check
  // below expects.
  return Array.from(buf, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** The simulated WeChat identity of this browser: made once, then the same on every login. */
export function browserOpenid(area: Pick<globalThis.Storage, 'getItem' | 'setItem'>): string {
  const kept = area.getItem(OPENID_KEY)
  if (kept && /^sim-[0-9a-f]{24}$/.test(kept)) return kept
  const openid = `sim-${randomHex(12)}`
  area.setItem(OPENID_KEY, openid)
  return openid
}

export function createWebWechat(area: Pick<globalThis.Storage, 'getItem' | 'setItem'>): WechatLogin {
  return {
    async login() {
      const confirmed = await askDialog({
        title: '模拟微信授权',
        message: '当前运行在浏览器中，无法调用微信。这里模拟微信登录授权：确认后将以本浏览器固定的模拟微信身份登录。',
        confirmText: '确认授权',
        cancelText: '取消',
      })
      return confirmed ? browserOpenid(area) : null
    },
  }
}
