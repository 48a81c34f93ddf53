/*
 * Keeps the profile form as texts between the stored user record and the update request. Loading
 * copies the record into the state, the picture and picker handlers change single fields, and
 * submit checks the QQ number, turns the shown sex back into its code and leaves for the personal
 * centre only on the saved outcome.
 */
import { reactive } from 'vue'
import { definePage } from '@/frame/page'
import { switchTab } from '@/frame/nav'
import { hideLoading, showLoading, showToast } from '@/frame/feedback'
import { PROFILE_OUTCOME, SEX, succeeded, userApi } from '@/api'
import { chooseAndUploadPicture } from '@/common/pictureUpload'
import { getUserInfo } from '@/common/storage'

/** the longest QQ number the back end keeps */
const QQ_MAX = 20

/** True for an empty QQ field or a QQ number; otherwise false after a toast, as the phone check does. */
export function checkQQ(text: string): boolean {
  if (text === '' || (text.length <= QQ_MAX && /^\d+$/.test(text))) return true
  showToast({ title: '请输入正确QQ号', icon: 'none', duration: 1000, mask: false })
  return false
}

/**
 * Only null and undefined become empty: 30 gives "30" and 0 gives "0".
 */
function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value)
}

export default definePage(() => {
  const state = reactive({
    imageHead: '',
    name: '',
    sex: '例:男',
    age: '',
    QQnum: '',
    WXnum: '',
    Changelist: ['男', '女'],
  })

  async function chooseImage(): Promise<void> {
    const url = await chooseAndUploadPicture()
    // Without an address the old picture stays.
    if (url) state.imageHead = url
  }

  async function submit(): Promise<void> {
    // Checked before the loading indicator goes up, so the early return has nothing to hide.
    if (!checkQQ(text(state.QQnum).trim())) return
    const age = state.age === null || state.age === undefined ? '' : String(state.age)
    showLoading('加载中', true)
    const res = await userApi.updateUserBasic({
      imageHead: state.imageHead,
      name: state.name,
      age: age === 'null' || age === 'undefind' || age === 'undefined' ? '' : age,
      sex: state.sex === '男' ? '1' : '2',
      qq: state.QQnum,
      weixin: state.WXnum,
    })
    hideLoading()
    if (succeeded(res) && res.data === PROFILE_OUTCOME.saved) void switchTab('/pages/my-page/my')
  }

  return {
    state,
    onLoad() {
      const user = getUserInfo()
      if (!user) return
      state.imageHead = text(user.imageHead)
      state.name = text(user.name)
      state.age = text(user.age)
      state.QQnum = text(user.qq)
      state.WXnum = text(user.weixin)
      state.sex = user.sex === SEX.male ? '男' : '女'
    },
    chooseImage,
    bindPickerChange(index: number) {
      const choice = state.Changelist[index]
      // An index outside the list yields undefined and leaves the earlier choice standing.
      if (choice !== undefined) state.sex = choice
    },
    submit,
  }
})
