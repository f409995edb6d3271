/*
 * Mounts the whole wheel screen against the simulated shop and checks what a shopper sees, which
 * requests go out and when. Each test creates its shop first, since opening the page sends
 * requests at once, then acts through taps, dialog answers and page lifecycle calls. Time is fake
 * throughout, so spins, barrage passes, countdowns and delayed reports are stepped to the
 * millisecond. Requests that must arrive late are held and released by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import Lottery from '@/pages/lottery/index.vue'
import { mountPage } from '@/platform/testing/mount-page'
import { envelope, held, settle } from '../../utils/fresh-app'
import { NOW, PRIZES, activityAnswer, lotteryShop } from './lottery-fixture'

beforeEach(() => {
  vi.useFakeTimers()
  // The phone's clock is set 21 days behind the fixture's server time. A countdown that used the
  // phone's clock would show 507 hours instead of 3, so the header tests would catch it.
  vi.setSystemTime(new Date('2026-12-25T08:00:00Z'))
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * Returns once the first answers have been worked in, so a test can read the loaded screen
 * straight away. The shop has to exist before this is called.
 */
async function openWheel(query: Record<string, string> = {}) {
  const page = await mountPage(Lottery, { route: 'pages/lottery/index', query })
  await settle()
  return page
}

const tapWheel = async (w: VueWrapper) => {
  await w.find('.lucky-wheel__button').trigger('click')
  await settle()
}
const title = (w: VueWrapper) => w.find('.lottery-header__title').text()
/**
 * A missing style attribute becomes an empty string, so a failing check reports the text rather
 * than breaking on undefined.
 */
const layerStyle = (w: VueWrapper) => w.find('[data-test="wheel-layer"]').attributes('style') ?? ''

describe('the header and the count', () => {
  it('a visitor reads "请登录后再参与抽奖", whose tap opens the login screen', async () => {
    const shop = lotteryShop({ loggedIn: false })
    const { wrapper } = await openWheel()
    expect(title(wrapper)).toBe('请登录后再参与抽奖')
    await wrapper.find('.lottery-header__login').trigger('click')
    await settle()
    expect(shop.t.nav.calls).toEqual([{ method: 'navigateTo', url: '/pages/login/index' }])
  })

  it('a shopper sees the countdown on the server clock, the draws left and the title from the activity', async () => {
    const shop = lotteryShop()
    const { wrapper } = await openWheel()
    // The activity ends 3 × 3600 + 62 s after the server time, which is 03:01:02. Whitespace is
    // removed because only the characters matter here, not how the template spaces them.
    expect(title(wrapper).replace(/\s/g, '')).toBe('活动倒计时03小时01分02秒')
    expect(wrapper.find('.lottery__count').text()).toBe('您当前抽奖次数：2次')
    expect(shop.t.chrome.title).toBe('新人活动大转盘')
    await vi.advanceTimersByTimeAsync(3000)
    expect(title(wrapper).replace(/\s/g, '')).toBe('活动倒计时03小时00分59秒')
  })

  it('the activity running out while open switches to "活动已结束", the count to 0, and a tap toasts', async () => {
    // The activity is still running when the screen opens and ends 2 s later, so the 3 s step
    // below crosses the end while the shopper is watching.
    const shop = lotteryShop({ activity: activityAnswer({ info: { end_time: NOW + 2 } }) })
    const { wrapper } = await openWheel()
    await vi.advanceTimersByTimeAsync(3000)
    expect(title(wrapper)).toBe('活动已结束')
    expect(wrapper.find('.lottery__count').text()).toBe('您当前抽奖次数：0次')
    await tapWheel(wrapper)
    // The count was forced to 0, so the tap gets the same toast as a shopper who has used up the
    // draws. The activity with status 0 in the next test stays silent instead.
    expect(shop.toasts()).toEqual(['再抽两次必中实物'])
    expect(shop.sent('activities/luckyDraw')).toHaveLength(0)
  })

  it('an activity answered with status 0 shows "活动已结束" and taps do nothing beyond the report', async () => {
    const shop = lotteryShop({ activity: activityAnswer({ info: { status: 0 } }) })
    const { wrapper } = await openWheel()
    expect(title(wrapper)).toBe('活动已结束')
    await tapWheel(wrapper)
    // The draw report goes out 1 s after the tap, so without this step the last check would find
    // no event.
    await vi.advanceTimersByTimeAsync(1000)
    expect(shop.toasts()).toEqual([])
    expect(shop.sent('activities/luckyDraw')).toHaveLength(0)
    expect(shop.events()).toContain('activities_luckyDraw')
  })

  it('without rules the records button and the count are hidden and the share button reads "登录后分享"', async () => {
    // The shopper is logged in here, so the share button's login wording comes from the empty
    // rules and not from the login state.
    lotteryShop({ activity: activityAnswer({ info: { activity_rules: '' } }) })
    const { wrapper } = await openWheel()
    expect(wrapper.find('.lottery-header__records').exists()).toBe(false)
    expect(wrapper.find('.lottery__count').exists()).toBe(false)
    expect(wrapper.find('.extra-draws__share').text()).toBe('登录后分享')
    expect(wrapper.find('.lottery-rules').exists()).toBe(false)
  })
})

