import { reactive } from 'vue'
import { definePage } from '@/frame/page'
import { switchTab } from '@/frame/nav'
import { platform } from '@/frame/platform'
import { succeeded, userApi } from '@/api'
import { checkLogin, toastMessage } from '@/common/common'
import { oneAtATime } from '@/common/oneAtATime'
import { chooseAndUploadPicture } from '@/common/pictureUpload'

export const FEEDBACK_MAX_CHARS = 200
export const FEEDBACK_MAX_PICTURES = 3

/** 1 anonymous, 2 named: sent with the feedback so the back end knows which the learner chose. */
export type FeedbackKind = 1 | 2

export default definePage(() => {
  const state = reactive({
    textArea: '',
    binhao: 1 as FeedbackKind,
    pictures: [] as string[],
    sending: false,
  })

  const submitOpinion = oneAtATime(async () => {
    if (state.textArea === '') {
      toastMessage('反馈内容不能为空')
      return
    }
    // the back end takes feedback from learners only; the text stays for after the login
    if (!checkLogin()) return
    state.sending = true
    try {
      const res = await userApi.addOpinion({
        content: state.textArea.slice(0, FEEDBACK_MAX_CHARS),
        opinionType: state.binhao,
        pictures: state.pictures.join(','),
      })
      if (!succeeded(res)) return
      // the "me" tab shows its loading indicator as it appears; the toast comes after it, so it stays seen
      await switchTab('/pages/my-page/my')
      toastMessage('反馈成功')
    } finally {
      state.sending = false
    }
  })

  const addPicture = oneAtATime(async () => {
    if (state.pictures.length >= FEEDBACK_MAX_PICTURES) return
    const url = await chooseAndUploadPicture()
    if (url && state.pictures.length < FEEDBACK_MAX_PICTURES) state.pictures = [...state.pictures, url]
  })

  return {
    state,
    submitOpinion,
    addPicture,
    choose(kind: FeedbackKind) {
      state.binhao = kind
    },
    setText(text: string) {
      state.textArea = text.slice(0, FEEDBACK_MAX_CHARS)
    },
    removePicture(index: number) {
      state.pictures = state.pictures.filter((_, i) => i !== index)
    },
    previewPicture(index: number) {
      platform().images.previewImage([...state.pictures], index)
    },
  }
})
