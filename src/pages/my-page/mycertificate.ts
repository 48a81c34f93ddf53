/*
 * Shows the user's certificates 15 at a time and previews one when touched. Loading the page
 * fetches page one, and reaching the bottom appends the next through `pagedList`, which keeps the
 * page number.
 */
import { reactive } from 'vue'
import { definePage } from '@/frame/page'
import { hideLoading, showLoading } from '@/frame/feedback'
import { platform } from '@/frame/platform'
import { succeeded, userApi, type Certificate } from '@/api'
import { pagedList } from '@/common/pagedList'

export const CERTIFICATES_PER_PAGE = 15

export default definePage(() => {
  const state = reactive({ certifiList: [] as Certificate[], current: 1, pages: 1, loaded: false })

  const list = pagedList({
    async fetch(pageNum) {
      showLoading('加载中', true)
      const res = await userApi.listForPage({ pageNum, pageSize: CERTIFICATES_PER_PAGE })
      hideLoading()
      // This is set for a refused reply too, so it means that an answer came, not that
      // certificates exist.
      state.loaded = true
      return succeeded(res) ? res : null
    },
    items: (res) => res.data,
    apply(items, append, res) {
      state.pages = res.totalPages
      state.current = list.pageNum
      state.certifiList = append ? [...state.certifiList, ...items] : items
    },
  })

  return {
    state,
    onLoad() { return list.reload() },
    onReachBottom() { return list.next() },
    preview(certificate: Certificate) {
      // A certificate without a picture address opens no preview.
      if (certificate.certificateUrl) platform().images.previewImage([certificate.certificateUrl])
    },
  }
})
