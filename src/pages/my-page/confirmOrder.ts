import { reactive } from 'vue'
import { platform, type PaymentSummary } from '@/frame/platform'
import { definePage } from '@/frame/page'
import { hideLoading, hideToast, showLoading, showModal } from '@/frame/feedback'
import { navigateBack, push, switchTab } from '@/frame/nav'
import type { LoadStatus } from '@/frame/widgets/loadStatus'
import { examApi } from '@/api/examApi'
import { indexApi } from '@/api/indexApi'
import { userApi } from '@/api/userApi'
import {
  BUY_TYPE, COUPON_USE, GIVE_WAY, MEMBERSHIP_BUY_TYPES, MONEY_PAY_TYPES, PAY_ORDER_OUTCOME, PAY_TYPE, refused, saidOk, succeeded,
  type BuyType, type OrderCoupon, type OrderPreview, type PayMethod,
} from '@/api'
import { checkLogin, toastMessage } from '@/common/common'
import { coversYuan, fenToYuan, isZeroYuan, subtractYuan, toFen } from '@/common/money'
import { awardPoints } from '@/common/points'
import { pageTimeout } from '@/common/pageTimers'

type Amount = number | string

export interface OrderView {
  /** rows "商品有效期" and "优惠券", lines "活动优惠" and "会员折扣" */
  details: boolean
  /** the agreement to tick, null when none is asked */
  agreement: '《会员协议》' | '《课程购买协议》' | null
  /** the value of "商品总价" */
  total: Amount
  /** the value of the "优惠券" row */
  coupon: string
  /** the "优惠券" deduction line */
  couponLine: boolean
  /** what a recharge adds to the balance on top of its amount, null when nothing */
  gift: Amount | null
}

/** A value the order operations may carry: not empty and not the text "null". */
function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '' && value !== 'null'
}

/** The kinds that need no agreement ticked, show no validity or coupon rows and no discounts. */
const PLAIN_BUY_TYPES: readonly (BuyType | null)[] = [BUY_TYPE.mallGoods, BUY_TYPE.recharge]

/** The method an order opened again recorded, when it is one the sheet offers. */
function recordedMethod(preview: OrderPreview): PayMethod | null {
  return MONEY_PAY_TYPES.find((m) => m === preview.payType) ?? null
}

/** how long the success toast shows before the page the purchase leads to opens */
const LANDING_DELAY_MS = 1000

