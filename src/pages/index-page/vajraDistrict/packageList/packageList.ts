/*
 * Loads two package lists with one request each time the page is shown and lets a tab choose
 * between them. Switching tabs sends nothing, as both lists stay in the state, and a failed reload
 * leaves the previous ones in place.
 */
import { reactive } from 'vue'
import { definePage } from '@/frame/page'
import { push, reLaunch } from '@/frame/nav'
import { hideLoading, showLoading } from '@/frame/feedback'
import { indexApi, saidOk, type PackageSummary } from '@/api'

export default definePage(() => {
  const state = reactive({
    /** 0 all packages, 1 on sale */
    botIsshow: 0 as 0 | 1,
    packageInfos: [] as PackageSummary[],
    packageInfoOutList: [] as PackageSummary[],
    loaded: false,
  })

  return {
    state,
    async onShow() {
      showLoading('加载中', true)
      const res = await indexApi.packageInfo()
      hideLoading()
      // Set before the reply is checked, so it means "answered", not "succeeded": it is true after
      // a failed request too.
      state.loaded = true
      if (!saidOk(res) || !res.data) return
      state.packageInfos = res.data.packageInfos
      state.packageInfoOutList = res.data.packageInfoOutList
    },
    onBackPress() {
      void reLaunch('/pages/index-page/index')
      return true
    },
    selectTab(index: 0 | 1) { state.botIsshow = index },
    shownList(): PackageSummary[] {
      return state.botIsshow === 0 ? state.packageInfos : state.packageInfoOutList
    },
    openPackage(pkg: Pick<PackageSummary, 'id'>) {
      void push('/pages/index-page/vajraDistrict/packageList/packageDetail', { id: pkg.id })
    },
  }
})
