// The phone platform as the application sees it. Pages and the frame talk to the device only
// through this interface; `web/` draws it in a browser, `memory/` records it for tests.
import type { Component, ComputedRef, Ref } from 'vue'

export type Query = Record<string, string>

export interface ToastOptions {
  title: string
  icon?: 'none' | 'success'
  /** milliseconds; the platform default is 1500 */
  duration?: number
  /** whether touches are blocked while the toast shows */
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  cancelText?: string
  confirmText?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface LoadingOptions {
  title: string
  mask?: boolean
}

export interface Feedback {
  showToast(options: ToastOptions): void
  showModal(options: ModalOptions): Promise<ModalResult>
  showLoading(options: LoadingOptions): void
  hideLoading(): void
  /** hides whatever the shared overlay shows: a toast or the loading indicator */
  hideToast(): void
  stopPullDownRefresh(): void
}

export interface Storage {
  /** a missing key reads as the empty text */
  get<T = unknown>(key: string): T | ''
  set(key: string, value: unknown): void
  remove(key: string): void
  /** clears the application's keys; the platform's own flags stay */
  clear(): void
}

/** A file the learner takes away from the app: saved by the browser, opened by the phone. */
export interface Files {
  save(file: { name: string; type: string; text: string }): void
}

/**
 * Copies of lesson files (documents, pictures) kept on the device for reading without a connection.
 * The app's requests still go to the network; a copy stands in only when the network fails.
 */
export interface OfflineFiles {
  /** whether this device can keep copies at all (the browser offers a cache to a secure page) */
  available(): boolean
  /** the address the copy of `url` is kept under; '' when it cannot be kept (a file of another host) */
  addressOf(url: string): string
  /** fetches every file and keeps a copy of each, all or none; resolves with the bytes each copy takes */
  keep(urls: readonly string[]): Promise<number[]>
  /** forgets the copies kept under these addresses */
  drop(addresses: readonly string[]): Promise<void>
  /** whether the device has a connection: the browser says so and the app's latest request was answered */
  connected(): boolean
  /** whether the app's latest request got a reply at all (a refusal is a reply): false once the network failed */
  answered(): boolean
  /** calls `handler` each time the connection comes back; the returned function stops that */
  onReconnect(handler: () => void): () => void
  /** videos and their captions kept on the device */
  media: KeptMedia
}

/** How far the copy of one file has come: bytes kept so far and the file's size once known (0 before). */
export interface KeptMediaProgress {
  kept: number
  total: number
}

/** One running fetch of a file into its copy. */
export interface KeptMediaFetch {
  /** settles with the file's size once all of it is kept; fails when the fetch stops (see KeptMediaFailure) */
  done: Promise<number>
  /** stops the fetch; what came so far stays kept, and a later fetch goes on from there */
  pause(): void
}

/** Why a fetch stopped: paused, the network failed, the server refused the address (with its status), the device is full. */
export type KeptMediaFailure = { reason: 'paused' } | { reason: 'network' } | { reason: 'refused'; status: number } | { reason: 'full' }

/**
 * Large files (a video, its captions) kept on the device in parts, so a fetch that stops goes on later
 * from the bytes kept (a range request); a complete copy plays from the device.
 */
export interface KeptMedia {
  available(): boolean
  /** fetches `url` into the copy named `key`, going on from what is kept already */
  fetch(key: string, url: string, onProgress: (p: KeptMediaProgress) => void): KeptMediaFetch
  progress(key: string): Promise<KeptMediaProgress>
  /** an address the player plays the complete copy at; '' when the copy is not complete */
  open(key: string): Promise<string>
  /** lets an address of `open` go */
  close(address: string): void
  drop(key: string): Promise<void>
  /** the space the app's copies take and the space the browser grants it; null when it does not say */
  space(): Promise<{ usage: number; quota: number } | null>
  /** asks that the copies are not cleared when the device runs short of space; whether that was granted */
  persist(): Promise<boolean>
}

export type ThemeChoice = 'system' | 'light' | 'dark'

/** How the learner wants the app drawn on this device; the defaults draw it as designed. */
export interface ComfortSettings {
  theme: ThemeChoice
  largeText: boolean
  highContrast: boolean
}

export interface Comfort {
  get(): ComfortSettings
  /** stores the settings and draws the app with them at once */
  set(settings: ComfortSettings): void
}

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface HttpRequest {
  url: string
  method: HttpMethod
  /** a record is placed by method and content type; anything else sends nothing */
  data?: unknown
  headers: Record<string, string>
  timeout: number
}

export interface HttpResponse {
  status: number
  /** the parsed JSON body, or the raw text when it is not JSON */
  data: unknown
}

export interface UploadRequest {
  url: string
  file: ChosenFile
  /** the form field the file goes under */
  name: string
  headers?: Record<string, string>
  timeout: number
}

export interface Http {
  /** resolves with any reply, whatever its status; rejects when no reply arrives */
  request(req: HttpRequest): Promise<HttpResponse>
  /** multipart upload of one file under `name`; resolves with the reply text */
  upload(req: UploadRequest): Promise<{ status: number; text: string }>
}

export interface ChosenFile {
  /** a local preview address of the chosen picture */
  path: string
  blob?: Blob
  name?: string
}

export interface Location {
  /** resolves with the province name, or null when refused, failed or not found */
  province(): Promise<string | null>
}

export interface WechatLogin {
  /** resolves with the openid, or null when the user refused */
  login(): Promise<string | null>
}

export interface WechatPayRecord {
  appid: string
  partnerid: string
  prepayid: string
  package: string
  noncestr: string
  timestamp: string
  sign: string
}

export type PaymentRequest =
  | { provider: 'wxpay'; orderInfo: WechatPayRecord }
  | { provider: 'alipay'; orderInfo: string }

export interface PaymentResult {
  ok: boolean
  /** the bridge's record on failure (for the platform console) */
  detail?: unknown
}

/** What the learner is paying for, as the payment sheet tells it: the order number and the amount in yuan. */
export interface PaymentSummary {
  outTradeNo: string
  amount: string
}

export interface Payment {
  pay(request: PaymentRequest, summary?: PaymentSummary): Promise<PaymentResult>
}

export interface ImageChooser {
  /** resolves with the chosen picture, or null when cancelled */
  chooseImage(): Promise<ChosenFile | null>
  previewImage(urls: string[], current?: number): void
}

export interface Privacy {
  /** resolves once the learner has accepted the first-start privacy prompt (at once when already accepted) */
  ensureAccepted(): Promise<void>
}

/** One instruction to the video player of a page, addressed by the player's id. */
export interface VideoContext {
  play(): void
  pause(): void
  seek(seconds: number): void
}

export interface VideoService {
  createContext(id: string): VideoContext
}

/** The browser's address bar and back key; tests drive it by hand. */
export interface History {
  /** the route the platform was opened with (deep link), or null for the entry page */
  initialRoute(): string | null
  /** shows `route` in the address bar; `replace` keeps the entry count */
  show(route: string, replace: boolean): void
  /** the platform back key: the runtime handles it */
  onBack(handler: () => void): void
  /** the full address that opens `route` in the app, for use outside it (a calendar entry) */
  addressOf(route: string): string
}

/** One entry of the tab bar, with its pictures already resolved to addresses. */
export interface TabBarItem {
  route: string
  text: string
  icon: string
  selectedIcon: string
}

/**
 * The views that draw the frame around the pages (each page with its navigation bar, the tab bar),
 * handed to the application by the entry that chose the platform.
 */
export interface Shell {
  PageFrame: Component
  TabBar: Component
  /** what a page shows in place of its view while its code cannot be fetched, with a retry */
  LoadFailed: Component
  /** the line that says the connection is gone */
  OfflineBar: Component
  /** whether the device has a connection */
  online: Readonly<Ref<boolean>>
  /** the ids that tie a tab of the tab bar to the panel of its page */
  tabIdOf(route: string): string
  panelIdOf(route: string): string
  /** the first page has rendered: the launch screen may go */
  shown(): void
  /**
   * Opens the app again at its current address. Some browsers keep a failed fetch of a module for
   * the life of the document, so page code that failed offline can only come in a fresh one.
   */
  reload(): void
}

/** The rich-text view: markup from the back end, drawn sanitised. */
export interface RichTextProps {
  nodes?: string | null
}

/** The web view: an outside page, shown only when its address is a safe one. */
export interface WebViewProps {
  src?: string | null
}

export type WebViewEvents = {
  /** what a page of this origin shown in the view posts to the app (another origin's page is not heard) */
  message: [data: unknown]
}

/** The video player. */
export interface VideoProps {
  id: string
  src: string
  initialTime?: number
  autoplay?: boolean
  poster?: string
  /** false while the page lies under another: the video pauses, and does not start again by itself */
  active?: boolean
  /** whose chosen speed this player remembers on the device; '' plays at normal speed */
  learner?: string
  /** what the lock screen shows */
  title?: string
  cover?: string
  /** the video's caption track; '' when it has none, and then none is asked for */
  captions?: string
}

export type VideoEvents = {
  play: []
  pause: []
  ended: []
  timeupdate: [detail: { currentTime: number; duration: number }]
}

/** A carousel's autoplay interval (0 stands still) and the listeners that hold it while the learner is on it. */
export interface HeldAutoplay {
  autoplay: ComputedRef<number>
  holders: Record<'focusin' | 'focusout' | 'touchstart' | 'mouseenter' | 'mouseleave', () => void>
}

/**
 * The views a platform draws inside pages, handed to the application by the entry that chose the
 * platform, with what page views need of it to stay usable by keyboard and screen reader. Each view
 * comes by a loader, so its code travels only once a page needs it.
 */
export interface PageViews {
  richText(): Promise<{ default: Component }>
  video(): Promise<{ default: Component }>
  webView(): Promise<{ default: Component }>
  /** the autoplay of a carousel that stands still while read or operated, and for anyone who asked for less motion */
  heldAutoplay(interval: number, on?: () => boolean): HeldAutoplay
  /** what a sheet's overlay takes so that it has a name and is no Tab stop of its own */
  namedOverlay(label: string): { lockScroll: boolean; 'aria-label': string; tabindex: number }
}

export interface Platform {
  feedback: Feedback
  storage: Storage
  /** what the device keeps for each learner (notes, searches); a logout leaves it */
  kept: Storage
  files: Files
  offline: OfflineFiles
  comfort: Comfort
  http: Http
  location: Location
  wechat: WechatLogin
  payment: Payment
  images: ImageChooser
  privacy: Privacy
  video: VideoService
  history: History
  /** diagnostic lines for the platform console */
  log(...args: unknown[]): void
}
