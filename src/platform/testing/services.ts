/*
 * Gives each platform service a double that is a plain object holding its own state, which a test
 * reads and changes directly. A call from the code under test is recorded on that object and then
 * answered from a field, a handler function or an answer queue; modals, action sheets, image
 * choice and one-click login share the queue class. The dialog and storage doubles run on the real
 * toast slot and browser storage, so those rules are not copied here. Failures are thrown or
 * rejected as objects with an `errMsg`.
 */
import { createToastSlot } from '../toast-slot'
import { createBrowserStorage } from '../browser/storage'
import { APP_FACTS } from '../browser/system'
import type {
  ActionSheetOptions,
  ChosenImage,
  DeviceIdentifiers,
  DialogService,
  DownloadTask,
  HiddenWebView,
  HttpRequestOptions,
  HttpResponse,
  HttpService,
  LaunchInfo,
  ModalOptions,
  ModalResult,
  NetworkType,
  OneClickLoginResult,
  OneClickLoginService,
  OneClickLoginUi,
  PageRecord,
  PermissionResult,
  PhoneService,
  PushMessage,
  PushService,
  SettingsIntent,
  ShareOptions,
  StorageService,
  SystemInfo,
  SystemService,
  ToastOptions,
  TopToastOptions,
  TransportError,
  UploadOptions,
  WebViewService,
} from '../types'

// In-memory services for unit and component tests. Each records what the code under test
// asked for, in the order it asked, and answers from a script the test writes.

/** an answer given now, or held until the test gives it */
type Hold = 'hold'

/**
 * Answers handed out in order: an answer written before the question is kept for it; a
 * question asked before its answer waits (or takes the default).
 */
class AnswerQueue<Q, A> {
  /**
   * At most one of the two lists holds entries: a question waits only when no answer is stored,
   * and an answer is stored only when no question waits.
   */
  private answers: A[] = []
  private waiting: { question: Q; give: (a: A) => void }[] = []
  /**
   * Called anew for each question that finds no stored answer, so a default read from an options
   * object can change between questions.
   */
  constructor(private fallback: () => A | Hold) {}

  ask(question: Q): Promise<A> {
    const ready = this.answers.shift()
    // Compared with undefined because `false` (modal cancelled) and `0` (first sheet entry) are
    // real answers that a truthiness test would drop.
    if (ready !== undefined) return Promise.resolve(ready)
    const fallback = this.fallback()
    if (fallback !== 'hold') return Promise.resolve(fallback)
    // Nothing times this promise out; it stays pending until `answer` reaches it.
    return new Promise((give) => this.waiting.push({ question, give }))
  }

  answer(a: A): void {
    const next = this.waiting.shift()
    if (next) next.give(a)
    else this.answers.push(a)
  }

  /** questions still waiting, oldest first */
  get pending(): Q[] {
    return this.waiting.map((w) => w.question)
  }
}

/**
 * `statusCode` decides: an object that carries one counts as a response even if it also has an
 * `errMsg`, so a scripted 500 answer resolves and `{ errMsg }` alone rejects.
 */
function isTransportError(v: unknown): v is TransportError {
  return typeof v === 'object' && v !== null && 'errMsg' in v && !('statusCode' in v)
}

// ---- dialogs ----------------------------------------------------------------

export type DialogEvent =
  | { kind: 'toast'; options: ToastOptions }
  | { kind: 'hideToast' }
  | { kind: 'topToast'; options: TopToastOptions }
  | { kind: 'modal'; options: ModalOptions }
  | { kind: 'loading'; title: string }
  | { kind: 'hideLoading' }
  | { kind: 'actionSheet'; options: ActionSheetOptions }
  | { kind: 'preview'; urls: string[]; current?: number | string }

export type ActionSheetAnswer = number | 'cancel'

