/*
 * Loads one message by the `id` in its route and keeps its content as rich text, which stays empty
 * when the reply fails or carries no data.
 */
import { reactive } from 'vue'
import { definePage, type Query } from '@/frame/page'
import { hideLoading, showLoading } from '@/frame/feedback'
import { indexApi } from '@/api/indexApi'
import { succeeded } from '@/api'

export default definePage(() => {
  const state = reactive({ richTxt: '' })

  return {
    state,
    async onLoad(query: Query) {
      showLoading('加载中', true)
      const res = await indexApi.messageDetails({ id: query.id ?? '' })
      hideLoading()
      if (succeeded(res) && res.data) state.richTxt = res.data.content
    },
  }
})
