/*
 * Runs the launch sequence against a fake platform and checks what it leaves behind: navigation,
 * storage, requests, logs, modals and opened system settings. Each scenario is set up through the
 * options of freshApp, after which the sequence starts and the test moves fake time forward to let
 * the delayed and asynchronous steps finish. Stored marks link one launch to the next, as they
 * decide whether the activation report and the notification question are due again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { runLaunchSequence, NOTIFICATION_QUESTION } from '@/launch'
import { useUserStore } from '@/store/modules/user'
import { resetPush } from '@/utils/push'
import { envelope, freshApp, settle, type FreshAppOptions } from '../utils/fresh-app'

beforeEach(() => {
  vi.useFakeTimers()
  resetPush()
})
afterEach(() => {
  vi.useRealTimers()
})

const SAVED = { token: 'tok-7', userId: 7, userInfo: { user_id: 7, nick_name: '七', mobile: '13800000007', invite_code: 'AB12', pid: 0 } }

/**
 * The app must exist before the sequence starts, since the steps read the storage, system and
 * launch data given in the options. It returns without waiting; a test that needs later steps has
 * to settle or advance the clock itself.
 */
function launch(options: FreshAppOptions = {}) {
  const app = freshApp(options)
  runLaunchSequence()
  return app
}

/**
 * A log entry is a list of arguments; the first one holds the message.
 */
const logLines = (app: ReturnType<typeof freshApp>) => app.t.system.logs.map((line) => line[0])

describe('deep link', () => {
  // The page value is percent-encoded and followed by a second parameter, so the reader has to
  // split the arguments first and decode afterwards. Decoding is what turns "%2Fpages%2Fgoods"
  // back into "/pages/goods".
  const goodsLink = (page: string) => ({ fromScheme: true, arguments: 'page=' + encodeURIComponent(page) + '&open=true' })

  // Splitting "/pages/goods/detail/123" at the slashes gives five parts, the first one empty, and
  // the fifth is the goods id. "/pages/goods/detail/12/x" gives six and is turned down, as is a
  // path whose fifth part is empty.
  it.each([
    { name: 'a goods share link opens that goods item', launch: goodsLink('/pages/goods/detail/123'), opened: '/pages/goods/detail?goodsId=123' },
    { name: 'a link with a leading "?" is read the same', launch: { fromScheme: true, arguments: '?page=/pages/goods/detail/9' }, opened: '/pages/goods/detail?goodsId=9' },
    { name: 'an empty last part opens nothing', launch: goodsLink('/pages/goods/detail/'), opened: null },
    { name: 'six parts open nothing', launch: goodsLink('/pages/goods/detail/12/x'), opened: null },
    { name: 'another screen opens nothing', launch: goodsLink('/pages/user/index'), opened: null },
    { name: 'a launch URL without page opens nothing', launch: { fromScheme: true, arguments: 'open=true' }, opened: null },
    { name: 'a launch not through the scheme opens nothing', launch: { fromScheme: false, arguments: 'page=/pages/goods/detail/5' }, opened: null },
  ])('$name', async ({ launch: launchInfo, opened }) => {
    const app = launch({ launch: launchInfo })
    // The link is opened exactly 2000 ms after launch. Checking at 1999 ms shows that nothing
    // navigates earlier, and the one remaining millisecond triggers it.
    await vi.advanceTimersByTimeAsync(1999)
    expect(app.t.nav.calls).toEqual([])
    await vi.advanceTimersByTimeAsync(1)
    expect(app.t.nav.calls).toEqual(opened ? [{ method: 'navigateTo', url: opened }] : [])
  })
})

describe('start-up steps', () => {
  it('hides left-over indicators, locks portrait and clears the invite pop-up mark', () => {
    const app = launch({ storage: { FirstShowInviteLotteryModel: true } })
    // Only the first two dialog events are compared, which pins the hiding to the very start and
    // leaves later steps free to show something.
    expect(app.t.dialog.history.slice(0, 2)).toEqual([{ kind: 'hideLoading' }, { kind: 'hideToast' }])
    expect(app.t.chrome.lockedOrientation).toBe('portrait-primary')
    expect(app.t.storage.raw.has('FirstShowInviteLotteryModel')).toBe(false)
  })

  // undefined leaves USER_INFO out of storage altogether, whereas the second row stores the key
  // with an empty text. Both must end as logged out, with user id 0 and a null record.
  it.each([
    { name: 'nothing stored commits null', stored: undefined, userId: 0, loggedIn: false },
    { name: 'an empty text commits null', stored: '', userId: 0, loggedIn: false },
    { name: 'the saved login is restored', stored: SAVED, userId: 7, loggedIn: true },
  ])('restoring the user: $name', ({ stored, userId, loggedIn }) => {
    launch({ storage: stored === undefined ? {} : { USER_INFO: stored } })
    // The test never waits, so the login has to be in the store by the time runLaunchSequence
    // returns.
    const user = useUserStore()
    expect(user.userId).toBe(userId)
    expect(user.isLoggedIn).toBe(loggedIn)
    expect(user.userInfo).toEqual(loggedIn ? SAVED.userInfo : null)
  })

  it('registers the push listeners', () => {
    const app = launch()
    app.t.push.emitReceive({ title: '上新', content: '清库特卖', payload: { link: '/pages/index/index' } })
    // A message received while the app runs is turned into a local notification with title,
    // content and payload unchanged.
    expect(app.t.push.localNotifications).toEqual([{ title: '上新', content: '清库特卖', payload: { link: '/pages/index/index' } }])
  })
})