export interface TestDialogService extends DialogService {
  toasts: ToastOptions[]
  topToasts: TopToastOptions[]
  modals: ModalOptions[]
  actionSheets: ActionSheetOptions[]
  previewed: { urls: string[]; current?: number | string }[]
  /** everything shown or hidden, in order */
  history: DialogEvent[]
  /**
   * `shown` and `hidden` count calls, while `visible` and `title` follow what the toast slot
   * displays, so the counts can differ from what is on screen.
   */
  loading: { visible: boolean; title: string; shown: number; hidden: number }
  /** the toast now on screen, for its duration (cleared by hideToast; a loading indicator waits behind it) */
  currentToast: ToastOptions | null
  /** answers the oldest waiting modal, or the next one to be shown */
  answerModal(confirm: boolean): void
  /** modals shown and not answered yet */
  readonly pendingModals: ModalOptions[]
  answerActionSheet(answer: ActionSheetAnswer): void
  readonly pendingActionSheets: ActionSheetOptions[]
}

export interface TestDialogOptions {
  /** answer of a modal nobody scripted: confirm, cancel, or wait for answerModal (default) */
  modalDefault?: boolean | Hold
  actionSheetDefault?: ActionSheetAnswer | Hold
}

/**
 * Every method records its call first. Toasts and loading then go through the slot, whose
 * callbacks below update `currentToast` and `loading`; modals and action sheets go to their answer
 * queues instead.
 */
export function createTestDialog(options: TestDialogOptions = {}): TestDialogService {
  const modalAnswers = new AnswerQueue<ModalOptions, boolean>(() => options.modalDefault ?? 'hold')
  const sheetAnswers = new AnswerQueue<ActionSheetOptions, ActionSheetAnswer>(
    () => options.actionSheetDefault ?? 'hold',
  )
  // the same one-slot rule as the device: a message keeps the slot for its time
  const slot = createToastSlot({
    // A message and a loading indicator exclude each other on screen, so each callback that shows
    // one clears the other. The loading title is left as it was.
    message(o) {
      d.currentToast = o
      d.loading.visible = false
    },
    loading(title) {
      d.currentToast = null
      d.loading.visible = true
      d.loading.title = title
    },
    clear() {
      d.currentToast = null
      d.loading.visible = false
    },
  })
  // The slot callbacks close over `d`, so none of them may run before this assignment.
  const d: TestDialogService = {
    toasts: [],
    topToasts: [],
    modals: [],
    actionSheets: [],
    previewed: [],
    history: [],
    loading: { visible: false, title: '', shown: 0, hidden: 0 },
    currentToast: null,
    showToast(o) {
      d.toasts.push(o)
      d.history.push({ kind: 'toast', options: o })
      // The call lists are filled here, but `currentToast` is set only when the slot calls
      // `message` back.
      slot.showToast(o)
    },
    hideToast() {
      d.history.push({ kind: 'hideToast' })
      slot.hideToast()
    },
    showTopToast(o) {
      // Top toasts do not use the slot, so they leave `currentToast` and `loading` untouched.
      d.topToasts.push(o)
      d.history.push({ kind: 'topToast', options: o })
    },
    async showModal(o): Promise<ModalResult> {
      d.modals.push(o)
      d.history.push({ kind: 'modal', options: o })
      // The modal is recorded before this wait, so a test can inspect `modals` and `pendingModals`
      // while the caller is still held.
      const confirm = await modalAnswers.ask(o)
      return { confirm, cancel: !confirm }
    },
    showLoading(o) {
      const title = o?.title ?? ''
      d.history.push({ kind: 'loading', title })
      d.loading.shown++
      slot.showLoading(title)
    },
    hideLoading() {
      d.history.push({ kind: 'hideLoading' })
      d.loading.hidden++
      slot.hideLoading()
    },
    async showActionSheet(o) {
      d.actionSheets.push(o)
      d.history.push({ kind: 'actionSheet', options: o })
      const answer = await sheetAnswers.ask(o)
      // An index outside the list rejects just like a cancel. With three entries, 0 to 2 resolve,
      // while -1 and 3 throw.
      if (answer === 'cancel' || answer < 0 || answer >= o.itemList.length) {
        throw { errMsg: 'showActionSheet:fail cancel' }
      }
      return { tapIndex: answer }
    },
    previewImage(o) {
      d.previewed.push({ urls: o.urls, current: o.current })
      d.history.push({ kind: 'preview', urls: o.urls, current: o.current })
    },
    answerModal: (confirm) => modalAnswers.answer(confirm),
    get pendingModals() {
      return modalAnswers.pending
    },
    answerActionSheet: (answer) => sheetAnswers.answer(answer),
    get pendingActionSheets() {
      return sheetAnswers.pending
    },
  }
  return d
}

