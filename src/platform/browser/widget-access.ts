// Vant draws a few widgets without the names a screen reader needs, and its sheets neither
// hand focus back nor close on Escape. Mending the drawn markup here covers every screen,
// the ones added later included, without each screen repeating it.

const POPUP = '.van-popup[role="dialog"], .van-dialog[role="dialog"]'
// what the mending below looks at, and the screens' frames
const WIDGETS = '.van-popup, .van-dialog, .van-overlay, .van-stepper, .van-rate, .van-picker, .van-tabs, .van-cell, .van-checkbox, .van-radio'
const FRAME = '.page-frame'
const WATCHED = `${WIDGETS}, ${FRAME}`

function textOf(el: Element | null | undefined): string {
  return el?.textContent?.replace(/\s+/g, ' ').trim() ?? ''
}

function setIfMissing(el: Element, name: string, value: string): void {
  if (value && !el.hasAttribute(name)) el.setAttribute(name, value)
}

function isShown(el: HTMLElement): boolean {
  if (!el.isConnected) return false
  for (let at: Element | null = el; at; at = at.parentElement) {
    if (getComputedStyle(at).display === 'none') return false
  }
  return true
}

/** gives a dialog a name: its own title, else what it first says */
function nameDialog(el: HTMLElement): void {
  const labelledBy = el.getAttribute('aria-labelledby')
  // Vant's dialog puts its title text where an element id belongs
  if (labelledBy && !el.ownerDocument.getElementById(labelledBy)) {
    el.removeAttribute('aria-labelledby')
    setIfMissing(el, 'aria-label', labelledBy)
  }
  if (el.hasAttribute('aria-label') || el.hasAttribute('aria-labelledby')) return
  const title = el.querySelector('.van-dialog__header, .van-action-sheet__header, .van-action-sheet__description, [class*="title"], h1, h2, h3')
  setIfMissing(el, 'aria-label', textOf(title).slice(0, 40) || '弹窗')
  el.setAttribute('aria-modal', 'true')
}

function mendStepper(el: Element): void {
  el.querySelectorAll('.van-stepper__minus').forEach((b) => setIfMissing(b, 'aria-label', '减少数量'))
  el.querySelectorAll('.van-stepper__plus').forEach((b) => setIfMissing(b, 'aria-label', '增加数量'))
  el.querySelectorAll('.van-stepper__input').forEach((input) => {
    setIfMissing(input, 'aria-label', '数量')
    // an unbounded stepper writes "Infinity", which is no number to a screen reader
    for (const attr of ['aria-valuemax', 'aria-valuemin', 'aria-valuenow']) {
      const value = input.getAttribute(attr)
      if (value !== null && !Number.isFinite(Number(value))) input.removeAttribute(attr)
    }
  })
}

/** one pass over what was drawn or changed under `root` */
export function mendWidgets(root: ParentNode): void {
  const doc = (root as Node).ownerDocument ?? (root as Document)
  root.querySelectorAll('.van-overlay[role="button"]').forEach((el) => setIfMissing(el, 'aria-label', '关闭'))
  root.querySelectorAll('.van-popup__close-icon').forEach((el) => setIfMissing(el, 'aria-label', '关闭'))
  root.querySelectorAll<HTMLElement>(POPUP).forEach(nameDialog)
  root.querySelectorAll('.van-stepper').forEach(mendStepper)
  root.querySelectorAll('.van-rate__item[role="radio"]').forEach((el) => setIfMissing(el, 'aria-label', `${el.getAttribute('aria-posinset') ?? ''}星`))
  // a picker column is a list to choose from, its entries the choices
  root.querySelectorAll('.van-picker-column__wrapper').forEach((list) => {
    list.setAttribute('role', 'listbox')
    setIfMissing(list, 'aria-label', textOf(list.closest('.van-picker')?.querySelector('.van-picker__title')) || '选择')
    list.querySelectorAll('.van-picker-column__item').forEach((item) => {
      item.setAttribute('role', 'option')
      item.setAttribute('aria-selected', String(item.classList.contains('van-picker-column__item--selected')))
    })
  })
  // tabs drawn without panels point at panels that are not there
  root.querySelectorAll('.van-tab[aria-controls]').forEach((el) => {
    if (!doc.getElementById(el.getAttribute('aria-controls') ?? '')) el.removeAttribute('aria-controls')
  })
  // a tappable read-only field (a picker opener) is its text box, which Enter opens
  root.querySelectorAll('.van-cell--clickable[role="button"]').forEach((cell) => {
    const input = cell.querySelector('input[readonly], textarea[readonly]')
    if (!input) return
    cell.removeAttribute('role')
    cell.removeAttribute('tabindex')
    input.setAttribute('aria-haspopup', 'dialog')
    if (!(input as HTMLElement).dataset.opens) {
      ;(input as HTMLElement).dataset.opens = '1'
      input.addEventListener('keydown', (event) => {
        if ((event as KeyboardEvent).key === 'Enter') (cell as HTMLElement).click()
      })
    }
  })
  root.querySelectorAll('.van-checkbox[role="checkbox"], .van-radio[role="radio"]').forEach((el) => {
    if (el.hasAttribute('aria-label') || el.hasAttribute('aria-labelledby')) return
    setIfMissing(el, 'aria-label', textOf(el.querySelector('.van-checkbox__label, .van-radio__label')) || textOf(el.parentElement))
  })
}