describe('drawing', () => {
  it('a visitor\'s tap asks to log in, and the draw is still reported 1 s later', async () => {
    const shop = lotteryShop({ loggedIn: false })
    const { wrapper } = await openWheel()
    await tapWheel(wrapper)
    expect(shop.t.dialog.modals).toEqual([{ title: '提示', content: '请登录后再进行抽奖哦', cancelText: '再逛逛', confirmText: '去登录' }])
    shop.t.dialog.answerModal(true)
    await settle()
    expect(shop.t.nav.calls).toEqual([{ method: 'navigateTo', url: '/pages/login/index' }])
    // Going to the login screen neither sends the report early nor cancels it: it is absent now
    // and present once the second has passed.
    expect(shop.events()).not.toContain('activities_luckyDraw')
    await vi.advanceTimersByTimeAsync(1000)
    expect(shop.events()).toContain('activities_luckyDraw')
  })

  it('no draws left toasts "再抽两次必中实物" and sends no draw', async () => {
    const shop = lotteryShop({ activity: activityAnswer({ user: { draw_num: 2, prize_num: 2 } }) })
    const { wrapper } = await openWheel()
    expect(wrapper.find('.lottery__count').text()).toBe('您当前抽奖次数：0次')
    await tapWheel(wrapper)
    expect(shop.toasts()).toEqual(['再抽两次必中实物'])
    expect(shop.sent('activities/luckyDraw')).toHaveLength(0)
  })

  it('a draw turns the wheel to the drawn prize, drops the count, toasts the tips, flies the prize and sets the wheel up again 2 s later', async () => {
    const shop = lotteryShop()
    const { wrapper } = await openWheel()
    await tapWheel(wrapper)
    expect(shop.sent('activities/luckyDraw')).toHaveLength(1)
    // The count falls from 2 to 1 as soon as the draw is answered, while the wheel is still
    // turning.
    expect(wrapper.find('.lottery__count').text()).toBe('您当前抽奖次数：1次')
    // prize 3 of 8: (8 − 1 − 3) × 45 + 22.5 + 8 × 360
    expect(layerStyle(wrapper)).toContain(`rotate(${4 * 45 + 22.5 + 2880}deg)`)
    // a tap during the spin only toasts
    await tapWheel(wrapper)
    // The whole list is compared, which also shows that the prize is not given away before the
    // wheel stops.
    expect(shop.toasts()).toEqual(['正在抽奖中'])

    await vi.advanceTimersByTimeAsync(8100)
    expect(shop.toasts()).toEqual(['正在抽奖中', '恭喜获得奖品3'])
    expect(wrapper.find('.prize-fly__image').attributes('src')).toBe(PRIZES[3]?.image_url)
    await vi.advanceTimersByTimeAsync(100)
    expect(wrapper.find('.prize-fly__image').classes()).toContain('prize-fly__image--flying')
    // locked until the wheel is set up again
    await tapWheel(wrapper)
    expect(shop.sent('activities/luckyDraw')).toHaveLength(1)
    // The set-up is due 2 s after the prize was told: 100 ms went by before the flight check, and
    // these 1900 ms make up the rest.
    await vi.advanceTimersByTimeAsync(1900)
    expect(layerStyle(wrapper)).toContain('rotate(0deg)')
    // the picture goes 3000 ms after its flight started
    await vi.advanceTimersByTimeAsync(1099)
    expect(wrapper.find('.prize-fly').exists()).toBe(true)
    // Counted from the tap, 8100 + 100 + 1900 + 1099 = 11199 ms still shows the picture and 11200
    // ms does not, so the flight began at 8200 ms.
    await vi.advanceTimersByTimeAsync(1)
    expect(wrapper.find('.prize-fly').exists()).toBe(false)
    await tapWheel(wrapper)
    expect(shop.sent('activities/luckyDraw')).toHaveLength(2)
  })

  it('coming back mid-spin (the wheel is re-created): the prize is still told once and the wheel draws again 2 s later', async () => {
    const shop = lotteryShop()
    const { wrapper, lifecycle } = await openWheel()
    await tapWheel(wrapper)
    await vi.advanceTimersByTimeAsync(3000)
    await lifecycle.hide()
    await lifecycle.show()
    await settle()
    // Showing the screen again ends the interrupted spin early: the prize is told now, only 3000
    // ms after the tap.
    expect(shop.toasts()).toEqual(['恭喜获得奖品3'])
    await vi.advanceTimersByTimeAsync(2000)
    await tapWheel(wrapper)
    expect(shop.sent('activities/luckyDraw')).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(8100)
    // The first spin would have ended about 5100 ms after the return, well inside the time stepped
    // here. Exactly two toasts mean that it did not tell its prize a second time.
    expect(shop.toasts()).toEqual(['恭喜获得奖品3', '恭喜获得奖品3'])
  })

  it('a second tap while the draw request is out does not draw twice', async () => {
    // Holds the resolver of the pending draw, so the test decides when the answer arrives. It
    // stays undefined until the request is made, hence the optional call below.
    let release: (() => void) | undefined
    const shop = lotteryShop({
      api: (path) =>
        path === 'activities/luckyDraw'
          ? new Promise((resolve) => {
              release = () => resolve(envelope(200, '', { draw_prize: PRIZES[0], next_prize: PRIZES, draw_tips: '' }))
            })
          : undefined,
    })
    const { wrapper } = await openWheel()
    await tapWheel(wrapper)
    await tapWheel(wrapper)
    release?.()
    await settle()
    expect(shop.sent('activities/luckyDraw')).toHaveLength(1)
    // One draw from 2 leaves 1, so the second tap did not take a draw off the count either.
    expect(wrapper.find('.lottery__count').text()).toBe('您当前抽奖次数：1次')
  })

  it('a prize that is not on the wheel toasts "奖池已更新，正在刷新中~", reloads, and the wheel does not turn', async () => {
    const shop = lotteryShop()
    // The wheel holds ids 101 to 108, so 999 has no place to stop at. Replacing the state works at
    // this point because the handler reads it when the draw is asked for.
    shop.state.draw = { draw_prize: { id: 999, image_url: '' }, next_prize: [], draw_tips: '' }
    const { wrapper } = await openWheel()
    // Taken before the tap, so that the check below counts just the reload caused by the unknown
    // prize.
    const loads = shop.sent('activities/activitiesInfo').length
    await tapWheel(wrapper)
    await vi.advanceTimersByTimeAsync(500)
    expect(shop.toasts()).toContain('奖池已更新，正在刷新中~')
    expect(shop.sent('activities/activitiesInfo').length).toBe(loads + 1)
    expect(layerStyle(wrapper)).toContain('rotate(0deg)')
  })

  it('a failed draw leaves the wheel still and the count as it was', async () => {
    // Only the draw is overridden. Undefined hands the other paths back to the shop's defaults, so
    // the screen loads normally with 2 draws.
    lotteryShop({ api: (path) => (path === 'activities/luckyDraw' ? envelope(500, '您的抽奖次数已用完') : undefined) })
    const { wrapper } = await openWheel()
    await tapWheel(wrapper)
    expect(layerStyle(wrapper)).toContain('rotate(0deg)')
    expect(wrapper.find('.lottery__count').text()).toBe('您当前抽奖次数：2次')
  })
})

