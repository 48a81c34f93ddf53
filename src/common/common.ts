// Shared checks and prompts used across the pages.
import { showModal, showToast } from '@/frame/feedback'
import { push } from '@/frame/nav'
import type { BuyType } from '@/api/codes'
import { getToken } from './storage'

/** True when a token is held; otherwise false, after offering the login unless `mode` is 1 (silent). */
export function checkLogin(mode?: number): boolean {
  // Only the presence of a token is tested; the back end is not asked.
  if (getToken()) return true
  if (mode === 1) return false
  // Not awaited: the caller gets false straight away and must stop its action, which is not
  // resumed after the login.
  void showModal({ title: '提示', content: '你还未登录', showCancel: false }).then((res) => {
    if (res.confirm) void push('/pages/my-page/login')
  })
  return false
}

export function toastMessage(message: string): void {
  // The mask blocks touches while the text shows, unlike the toasts of the two input checks below.
  showToast({ title: message, icon: 'none', duration: 3000, mask: true })
}

export function loginMessage(): void {
  void showModal({ title: '温馨提示', content: '您还未登录用户', cancelText: '取消', confirmText: '立即登录' }).then((res) => {
    if (res.confirm) void push('/pages/my-page/login')
  })
}

export function vipMessage(): void {
  void showModal({ title: '温馨提示', content: '是否购买会员', cancelText: '残忍拒绝', confirmText: '立即购买' }).then((res) => {
    if (res.confirm) void push('/pages/my-page/vip')
  })
}

export function curriculumMessage(id: string | number, buyType: BuyType): void {
  void showModal({ title: '温馨提示', content: '是否购买课程', cancelText: '残忍拒绝', confirmText: '立即购买' }).then((res) => {
    // The key order decides the order in the address: id comes before buyType.
    if (res.confirm) void push('/pages/my-page/confirmOrder', { id, buyType })
  })
}

/**
 * A 1, a digit from 3 to 9, then nine more digits: eleven in all, with nothing around them.
 */
const PHONE = /^1[3456789]\d{9}$/
/**
 * The two lookaheads refuse all digits ('123456') and all letters ('abcdef'), so 'abc123' passes
 * as a mix.
 */
const PASSWORD = /^(?![0-9]+$)(?![a-zA-Z]+$)[0-9A-Za-z]{6,16}$/

export function checkPhone(text: string): boolean {
  if (PHONE.test(text)) return true
  showToast({ title: '请输入正确手机号', icon: 'none', duration: 1000, mask: false })
  return false
}

export function checkPassword(text: string): boolean {
  if (PASSWORD.test(text)) return true
  showToast({ title: '密码为6-16位的数字和英文组成', icon: 'none', duration: 1000, mask: false })
  return false
}
