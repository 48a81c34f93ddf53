import { reactive } from 'vue'
import { definePage } from '@/frame/page'
import { push } from '@/frame/nav'
import { hideLoading, showLoading } from '@/frame/feedback'
import { indexApi } from '@/api/indexApi'
import { succeeded, type Message } from '@/api'
import { checkLogin } from '@/common/common'
import { afterReply, type LoadStatus } from '@/frame/widgets/loadStatus'

export const MESSAGE_TABS = [
  { title: '系统消息', heading: '系统通知', line: '您有一条系统消息' },
  { title: '交易消息', heading: '订单通知', line: '您有一条订单消息' },
  { title: '考试消息', heading: '考试通知', line: '您有一条考试消息' },
] as const

const ORDER_TAB = 1

export default definePage(() => {
  const state = reactive({
    activeIndex: 0,
    systemMessageList: [] as Message[],
    payMessageList: [] as Message[],
    examMessageList: [] as Message[],
    listStatus: 'loading' as LoadStatus,
  })

  function shown(): Message[] {
    return [state.systemMessageList, state.payMessageList, state.examMessageList][state.activeIndex] ?? []
  }

  function read(item: Message): boolean {
    return item.isRead
  }

  /** The lists are not fetched again while the page lives, so a message opened from here is marked here. */
  function markRead(item: Message): void {
    const mark = (list: Message[]) => list.map((m) => (m.messageId === item.messageId ? { ...m, isRead: true } : m))
    state.systemMessageList = mark(state.systemMessageList)
    state.payMessageList = mark(state.payMessageList)
    state.examMessageList = mark(state.examMessageList)
  }

  return {
    state,
    async onLoad() {
      // Only a deep link reaches here without a login (its openers check first); the back end would
      // refuse a guest without a reply, and the tabs would wait for one for ever.
      if (!checkLogin(1)) {
        state.listStatus = 'shown'
        return
      }
      showLoading('加载中', true)
      const res = await indexApi.toPageMessageList()
      hideLoading()
      state.listStatus = afterReply(state.listStatus, succeeded(res))
      if (!succeeded(res)) return
      state.systemMessageList = res.data.systemMessageList
      state.payMessageList = res.data.payMessageList
      state.examMessageList = res.data.examMessageList
    },
    tab(index: number) {
      if (MESSAGE_TABS[index]) state.activeIndex = index
    },
    shown,
    read,
    getDetails(item: Message) {
      const unread = !read(item)
      markRead(item)
      // an order message is about its order: it opens the order, not the message, so the back end
      // learns of the read from here (the message details page tells it for the others)
      if (state.activeIndex === ORDER_TAB) {
        if (unread) void indexApi.messageDetails({ id: item.messageId })
        void push('/pages/my-page/orderInformation', { id: item.businessId ?? '', buyType: '' })
      } else void push('/pages/index-page/messAgedetail', { id: item.messageId })
    },
  }
})