// ---- storage ----------------------------------------------------------------

/** a localStorage over a Map, so the doubles read and write exactly as the browser build */
class MapStorage implements Storage {
  /**
   * Only `setItem` looks at this flag; reading, removing and clearing go on working while the
   * storage is full.
   */
  full = false
  constructor(readonly map: Map<string, string>) {}
  get length() {
    return this.map.size
  }
  clear() {
    this.map.clear()
  }
  getItem(key: string) {
    // A missing key must answer null, as the Storage interface requires; `??` keeps a stored empty
    // text as it is.
    return this.map.get(key) ?? null
  }
  key(index: number) {
    // Keys are numbered in the map's insertion order, and an index past the end answers null.
    return [...this.map.keys()][index] ?? null
  }
  removeItem(key: string) {
    this.map.delete(key)
  }
  setItem(key: string, value: string) {
    // Refuses overwriting an existing key as well as adding one, and leaves the old value in
    // place.
    if (this.full) throw new DOMException('quota exceeded', 'QuotaExceededError')
    this.map.set(key, value)
  }
}

export interface TestStorageService extends StorageService {
  /** the stored texts by key (JSON as written) */
  raw: Map<string, string>
  /** stores a text that is not JSON, as a damaged entry would be */
  plantCorrupt(key: string, text?: string): void
  /** makes every later write fail as a full storage does */
  setFull(full: boolean): void
}

/**
 * `raw`, the MapStorage and the browser storage all work on one map, so a test sees the stored
 * texts without going through the service.
 */
export function createTestStorage(initial: Record<string, unknown> = {}): TestStorageService {
  const raw = new Map<string, string>()
  // Initial values are written straight into the map as JSON text, not through the service's own
  // setter.
  for (const [k, v] of Object.entries(initial)) raw.set(k, JSON.stringify(v))
  const store = new MapStorage(raw)
  const inner = createBrowserStorage(store, '')
  return {
    getStorageSync: (key) => inner.getStorageSync(key),
    setStorageSync: (key, value) => inner.setStorageSync(key, value),
    removeStorageSync: (key) => inner.removeStorageSync(key),
    clearStorageSync: () => inner.clearStorageSync(),
    raw,
    plantCorrupt(key, text = '{"unterminated') {
      // Bypasses `setItem`, so a damaged entry can be planted even while the storage is set to
      // full.
      raw.set(key, text)
    },
    setFull(full) {
      store.full = full
    },
  }
}

// ---- HTTP -------------------------------------------------------------------

type Answer<T> = T | TransportError | Promise<T | TransportError>

/**
 * A handler may return a response, a TransportError or a promise of either; it may also throw. A
 * promise it resolves later keeps the request open, which lets a test control the order of
 * answers.
 */
export type HttpHandler = (req: HttpRequestOptions) => Answer<HttpResponse>
export type UploadHandler = (req: UploadOptions) => Answer<HttpResponse<string>>

export type HttpCall =
  | { kind: 'request'; options: HttpRequestOptions }
  | { kind: 'upload'; options: UploadOptions }
  | { kind: 'download'; options: { url: string; header?: Record<string, string> } }

export interface TestDownload {
  url: string
  header?: Record<string, string>
  /**
   * Tells that `abort` was called, even if the download had already finished or failed by then.
   */
  aborted: boolean
  progress(progress: number, written?: number, expected?: number): void
  finish(result?: { statusCode?: number; tempFilePath?: string }): void
  fail(errMsg?: string): void
}

