/*
 * Exercises the browser one-click login through the page it draws: the tests click elements in the
 * document, then look at the login promise, the fetch mock and the DOM. The simulation switch and
 * the document body are shared between tests, so afterEach resets both. Where a page is drawn, the
 * login promise is held without awaiting it while taps move the page along, because a tap is what
 * settles it.
 */
import { flushPromises } from '@vue/test-utils'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createBrowserOneClick, ONE_CLICK_TOKEN_PATH } from '@/platform/browser/one-click'
import { setSimulation } from '@/platform/browser/simulation'

const page = () => document.querySelector<HTMLElement>('.one-click-auth')

/**
 * A selector that matches nothing throws with its name in the message; after the click, the flush
 * lets promise work finish before the caller asserts.
 */
async function tap(selector: string) {
  const el = document.querySelector<HTMLElement>(selector)
  if (!el) throw new Error(`nothing at ${selector}`)
  el.click()
  await flushPromises()
}

function tokenServer() {
  // A new Response for each call, since a body can be read only once.
  return vi.fn(async () => new Response(JSON.stringify({ openid: 'op-1', access_token: 'at-1' }), { status: 200 }))
}

describe('browser one-click login', () => {
  afterEach(() => {
    setSimulation({ oneClickLogin: false })
    document.body.innerHTML = ''
  })

  it('is unavailable without the simulated operator service', async () => {
    const oneClick = createBrowserOneClick({ fetch: tokenServer() })
    await expect(oneClick.preLogin()).resolves.toBe(false)
    await expect(oneClick.login()).rejects.toMatchObject({ code: 30005, errMsg: expect.stringMatching(/^login:fail/) })
    expect(page()).toBeNull()
  })

  it('draws the authorisation page and resolves the tokens once the shopper consents', async () => {
    setSimulation({ oneClickLogin: true })
    const fetchImpl = tokenServer()
    const oneClick = createBrowserOneClick({ fetch: fetchImpl })
    const result = oneClick.login({ privacyTerms: [{ title: '用户服务协议', url: 'https://shop.test/policy' }] })
    await flushPromises()
    expect(page()?.textContent).toContain('138****0000')
    expect(page()?.textContent).toContain('《用户服务协议》')
    expect(page()?.textContent).toContain('其他登录方式')

    // Logging in before the box is ticked must send no request and leave the promise pending; only
    // the hint appears.
    await tap('.one-click-auth__login')
    expect(fetchImpl).not.toHaveBeenCalled()
    expect(page()?.textContent).toContain('请先阅读并勾选同意协议')

    await tap('.one-click-auth__check')
    await tap('.one-click-auth__login')
    await expect(result).resolves.toEqual({ openid: 'op-1', access_token: 'at-1' })
    expect(fetchImpl).toHaveBeenCalledWith(ONE_CLICK_TOKEN_PATH, expect.objectContaining({ method: 'POST' }))
    // the page stays until the app closes it
    expect(page()).not.toBeNull()
    oneClick.closeAuthView()
    expect(page()).toBeNull()
  })

  it.each([
    { name: 'closing the page', selector: '.one-click-auth__close', code: 30003 },
    { name: 'choosing another way', selector: '.one-click-auth__other', code: 30002 },
  ])('rejects on $name and takes the page away', async ({ selector, code }) => {
    setSimulation({ oneClickLogin: true })
    // The catch is attached at once and turns the rejection into a value, so a rejection during
    // the tap below is already handled.
    const result = createBrowserOneClick({ fetch: tokenServer() }).login().catch((e: unknown) => e)
    await flushPromises()
    await tap(selector)
    expect(await result).toMatchObject({ code })
    expect(page()).toBeNull()
  })
})
