import { definePage } from '@/frame/page'
import { push, switchTab } from '@/frame/nav'
import { clearStore } from '@/common/storage'

export default definePage(() => ({
  state: {},
  goChangePhone() {
    void push('/pages/my-page/bot_list/changePhone')
  },
  goChangePwd() {
    void push('/pages/my-page/bot_list/changeSubmit')
  },
  logout() {
    clearStore()
    void switchTab('/pages/index-page/index')
  },
}))