export interface TestHttpService extends HttpService {
  /** every call, in order */
  calls: HttpCall[]
  /** the `request` calls */
  requests: HttpRequestOptions[]
  uploads: UploadOptions[]
  downloads: TestDownload[]
  /** how many times the kept shopper answers were dropped */
  forgotten: number
  /** answers every later request; a TransportError (`{ errMsg }`) rejects it */
  respond(handler: HttpHandler): void
  respondUpload(handler: UploadHandler): void
}

/** a JSON answer with status 200 unless given */
export function jsonResponse<T>(data: T, statusCode = 200, header: Record<string, string> = {}): HttpResponse<T> {
  return { statusCode, data, header: { 'content-type': 'application/json', ...header } }
}

/**
 * Uploads and requests take the same path: record the call, ask the current handler, let `settle`
 * turn the answer into a promise. Downloads skip handlers and `settle`; the test drives each one
 * through its record in `downloads`.
 */
export function createTestHttp(handler?: HttpHandler): TestHttpService {
  // Without a handler each request rejects with its URL in the message, so an unscripted call
  // shows up by name instead of hanging.
  let onRequest: HttpHandler = handler ?? ((req) => ({ errMsg: `request:fail no test answer for ${req.url}` }))
  let onUpload: UploadHandler = (req) => ({ errMsg: `uploadFile:fail no test answer for ${req.url}` })

  /** the answer, or a time-out when it does not come within `timeout` ms */
  function settle<T>(answer: Answer<T>, api: string, timeout?: number): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      // The answer and the timer race, and the first to arrive sets this flag; the later one
      // returns without effect.
      let done = false
      const timer =
        timeout !== undefined
          ? setTimeout(() => {
              done = true
              reject({ errMsg: `${api}:fail timeout` })
            }, timeout)
          : undefined
      // Lifts a plain answer into a promise. Its callback runs before any timer, so an answer
      // given at once wins even with a `timeout` of 0.
      Promise.resolve(answer).then(
        (a) => {
          if (done) return
          done = true
          clearTimeout(timer)
          if (isTransportError(a)) reject({ errMsg: a.errMsg })
          else resolve(a)
        },
        (err: unknown) => {
          if (done) return
          done = true
          clearTimeout(timer)
          // Keeps a rejection that already has the transport shape and wraps anything else: a
          // handler throwing `new Error('boom')` gives `request:fail Error: boom`.
          reject(isTransportError(err) ? err : { errMsg: `${api}:fail ${String(err)}` })
        },
      )
    })
  }

  const h: TestHttpService = {
    calls: [],
    requests: [],
    uploads: [],
    downloads: [],
    forgotten: 0,
    respond(next) {
      // Replaces the handler for later requests only; one already waiting keeps the answer it was
      // given.
      onRequest = next
    },
    respondUpload(next) {
      onUpload = next
    },
    request<T = unknown>(options: HttpRequestOptions): Promise<HttpResponse<T>> {
      h.calls.push({ kind: 'request', options })
      h.requests.push(options)
      let answer: Answer<HttpResponse>
      try {
        answer = onRequest(options)
      } catch (err) {
        // Turns a synchronous throw into a rejection, so callers get a failed promise from
        // `request` and never an exception.
        answer = Promise.reject(err)
      }
      return settle(answer, 'request', options.timeout) as Promise<HttpResponse<T>>
    },
    uploadFile(options) {
      h.calls.push({ kind: 'upload', options })
      h.uploads.push(options)
      let answer: Answer<HttpResponse<string>>
      try {
        answer = onUpload(options)
      } catch (err) {
        answer = Promise.reject(err)
      }
      return settle(answer, 'uploadFile', options.timeout)
    },
    forgetShopperAnswers() {
      // Only counts the call; recorded requests and handlers stay as they are.
      h.forgotten += 1
      return Promise.resolve()
    },
    // The result stays pending until the test calls `finish` or `fail`, or the code under test
    // aborts. The first of these settles it and later ones change nothing, since a promise settles
    // once.
    downloadFile(options) {
      h.calls.push({ kind: 'download', options })
      const listeners: Parameters<DownloadTask['onProgressUpdate']>[0][] = []
      // The `!` is sound because a Promise runs its executor at once, so both functions are
      // assigned before the record can use them.
      let finish!: (r: { statusCode: number; tempFilePath: string }) => void
      let fail!: (e: TransportError) => void
      const result = new Promise<{ statusCode: number; tempFilePath: string }>((res, rej) => {
        finish = res
        fail = rej
      })
      const record: TestDownload = {
        url: options.url,
        header: options.header,
        aborted: false,
        progress(progress, written = progress, expected = 100) {
          // By default the percentage doubles as the byte count: `progress(40)` reports 40 of 100
          // bytes. Reporting progress never completes the download.
          listeners.forEach((cb) => cb({ progress, totalBytesWritten: written, totalBytesExpectedToWrite: expected }))
        },
        finish(r = {}) {
          // The record's position keeps default paths distinct: the second download finishes as
          // `blob:test/1`.
          finish({ statusCode: r.statusCode ?? 200, tempFilePath: r.tempFilePath ?? `blob:test/${h.downloads.indexOf(record)}` })
        },
        fail(errMsg = 'downloadFile:fail network error') {
          fail({ errMsg })
        },
      }
      h.downloads.push(record)
      return {
        onProgressUpdate: (cb) => void listeners.push(cb),
        abort() {
          record.aborted = true
          fail({ errMsg: 'downloadFile:fail abort' })
        },
        result,
      }
    },
  }
  return h
}

