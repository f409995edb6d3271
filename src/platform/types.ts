// The runtime every screen runs on. Screens and helpers reach it only through `platform`
// (src/platform/index.ts); the browser build and the test doubles implement these shapes,
// and a native wrapper would replace only the implementations.

export type Query = Record<string, string>

// ---- page stack -------------------------------------------------------------

export interface PageRecord {
  /** unique per opened screen */
  id: number
  /** route without leading slash, e.g. `pages/goods/detail` */
  route: string
  query: Query
  /** `/pages/goods/detail?goodsId=7` */
  fullPath: string
  /** members the mounted screen exposed (defineExpose), empty until mounted */
  exposed: Record<string, unknown>
}

export interface NavigatorService {
  /** push a screen; `url` is `/pages/...?...` (leading slash optional) */
  navigateTo(url: string): Promise<void>
  /** replace the top screen */
  redirectTo(url: string): Promise<void>
  /** open a tab route; closes every non-tab screen */
  switchTab(url: string): Promise<void>
  /** close `delta` screens (default 1); never closes the last screen */
  navigateBack(delta?: number): Promise<void>
  /** close everything and open `url` */
  reLaunch(url: string): Promise<void>
  /** bottom first, top last */
  getCurrentPages(): PageRecord[]
  /** fetches a screen's code ahead of its first opening (`route` without leading slash); a failure is left to the opening */
  preload(route: string): void
}

// ---- window chrome ----------------------------------------------------------

export interface NavigationBarColor {
  frontColor: '#000000' | '#ffffff'
  backgroundColor: string
}

export interface ChromeService {
  setNavigationBarTitle(title: string): void
  setNavigationBarColor(color: NavigationBarColor): void
  setTabBarBadge(index: number, text: string): void
  removeTabBarBadge(index: number): void
  showTabBar(animation?: boolean): void
  hideTabBar(animation?: boolean): void
  /** ends the system pull-down refresh of the top screen */
  stopPullDownRefresh(): void
  startPullDownRefresh(): void
  /** scroll the top screen's page */
  pageScrollTo(options: { scrollTop: number; duration?: number }): void
  lockOrientation(orientation: 'portrait-primary'): void
}

// ---- dialogs and messages ---------------------------------------------------

export interface ToastOptions {
  title: string
  /** 'none' is a plain text toast */
  icon?: 'none' | 'success' | 'error' | 'loading'
  /** milliseconds, default 1500 */
  duration?: number
  mask?: boolean
}

