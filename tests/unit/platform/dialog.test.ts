/*
 * Drives the browser dialog service against the real Vant widgets and checks what lands in the
 * document body, with a fake clock in charge of durations and transitions. Each test makes its own
 * service, but the document is shared, so toasts and dialogs are closed and their transitions run
 * out before the real clock returns. Modal tests start a modal without awaiting it, act on the
 * drawn widget or close the screen that owns it, and only then await the answer.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { closeDialog, closeToast } from 'vant'
import { createBrowserDialog } from '@/platform/browser/dialog'

// Vant draws into the document body; the tests read and tap what it drew.

const text = (selector: string) => document.querySelector(selector)?.textContent?.trim() ?? null

/** the text of the toast on screen (a closed one stays in the DOM, hidden) */
function visibleToast(): string | null {
  const toast = [...document.querySelectorAll<HTMLElement>('.van-toast')].find((el) => el.style.display !== 'none')
  return toast?.querySelector('.van-toast__text')?.textContent?.trim() ?? null
}

/** lets closing transitions finish, on the fake clock */
const transitionsDone = () => vi.advanceTimersByTimeAsync(300)

/** the sheet widget loads when first asked for */
const sheetShown = () => vi.waitFor(() => expect(document.querySelector('.van-action-sheet__cancel')).not.toBeNull())

/**
 * Taps the first match in the document, even one inside a hidden widget. A selector that matches
 * nothing throws with its name, so a widget that was not drawn fails here instead of at a later
 * expectation. The flush lets promise callbacks started by the click run before the test goes on.
 */
async function tap(selector: string) {
  const el = document.querySelector<HTMLElement>(selector)
  if (!el) throw new Error(`nothing at ${selector}`)
  el.click()
  await flushPromises()
}