// ---- system -----------------------------------------------------------------

export const TEST_SYSTEM_INFO: SystemInfo = {
  brand: 'testbrand',
  model: 'Test Phone',
  system: 'Web',
  platform: 'web',
  apiLevel: 0,
  deviceId: 'TEST-DEVICE-0001',
  statusBarHeight: 0,
  windowWidth: 375,
  windowHeight: 667,
  screenWidth: 375,
  screenHeight: 667,
  pixelRatio: 2,
  safeAreaInsets: { top: 0, bottom: 0, left: 0, right: 0 },
  ...APP_FACTS,
  userAgent: 'Mozilla/5.0 (Test Phone) TestRuntime',
  deviceOs: 'web',
}

export const NO_IDENTIFIERS: DeviceIdentifiers = { imei: '', oaid: '', androidId: '', idfa: '', uid: 0 }

export interface TestSystemService extends SystemService {
  info: SystemInfo
  launch: LaunchInfo
  identifiers: DeviceIdentifiers
  networkType: NetworkType
  /** lines given to `log` */
  logs: unknown[][]
  setSystemInfo(patch: Partial<SystemInfo>): void
  /** changes the network and tells every listener, as the system does */
  setNetworkType(type: NetworkType): void
}

export interface TestSystemOptions {
  system?: Partial<SystemInfo>
  launch?: LaunchInfo
  identifiers?: Partial<DeviceIdentifiers>
  networkType?: NetworkType
}

/**
 * State lives in the fields of `s`, and the getters read it at call time, so a test may assign a
 * field or use the setters. Only `setNetworkType` also tells the listeners.
 */
export function createTestSystem(options: TestSystemOptions = {}): TestSystemService {
  const listeners = new Set<(s: { isConnected: boolean; networkType: NetworkType }) => void>()
  const s: TestSystemService = {
    info: { ...TEST_SYSTEM_INFO, ...options.system },
    launch: options.launch ?? { fromScheme: false, arguments: '' },
    identifiers: { ...NO_IDENTIFIERS, ...options.identifiers },
    networkType: options.networkType ?? 'wifi',
    logs: [],
    setSystemInfo(patch) {
      // A shallow merge into a new object: a patch with `safeAreaInsets` replaces all four insets,
      // not just those that differ.
      s.info = { ...s.info, ...patch }
    },
    setNetworkType(type) {
      // Stored before the listeners run, so one that asks `getNetworkType` gets the new value.
      // Setting the same type again still notifies them.
      s.networkType = type
      listeners.forEach((cb) => cb({ isConnected: type !== 'none', networkType: type }))
    },
    // The nested insets are copied too, otherwise a caller changing them would change `info` for
    // later calls.
    getSystemInfoSync: () => ({ ...s.info, safeAreaInsets: { ...s.info.safeAreaInsets } }),
    getNetworkType: async () => ({ networkType: s.networkType }),
    onNetworkStatusChange(cb) {
      listeners.add(cb)
      return () => listeners.delete(cb)
    },
    getLaunchInfo: () => ({ ...s.launch }),
    getIdentifiers: async () => ({ ...s.identifiers }),
    log: (...args) => void s.logs.push(args),
  }
  return s
}

