import { createApp, h, ref } from 'vue'
import { closeToast, showFailToast, showLoadingToast, showSuccessToast, showToast } from 'vant/es/toast'
import 'vant/es/toast/style'
import './toast.css'
import type { ActionSheetOptions, DialogService, ModalOptions, ModalResult, ToastOptions } from '../types'
import { createToastSlot } from '../toast-slot'

// Toasts and the loading indicator can show in the first frame; the other widgets load with
// their styles when first asked for, once, and keep no one waiting longer than that.
function once<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null
  return () => {
    loading ??= load().catch((err: unknown) => {
      loading = null
      throw err
    })
    return loading
  }
}

const dialogWidget = once(() => Promise.all([import('vant/es/dialog'), import('vant/es/dialog/style')]).then(([m]) => m))
const notifyWidget = once(() => Promise.all([import('vant/es/notify'), import('vant/es/notify/style')]).then(([m]) => m))
const actionSheetWidget = once(() => Promise.all([import('vant/es/action-sheet'), import('vant/es/action-sheet/style')]).then(([m]) => m))
const imagePreviewWidget = once(() => Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style')]).then(([m]) => m))

/**
 * Dialogs drawn with Vant. Toasts and the loading indicator share one slot (see toast-slot);
 * modals answer one at a time, in order, as system modals do.
 */
export interface BrowserDialogOptions {
  /** the screen a modal asked for now belongs to; none unless given (modals are then the app's) */
  owner?: () => { onUnload(cb: () => void): () => void } | null
}

const CANCELLED: ModalResult = { confirm: false, cancel: true }

export function createBrowserDialog(options: BrowserDialogOptions = {}): DialogService {
  const ownerOf = options.owner ?? (() => null)
  let modalQueue: Promise<unknown> = Promise.resolve()
  // the slot times every toast itself, so Vant only draws (duration 0) and never closes one behind its back
  const slot = createToastSlot({
    message(options) {
      const base = { message: options.title, duration: 0, forbidClick: options.mask === true }
      switch (options.icon) {
        case 'success':
          showSuccessToast(base)
          break
        case 'error':
          showFailToast(base)
          break
        case 'loading':
          showLoadingToast(base)
          break
        default:
          showToast({ ...base, wordBreak: 'break-word' })
      }
    },
    loading(title) {
      showLoadingToast({ message: title, duration: 0, forbidClick: true })
    },
    clear() {
      closeToast()
    },
  })

  async function openModal(options: ModalOptions): Promise<ModalResult> {
    const widget = await dialogWidget().catch((err: unknown) => {
      console.error('dialog could not load', err)
      return null
    })
    // unseen, it answers as a dismissed dialog would
    if (!widget) return { confirm: false, cancel: true }
    const { showConfirmDialog, showDialog } = widget
    const common = {
      title: options.title,
      message: options.content ?? '',
      confirmButtonText: options.confirmText ?? '确定',
      confirmButtonColor: options.confirmColor,
      // a dialog closed by the browser's back button would never answer
      closeOnPopstate: false,
    }
    const opened =
      options.showCancel === false
        ? showDialog(common)
        : showConfirmDialog({
            ...common,
            cancelButtonText: options.cancelText ?? '取消',
            cancelButtonColor: options.cancelColor,
          })
    return opened.then(
      () => ({ confirm: true, cancel: false }),
      () => ({ confirm: false, cancel: true }),
    )
  }

  return {
    showToast(options: ToastOptions) {
      slot.showToast(options)
    },
    hideToast() {
      slot.hideToast()
    },
    showTopToast(options) {
      notifyWidget().then(
        ({ showNotify }) =>
          showNotify({
            message: options.title,
            background: options.background,
            color: options.color,
            duration: options.duration ?? 3000,
          }),
        (err: unknown) => console.error('top toast could not load', err),
      )
    },
    showModal(options) {
      // a modal goes with its screen: closed (answering cancel) when the screen closes under it,
      // say by the browser's back button, and never shown once its screen has gone
      let hasLeft = false
      let leave = () => {}
      const stopFollowing =
        ownerOf()?.onUnload(() => {
          hasLeft = true
          leave()
        }) ?? (() => {})
      const answer = modalQueue
        // the widget is in before the screen is asked whether it is still there
        .then(() => dialogWidget().catch(() => null))
        .then(
          (widget) =>
            new Promise<ModalResult>((resolve, reject) => {
              if (hasLeft) return resolve(CANCELLED)
              leave = () => {
                widget?.closeDialog()
                resolve(CANCELLED)
              }
              openModal(options).then(resolve, reject)
            }),
        )
        .finally(() => {
          leave = () => {}
          stopFollowing()
        })
      modalQueue = answer.catch(() => undefined)
      return answer
    },
    showLoading(options) {
      slot.showLoading(options?.title ?? '')
    },
    hideLoading() {
      slot.hideLoading()
    },
    async showActionSheet(options: ActionSheetOptions) {
      const { ActionSheet } = await actionSheetWidget().catch(() => {
        throw { errMsg: 'showActionSheet:fail cannot load' }
      })
      return new Promise((resolve, reject) => {
        const host = document.createElement('div')
        document.body.appendChild(host)
        const visible = ref(true)
        let tapIndex = -1
        const app = createApp({
          render: () =>
            h(ActionSheet, {
              show: visible.value,
              // the grey caption above the entries, as a phone's own sheet draws a title
              description: options.title,
              actions: options.itemList.map((name) => ({ name, color: options.itemColor })),
              cancelText: '取消',
              closeOnClickAction: true,
              closeOnPopstate: true,
              teleport: 'body',
              onSelect: (_action: unknown, index: number) => {
                tapIndex = index
              },
              'onUpdate:show': (v: boolean) => {
                visible.value = v
              },
              onClosed: () => {
                app.unmount()
                host.remove()
                if (tapIndex >= 0) resolve({ tapIndex })
                else reject({ errMsg: 'showActionSheet:fail cancel' })
              },
            }),
        })
        app.mount(host)
      })
    },
    previewImage(options) {
      const { urls, current } = options
      const start = typeof current === 'string' ? Math.max(0, urls.indexOf(current)) : (current ?? 0)
      imagePreviewWidget().then(
        ({ showImagePreview }) => showImagePreview({ images: urls, startPosition: start, closeOnPopstate: true }),
        (err: unknown) => console.error('picture viewer could not load', err),
      )
    },
  }
}