describe('browser dialogs', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })

  // The order matters: the closing transitions were started on the fake clock, so that clock has
  // to be advanced before it is replaced. Going back to real timers first would leave them
  // unfinished for the next test.
  afterEach(async () => {
    closeToast(true)
    closeDialog()
    await flushPromises()
    await transitionsDone()
    vi.useRealTimers()
  })

  it('hiding the loading indicator leaves a toast shown after it', async () => {
    const dialog = createBrowserDialog()
    dialog.showLoading({ title: '加载中' })
    await flushPromises()
    dialog.showToast({ title: '库存不足', duration: 2500 })
    // Called after the toast took the loading indicator's place, so it must not close whatever
    // happens to be showing. The 300 ms that follow are well inside the toast's 2500 ms, so the
    // toast can only be missing if this call removed it.
    dialog.hideLoading()
    await flushPromises()
    await transitionsDone()
    expect(visibleToast()).toBe('库存不足')
  })

  it('a loading indicator asked for during a message waits until the message has had its time', async () => {
    const dialog = createBrowserDialog()
    // The 600 ms are spent in two halves: after the first 300 the message must still be up
    // although loading was asked for, and after the second 300 the loading indicator must have
    // taken over.
    dialog.showToast({ title: '订单不存在', duration: 600 })
    await flushPromises()
    dialog.showLoading({ title: '加载中' })
    await flushPromises()
    await transitionsDone()
    expect(visibleToast()).toBe('订单不存在')
    await vi.advanceTimersByTimeAsync(300)
    await flushPromises()
    expect(visibleToast()).toBe('加载中')
    dialog.hideLoading()
  })

  it('hideLoading takes the loading indicator away', async () => {
    const dialog = createBrowserDialog()
    dialog.showLoading({ title: '加载中' })
    await flushPromises()
    expect(visibleToast()).toBe('加载中')
    dialog.hideLoading()
    await flushPromises()
    // visibleToast judges by the display style, so the closing transition gets its time before the
    // check for null.
    await transitionsDone()
    expect(visibleToast()).toBeNull()
  })

  it('answers a modal with confirm or cancel and shows its texts', async () => {
    const dialog = createBrowserDialog()
    // The promise is kept, not awaited: it settles only once a button is tapped further down, so
    // awaiting it here would hang the test.
    const answer = dialog.showModal({ title: '提示', content: '确定删除吗？', confirmText: '同意', cancelText: '拒绝' })
    // the dialog widget loads when first asked for
    await vi.waitFor(() => expect(text('.van-dialog__header')).toBe('提示'))
    expect(text('.van-dialog__message')).toBe('确定删除吗？')
    expect(text('.van-dialog__cancel')).toBe('拒绝')
    await tap('.van-dialog__cancel')
    await expect(answer).resolves.toEqual({ confirm: false, cancel: true })
  })

  it('shows overlapping modals one after the other, each answered', async () => {
    const dialog = createBrowserDialog()
    const first = dialog.showModal({ title: '第一', showCancel: false })
    // Asked for while the first modal is still unanswered. The header has to read 第一 until that
    // one is confirmed, and only then change to 第二.
    const second = dialog.showModal({ title: '第二' })
    await vi.waitFor(() => expect(text('.van-dialog__header')).toBe('第一'))
    await tap('.van-dialog__confirm')
    await expect(first).resolves.toEqual({ confirm: true, cancel: false })
    await vi.waitFor(() => expect(text('.van-dialog__header')).toBe('第二'))
    await tap('.van-dialog__confirm')
    await expect(second).resolves.toEqual({ confirm: true, cancel: false })
  })

  /** a screen whose modals follow it; `close()` is the screen going away */
  function screen() {
    // A set, so each callback is held once and the function returned by onUnload can remove
    // exactly the one it was made for.
    const listeners = new Set<() => void>()
    return {
      owner: { onUnload: (cb: () => void) => (listeners.add(cb), () => listeners.delete(cb)) },
      // Works on a copy of the set, because a callback may unsubscribe itself while the round is
      // still running.
      close: () => [...listeners].forEach((cb) => cb()),
      // Lets a test check that a settled modal has dropped its subscription and left nothing
      // behind on the screen.
      listening: () => listeners.size,
    }
  }

  it('a modal closes, answering cancel, when its screen closes under it', async () => {
    const under = screen()
    const dialog = createBrowserDialog({ owner: () => under.owner })
    const answer = dialog.showModal({ title: '提示', content: '确定删除吗？' })
    await flushPromises()
    expect(text('.van-dialog__header')).toBe('提示')
    under.close()
    await expect(answer).resolves.toEqual({ confirm: false, cancel: true })
    await transitionsDone()
    // A closed dialog stays in the document with its texts, so closing shows as a display style of
    // none, not as a missing element.
    expect(document.querySelector<HTMLElement>('.van-dialog')?.style.display).toBe('none')
    expect(under.listening()).toBe(0)
  })

  it("a waiting modal whose screen went first is answered cancel and never shown", async () => {
    const first = screen()
    const second = screen()
    let owner = first
    // The getter reads the variable at call time, so reassigning it between the two showModal
    // calls puts the first modal on one screen and the waiting one on the other.
    const dialog = createBrowserDialog({ owner: () => owner.owner })
    const shown = dialog.showModal({ title: '第一', showCancel: false })
    owner = second
    const waiting = dialog.showModal({ title: '第二' })
    // The second screen closes while its modal is still queued. For the cancel answer to come, the
    // modal must already be tied to its screen by now, not just when its turn to be drawn arrives.
    second.close()
    await flushPromises()
    await tap('.van-dialog__confirm')
    await expect(shown).resolves.toEqual({ confirm: true, cancel: false })
    await expect(waiting).resolves.toEqual({ confirm: false, cancel: true })
    await transitionsDone()
    // The dialog element keeps the last texts drawn into it, so the old header shows that the
    // second modal never reached the screen.
    expect(text('.van-dialog__header')).toBe('第一')
  })

  it('a modal answered before its screen closes stays answered', async () => {
    const under = screen()
    const dialog = createBrowserDialog({ owner: () => under.owner })
    const answer = dialog.showModal({ title: '提示' })
    await flushPromises()
    await tap('.van-dialog__confirm')
    await expect(answer).resolves.toEqual({ confirm: true, cancel: false })
    // An answer by tap has to unsubscribe as well, otherwise the screen's later closing would
    // still call into a settled modal.
    expect(under.listening()).toBe(0)
  })

  it.each([
    { name: 'a tapped entry resolves its index', selector: '.van-action-sheet__item:nth-of-type(2)', expected: { tapIndex: 1 } },
    { name: 'cancel rejects', selector: '.van-action-sheet__cancel', expected: { errMsg: 'showActionSheet:fail cancel' } },
  ])('action sheet: $name', async ({ selector, expected }) => {
    const dialog = createBrowserDialog()
    // Turning the rejection into a value lets the tapped case and the cancelled case share one
    // expectation, and keeps the rejection from going unhandled while the test is busy tapping.
    const answer = dialog.showActionSheet({ itemList: ['微信好友', '朋友圈'] }).catch((e: unknown) => e)
    await sheetShown()
    await tap(selector)
    // the sheet answers once it has slid away
    document.querySelectorAll('.van-action-sheet').forEach((el) => el.dispatchEvent(new Event('transitionend')))
    // The race yields 'pending' as long as the sheet has not answered, so a check fails at once
    // and is retried instead of hanging on the promise. The answer is listed first and therefore
    // wins once it has settled.
    await vi.waitFor(async () => expect(await Promise.race([answer, Promise.resolve('pending')])).toEqual(expected), {
      timeout: 2000,
    })
  })

  it.each([
    { name: 'shows its title above the entries', title: '分享', shown: ['分享'] },
    { name: 'draws no caption without one', title: undefined, shown: [] },
  ])('action sheet: $name', async ({ title, shown }) => {
    const dialog = createBrowserDialog()
    // The cancel tap at the end rejects this promise, and without the catch it would surface as an
    // unhandled rejection.
    void dialog.showActionSheet({ title, itemList: ['微信好友', '朋友圈'] }).catch(() => undefined)
    await sheetShown()
    const captions = [...document.querySelectorAll('.van-action-sheet__description')].map((el) => el.textContent?.trim())
    expect(captions).toEqual(shown)
    await tap('.van-action-sheet__cancel')
    document.querySelectorAll('.van-action-sheet').forEach((el) => el.dispatchEvent(new Event('transitionend')))
    // Waits for the sheet to leave the document, so its caption cannot be found by the next case.
    await vi.waitFor(() => expect(document.querySelector('.van-action-sheet')).toBeNull(), { timeout: 2000 })
  })
})