describe('the barrage feeds', () => {
  const draw = (n: number) => ({ user_info: { nick_name: `用户${n}`, avatar_url: '' }, prize_info: { prize_name: `奖${n}` } })
  // Texts come in the order of the tracks on the page, so a reused track keeps its place in this
  // list.
  const shown = (w: VueWrapper) => w.findAll('.barrage__text').map((t) => t.text())

  it('a list of 4 recent draws shows at 0, 0.5, 1.5 and 3 s; the next pass starts 13 s after the first', async () => {
    // The wait before message i is i × 500 ms: 500, 1000 and 1500 add up to 0.5, 1.5 and 3 s. A
    // pause of 10 s after the last one starts the next pass at 13 s. The live-win answer is empty
    // here and adds no message to the counts.
    lotteryShop({ floatList: [draw(0), draw(1), draw(2), draw(3)] })
    const { wrapper } = await openWheel()
    expect(shown(wrapper)).toEqual(['恭喜用户0获得奖0'])
    await vi.advanceTimersByTimeAsync(499)
    expect(shown(wrapper)).toHaveLength(1)
    await vi.advanceTimersByTimeAsync(1)
    expect(shown(wrapper)).toHaveLength(2)
    await vi.advanceTimersByTimeAsync(1000)
    expect(shown(wrapper)).toHaveLength(3)
    await vi.advanceTimersByTimeAsync(1500)
    expect(shown(wrapper)).toEqual(['恭喜用户0获得奖0', '恭喜用户1获得奖1', '恭喜用户2获得奖2', '恭喜用户3获得奖3'])
    // the first message's slot has expired by then, so the next pass reuses it: off, then on 100 ms later
    const offTracks = () => wrapper.findAll('.barrage__track').filter((t) => !t.classes().includes('barrage__track--on')).length
    // 3000 ms have already gone, so this stops 1 ms short of the second pass and the next step
    // lands exactly on it.
    await vi.advanceTimersByTimeAsync(13_000 - 3000 - 1)
    expect(offTracks()).toBe(0)
    await vi.advanceTimersByTimeAsync(1)
    await settle()
    expect(offTracks()).toBe(1)
    expect(shown(wrapper)[0]).toBe('恭喜用户0获得奖0')
  })

  it('the live-win loop puts the stock in the notice bar, keeps the newest id and adds the win highlighted', async () => {
    const shop = lotteryShop()
    // Set before the screen opens, because the first live-win request goes out during opening.
    shop.state.pop = {
      activities_prize: { id: 101, prize_name: '空气炸锅', prize_inventory: 1500 },
      prize_info: { draw_id: 77, prize_name: '空气炸锅' },
      user_info: { nick_name: '阿花', avatar_url: '' },
    }
    const { wrapper } = await openWheel()
    expect(wrapper.find('.lottery-notice').text()).toContain('空气炸锅 剩余数量：999+件')
    expect(wrapper.find('.barrage__track--luck').exists()).toBe(true)
    expect(shown(wrapper)).toContain('恭喜阿花获得空气炸锅')
    await vi.advanceTimersByTimeAsync(15_000)
    await settle()
    await settle()
    // The first request knows no win and sends 0. The second, 15 s later, sends the draw_id of the
    // win just received, so the server can tell what the screen has already seen.
    expect(shop.sent('activities/luckyPrizePop').map((r) => r.data)).toEqual([{ last_id: 0 }, { last_id: 77 }])
  })
})

