/*
 * Lists the learner's packages, loaded once when the page opens, and leads to the details of the
 * one tapped.
 */
import { reactive } from 'vue'
import { definePage } from '@/frame/page'
import { push, switchTab } from '@/frame/nav'
import { hideLoading, showLoading } from '@/frame/feedback'
import { succeeded, userApi, type PackageSummary } from '@/api'

export default definePage(() => {
  const state = reactive({ myPackageList: [] as PackageSummary[], loaded: false })
  return {
    state,
    async onLoad() {
      showLoading('加载中', true)
      const res = await userApi.myPackage()
      hideLoading()
      state.loaded = true
      // A refused reply leaves the list empty while `loaded` is already true.
      if (succeeded(res)) state.myPackageList = res.data
    },
    // Going back leads to the "me" tab, whichever page opened this one.
    onBackPress() {
      void switchTab('/pages/my-page/my')
      return true
    },
    openPackage(pkg: Pick<PackageSummary, 'id'>) {
      void push('/pages/index-page/vajraDistrict/packageList/packageDetail', { id: pkg.id, type: '0' })
    },
  }
})
