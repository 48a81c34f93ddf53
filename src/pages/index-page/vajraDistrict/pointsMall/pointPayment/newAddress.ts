import { reactive } from 'vue'
import { definePage } from '@/frame/page'
import { hideLoading, showLoading } from '@/frame/feedback'
import { navigateBack } from '@/frame/nav'
import { indexApi } from '@/api/indexApi'
import { succeeded } from '@/api'
import { checkPhone, toastMessage } from '@/common/common'
import { loadRegions, regionColumns, type Province } from '@/common/regions'
import { idOf } from '@/common/values'

/**
 * Doubles as the initial region value, so submit can compare against it to see that no region was
 * chosen.
 */
const PROMPT = '点击选择地区'

export default definePage(() => {
  const state = reactive({
    options: {} as Record<string, string>,
    name: '',
    phone: '',
    dizhi: PROMPT,
    dizhiDetail: '',
    oldpProvinceDataList: [] as Province[],
    newProvinceDataList: [[], [], []] as [string[], string[], string[]],
    multiIndex: [0, 0, 0] as [number, number, number],
    /** the region picker is open */
    picking: false,
    /** a save is on its way */
    saving: false,
    /** saved: the page is closing, and takes no second save */
    saved: false,
  })

  const editing = () => idOf(state.options.addressId) !== null

  async function onLoad(query: Record<string, string>): Promise<void> {
    state.options = { ...query }
    if (editing()) {
      showLoading('加载中', true)
      const res = await indexApi.editAddressToPage({ addressId: query.addressId })
      hideLoading()
      const a = succeeded(res) ? res.data?.addressUserVo : null
      if (a) {
        state.dizhiDetail = a.address
        state.name = a.realName
        state.phone = a.phone
        state.dizhi = a.areas
      }
    }
  }

  /** The region data set is large: it comes the first time the picker opens, not with the page. */
  async function openPicker(): Promise<void> {
    if (!state.oldpProvinceDataList.length) {
      // without a connection the data may not come: the learner is told, and the next tap asks again
      const regions = await loadRegions().catch(() => null)
      if (!regions) {
        toastMessage('网络错误')
        return
      }
      state.oldpProvinceDataList = regions
      state.newProvinceDataList = regionColumns(state.oldpProvinceDataList, 0, 0)
    }
    state.picking = true
  }

  function closePicker(): void {
    state.picking = false
  }

  function columnChange(column: number, index: number): void {
    const data = state.oldpProvinceDataList
    const [p, c] = state.multiIndex
    if (column === 0) {
      state.multiIndex = [index, 0, 0]
      state.newProvinceDataList = regionColumns(data, index, 0)
    } else if (column === 1) {
      state.multiIndex = [p, index, 0]
      state.newProvinceDataList = regionColumns(data, p, index)
    } else if (column === 2) {
      state.multiIndex = [p, c, index]
    }
  }

  function pickerConfirm(indexes: readonly number[]): void {
    const [p = 0, c = 0, d = 0] = indexes
    state.multiIndex = [p, c, d]
    const [provinces, cities, districts] = state.newProvinceDataList
    state.dizhi = [provinces[p], cities[c], districts[d]].filter((n): n is string => !!n).join(' ')
    state.picking = false
  }

  async function submit(): Promise<void> {
    if (state.saving || state.saved) return
    if (!state.name.trim()) {
      toastMessage('请输入收货人')
      return
    }
    if (!checkPhone(state.phone)) return
    if (!state.dizhi || state.dizhi === PROMPT) {
      toastMessage('请选择地址')
      return
    }
    if (!state.dizhiDetail.trim()) {
      toastMessage('请输入详细地址')
      return
    }
    const fields = { realName: state.name, phone: state.phone, areas: state.dizhi, address: state.dizhiDetail }
    state.saving = true
    showLoading('加载中', true)
    const res = editing() ? await indexApi.editUserAddress({ id: state.options.addressId, ...fields }) : await indexApi.addAddress(fields)
    hideLoading()
    state.saving = false
    if (!succeeded(res)) return
    // The form is left, not kept under a new list: coming back to it filled in would save it twice.
    // The list below shows itself again with what was saved.
    state.saved = true
    void navigateBack()
  }

  return { state, onLoad, openPicker, closePicker, columnChange, pickerConfirm, submit }
})