// ---- phone services ---------------------------------------------------------

export type ChooseImageAnswer = ChosenImage[] | TransportError

export interface TestPhoneService extends PhoneService {
  notificationsEnabled: boolean
  /** what openSettings answers (whether the screen could be opened) */
  settingsOpen: boolean
  openedSettings: SettingsIntent[]
  /** the answer per permission name; unlisted names are granted */
  permissionAnswers: Record<string, PermissionResult>
  permissionsAsked: { name: string; result: PermissionResult }[]
  clipboard: string
  clipboardHistory: string[]
  phoneCalls: string[]
  shares: ShareOptions[]
  /** `{ errMsg }` makes the next shares fail */
  shareFailure: TransportError | null
  /** pname or scheme of every installed app */
  installedApps: Set<string>
  openedUrls: string[]
  chooseImageCalls: { count: number; sourceType?: ('album' | 'camera')[] }[]
  /** answers the next chooseImage (default: the shopper cancels) */
  answerChooseImage(answer: ChooseImageAnswer): void
  compressions: { src: string; quality?: number; maxWidth?: number }[]
  /** `{ errMsg }` makes compressions fail */
  compressFailure: TransportError | null
  /** the byte size a compression answers for its options (default 1024) */
  compressedSize: (o: { src: string; quality?: number; maxWidth?: number }) => number
  installedPackages: string[]
  /** the options of each installation, in order */
  installOptions: ({ force?: boolean; version?: string } | undefined)[]
  /** `{ errMsg }` makes installations fail */
  installFailure: TransportError | null
  /** what getFileInfo answers per path; unknown paths fail */
  files: Map<string, { size: number; sha256: string }>
  restarts: number
}

export interface TestPhoneOptions {
  notificationsEnabled?: boolean
  settingsOpen?: boolean
  permissions?: Record<string, PermissionResult>
  installedApps?: string[]
}

/**
 * The image queue has a cancel as its default, so `chooseImage` never waits for the test:
 * `answerChooseImage` must come before the call it is meant for, and one given later is kept for
 * the next call.
 */
