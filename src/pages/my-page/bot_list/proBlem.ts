/*
 * Loads the common questions once as the page opens and keeps them in the order received.
 */
import { reactive } from 'vue'
import { definePage } from '@/frame/page'
import { hideLoading, showLoading } from '@/frame/feedback'
import { succeeded, userApi, type CommonQuestion } from '@/api'

export default definePage(() => {
  const state = reactive({ commonList: [] as CommonQuestion[], loaded: false })
  return {
    state,
    async onLoad() {
      showLoading('加载中', true)
      const res = await userApi.commonProblem()
      hideLoading()
      state.loaded = true
      // On a refusal the list stays empty, though `loaded` is true.
      if (succeeded(res)) state.commonList = res.data
    },
  }
})
