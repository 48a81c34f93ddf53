/*
 * Changes the login password: the new one is checked and compared with its confirmation before
 * anything is sent, and success clears the local store and leads to the login page.
 */
import { reactive } from 'vue'
import { definePage } from '@/frame/page'
import { push } from '@/frame/nav'
import { hideLoading, showLoading } from '@/frame/feedback'
import { saidOk, userApi } from '@/api'
import { checkPassword, toastMessage } from '@/common/common'
import { clearStore } from '@/common/storage'

export default definePage(() => {
  const state = reactive({ oldPass: '', newPass: '', aginPass: '' })

  async function submit(): Promise<void> {
    if (!checkPassword(state.newPass)) return
    if (state.newPass !== state.aginPass) return toastMessage('两次密码不一致')
    showLoading('加载中', true)
    const res = await userApi.updateMyPwd({ oldPassword: state.oldPass, password: state.newPass })
    // Hidden before the reply is looked at, so a refusal does not leave the masked indicator up.
    hideLoading()
    if (!saidOk(res)) return
    toastMessage('修改成功')
    clearStore()
    void push('/pages/my-page/login')
  }

  return { state, submit }
})