export function createTestPhone(options: TestPhoneOptions = {}): TestPhoneService {
  const chooseAnswers = new AnswerQueue<{ count: number }, ChooseImageAnswer>(() => ({
    errMsg: 'chooseImage:fail cancel',
  }))
  const p: TestPhoneService = {
    notificationsEnabled: options.notificationsEnabled ?? false,
    settingsOpen: options.settingsOpen ?? true,
    openedSettings: [],
    permissionAnswers: { ...options.permissions },
    permissionsAsked: [],
    clipboard: '',
    clipboardHistory: [],
    phoneCalls: [],
    shares: [],
    shareFailure: null,
    installedApps: new Set(options.installedApps ?? []),
    openedUrls: [],
    chooseImageCalls: [],
    compressions: [],
    compressFailure: null,
    compressedSize: () => 1024,
    installedPackages: [],
    installOptions: [],
    installFailure: null,
    files: new Map(),
    restarts: 0,
    areNotificationsEnabled: async () => p.notificationsEnabled,
    async openSettings(intent) {
      p.openedSettings.push(intent)
      return p.settingsOpen
    },
    async requestPermission(name) {
      const result = p.permissionAnswers[name] ?? 'granted'
      // Stores the answer as given at that moment, so changing `permissionAnswers` later does not
      // rewrite the record.
      p.permissionsAsked.push({ name, result })
      return result
    },
    async setClipboardData(text) {
      p.clipboard = text
      p.clipboardHistory.push(text)
    },
    async makePhoneCall(phoneNumber) {
      p.phoneCalls.push(phoneNumber)
    },
    async share(o) {
      p.shares.push(o)
      // The share is already recorded when it fails. The setting is not cleared, so shares keep
      // failing until the test sets it back to null.
      if (p.shareFailure) throw { ...p.shareFailure }
    },
    isAppInstalled: (app) =>
      (app.pname !== undefined && p.installedApps.has(app.pname)) ||
      (app.scheme !== undefined && p.installedApps.has(app.scheme)),
    openURL: (url) => void p.openedUrls.push(url),
    async chooseImage(o) {
      p.chooseImageCalls.push({ count: o.count, sourceType: o.sourceType })
      const answer = await chooseAnswers.ask({ count: o.count })
      if (!Array.isArray(answer)) throw { errMsg: answer.errMsg }
      // Never hands out more than was asked for: three scripted images for a `count` of 2 answer
      // the first two.
      return answer.slice(0, o.count)
    },
    answerChooseImage: (answer) => chooseAnswers.answer(answer),
    async compressImage(o) {
      p.compressions.push({ ...o })
      if (p.compressFailure) throw { ...p.compressFailure }
      // The suffix marks the result as a new path: `a.jpg` becomes `a.jpg#compressed`. The size
      // comes from the replaceable `compressedSize`.
      return { path: `${o.src}#compressed`, size: p.compressedSize(o) }
    },
    async getFileInfo(filePath) {
      const info = p.files.get(filePath)
      if (!info) throw { errMsg: `getFileInfo:fail no such file ${filePath}` }
      return { ...info }
    },
    async installPackage(filePath, installOptions) {
      // Checked before recording, unlike in `share`, so `installedPackages` and `installOptions`
      // list successful installations only and stay aligned by index.
      if (p.installFailure) throw { ...p.installFailure }
      p.installedPackages.push(filePath)
      p.installOptions.push(installOptions)
    },
    restart() {
      p.restarts++
    },
  }
  return p
}

// ---- push -------------------------------------------------------------------

export interface TestPushService extends PushService {
  clientId: string
  localNotifications: PushMessage[]
  /** a message arrives from the push service */
  emitReceive(m: PushMessage): void
  /** the shopper taps a notification */
  emitClick(m: PushMessage): void
}

export function createTestPush(clientId = 'test-push-client'): TestPushService {
  const received = new Set<(m: PushMessage) => void>()
  const clicked = new Set<(m: PushMessage) => void>()
  const p: TestPushService = {
    clientId,
    localNotifications: [],
    // Goes over a copy of the set, so a listener that adds or removes listeners does not change
    // who hears this message.
    emitReceive: (m) => [...received].forEach((cb) => cb(m)),
    emitClick: (m) => [...clicked].forEach((cb) => cb(m)),
    // Reads the field at call time, so a test can assign a new `clientId` midway.
    getClientId: async () => p.clientId,
    onReceive(cb) {
      received.add(cb)
      return () => received.delete(cb)
    },
    onClick(cb) {
      clicked.add(cb)
      return () => clicked.delete(cb)
    },
    createLocalNotification: (m) => void p.localNotifications.push(m),
  }
  return p
}

// ---- one-click login --------------------------------------------------------

export type OneClickAnswer = OneClickLoginResult | { errMsg: string; code: number }

export interface TestOneClickService extends OneClickLoginService {
  available: boolean
  preLoginCalls: number
  /** the options of every authorisation page drawn */
  logins: OneClickLoginUi[]
  /** an authorisation page is on screen */
  authViewOpen: boolean
  closeCalls: number
  /** answers the waiting (or next) authorisation page */
  answerLogin(answer: OneClickAnswer): void
}

/**
 * `login` draws the page and waits in the queue for `answerLogin`. Its unscripted default is to
 * hold, so a login nobody answers stays pending.
 */
