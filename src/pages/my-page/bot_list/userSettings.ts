import { definePage } from '@/frame/page'
import { push, switchTab } from '@/frame/nav'
import { clearStore } from '@/common/storage'
import { endSession } from '@/api'

export default definePage(() => ({
  state: {},
  goChangePhone() {
    void push('/pages/my-page/bot_list/changePhone')
  },
  goChangePwd() {
    void push('/pages/my-page/bot_list/changeSubmit')
  },
  logout() {
    // before the token is forgotten, so the server can end this session too
    endSession()
    clearStore()
    void switchTab('/pages/index-page/index')
  },
}))