function topDialog(doc: Document): HTMLElement | undefined {
  const shown = [...doc.querySelectorAll<HTMLElement>(POPUP)].filter(isShown)
  return shown.sort((a, b) => Number(getComputedStyle(a).zIndex || 0) - Number(getComputedStyle(b).zIndex || 0)).at(-1)
}

/** Escape closes the top dialog the way a tap would: cancel, the close mark, or the overlay */
function closeByEscape(dialog: HTMLElement): boolean {
  const cancel = dialog.querySelector<HTMLElement>('.van-dialog__cancel, .van-action-sheet__cancel, .van-popup__close-icon, [data-dialog-close]')
  if (cancel) {
    cancel.click()
    return true
  }
  const overlay = dialog.previousElementSibling
  if (overlay instanceof HTMLElement && overlay.matches('.van-overlay[role="button"]')) {
    overlay.click()
    return true
  }
  const only = dialog.querySelector<HTMLElement>('.van-dialog__confirm')
  if (only && dialog.querySelectorAll('.van-dialog__footer button').length === 1) {
    only.click()
    return true
  }
  return false
}

/** starts mending the document; returns the stop */
export function installWidgetAccess(doc: Document = document): () => void {
  const openers = new Map<HTMLElement, Element | null>()
  let lastFocus: Element | null = null
  let scheduled = false

  const trackFocus = (event: FocusEvent) => {
    const target = event.target as Element
    if (!target.closest?.(POPUP)) lastFocus = target
  }

  const followDialogs = () => {
    for (const dialog of doc.querySelectorAll<HTMLElement>(POPUP)) {
      const shown = isShown(dialog)
      if (shown && !openers.has(dialog)) {
        openers.set(dialog, lastFocus ?? doc.activeElement)
        if (!dialog.contains(doc.activeElement)) {
          if (!dialog.hasAttribute('tabindex')) dialog.setAttribute('tabindex', '-1')
          dialog.focus({ preventScroll: true })
        }
      }
    }
    for (const [dialog, opener] of openers) {
      if (isShown(dialog)) continue
      openers.delete(dialog)
      const focusLost = !doc.activeElement || doc.activeElement === doc.body || dialog.contains(doc.activeElement)
      if (focusLost && opener instanceof HTMLElement && opener.isConnected) opener.focus({ preventScroll: true })
    }
  }

  const run = () => {
    scheduled = false
    mendWidgets(doc)
    followDialogs()
  }
  const schedule = () => {
    if (scheduled) return
    scheduled = true
    // after Vant's own transition step has set the display
    setTimeout(run, 0)
  }

  const onKeydown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape') return
    const dialog = topDialog(doc)
    if (dialog && closeByEscape(dialog)) event.preventDefault()
  }

  // pictures loading, cards added and scrolling change the page all the time: only a change at
  // or under one of the widgets mended here, a widget added or taken away, or a screen's frame
  // shown or hidden (it hides its dialogs) is worth a pass over the document
  const inWidget = (node: Node) => node instanceof Element && node.closest(WIDGETS) !== null
  const bringsWidget = (node: Node) => node instanceof Element && (node.matches(WATCHED) || node.querySelector(WATCHED) !== null)
  const relevant = (r: MutationRecord) =>
    r.type === 'attributes'
      ? inWidget(r.target) || (r.target as Element).matches(FRAME)
      : inWidget(r.target) || [...r.addedNodes].some(bringsWidget) || [...r.removedNodes].some(bringsWidget)
  const observer = new MutationObserver((records) => {
    if (!scheduled && records.some(relevant)) schedule()
  })
  observer.observe(doc.body, { childList: true, subtree: true, attributes: true, attributeFilter: ['style', 'class', 'aria-controls'] })
  doc.addEventListener('keydown', onKeydown)
  doc.addEventListener('focusin', trackFocus)
  run()
  return () => {
    observer.disconnect()
    doc.removeEventListener('keydown', onKeydown)
    doc.removeEventListener('focusin', trackFocus)
  }
}
