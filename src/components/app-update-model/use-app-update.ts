/*
 * Asks the server for the current version, has `decideUpdate` turn the answer into an offer, and
 * drives the dialog that carries it out. An address offer opens with buttons and hands its URL to
 * the platform; a package offer opens without them and goes straight on to download, check,
 * install and a delayed restart. Both paths write to one reactive state, while `offered` and
 * `isDownloading` stay private and decide whether a download may start. `handleOnLoad` has to run
 * first, since a retry does nothing until a package offer is stored.
 */
import { onUnmounted, reactive } from 'vue'
import * as VersionApi from '@/api/version'
import { StorageKeys } from '@/common/storage-keys'
import { showToast } from '@/core/app'
import { platform } from '@/platform'
import storage from '@/utils/storage'
import { createLog } from '@/utils/log'
import { decideUpdate, packageAddressProblem, packageMismatch, type UpdateOffer } from './update-rules'

const log = createLog('components/app-update-model/use-app-update')

/** the tab bar comes back this long after the shopper closes the dialog */
const TAB_BAR_DELAY = 600
const RESTART_TOAST = 2000
const RESTART_PAUSE = 2000
const DECLINE_SECONDS = 86400

type PackageOffer = Extract<UpdateOffer, { kind: 'package' }>

export interface UpdateState {
  show: boolean
  content: string
  updateUrl: string
  updateVersion: string
  force: string
  isConfirm: boolean
  isCancel: boolean
  downProgress: boolean
  percent: number
  downSize: number
  fileSize: number
  /** why the in-app update stopped, '' while it runs */
  failure: string
  /** the failure may go away when tried again */
  isRetry: boolean
}

/** the update dialog's state and verbs; owns its timers */
export function useAppUpdate() {
  const state = reactive<UpdateState>({
    show: false,
    content: '',
    updateUrl: '',
    updateVersion: '',
    force: '',
    isConfirm: false,
    isCancel: false,
    downProgress: false,
    percent: 0,
    downSize: 0,
    fileSize: 0,
    failure: '',
    isRetry: false,
  })
  const timers = new Set<ReturnType<typeof setTimeout>>()
  // set only for a package offer and kept after a failure, so a retry needs no second version
  // request
  let offered: PackageOffer | null = null
  // true through the file check and the install as well, not just the transfer
  let isDownloading = false

  function later(fn: () => void, ms: number): void {
    const timer = setTimeout(() => {
      timers.delete(timer)
      fn()
    }, ms)
    timers.add(timer)
  }

  function open(offer: Exclude<UpdateOffer, { kind: 'none' }>, buttons: { confirm: boolean; cancel: boolean }): void {
    platform.chrome.hideTabBar(true)
    state.updateVersion = offer.version
    state.updateUrl = offer.url
    state.content = offer.note
    state.isConfirm = buttons.confirm
    state.isCancel = buttons.cancel
    state.show = true
  }

  function close(): void {
    state.show = false
    later(() => platform.chrome.showTabBar(true), TAB_BAR_DELAY)
  }

  async function check(): Promise<void> {
    const system = platform.system.getSystemInfoSync()
    let offer: UpdateOffer
    try {
      const res = await VersionApi.getCurrent(system.platform, false)
      const declined = storage.get<string>(StorageKeys.CANCEL_UPDATE_APP) ?? ''
      offer = decideUpdate(res.data?.updateData, system.appVersion, declined, system.platform)
    } catch {
      showToast('当前网络不佳～')
      return
    }
    if (offer.kind === 'none') return
    // '3' is a package, '1' a forced address, '2' an address the shopper may decline; `onConfirm`
    // closes the dialog only for '2'
    state.force = offer.kind === 'package' ? '3' : offer.forced ? '1' : '2'
    if (offer.kind === 'address') {
      open(offer, { confirm: true, cancel: !offer.forced })
      return
    }
    offered = offer
    open(offer, { confirm: false, cancel: false })
    void download()
  }

  function fail(message: string, canRetry: boolean): void {
    // released before the retry button can show, otherwise `download` would return at its guard
    isDownloading = false
    state.failure = message
    state.isRetry = canRetry
  }

  /** download, check and install the offered package */
  async function download(): Promise<void> {
    const offer = offered
    if (!offer || isDownloading) return
    state.failure = ''
    state.isRetry = false
    // checked before the flag and the progress bar are set; the same offer would fail again, hence
    // no retry
    const problem = packageAddressProblem(offer)
    if (problem) {
      fail(problem, false)
      return
    }
    isDownloading = true
    state.downProgress = true
    state.percent = 0
    state.downSize = 0
    // the offer's size stands in until the first progress event brings the transfer's own total
    state.fileSize = offer.size
    let filePath: string
    try {
      const task = platform.http.downloadFile({ url: offer.url })
      task.onProgressUpdate((p) => {
        state.percent = p.progress
        state.downSize = p.totalBytesWritten
        state.fileSize = p.totalBytesExpectedToWrite
      })
      const result = await task.result
      // a download can resolve with an error status, which the catch below would not see
      if (result.statusCode !== 200) {
        fail('下载失败，请检查网络后重试', true)
        return
      }
      filePath = result.tempFilePath
    } catch (err) {
      log('downloadFile', err)
      fail('下载失败，请检查网络后重试', true)
      return
    }
    try {
      // a mismatch may be retried because `download` fetches the file afresh
      const mismatch = packageMismatch(offer, await platform.phone.getFileInfo(filePath))
      if (mismatch) {
        fail(mismatch, true)
        return
      }
    } catch (err) {
      log('getFileInfo', err)
      fail('安装包校验失败，请重试', true)
      return
    }
    try {
      await platform.phone.installPackage(filePath, { force: true, version: offer.version })
    } catch (err) {
      log('installPackage', err)
      fail('安装失败，请重试', true)
      return
    }
    isDownloading = false
    platform.dialog.showToast({ title: '更新完成，即将重启！', icon: 'none', duration: RESTART_TOAST })
    // the restart comes 2000 + 2000 = 4000 ms after the install; both waits go through `later`, so
    // unmounting cancels whichever is pending
    later(
      () =>
        later(() => {
          platform.dialog.hideToast()
          platform.dialog.hideLoading()
          platform.phone.restart()
        }, RESTART_PAUSE),
      RESTART_TOAST,
    )
  }

  function onConfirm(): void {
    if (state.force === '2') close()
    platform.phone.openURL(state.updateUrl)
  }

  function onCancel(): void {
    // keeps the declined version for 86400 s (24 hours), and `check` passes it to `decideUpdate`
    storage.set(StorageKeys.CANCEL_UPDATE_APP, state.updateVersion, DECLINE_SECONDS)
    close()
  }

  /** after a failed in-app update: the address in the browser, the dialog stays */
  function onOpenInBrowser(): void {
    platform.phone.openURL(state.updateUrl)
  }

  function handleOnLoad(): void {
    void check()
  }

  function handleOnShow(): void {
    // a running download keeps its bar: without it the forced dialog would show nothing to wait for
    if (!isDownloading) state.downProgress = false
  }

  onUnmounted(() => {
    timers.forEach(clearTimeout)
    timers.clear()
  })

  return { state, handleOnLoad, handleOnShow, onConfirm, onCancel, onRetry: download, onOpenInBrowser }
}