describe('extra draws', () => {
  it('"复制" puts the invite code on the clipboard and toasts "复制成功"', async () => {
    const shop = lotteryShop()
    const { wrapper } = await openWheel()
    expect(wrapper.find('.extra-draws').text()).toContain('您的邀请码：ABC123')
    await wrapper.find('.extra-draws__copy').trigger('click')
    await settle()
    expect(shop.t.phone.clipboard).toBe('ABC123')
    expect(shop.toasts()).toEqual(['复制成功'])
  })

  it('shares the card with the invite code in the link, reports it, and tells the server', async () => {
    const shop = lotteryShop()
    shop.t.phone.installedApps.add('com.tencent.mm')
    const { wrapper } = await openWheel()
    await wrapper.find('.extra-draws__share').trigger('click')
    await settle()
    expect(shop.t.dialog.actionSheets).toEqual([{ title: '分享', itemList: ['微信好友', '朋友圈'] }])
    // The answer is an index into itemList: 1 is "朋友圈", which must come out as the WXSceneTimeline
    // scene. The failure cases below answer 0, for a friend.
    shop.t.dialog.answerActionSheet(1)
    await settle()
    // The address is a hash route, so the invite code goes into the query after the hash, as the
    // link rules demand.
    expect(shop.t.phone.shares).toEqual([
      { scene: 'WXSceneTimeline', title: '来抽奖', summary: '好礼', href: 'https://shop.test/#/pages/lottery/index?invite_code=ABC123', imageUrl: 'https://shop.test/s.png' },
    ])
    expect(shop.events()).toContain('activities_share_wechat')
    expect(shop.sent('activities/shareSuccess')).toHaveLength(1)
  })

  // The two wordings about installing WeChat differ by one character and come from different
  // points: the first from the check before sharing, the second from a share that was tried and
  // failed.
  it.each([
    { name: 'WeChat is missing', installed: false, failure: null, toast: '请安装微信再进行分享' },
    { name: 'the share is cancelled', installed: true, failure: 'share:fail 用户取消分享', toast: '用户取消分享' },
    { name: 'the share finds no WeChat', installed: true, failure: 'share:fail 微信未安装', toast: '请安装微信后再进行分享' },
  ])('when $name the shopper reads "$toast" and no draw is asked for', async ({ installed, failure, toast }) => {
    const shop = lotteryShop()
    if (installed) shop.t.phone.installedApps.add('com.tencent.mm')
    if (failure) shop.t.phone.shareFailure = { errMsg: failure }
    const { wrapper } = await openWheel()
    await wrapper.find('.extra-draws__share').trigger('click')
    await settle()
    shop.t.dialog.answerActionSheet(0)
    await settle()
    expect(shop.toasts()).toEqual([toast])
    // Telling the server about the share is what asks for the extra draw, so a share that did not
    // happen must never send it.
    expect(shop.sent('activities/shareSuccess')).toHaveLength(0)
  })

  // Copying the link counts as a share: the server is told, answers that it was credited, and the
  // screen reloads to fetch the new count. That makes two activity requests, one for opening and
  // one for the reload.
  it('where the runtime cannot share, the link is copied instead; a credited share reloads without hiding the toast', async () => {
    const shop = lotteryShop({ api: (path) => (path === 'activities/shareSuccess' ? envelope(200, '', { credited: true }) : undefined) })
    shop.t.phone.installedApps.add('com.tencent.mm')
    shop.t.phone.shareFailure = { errMsg: 'share:fail 当前环境不支持分享' }
    const { wrapper } = await openWheel()
    await wrapper.find('.extra-draws__share').trigger('click')
    await settle()
    shop.t.dialog.answerActionSheet(0)
    await settle()
    expect(shop.t.phone.clipboard).toBe('https://shop.test/#/pages/lottery/index?invite_code=ABC123')
    expect(shop.toasts()).toEqual(['活动链接已复制，快去分享给好友吧'])
    expect(shop.sent('activities/activitiesInfo')).toHaveLength(2)
    expect(shop.t.dialog.currentToast?.title).toBe('活动链接已复制，快去分享给好友吧')
  })

  it('"获奖详情" opens the records with the nickname and avatar and reports it', async () => {
    // Both values contain a space, so the expected address shows that each is percent-encoded
    // before it is joined: the space turns into %20 and the slashes into %2F.
    const shop = lotteryShop({ activity: activityAnswer({ user: { nick_name: '小 蓝', avatar_url: 'https://shop.test/a b.png' } }) })
    const { wrapper } = await openWheel()
    await wrapper.find('.lottery-header__records').trigger('click')
    await settle()
    expect(shop.t.nav.calls).toEqual([{ method: 'navigateTo', url: '/pages/lottery-detail/index?nickname=%E5%B0%8F%20%E8%93%9D&avatar=https%3A%2F%2Fshop.test%2Fa%20b.png' }])
    // Runs timers that are due without moving the clock, enough for this report. The draw report
    // needs a full second.
    await vi.advanceTimersByTimeAsync(0)
    expect(shop.events()).toContain('activities_userDrawList')
  })
})