export function createTestOneClick(available = false): TestOneClickService {
  const answers = new AnswerQueue<OneClickLoginUi, OneClickAnswer>(() => 'hold')
  const o: TestOneClickService = {
    available,
    preLoginCalls: 0,
    logins: [],
    authViewOpen: false,
    closeCalls: 0,
    async preLogin() {
      o.preLoginCalls++
      return o.available
    },
    async login(ui = {}) {
      // Refused before anything is recorded: `logins` and `authViewOpen` tell only of pages that
      // were really drawn.
      if (!o.available) throw { errMsg: 'login:fail 当前设备或网络不支持一键登录', code: 30005 }
      o.logins.push(ui)
      o.authViewOpen = true
      const answer = await answers.ask(ui)
      // An answer with `errMsg` is thrown as a copy with its `code`. Neither outcome closes the
      // page; `authViewOpen` stays true until `closeAuthView`.
      if ('errMsg' in answer) throw { ...answer }
      return answer
    },
    closeAuthView() {
      o.closeCalls++
      // Does not settle a waiting `login`; the test still has to answer it.
      o.authViewOpen = false
    },
    answerLogin: (answer) => answers.answer(answer),
  }
  return o
}

// ---- hidden web views ---------------------------------------------------------

export type WebViewEvent =
  | { kind: 'create'; id: string }
  | { kind: 'load'; id: string; url: string; header?: Record<string, string> }
  | { kind: 'eval'; id: string; script: string }
  | { kind: 'close'; id: string }

export interface TestWebViewService extends WebViewService {
  log: WebViewEvent[]
  /** ids of the open web views */
  readonly openIds: string[]
  /** the page of web view `id` has loaded */
  finishLoad(id: string): void
  /** the screen that was on top when open web view `id` was created; null when unknown */
  ownerOf(id: string): PageRecord | null
}

/** what the double learns from a navigator: the top screen, and which screens unload when it can tell */
export interface WebViewScreens {
  top(): PageRecord | undefined
  /**
   * A source without this hook still supplies owners, but then views close only when asked to or
   * when their id is reused.
   */
  onUnload?(cb: (page: PageRecord) => void): () => void
}

export function createTestWebView(screens?: WebViewScreens): TestWebViewService {
  const views = new Map<string, { view: HiddenWebView; loaded: Set<() => void>; owner: PageRecord | null }>()
  // a view closes with the screen it belongs to, as on the phone
  screens?.onUnload?.((page) => {
    // Copied first because `close` deletes from the map during the loop. Owners are matched by
    // page id, so two records of the same route stay apart.
    for (const entry of [...views.values()]) if (entry.owner?.id === page.id) entry.view.close()
  })
  const w: TestWebViewService = {
    log: [],
    get openIds() {
      return [...views.keys()]
    },
    finishLoad(id) {
      const entry = views.get(id)
      // Each call runs the callbacks registered at that moment; one added afterwards waits for the
      // next `finishLoad`.
      if (entry) [...entry.loaded].forEach((cb) => cb())
    },
    ownerOf: (id) => views.get(id)?.owner ?? null,
    create(id) {
      // An id has one open view at a time: reusing it closes the old view first, so the log shows
      // `close` before the new `create`.
      views.get(id)?.view.close()
      const loaded = new Set<() => void>()
      const view: HiddenWebView = {
        id,
        loadURL: (url, header) => void w.log.push({ kind: 'load', id, url, header }),
        evalJS: (script) => void w.log.push({ kind: 'eval', id, script }),
        onLoaded(cb) {
          loaded.add(cb)
          return () => loaded.delete(cb)
        },
        close() {
          // A handle acts only while it is the registered view. Closing twice logs once, and an
          // old handle cannot close the newer view that took over its id.
          if (views.get(id)?.view !== view) return
          views.delete(id)
          w.log.push({ kind: 'close', id })
        },
      }
      // The owner is fixed here, at creation; later navigation does not move the view to another
      // screen.
      views.set(id, { view, loaded, owner: screens?.top() ?? null })
      w.log.push({ kind: 'create', id })
      return view
    },
    getById: (id) => views.get(id)?.view ?? null,
    closeById: (id) => views.get(id)?.view.close(),
  }
  return w
}