export interface TopToastOptions {
  title: string
  background?: string
  color?: string
  duration?: number
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  confirmColor?: string
  cancelColor?: string
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface ActionSheetOptions {
  /** a caption above the entries */
  title?: string
  itemList: string[]
  itemColor?: string
}

export interface DialogService {
  showToast(options: ToastOptions): void
  hideToast(): void
  /** a toast strip at the top of the screen (used when configuration fails) */
  showTopToast(options: TopToastOptions): void
  showModal(options: ModalOptions): Promise<ModalResult>
  showLoading(options?: { title?: string; mask?: boolean }): void
  hideLoading(): void
  /** resolves with the tapped index, rejects with { errMsg } when cancelled */
  showActionSheet(options: ActionSheetOptions): Promise<{ tapIndex: number }>
  previewImage(options: { urls: string[]; current?: number | string }): void
}

// ---- storage ----------------------------------------------------------------

export interface StorageService {
  /** JSON value, or '' when absent or unreadable */
  getStorageSync<T = unknown>(key: string): T | ''
  setStorageSync(key: string, value: unknown): void
  removeStorageSync(key: string): void
  clearStorageSync(): void
}

// ---- HTTP -------------------------------------------------------------------

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

export interface HttpRequestOptions {
  url: string
  method?: HttpMethod
  header?: Record<string, string>
  /** GET: query parameters; POST: JSON body */
  data?: unknown
  /** milliseconds */
  timeout?: number
  dataType?: 'json' | 'text'
}

export interface HttpResponse<T = unknown> {
  statusCode: number
  data: T
  header: Record<string, string>
}

/** what a transport failure rejects with */
export interface TransportError {
  errMsg: string
}

export interface UploadOptions {
  url: string
  filePath: string
  name: string
  header?: Record<string, string>
  formData?: Record<string, string>
  timeout?: number
}

export interface DownloadTask {
  onProgressUpdate(cb: (p: { progress: number; totalBytesWritten: number; totalBytesExpectedToWrite: number }) => void): void
  abort(): void
  /** resolves with a local file path */
  result: Promise<{ statusCode: number; tempFilePath: string }>
}

export interface HttpService {
  request<T = unknown>(options: HttpRequestOptions): Promise<HttpResponse<T>>
  uploadFile(options: UploadOptions): Promise<HttpResponse<string>>
  downloadFile(options: { url: string; header?: Record<string, string> }): DownloadTask
  /** drops the answers kept on the phone for the shopper who logs out */
  forgetShopperAnswers(): Promise<void>
}

// ---- system and device ------------------------------------------------------

export type PlatformName = 'android' | 'ios' | 'web'

export interface SafeArea {
  top: number
  bottom: number
  left: number
  right: number
}

export interface SystemInfo {
  brand: string
  model: string
  system: string
  platform: PlatformName
  /** Android API level, 0 elsewhere */
  apiLevel: number
  deviceId: string
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
  screenWidth: number
  screenHeight: number
  /** device pixels per CSS pixel */
  pixelRatio: number
  safeAreaInsets: SafeArea
  /** "1.0.28" */
  appVersion: string
  appVersionCode: number
  appName: string
  /** the Android package name / iOS bundle id */
  packageName: string
  /** distribution channel, '' when none */
  channel: string
  /** the browser's user agent in the web build; the runtime's own elsewhere */
  userAgent: string
  /** the phone system the app or page runs on: `platform` on a phone, read from the user agent in a browser */
  deviceOs: PlatformName
}

export type NetworkType = 'wifi' | '2g' | '3g' | '4g' | '5g' | 'ethernet' | 'unknown' | 'none'

export interface LaunchInfo {
  /** true when started through the URL scheme */
  fromScheme: boolean
  /** the URL-scheme query string, '' when none */
  arguments: string
}

export interface DeviceIdentifiers {
  imei: string
  oaid: string
  androidId: string
  idfa: string
  uid: number
}

export interface SystemService {
  getSystemInfoSync(): SystemInfo
  getNetworkType(): Promise<{ networkType: NetworkType }>
  /** returns an unsubscribe function */
  onNetworkStatusChange(cb: (s: { isConnected: boolean; networkType: NetworkType }) => void): () => void
  getLaunchInfo(): LaunchInfo
  getIdentifiers(): Promise<DeviceIdentifiers>
  /** the console of the runtime; never shown to the shopper */
  log(...args: unknown[]): void
}

// ---- phone services ---------------------------------------------------------

export type PermissionResult = 'granted' | 'denied' | 'denied-always'

export interface SettingsIntent {
  action: string
  extras?: Record<string, string | number>
  data?: string
}

export interface PushMessage {
  title: string
  content: string
  payload?: { link?: string; [k: string]: unknown } | string
}

export interface PushService {
  getClientId(): Promise<string>
  onReceive(cb: (m: PushMessage) => void): () => void
  onClick(cb: (m: PushMessage) => void): () => void
  createLocalNotification(m: PushMessage): void
}

export interface OneClickLoginResult {
  openid: string
  access_token: string
}

export interface OneClickLoginUi {
  title?: string
  /** documents linked from the authorisation page */
  privacyTerms?: { title: string; url: string }[]
  otherLoginText?: string
  /** picture shown above the number, e.g. the app logo */
  logo?: string
}

export interface OneClickLoginService {
  /** whether the operator service can be used on this device and network */
  preLogin(): Promise<boolean>
  /** draws the full-screen authorisation page; rejects with { errMsg, code } */
  login(ui?: OneClickLoginUi): Promise<OneClickLoginResult>
  closeAuthView(): void
}

export interface ShareOptions {
  scene: 'WXSceneSession' | 'WXSceneTimeline'
  title: string
  summary?: string
  href: string
  imageUrl?: string
}

export interface HiddenWebView {
  id: string
  loadURL(url: string, header?: Record<string, string>): void
  evalJS(script: string): void
  /** called each time a page has loaded; returns an unsubscribe function */
  onLoaded(cb: () => void): () => void
  close(): void
}

export interface WebViewService {
  /** creates a hidden child web view of the top screen; it closes when that screen unloads */
  create(id: string): HiddenWebView
  getById(id: string): HiddenWebView | null
  closeById(id: string): void
}

export interface ChosenImage {
  path: string
  size: number
  file?: Blob
}

export interface PhoneService {
  areNotificationsEnabled(): Promise<boolean>
  openSettings(intent: SettingsIntent): Promise<boolean>
  requestPermission(name: string): Promise<PermissionResult>
  setClipboardData(text: string): Promise<void>
  makePhoneCall(phoneNumber: string): Promise<void>
  share(options: ShareOptions): Promise<void>
  /** Android package name or iOS URL scheme */
  isAppInstalled(app: { pname?: string; scheme?: string }): boolean
  openURL(url: string): void
  chooseImage(options: { count: number; sourceType?: ('album' | 'camera')[] }): Promise<ChosenImage[]>
  compressImage(options: { src: string; quality?: number; maxWidth?: number }): Promise<ChosenImage>
  /** size and SHA-256 (lower-case hex) of a local file, such as a download */
  getFileInfo(filePath: string): Promise<{ size: number; sha256: string }>
  /** `force` installs over the running version; `version` is the one the package holds */
  installPackage(filePath: string, options?: { force?: boolean; version?: string }): Promise<void>
  restart(): void
}

// ---- the whole runtime ------------------------------------------------------

export interface SimulatedServices {
  /** operator one-click login available */
  oneClickLogin: boolean
  /** payment apps reported as installed */
  wechatInstalled: boolean
  alipayInstalled: boolean
  /** push feed from the development server */
  pushFeed: boolean
  /** the platform reported to screens */
  platform: PlatformName
  /** the app may use the camera and the album */
  photoAccess: boolean
}

export interface Platform {
  nav: NavigatorService
  chrome: ChromeService
  dialog: DialogService
  storage: StorageService
  http: HttpService
  system: SystemService
  phone: PhoneService
  push: PushService
  oneClick: OneClickLoginService
  webview: WebViewService
}