describe('the invite-code question', () => {
  // Finds the dialog by its component name and reads the prop the screen passes, so the result
  // does not depend on how the dialog renders when shut.
  const dialogShown = (w: VueWrapper) => w.findComponent({ name: 'InviteCodeDialog' }).props('show') as boolean
  const DEFAULT_CHANNEL = { channel: 'default' }

  // Plays a return from the login screen. The login call-back comes first and the showing second,
  // and the question is up after that showing. The options are spread after the default channel,
  // so a case can replace it.
  async function backFromLogin(options: Parameters<typeof lotteryShop>[0] = {}) {
    const shop = lotteryShop({ system: DEFAULT_CHANNEL, ...options })
    const page = await openWheel()
    ;(page.record.exposed.handleLoginPageCallBack as () => void)()
    await page.lifecycle.show()
    await settle()
    return { shop, ...page }
  }

  it('the screen exposes page "lottery" and the login call-back', async () => {
    lotteryShop()
    const { record } = await openWheel()
    expect(record.exposed.page).toBe('lottery')
    expect(typeof record.exposed.handleLoginPageCallBack).toBe('function')
  })

  it('opens after a login on the default channel for a shopper without inviter, and not on a plain showing', async () => {
    const shop = lotteryShop({ system: DEFAULT_CHANNEL })
    const page = await openWheel()
    expect(dialogShown(page.wrapper)).toBe(false)
    ;(page.record.exposed.handleLoginPageCallBack as () => void)()
    await page.lifecycle.show()
    await settle()
    expect(dialogShown(page.wrapper)).toBe(true)
    // One load for opening and one for the showing after the login, which brings in the shopper's
    // own activity data.
    expect(shop.sent('activities/activitiesInfo').length).toBe(2)
  })

  // Each case breaks one of the conditions for asking: the default channel, a pid of 0, and no
  // earlier refusal stored under the shopper's id, here 7.
  it.each([
    { name: 'another channel', options: { system: { channel: 'huawei' } } },
    { name: 'a shopper with an inviter', options: { activity: activityAnswer({ user: { pid: 9 } }) } },
    { name: 'a shopper who closed it before', options: { storage: { InviteCodeInputCancel: { 7: true } } } },
  ])('stays shut for $name', async ({ options }) => {
    const { wrapper } = await backFromLogin(options)
    expect(dialogShown(wrapper)).toBe(false)
  })

  it('cleans what is typed, refuses an empty code, saves a good one with an empty nickname and reloads', async () => {
    const { shop, wrapper } = await backFromLogin()
    const input = wrapper.find('.invite-dialog__input')
    await input.setValue('ab|-邀1')
    // Read from the element itself, because the cleaned text has to be written back into the field
    // and not just kept in the screen's state.
    expect((input.element as HTMLInputElement).value).toBe('ab1')
    await input.setValue('')
    await wrapper.find('.invite-dialog__button--confirm').trigger('click')
    await settle()
    expect(shop.toasts()).toEqual(['请输入邀请码'])
    // The empty code is refused on the phone. No request goes out, and the dialog stays usable for
    // the second try below.
    expect(shop.sent('user/saveUserMessage')).toHaveLength(0)

    await input.setValue('Ab3dE9')
    const loads = shop.sent('activities/activitiesInfo').length
    await wrapper.find('.invite-dialog__button--confirm').trigger('click')
    await settle()
    expect(shop.sent('user/saveUserMessage')[0]?.data).toEqual({ form: { invite_code: 'Ab3dE9', nick_name: '' } })
    expect(shop.toasts()).toEqual(['请输入邀请码', '填写邀请码成功!'])
    // the reload goes without the loading indicator, which would take the toast away
    expect(shop.t.dialog.currentToast?.title).toBe('填写邀请码成功!')
    expect(dialogShown(wrapper)).toBe(false)
    expect(shop.sent('activities/activitiesInfo').length).toBe(loads + 1)
    // A saved code leaves the same mark as "取消", so this shopper is not asked again.
    expect(shop.t.storage.getStorageSync('InviteCodeInputCancel')).toEqual({ 7: true })
  })

  it('"取消" closes it for good for this shopper; leaving the screen with it open counts as "取消"', async () => {
    const first = await backFromLogin()
    await first.wrapper.find('.invite-dialog__button--cancel').trigger('click')
    expect(dialogShown(first.wrapper)).toBe(false)
    expect(first.shop.t.storage.getStorageSync('InviteCodeInputCancel')).toEqual({ 7: true })

    // This second shop starts with new storage. The mark left by the first cancel is not in it, so
    // the dialog opens again.
    const second = await backFromLogin()
    expect(dialogShown(second.wrapper)).toBe(true)
    await second.lifecycle.unload()
    expect(second.shop.t.storage.getStorageSync('InviteCodeInputCancel')).toEqual({ 7: true })
  })
})

