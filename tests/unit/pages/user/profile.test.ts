/*
 * Exercises the profile page and the nickname page against a stubbed shop, along with the nickname
 * rules on their own. `profileShop` builds the app, fills the user store and answers requests; a
 * test then mounts a page, acts on its DOM and reads back what was sent, shown or navigated to.
 * The stub keeps one user record per shop, which an avatar save replaces, so a later `user/info`
 * request sees the new picture. The shop has to exist before the page is mounted, because the
 * profile page asks for its record on mounting. Tests about repeated taps or delayed navigation
 * move the clock by hand.
 */
import { describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import ProfilePage from '@/pages/user-message/index.vue'
import AlterNamePage from '@/pages/user-message/alter-name/index.vue'
import { NICKNAME_HINT, checkNickname } from '@/pages/user-message/alter-name/name-rules'
import { mountPage } from '@/platform/testing/mount-page'
import { jsonResponse } from '@/platform/testing'
import type { HttpResponse } from '@/platform'
import { useUserStore } from '@/store/modules/user'
import { clockPerTest } from '../../utils/clock'
import { envelope, freshApp, held, settle, type ApiAnswer } from '../../utils/fresh-app'

// Tests below step time with `vi.advanceTimersByTimeAsync`, which works only on Vitest's fake
// timers, and nothing else in these tests calls `vi.useFakeTimers` directly.
clockPerTest()

interface ProfileShop {
  user?: Record<string, unknown>
  save?: (form: Record<string, unknown>) => ApiAnswer
}

function profileShop(options: ProfileShop = {}) {
  const app = freshApp({ system: { platform: 'android' } })
  // The store's nickname differs from the one the server record carries below, so finding 清库小达人 on
  // the page proves it came from `user/info` and not from the store.
  useUserStore().SET_USERINFO({ token: 'tok', userId: 7, userInfo: { user_id: 7, nick_name: '小蓝', mobile: '13800000000', invite_code: 'A', pid: 0 } })
  // `options.user` is spread last and so wins over the defaults: `{ gender: '女' }` changes the
  // gender and leaves the rest. The default gender is 男, which the gender tests take as their
  // starting value.
  let user = { user_id: 7, nick_name: '清库小达人', mobile: '13800000000', avatar_url: '', gender: '男', invite_code: 'A', pid: 0, ...options.user }
  app.answer((path, req) => {
    if (path === 'user/info') return envelope(200, '', { userInfo: user })
    if (path === 'user/saveUserMessage') {
      const form = (req.data as { form: Record<string, unknown> }).form
      const answer = options.save?.(form) ?? envelope(200, '修改成功', [])
      // A saved picture id becomes part of the address, so id 77 gives `/uploads/7/77.png`. The
      // save answer does not carry this address; a page learns it by asking for `user/info` again.
      // A gender save leaves the record as it was.
      if (form.flie_id) user = { ...user, avatar_url: `https://shop.test/uploads/7/${String(form.flie_id)}.png` }
      return answer
    }
    // A path without a stub gets a refusal naming it, so an unexpected request shows up by its
    // path.
    return envelope(500, `unexpected ${path}`)
  })
  app.t.http.respondUpload(() => jsonResponse(JSON.stringify({ status: 200, message: '', data: { file_id: 77, preview_url: '' } })) as HttpResponse<string>)
  // Both readers are functions because requests and toasts accumulate; calling them late gives the
  // state at that moment, in sending order. A toast without an icon reads as 'none', which lets
  // tests compare whole objects.
  const saved = () => app.apiRequests().filter((r) => r.url.endsWith('user/saveUserMessage')).map((r) => (r.data as { form: unknown }).form)
  return { app, saved, toasts: () => app.t.dialog.toasts.map((t) => ({ title: t.title, icon: t.icon ?? 'none' })) }
}

/**
 * Returns a list, so no selection reads as [] and two checked radios at once would show up as two
 * entries.
 */
const checked = (w: VueWrapper) => w.findAll('[data-row="gender"] .van-radio').filter((r) => r.find('.van-radio__icon--checked').exists()).map((r) => r.text())
/**
 * With no radio of that text nothing is clicked and awaiting the result does nothing, so a wrong
 * label surfaces only in the assertions that follow.
 */
const tapGender = (w: VueWrapper, text: string) => w.findAll('[data-row="gender"] .van-radio').find((r) => r.text() === text)?.trigger('click')

describe('the profile screen', () => {
  it('shows the record on every show, the gender chosen by its text', async () => {
    const shop = profileShop({ user: { gender: '女' } })
    const { wrapper, lifecycle } = await mountPage(ProfilePage, { route: 'pages/user-message/index' })
    await settle()
    expect(wrapper.find('[data-row="name"]').text()).toContain('清库小达人')
    expect(wrapper.find('[data-row="mobile"]').text()).toContain('13800000000')
    expect(checked(wrapper)).toEqual(['女'])
    // The load on mounting and this extra show make two requests together; a page that loaded only
    // once would stop at one.
    await lifecycle.show()
    expect(shop.app.apiRequests().filter((r) => r.url.endsWith('user/info'))).toHaveLength(2)
  })

  // A gender text that matches neither radio must leave both unchecked, without falling back to
  // one of them.
  it.each([{ gender: '未知' }, { gender: '' }])('selects no gender for "$gender"', async ({ gender }) => {
    profileShop({ user: { gender } })
    const { wrapper } = await mountPage(ProfilePage, { route: 'pages/user-message/index' })
    await settle()
    expect(checked(wrapper)).toEqual([])
  })

  it('the nickname row opens the nickname screen with the current name', async () => {
    const shop = profileShop()
    const { wrapper } = await mountPage(ProfilePage, { route: 'pages/user-message/index' })
    await settle()
    await wrapper.find('[data-row="name"]').trigger('click')
    // Compares the whole list of navigation calls, so a second navigation would fail too. The name
    // has to be encoded because it travels in the query string.
    expect(shop.app.t.nav.calls.map((c) => c.url)).toEqual([`/pages/user-message/alter-name/index?name=${encodeURIComponent('清库小达人')}`])
  })
})

describe('the gender window', () => {
  it('sends a change and says so', async () => {
    const shop = profileShop()
    const { wrapper } = await mountPage(ProfilePage, { route: 'pages/user-message/index' })
    await settle()
    await tapGender(wrapper, '女')
    await settle()
    expect(shop.saved()).toEqual([{ sex: 2 }])
    expect(shop.toasts()).toEqual([{ title: '修改成功', icon: 'success' }])
    // The stub still holds 男 after a gender save, so 女 here is the value the page itself keeps and
    // not one read back from the server.
    expect(checked(wrapper)).toEqual(['女'])
  })

  // The two waits sit on either side of the limit: at 999 ms the tap is dropped, at exactly 1000
  // ms it counts. In the dropped case the radio must stay on 女, otherwise it would show a value
  // that was not sent.
  it.each([
    { name: 'inside 1000 ms: nothing is sent and the radio shows the value on its way', wait: 999, sent: [{ sex: 2 }], shown: ['女'] },
    { name: 'after 1000 ms: the second change is sent too', wait: 1000, sent: [{ sex: 2 }, { sex: 1 }], shown: ['男'] },
  ])('a second change $name', async ({ wait, sent, shown }) => {
    const shop = profileShop()
    const { wrapper } = await mountPage(ProfilePage, { route: 'pages/user-message/index' })
    await settle()
    await tapGender(wrapper, '女')
    // Settling first lets the answer to the first change arrive, so the second tap is judged by
    // elapsed time and not by a request still under way.
    await settle()
    await vi.advanceTimersByTimeAsync(wait)
    await tapGender(wrapper, '男')
    await settle()
    expect(shop.saved()).toEqual(sent)
    expect(checked(wrapper)).toEqual(shown)
  })

  it('tapping the chosen option again sends nothing', async () => {
    const shop = profileShop()
    const { wrapper } = await mountPage(ProfilePage, { route: 'pages/user-message/index' })
    await settle()
    // 男 is already the value in the default record, so this tap is no change.
    await tapGender(wrapper, '男')
    await settle()
    expect(shop.saved()).toEqual([])
  })

  it('a refused change says 修改失败 and the radio goes back to the saved value', async () => {
    const shop = profileShop({ save: () => envelope(500, '性别只能是男或女') })
    const { wrapper } = await mountPage(ProfilePage, { route: 'pages/user-message/index' })
    await settle()
    await tapGender(wrapper, '女')
    await settle()
    // The toast is a fixed text; the server's own reason, 性别只能是男或女, is not the last one shown.
    expect(shop.toasts().at(-1)).toEqual({ title: '修改失败', icon: 'error' })
    expect(checked(wrapper)).toEqual(['男'])
  })

  it('a change dropped while the first is still on its way shows that first value once it is saved', async () => {
    // The save hangs on this promise until `release` is called, which lets the test look at the
    // radio between sending and answer.
    const answer = held<HttpResponse>()
    const shop = profileShop({ save: () => answer.promise })
    const { wrapper } = await mountPage(ProfilePage, { route: 'pages/user-message/index' })
    await settle()
    await tapGender(wrapper, '女')
    await tapGender(wrapper, '男')
    await settle()
    // Nothing has been confirmed yet, but the radio already shows the value that was sent, not the
    // 男 of the dropped tap.
    expect(checked(wrapper)).toEqual(['女'])
    answer.release(envelope(200, '修改成功', []))
    await settle()
    expect(shop.saved()).toEqual([{ sex: 2 }])
    expect(checked(wrapper)).toEqual(['女'])
  })
})

describe('the avatar', () => {
  it('asks for one picture, uploads its compressed copy, saves its id and shows the new avatar', async () => {
    const shop = profileShop()
    const { wrapper } = await mountPage(ProfilePage, { route: 'pages/user-message/index' })
    await settle()
    // The picker's answer has to be set before the tap, because the tap is what opens the picker.
    shop.app.t.phone.answerChooseImage([{ path: 'blob:me', size: 2_000_000 }])
    await wrapper.find('[data-row="avatar"]').trigger('click')
    await settle()
    expect(shop.app.t.phone.chooseImageCalls).toEqual([{ count: 1, sourceType: ['album', 'camera'] }])
    expect(shop.app.t.http.uploads.map((u) => u.filePath)).toEqual(['blob:me#compressed#compressed'])
    // Follows id 77 from the upload answer into the saved form and then into the image address,
    // which the page can have only from a fresh `user/info`.
    expect(shop.saved()).toEqual([{ flie_id: 77 }])
    expect(wrapper.find('[data-row="avatar"] img').attributes('src')).toBe('https://shop.test/uploads/7/77.png')
  })

  it('a missing permission leads to the settings prompt, and 去授权 opens the settings', async () => {
    const shop = profileShop()
    const { wrapper } = await mountPage(ProfilePage, { route: 'pages/user-message/index' })
    await settle()
    shop.app.t.phone.answerChooseImage({ errMsg: 'chooseImage:fail No Permission' })
    // Answers the prompt in advance with a confirmation, the choice that leads on to the settings.
    shop.app.t.dialog.answerModal(true)
    await wrapper.find('[data-row="avatar"]').trigger('click')
    await settle()
    expect(shop.app.t.dialog.modals[0]).toMatchObject({ title: '提示', content: '请允许App访问相册或摄像头上传头像', confirmText: '去授权' })
    expect(shop.app.t.phone.openedSettings).toEqual([{ action: 'android.settings.SETTINGS' }])
    expect(shop.saved()).toEqual([])
  })

  it('a cancelled choice changes nothing', async () => {
    const shop = profileShop()
    const { wrapper } = await mountPage(ProfilePage, { route: 'pages/user-message/index' })
    await settle()
    // No picker answer was set, and this counts as a cancelled choice. Unlike a missing permission
    // it must not raise the settings prompt.
    await wrapper.find('[data-row="avatar"]').trigger('click')
    await settle()
    expect(shop.app.t.dialog.modals).toEqual([])
    expect(shop.app.t.http.uploads).toEqual([])
  })
})

describe('the nickname rules', () => {
  // Lengths 4 and 10 pass while 3 and 11 fail, so both limits are inclusive. Four spaces have the
  // right length but count as empty. The emoji name is 5 characters, or 6 UTF-16 units, so its
  // refusal cannot come from the length.
  it.each([
    { name: 'three characters', value: '小蓝鲸', refusal: '不能为空,且必须大于4个字符嗷~' },
    { name: 'four spaces', value: '    ', refusal: '不能为空,且必须大于4个字符嗷~' },
    { name: 'exactly four', value: '小蓝鲸鱼', refusal: null },
    { name: 'exactly ten', value: 'abcde12345', refusal: null },
    { name: 'eleven', value: 'abcde123456', refusal: '不能超过10个字符嗷~' },
    { name: 'an emoji', value: '小蓝鲸😀鱼', refusal: '昵称不能包含特殊符号' },
  ])('$name', ({ value, refusal }) => {
    // An accepted name gives no refusal object; `?? null` makes that comparable with the table.
    expect(checkNickname(value)?.message ?? null).toBe(refusal)
  })

  it('the hint names the same limits', () => {
    expect(NICKNAME_HINT).toBe('4-10个字符，可由中英文、数字"_"、"-"')
  })
})

describe('the nickname screen', () => {
  // Opens the screen with `name` as its query. `confirm` looks the button up at click time, while
  // `input` is found once after mounting.
  async function openName(name: string, options: ProfileShop = {}) {
    const shop = profileShop(options)
    const { wrapper, lifecycle } = await mountPage(AlterNamePage, { route: 'pages/user-message/alter-name/index', query: { name } })
    const input = wrapper.find('input')
    return { shop, wrapper, lifecycle, input, confirm: () => wrapper.find('.alter-name-screen__confirm').trigger('click') }
  }

  it('fills the input from the query; the input takes at most the rule maximum', async () => {
    const { input, wrapper } = await openName('清库小达人')
    expect((input.element as HTMLInputElement).value).toBe('清库小达人')
    expect(input.attributes('maxlength')).toBe('10')
    expect(input.attributes('placeholder')).toBe('请输入您的昵称')
    expect(wrapper.find('.alter-name-screen__hint').text()).toBe(NICKNAME_HINT)
  })

  it('saves a good name, says so, goes back 1500 ms later; a quick second tap sends nothing', async () => {
    const { shop, input, confirm } = await openName('清库小达人')
    await input.setValue('清仓小能手')
    await confirm()
    // The second tap comes before settling, so it meets a save that has only just started; one
    // saved form proves it was dropped.
    await confirm()
    await settle()
    expect(shop.saved()).toEqual([{ name: '清仓小能手' }])
    expect(shop.toasts()).toEqual([{ title: '修改成功', icon: 'none' }])
    await vi.advanceTimersByTimeAsync(1500)
    expect(shop.app.t.nav.calls.filter((c) => c.method === 'navigateBack')).toHaveLength(1)
  })

  it('left before the 1500 ms are up, a saved name goes back nowhere', async () => {
    const { shop, lifecycle, input, confirm } = await openName('清库小达人')
    await input.setValue('清仓小能手')
    await confirm()
    await settle()
    expect(shop.saved()).toEqual([{ name: '清仓小能手' }])
    await lifecycle.unload()
    // 2000 ms goes well past the 1500 ms at which the page would have gone back, so leaving must
    // have called that step off. Otherwise it would take the user back from whatever screen came
    // next.
    await vi.advanceTimersByTimeAsync(2000)
    expect(shop.app.t.nav.calls.filter((c) => c.method === 'navigateBack')).toHaveLength(0)
  })

  // The two refusals differ in their icon as well as their text: the length refusal uses 'error',
  // the emoji refusal a plain toast.
  it.each([
    { name: 'too short', value: 'abc', toast: { title: '不能为空,且必须大于4个字符嗷~', icon: 'error' } },
    { name: 'an emoji', value: 'ab😀cd', toast: { title: '昵称不能包含特殊符号', icon: 'none' } },
  ])('refuses $name without asking the server', async ({ value, toast }) => {
    const { shop, input, confirm } = await openName('')
    await input.setValue(value)
    await confirm()
    await settle()
    expect(shop.saved()).toEqual([])
    expect(shop.toasts()).toEqual([toast])
  })

  it('a refused save stays on the screen', async () => {
    const { shop, input, confirm } = await openName('', { save: () => envelope(500, '昵称不能多于10个字符') })
    await input.setValue('清仓小能手')
    await confirm()
    await settle()
    // Twice the 1500 ms delay of a successful save, so a late return would be caught. Here, unlike
    // a refused gender change, the server's message itself is shown.
    await vi.advanceTimersByTimeAsync(3000)
    expect(shop.toasts()).toEqual([{ title: '昵称不能多于10个字符', icon: 'none' }])
    expect(shop.app.t.nav.calls).toEqual([])
  })
})
