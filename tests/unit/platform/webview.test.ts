import { beforeEach, describe, expect, it } from 'vitest'
import { createBrowserWebView as createViews } from '@/platform/browser/webview'

// frames kept outside the document: the test DOM would try (and refuse, loudly) to load them
let holder: HTMLElement
const createBrowserWebView = () => createViews({ parent: () => holder })
const frames = () => [...holder.querySelectorAll<HTMLIFrameElement>('iframe[data-webview-id]')]

describe('hidden web views', () => {
  beforeEach(() => {
    holder = document.createElement('div')
  })

  it('draws an invisible frame that loads the given page', () => {
    const views = createBrowserWebView()
    views.create('wechatPay').loadURL('https://pay.example.test/cashier?o=1', { Referer: 'https://shop.example.test' })
    const [frame] = frames()
    expect(frame.style.height).toBe('0px')
    expect(frame.style.opacity).toBe('0')
    expect(frame.getAttribute('src')).toBe('https://pay.example.test/cashier?o=1')
    // a frame cannot carry a Referer header; it sends the app's own address instead
    expect(frame.referrerPolicy).toBe('unsafe-url')
  })

  it('keeps one web view per id: creating the id again replaces the first', () => {
    const views = createBrowserWebView()
    const first = views.create('alipay')
    const second = views.create('alipay')
    expect(frames()).toHaveLength(1)
    expect(views.getById('alipay')).toBe(second)
    first.close()
    expect(views.getById('alipay')).toBe(second)
  })

  it('closes by id, and a closed id is gone', () => {
    const views = createBrowserWebView()
    views.create('wechatPay')
    views.create('alipay')
    views.closeById('wechatPay')
    views.closeById('nothing')
    expect(views.getById('wechatPay')).toBeNull()
    expect(frames().map((f) => f.dataset.webviewId)).toEqual(['alipay'])
  })
})
