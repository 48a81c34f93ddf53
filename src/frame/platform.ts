// What pages and components may use of the platform's services, and the types of what they hand
// back. They import them from here (or the views from ./platformViews), never from src/platform/,
// so the platform underneath can change without touching a page.
export { PAGE_FOOT, platform } from '@/platform'
export { onDemand } from '@/platform/onDemand'
export type { ChosenFile, ComfortSettings, PaymentResult, PaymentSummary, ThemeChoice, WechatPayRecord } from '@/platform'