describe('first-install activation', () => {
  it('reports once without indicator and remembers success', async () => {
    const app = launch()
    await settle()
    expect(app.apiRequests().map((r) => r.url)).toEqual(['./index.php?s=/api/buried/handleEventTask'])
    expect(app.t.dialog.loading.shown).toBe(0)
    expect(app.t.storage.getStorageSync('InstallActivation')).toBe(true)
    expect(logLines(app)).toContain('首次安装激活成功')
  })

  it('the next launch after success sends nothing and logs that it is done', async () => {
    const app = launch({ storage: { InstallActivation: true } })
    await settle()
    expect(app.apiRequests()).toEqual([])
    expect(logLines(app)).toContain('首次安装已激活')
  })

  // The two rows fail at different levels: in the first the server answers with a refusing status,
  // in the second no answer arrives at all. Both have to end in the same silent way.
  it.each([
    { name: 'a refused report', answer: () => envelope(500, '服务繁忙') },
    { name: 'no connection', answer: () => ({ errMsg: 'request:fail' }) },
  ])('$name stores nothing and shows nothing, so the next launch retries', async ({ answer }) => {
    const app = launch({ api: answer })
    await settle()
    // An absent key reads as an empty text. The mark may be written on success only, because a
    // launch that finds it skips the report for good.
    expect(app.t.storage.getStorageSync('InstallActivation')).toBe('')
    expect(app.t.dialog.toasts).toEqual([])
    expect(logLines(app)).toContain('首次安装激活失败，将会继续重试')
  })
})

describe('notification question', () => {
  const android = (apiLevel: number) => ({ platform: 'android' as const, apiLevel, packageName: 'com.quillaby.app' })

  // The API level selects the intent: 30 is in the range from 26, 23 lies between 21 and 25, and
  // 19 is below both. Only the middle form carries the numeric uid.
  it.each([
    {
      name: 'API 26 and above: the app notification settings with the package extra',
      apiLevel: 30,
      intent: { action: 'android.settings.APP_NOTIFICATION_SETTINGS', extras: { 'android.provider.extra.APP_PACKAGE': 'com.quillaby.app' } },
    },
    {
      name: 'API 21 to 25: the same action with package and uid',
      apiLevel: 23,
      intent: { action: 'android.settings.APP_NOTIFICATION_SETTINGS', extras: { app_package: 'com.quillaby.app', app_uid: 10088 } },
    },
    {
      name: 'below 21: the app details screen',
      apiLevel: 19,
      intent: { action: 'android.settings.APPLICATION_DETAILS_SETTINGS', data: 'package:com.quillaby.app' },
    },
  ])('on "同意" opens $name', async ({ apiLevel, intent }) => {
    const app = freshApp({ system: android(apiLevel) })
    // The uid has to be in place before the sequence starts, which is why this test builds the app
    // and runs the sequence separately instead of calling launch.
    app.t.system.identifiers = { ...app.t.system.identifiers, uid: 10088 }
    runLaunchSequence()
    await settle()
    // The mark is already stored while the question is still open, so closing the app without
    // answering counts as asked.
    expect(app.t.storage.getStorageSync('CheckNotification')).toBe(true)
    expect(app.t.dialog.modals).toEqual([NOTIFICATION_QUESTION])
    app.t.dialog.answerModal(true)
    await settle()
    expect(app.t.phone.openedSettings).toEqual([intent])
  })

  it('on "拒绝" opens nothing', async () => {
    const app = launch({ system: android(30) })
    await settle()
    app.t.dialog.answerModal(false)
    await settle()
    expect(app.t.phone.openedSettings).toEqual([])
  })

  it('is asked at most once per install, even when left unanswered', async () => {
    const first = launch({ system: android(30) })
    await settle()
    expect(first.t.dialog.modals).toEqual([NOTIFICATION_QUESTION])
    // Raw storage holds JSON texts while the storage option takes plain values, hence the parsing.
    // Handing the result to a second app imitates a restart of the same install.
    const kept = Object.fromEntries([...first.t.storage.raw].map(([k, v]) => [k, JSON.parse(v)]))

    const second = launch({ system: android(30), storage: kept })
    await settle()
    expect(second.t.dialog.modals).toEqual([])
  })

  it('is not asked when notifications are already on', async () => {
    const app = launch({ system: android(30), notificationsEnabled: true })
    await settle()
    expect(app.t.dialog.modals).toEqual([])
    // The mark is set even though no question appeared, so switching notifications off later does
    // not bring it up.
    expect(app.t.storage.getStorageSync('CheckNotification')).toBe(true)
  })

  it('on iOS neither the question nor CheckNotification is touched', async () => {
    const app = launch({ system: { platform: 'ios' } })
    // Five seconds, longer than the 2 s link delay, give a late question time to appear as well.
    await vi.advanceTimersByTimeAsync(5000)
    expect(app.t.dialog.modals).toEqual([])
    expect(app.t.storage.raw.has('CheckNotification')).toBe(false)
  })
})
