/*
 * Loads the goods categories once when the page opens and leads from a tapped one to its list of
 * goods, passing on the category id.
 */
import { reactive } from 'vue'
import { definePage } from '@/frame/page'
import { push } from '@/frame/nav'
import { indexApi } from '@/api/indexApi'
import { succeeded, type GoodsCategory } from '@/api'

export default definePage(() => {
  const state = reactive({ productClasslist: [] as GoodsCategory[] })

  async function onLoad(): Promise<void> {
    const res = await indexApi.productClass()
    // A refused or empty answer keeps the empty list, so the state never holds null here.
    if (succeeded(res) && res.data) state.productClasslist = res.data
  }

  function goSortDetail(c: GoodsCategory): void {
    void push('/pages/index-page/vajraDistrict/pointsMall/goodsSortDetail', { id: c.id })
  }

  return { state, onLoad, goSortDetail }
})