describe('leaving the screen', () => {
  it('stops everything it started: feeds, countdown, reports and the spin ask nothing and show nothing afterwards', async () => {
    const shop = lotteryShop({ floatList: [{ user_info: { nick_name: 'a', avatar_url: '' }, prize_info: { prize_name: 'b' } }] })
    const { wrapper, lifecycle } = await openWheel()
    // Leaves a spin running and the 1 s draw report still waiting, so that leaving has both of
    // them to cancel.
    await tapWheel(wrapper)
    const title = () => wrapper.find('.lottery-header__title').text()
    const shownTitle = title()
    await lifecycle.unload()
    const sentBefore = shop.apiRequests().length
    // Two minutes cover several rounds of whatever might go on: the 15 s live-win pause, the 13 s
    // barrage pass, the spin and the delayed report.
    await vi.advanceTimersByTimeAsync(120_000)
    // no barrage pass, live-win call, draw-list refresh or delayed draw report after leaving
    expect(shop.apiRequests().length).toBe(sentBefore)
    expect(shop.toasts()).toEqual([])
    expect(shownTitle).toContain('活动倒计时')
  })

  it.each([
    { name: 'another screen opened over it', leave: (l: { hide(): Promise<void> }) => l.hide() },
    { name: 'the wheel left', leave: (l: { unload(): Promise<void> }) => l.unload() },
  ])('an activity that comes back once $name does not retitle the screen on top', async ({ leave }) => {
    // Keeps the activity request open while the screen opens and is left, so its answer is certain
    // to arrive too late.
    const info = held<ReturnType<typeof envelope>>()
    const shop = lotteryShop({ api: (path) => (path === 'activities/activitiesInfo' ? info.promise : undefined) })
    const { lifecycle } = await openWheel()
    // Acts for the screen on top, which has set its own title. The late activity carries another
    // one and must not overwrite it.
    shop.t.chrome.setNavigationBarTitle('获奖详情')
    await leave(lifecycle)
    info.release(envelope(200, '', activityAnswer()))
    await settle()
    expect(shop.t.chrome.title).toBe('获奖详情')
  })

  it('a server time that comes back after leaving starts no countdown', async () => {
    // The activity itself is answered as usual and only the time is late, which leaves the
    // countdown as the one thing still to be started.
    const clock = held<ReturnType<typeof envelope>>()
    lotteryShop({ api: (path) => (path === 'common/getCurrentTime' ? clock.promise : undefined) })
    const { lifecycle } = await openWheel()
    await lifecycle.unload()
    clock.release(envelope(200, '', { timestamp: NOW }))
    await vi.advanceTimersByTimeAsync(60_000)
    // nothing left ticking once the screen has gone
    expect(vi.getTimerCount()).toBe(0)
  })

  it('the loading cover goes 1000 ms after the first render', async () => {
    lotteryShop()
    const { wrapper } = await openWheel()
    expect(wrapper.find('.lottery__cover').exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    expect(wrapper.find('.lottery__cover').exists()).toBe(false)
  })
})

describe('one-click login from the wheel', () => {
  const LOGIN_ANSWER = { token: 'tok-9', userId: 9, userInfo: { user_id: 9, nick_name: '', mobile: '13800000009', invite_code: 'NEW009', pid: 0 } }

  // Sets up what one-click login needs here: a visitor, the server setting turned on in place of
  // the fixture's 0, and a phone that reports it as available. The default channel and the new
  // shopper's pid of 0 then allow the invite question.
  function oneClickShop() {
    const shop = lotteryShop({
      loggedIn: false,
      system: { channel: 'default' },
      api: (path) => {
        if (path === 'AppBusinessSetting/getBusinessSetting') return envelope(200, '', { is_setting: 1 })
        if (path === 'passport/fastLogin') return envelope(200, '登录成功', LOGIN_ANSWER)
        return undefined
      },
    })
    shop.t.oneClick.available = true
    return shop
  }

  it('logs in on the operator page, reloads the wheel and asks for an invite code at once', async () => {
    const shop = oneClickShop()
    const { wrapper } = await openWheel()
    await wrapper.find('.lottery-header__login').trigger('click')
    await settle()
    expect(shop.t.oneClick.logins).toHaveLength(1)
    // No navigation took place: the login runs on the operator page, laid over the wheel, instead
    // of the login screen.
    expect(shop.t.nav.calls).toEqual([])
    const loads = shop.sent('activities/activitiesInfo').length
    shop.t.oneClick.answerLogin({ openid: 'op-1', access_token: 'at-1' })
    await settle()
    await settle()
    expect(shop.sent('passport/fastLogin')[0]?.data).toEqual({ form: { openid: 'op-1', accessToken: 'at-1' } })
    expect(shop.t.oneClick.authViewOpen).toBe(false)
    expect(shop.sent('activities/activitiesInfo').length).toBe(loads + 1)
    // The question is up without the login call-back or another showing, because the wheel was
    // never left.
    expect(wrapper.findComponent({ name: 'InviteCodeDialog' }).props('show')).toBe(true)
  })

  // Both answers carry code 1, so the message alone separates a shopper who closed the page from a
  // real failure.
  it.each([
    { name: 'the shopper closes the operator page: nothing more', errMsg: '用户关闭验证界面', nav: [], toast: [] },
    { name: 'another failure opens the login screen and tells it 1 s later', errMsg: '一键登录失败', nav: [{ method: 'navigateTo', url: '/pages/login/index' }], toast: ['一键登录失败'] },
  ])('$name', async ({ errMsg, nav, toast }) => {
    const shop = oneClickShop()
    const { wrapper } = await openWheel()
    await wrapper.find('.lottery-header__login').trigger('click')
    await settle()
    shop.t.oneClick.answerLogin({ errMsg, code: 1 })
    await settle()
    // The failure toast is due 1 s after the login screen was opened. In the other case the same
    // wait shows that nothing comes late.
    await vi.advanceTimersByTimeAsync(1000)
    expect(shop.t.nav.calls).toEqual(nav)
    expect(shop.toasts()).toEqual(toast)
  })
})