export default definePage((ctx) => {
  const state = reactive({
    optionsList: {} as Record<string, string>,
    options: {} as { id?: string; buyType?: string },
    waitOrderDetailsList: {} as OrderPreview,
    payMoney: 0 as Amount,
    payMoney1: 0 as Amount,
    balance: 0 as Amount,
    off: false,
    payshow: 1,
    payShow: false,
    ind: PAY_TYPE.wechat as PayMethod,
    check: false,
    isCouponHidden: false,
    CouponList: [] as OrderCoupon[],
    CouponListNum: 0,
    title: 0 as string | 0,
    fullAmount: 0 as Amount,
    couponId: '' as Amount,
    /** the preview has arrived: nothing can be paid before */
    loaded: false,
    /** where the preview stands: without one the page shows why, and a way back, not an empty receipt */
    previewStatus: 'idle' as LoadStatus,
    /** why there is no preview, in the words the learner was told */
    refusal: '',
    /** a payment is under way: a second tap starts nothing */
    paying: false,
    /** the money has been confirmed: no second payment from this page */
    paid: false,
  })

  const preview = () => state.waitOrderDetailsList
  const kind = (): BuyType | null => preview().buyType
  const isMembership = () => MEMBERSHIP_BUY_TYPES.some((k) => k === kind())
  const isPlain = () => PLAIN_BUY_TYPES.includes(kind())

  function refreshOff(): void {
    state.off = !coversYuan(state.balance, state.payMoney1)
  }

  async function onLoad(query: Record<string, string>): Promise<void> {
    state.optionsList = { ...query }
    state.options = { id: query.id, buyType: query.buyType }
    // a guest has no order to preview: the back end would only log the page out, and nothing would show
    if (!checkLogin(1)) {
      state.previewStatus = 'failed'
      state.refusal = '你还未登录'
      return
    }
    state.previewStatus = 'loading'
    showLoading('加载中', true)
    let params: Record<string, unknown>
    if (query.orderId !== undefined) {
      state.payshow = 2
      params = { orderId: query.orderId, buyType: query.buyType }
      if (query.payAmount !== undefined) params.payAmount = query.payAmount
      else if (query.buyAmount !== undefined) params.buyAmount = query.buyAmount
    } else {
      state.payshow = 1
      if (query.payAmount !== undefined) params = { businessId: null, buyType: query.buyType, payAmount: query.payAmount }
      else {
        params = { businessId: query.id, buyType: query.buyType }
        if (query.buyAmount !== undefined) params.buyAmount = query.buyAmount
      }
    }
    const res = await examApi.waitOrderDetails(params)
    hideLoading()
    if (!saidOk(res) || !res.data) {
      state.previewStatus = 'failed'
      state.refusal = (refused(res) && res.msg) || '暂无内容'
      return
    }
    state.previewStatus = 'shown'
    const data = res.data
    state.waitOrderDetailsList = data
    state.payMoney = data.payMoney
    state.payMoney1 = state.payMoney
    // An order opened again is paid by the method it recorded, the only one the sheet shows.
    const recorded = recordedMethod(data)
    if (state.payshow === 2 && recorded !== null) state.ind = recorded
    state.loaded = true
    const counters = await userApi.myCourseCon()
    if (saidOk(counters) && counters.data) {
      state.balance = counters.data.myDetailsVo?.balance ?? 0
      refreshOff()
    }
  }

  function toggleCheck(): void {
    state.check = !state.check
  }

  function openAgreement(): void {
    if (isMembership()) void push('/pages/my-page/useragreement', { type: 'vip' })
    else void push('/pages/my-page/useragreement')
  }

  async function openCoupons(): Promise<void> {
    state.isCouponHidden = true
    const res = await userApi.orderUseCouponListForPage({ businessId: state.options.id, buyType: state.options.buyType, pageNum: 1 })
    if (!saidOk(res) || !res.data) return
    const coupons = res.data
    state.CouponListNum += coupons.filter((c) => c.isUse === COUPON_USE.usable).length
    state.CouponList = coupons
  }

  function useCoupon(coupon: OrderCoupon): void {
    state.title = coupon.title
    state.fullAmount = coupon.fullAmount
    state.couponId = coupon.id
    state.isCouponHidden = false
    state.CouponListNum = 0
    state.payMoney1 = subtractYuan(state.payMoney, coupon.fullAmount)
    refreshOff()
  }

  function noCoupon(): void {
    state.isCouponHidden = false
    state.CouponListNum = 0
    state.title = 0
    state.fullAmount = 0
    state.couponId = ''
    state.payMoney1 = state.payMoney
    refreshOff()
  }

  function orderFields(): Record<string, unknown> {
    const p = preview()
    const fields: Record<string, unknown> = {}
    const candidates: Record<string, unknown> = {
      buyType: p.buyType, businessId: p.businessId, couponId: state.couponId, addressId: p.addressId,
      productNormId: p.productNormId, remark: p.remark, buyAmount: p.amount, outTradeNo: p.outTradeNo,
    }
    for (const [name, value] of Object.entries(candidates)) if (present(value)) fields[name] = value
    return fields
  }

  function landing(): void {
    const businessId = preview().businessId ?? ''
    switch (kind()) {
      case BUY_TYPE.yearlyMembership:
      case BUY_TYPE.permanentMembership:
        void push('/pages/my-page/vip')
        break
      case BUY_TYPE.coursePackage:
        void push('/pages/index-page/vajraDistrict/packageList/packageDetail', { id: businessId })
        break
      case BUY_TYPE.exam:
        void push('/pages/index-page/vajraDistrict/packageList/questionsAnswers', { id: businessId })
        break
      case BUY_TYPE.course:
        void push('/pages/index-page/courseDetails', { id: businessId })
        break
      case BUY_TYPE.mallGoods:
        void push('/pages/index-page/vajraDistrict/pointsMall/pointsMall')
        break
      case BUY_TYPE.recharge:
        void switchTab('/pages/my-page/my')
        break
      case BUY_TYPE.questionBank:
        void push('/pages/exam-page/practice')
        break
    }
  }

  /**
   * The mall order of goods whose money part is now paid, placed from the preview's own fields (so an
   * order paid again from the order list places it too). Its own outcome is read: a failure is shown
   * in place of success. True when the mall order is placed, or when the order is no mall order.
   */
  async function placeMallOrder(): Promise<boolean> {
    if (kind() !== BUY_TYPE.mallGoods) return true
    const p = preview()
    const res = await indexApi.payOrder({
      productId: p.businessId ?? '', buyAmount: p.amount, addressId: p.addressId ?? '', productNormId: p.productNormId ?? '', remark: p.remark ?? '',
    })
    if (!succeeded(res)) return false
    if (res.data === PAY_ORDER_OUTCOME.placed) return true
    toastMessage(res.data === PAY_ORDER_OUTCOME.outOfStock ? '库存不足' : '积分不足')
    return false
  }

  /** what reaches the balance when the recharge is paid: its amount and the gift on top */
  function creditedYuan(): string {
    return fenToYuan(toFen(state.payMoney1) + toFen(preview().giftMoney))
  }

  /** What the learner is told once a recharge is in: the gift is part of what reached the balance. */
  function rechargedText(): string {
    const gift = preview().giftMoney
    return toFen(gift) > 0 ? `充值成功，另赠送￥${gift}元已到账` : '充值成功'
  }

  async function complete(intergralCount: Amount): Promise<void> {
    // a recharge earns no purchase points: asking for them would only be refused
    if (kind() === BUY_TYPE.recharge) {
      hideToast()
      toastMessage(rechargedText())
      pageTimeout(ctx, landing, LANDING_DELAY_MS)
      return
    }
    const placed = await placeMallOrder()
    if (placed) {
      void awardPoints(GIVE_WAY.purchase, intergralCount).then((award) => {
        if (!succeeded(award)) return
        // takes the place of the early "支付成功" of Alipay, which would otherwise hold it back until
        // the landing page's loading indicator has swept it away unread
        hideToast()
        toastMessage(`支付成功，购买积分+${award.data?.integralAmount ?? 0}分`)
      })
    }
    pageTimeout(ctx, landing, LANDING_DELAY_MS)
  }

  function toOrderList(): void {
    void push('/pages/my-page/myOrderfirst')
  }

  /** After the money is confirmed: report it, then complete; a refused report leads to the order list. */
  async function confirmPaid(): Promise<void> {
    state.paid = true
    const p = preview()
    const res = await userApi.paySuccess({ amount: p.amount, businessId: p.businessId, buyType: p.buyType })
    if (succeeded(res)) await complete(res.data?.intergralCount ?? 0)
    else toOrderList()
  }

  function busy(): boolean {
    return !state.loaded || state.paying || state.paid
  }

  async function goPay(): Promise<void> {
    if (busy()) return
    if (!isPlain() && !state.check) {
      toastMessage('请勾选支付协议')
      return
    }
    if (!isZeroYuan(state.payMoney1)) {
      state.payShow = true
      return
    }
    state.paying = true
    showLoading('支付中', true)
    const p = preview()
    const params: Record<string, unknown> = { buyType: p.buyType, businessId: p.businessId, outTradeNo: p.outTradeNo }
    // the coupon is why the order costs nothing; the back end uses it up
    if (present(state.couponId)) params.couponId = state.couponId
    const res = await userApi.payZeroOrder(params)
    if (succeeded(res)) {
      state.paid = true
      if (await placeMallOrder()) toastMessage('支付成功')
      pageTimeout(ctx, landing, LANDING_DELAY_MS)
      return
    }
    state.paying = false
    if (res) toastMessage('支付失败')
  }

  function closePay(): void {
    state.payShow = false
  }

  function chooseMethod(method: PayMethod): void {
    state.ind = method
  }

  /** what the payment sheet shows the learner: this order and the amount asked for it */
  function paying(): PaymentSummary {
    return { outTradeNo: String(preview().outTradeNo ?? ''), amount: String(state.payMoney1) }
  }

  async function payWechat(): Promise<void> {
    const res = await userApi.wxPayorder({ ...orderFields(), payMoney: state.payMoney1, payAmount: state.payMoney1 })
    if (!succeeded(res)) return
    const record = res.data
    if (!record) {
      toastMessage('支付失败')
      return
    }
    const result = await platform().payment.pay({ provider: 'wxpay', orderInfo: record }, paying())
    if (result.ok) return confirmPaid()
    void showModal({ title: '提示', content: JSON.stringify(result.detail ?? {}), showCancel: false })
    toOrderList()
  }

  async function payAlipay(): Promise<void> {
    const res = await userApi.aliPayorder({ ...orderFields(), payAmount: state.payMoney1 })
    if (!succeeded(res)) return
    if (res.data === '') {
      toastMessage('支付失败')
      return
    }
    const result = await platform().payment.pay({ provider: 'alipay', orderInfo: res.data }, paying())
    if (result.ok) {
      toastMessage('支付成功')
      return confirmPaid()
    }
    toastMessage('支付失败')
    toOrderList()
  }

  async function payBalance(): Promise<void> {
    if (!coversYuan(state.balance, state.payMoney1)) {
      toastMessage('余额不足，请选择其他支付方式')
      return
    }
    const p = preview()
    const res = await userApi.payBalanceOrder({ buyType: p.buyType, businessId: p.businessId, outTradeNo: p.outTradeNo, buyAmount: p.amount, couponId: state.couponId })
    if (succeeded(res)) return confirmPaid()
    if (res) {
      toastMessage('支付失败')
      toOrderList()
    }
  }

  async function payNow(): Promise<void> {
    if (busy()) return
    state.paying = true
    try {
      if (state.ind === PAY_TYPE.wechat) await payWechat()
      else if (state.ind === PAY_TYPE.alipay) await payAlipay()
      else await payBalance()
    } finally {
      state.paying = false
    }
  }

  /** What the order view shows for the preview's kind. */
  function view(): OrderView {
    const plain = isPlain()
    return {
      details: !plain,
      agreement: !state.loaded || plain ? null : isMembership() ? '《会员协议》' : '《课程购买协议》',
      total: kind() === BUY_TYPE.mallGoods ? state.payMoney : (preview().originalPrice ?? ''),
      coupon: state.title === 0 ? '请选择' : state.title,
      couponLine: !isZeroYuan(state.fullAmount),
      gift: kind() === BUY_TYPE.recharge && toFen(preview().giftMoney) > 0 ? preview().giftMoney : null,
    }
  }

  /**
   * The rows of the payment sheet: only the recorded method for an order opened again, every method
   * for a new order and for one left at the checkout before a method was ever chosen.
   */
  function payMethods(): PayMethod[] {
    if (state.payshow === 2) {
      const recorded = recordedMethod(preview())
      if (recorded !== null) return [recorded]
    }
    return kind() === BUY_TYPE.recharge ? [PAY_TYPE.wechat, PAY_TYPE.alipay] : [...MONEY_PAY_TYPES]
  }

  return {
    state,
    onLoad,
    goBack: () => navigateBack(),
    kind,
    view,
    payMethods,
    creditedYuan,
    toggleCheck,
    openAgreement,
    openCoupons,
    useCoupon,
    noCoupon,
    goPay,
    closePay,
    chooseMethod,
    payNow,
  }
})
