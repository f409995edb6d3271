/*
 * Feeds hand-written Vant markup to the accessibility code and reads back the attributes, focus
 * and clicks that result. The first group calls the mending pass directly on the document and
 * checks it synchronously. The second installs the live version, which listens for keys and
 * watches the document for changes; its focus and pass-counting tests must wait for settle() after
 * each change, because the observer reports late. The markup goes into the real document body,
 * since both forms are given the document to work on.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { installWidgetAccess, mendWidgets } from '@/platform/browser/widget-access'

// Vant's markup as it draws it, and what a screen reader finds once it is mended.

function draw(html: string): HTMLElement {
  // A wrapper per call lets a test draw several pieces, such as an opener and its sheet, and
  // search each one separately.
  const host = document.createElement('div')
  host.innerHTML = html
  document.body.append(host)
  return host
}

// The pass covers the whole document, so widgets left from an earlier test would be mended,
// focused or answered by Escape in the next.
afterEach(() => {
  document.body.innerHTML = ''
})

describe('widget names', () => {
  // The names come from different places: fixed words for the overlay and stepper, the position
  // for a star (aria-posinset 3 gives '3星'), and nearby text for the sheet and the checkbox. The
  // dialog's aria-labelledby holds the title text itself, not an element id, so that text becomes
  // the label.
  it.each([
    { name: 'the overlay that closes a sheet', html: '<div class="van-overlay" role="button" tabindex="0"></div>', selector: '.van-overlay', label: '关闭' },
    { name: 'the stepper minus', html: '<div class="van-stepper"><button class="van-stepper__minus"></button><input class="van-stepper__input" role="spinbutton" aria-valuenow="1"><button class="van-stepper__plus"></button></div>', selector: '.van-stepper__minus', label: '减少数量' },
    { name: 'the stepper plus', html: '<div class="van-stepper"><button class="van-stepper__plus"></button></div>', selector: '.van-stepper__plus', label: '增加数量' },
    { name: 'the stepper number', html: '<div class="van-stepper"><input class="van-stepper__input"></div>', selector: '.van-stepper__input', label: '数量' },
    { name: 'a rating star', html: '<div class="van-rate__item" role="radio" aria-posinset="3"></div>', selector: '.van-rate__item', label: '3星' },
    { name: 'a sheet without a title of its own', html: '<div class="van-popup" role="dialog"><div class="sku__title">选择规格</div></div>', selector: '.van-popup', label: '选择规格' },
    { name: "Vant's dialog, whose title sits where an id belongs", html: '<div class="van-dialog" role="dialog" aria-labelledby="温馨提示"></div>', selector: '.van-dialog', label: '温馨提示' },
    { name: 'a checkbox with its label beside it', html: '<label><div class="van-checkbox" role="checkbox"></div>记住我</label>', selector: '.van-checkbox', label: '记住我' },
  ])('$name gets a name', ({ html, selector, label }) => {
    const host = draw(html)
    mendWidgets(document)
    expect(host.querySelector(selector)?.getAttribute('aria-label')).toBe(label)
  })

  it('a picker column is a list of choices with the chosen one selected', () => {
    const host = draw(
      '<div class="van-picker"><div class="van-picker__title">选择快递公司</div><ul class="van-picker-column__wrapper"><li role="button" class="van-picker-column__item">顺丰</li><li role="button" class="van-picker-column__item van-picker-column__item--selected">中通</li></ul></div>',
    )
    mendWidgets(document)
    const list = host.querySelector('ul')!
    expect([list.getAttribute('role'), list.getAttribute('aria-label')]).toEqual(['listbox', '选择快递公司'])
    // The item without the --selected class must say 'false' outright, not lack the attribute, so
    // each option reports its state.
    expect([...host.querySelectorAll('li')].map((li) => [li.getAttribute('role'), li.getAttribute('aria-selected')])).toEqual([
      ['option', 'false'],
      ['option', 'true'],
    ])
  })

  it('keeps a name a screen already gave', () => {
    // The inner title would be picked up if the sheet had no name; the existing aria-label has to
    // win over it.
    const host = draw('<div class="van-popup" role="dialog" aria-label="支付方式"><div class="x__title">别的</div></div>')
    mendWidgets(document)
    expect(host.querySelector('.van-popup')?.getAttribute('aria-label')).toBe('支付方式')
  })

  it('drops attributes that point nowhere or hold no number', () => {
    const host = draw('<div class="van-tab" role="tab" aria-controls="van-tabs-1-0"></div><div class="van-stepper"><input class="van-stepper__input" aria-valuemax="Infinity" aria-valuemin="1"></div>')
    mendWidgets(document)
    // No element with the id van-tabs-1-0 is drawn, so the reference leads nowhere. On the stepper
    // only the bad value goes: 'Infinity' is dropped while the valid minimum '1' stays.
    expect(host.querySelector('.van-tab')?.hasAttribute('aria-controls')).toBe(false)
    const input = host.querySelector('.van-stepper__input')!
    expect([input.hasAttribute('aria-valuemax'), input.getAttribute('aria-valuemin')]).toEqual([false, '1'])
  })

  it('a tappable read-only field is its text box, and Enter opens what a tap opens', () => {
    const host = draw('<div class="van-cell van-cell--clickable" role="button" tabindex="0"><label class="van-field__label">地区</label><input readonly></div>')
    const opened = vi.fn()
    host.querySelector('.van-cell')!.addEventListener('click', opened)
    mendWidgets(document)
    const cell = host.querySelector('.van-cell')!
    // The cell gives up its button role and its tab stop, which leaves the input as the single
    // stop for the keyboard.
    expect([cell.hasAttribute('role'), cell.hasAttribute('tabindex')]).toEqual([false, false])
    // This event is created without bubbles, so it reaches a listener on the input itself or a
    // capturing one above it, not an ordinary listener on the cell. The one click counted on the
    // cell must therefore come from the key handling.
    host.querySelector('input')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }))
    expect(opened).toHaveBeenCalledTimes(1)
  })
})

describe('dialogs and sheets', () => {
  // the observer's callback (a microtask) schedules the pass first, so the wait's timer comes after
  // it however late the busy machine runs that callback
  const settle = async () => {
    await Promise.resolve()
    await new Promise((r) => setTimeout(r, 5))
  }

  // Escape is turned into a click on a button already in the dialog, so the screen's own handler
  // runs. Cancel is chosen over confirm when both exist; confirm is pressed only where it is the
  // sole button.
  it.each([
    { name: 'a confirm dialog answers cancel', inner: '<button class="van-dialog__cancel">取消</button><button class="van-dialog__confirm">确定</button>', pressed: '.van-dialog__cancel' },
    { name: 'a sheet with a close mark closes by it', inner: '<i class="van-popup__close-icon"></i>', pressed: '.van-popup__close-icon' },
    { name: 'an alert with one button answers it', inner: '<div class="van-dialog__footer"><button class="van-dialog__confirm">知道了</button></div>', pressed: '.van-dialog__confirm' },
  ])('Escape: $name', async ({ inner, pressed }) => {
    const stop = installWidgetAccess(document)
    const host = draw(`<div class="van-dialog" role="dialog" tabindex="0">${inner}</div>`)
    const tapped = vi.fn()
    host.querySelector(pressed)!.addEventListener('click', tapped)
    // Sent straight after drawing, before the observer can report the new dialog, so the key
    // handler has to find it in the document as it stands now.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
    expect(tapped).toHaveBeenCalledTimes(1)
    stop()
  })

  it('Escape on a sheet closed by its overlay taps the overlay', () => {
    const stop = installWidgetAccess(document)
    // The sheet has no button or close mark inside, which leaves the overlay before it as the way
    // to close.
    const host = draw('<div class="van-overlay" role="button"></div><div class="van-popup" role="dialog"><p>内容</p></div>')
    const tapped = vi.fn()
    host.querySelector('.van-overlay')!.addEventListener('click', tapped)
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
    expect(tapped).toHaveBeenCalledTimes(1)
    stop()
  })

  it('an opened sheet takes the focus and gives it back to what opened it when it closes', async () => {
    const stop = installWidgetAccess(document)
    const opener = draw('<button class="opener">选择规格</button>').querySelector<HTMLButtonElement>('.opener')!
    // The focus must be on the opener before the sheet appears, because that is the element to be
    // remembered and restored.
    opener.focus()
    // The markup gives the sheet no tabindex, and in a browser a plain div cannot take the focus
    // without one. The focus is expected on the sheet itself, not on the button inside it.
    const sheet = draw('<div class="van-popup" role="dialog"><button class="inside">确定</button></div>').querySelector<HTMLElement>('.van-popup')!
    await settle()
    expect(document.activeElement).toBe(sheet)
    // The sheet is hidden but stays in the document, so closing has to be noticed from the style
    // change and not from a removed node.
    sheet.style.display = 'none'
    await settle()
    expect(document.activeElement).toBe(opener)
    stop()
  })

  it('a picture loading or cards added in a screen start no pass; a sheet opened in it does', async () => {
    const frame = draw('<div class="page-frame"><div class="card"><img class="placeholder"><div class="picture"></div></div></div>').querySelector<HTMLElement>('.page-frame')!
    const stop = installWidgetAccess(document)
    // Lets any work started by installing finish before the spy is set, so that only later passes
    // are counted.
    await settle()
    // A document-wide query stands for a pass here. The spy still calls the real method, so the
    // last step can check that the overlay was truly mended.
    const passes = vi.spyOn(document, 'querySelectorAll')
    // Three kinds of change that a scrolling list makes all the time: a class change, a removed
    // node and added nodes. None of them involves a widget, so none may cost a pass over the
    // document.
    frame.querySelector('.picture')!.classList.add('is-loaded')
    frame.querySelector('.placeholder')!.remove()
    frame.insertAdjacentHTML('beforeend', '<div class="card"><img></div>')
    await settle()
    expect(passes).not.toHaveBeenCalled()
    frame.insertAdjacentHTML('beforeend', '<div class="van-overlay" role="button"></div>')
    await settle()
    expect(passes).toHaveBeenCalled()
    expect(frame.querySelector('.van-overlay')?.getAttribute('aria-label')).toBe('关闭')
    stop()
  })
})
