/*
 * Runs the page runtime with a mounted PageHost and checks url parsing, the stack after each kind
 * of navigation, refusals, the order of hooks and what a launch requests early. start() mounts the
 * host, launches and empties the log; run() then applies navigations one after another. Results
 * are read from the runtime's page list, from the frames in the document and from the hookLog that
 * the fixture screens write to.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import { createPageRuntime, parseUrl, type PageRuntime } from '@/platform/page-stack'
import PageHost from '@/platform/browser/PageHost.vue'
import { hookLog, memoryHistory, testEntry, testRoutes } from './page-fixtures'

/**
 * The method name decides the argument: a url for the four opening methods, a number of screens
 * for navigateBack.
 */
type Op = [method: 'navigateTo' | 'redirectTo' | 'switchTab' | 'reLaunch', url: string] | ['navigateBack', number]

/**
 * Kept at file level so that afterEach can unmount whatever host a test mounted; the optional call
 * covers the parseUrl tests, which run before any host exists.
 */
let wrapper: VueWrapper | undefined
afterEach(() => wrapper?.unmount())

async function start(initial = '') {
  const history = memoryHistory(initial)
  const runtime = createPageRuntime({ routes: testRoutes, entry: testEntry, history: history.port })
  // Attached to the body because visibleScreens searches the document and not the wrapper.
  wrapper = mount(defineComponent(() => () => h(PageHost, { runtime })), { attachTo: document.body })
  await runtime.launch()
  // Emptied in place, as the screens push into this same array. The entry screen's load, show and
  // ready are dropped, so tests built on start() see only what follows the launch.
  hookLog.length = 0
  return { runtime, history }
}

/**
 * Awaits each navigation before starting the next, so a refusal ends the list and rejects with the
 * runtime's own error. The closing nextTick lets Vue bring the DOM up to date before the caller
 * looks at it.
 */
async function run(runtime: PageRuntime, ops: Op[]) {
  for (const [method, arg] of ops) {
    // Comparing the method narrows the pair, so arg is a number here and a url in the other
    // branch.
    if (method === 'navigateBack') await runtime.navigateBack(arg)
    else await runtime[method](arg)
  }
  await nextTick()
}

/**
 * Takes the middle part of the route as a short name: "pages/a/index" gives "a".
 */
const routesOf = (runtime: PageRuntime) => runtime.getCurrentPages().map((p) => p.route.split('/')[1])
/**
 * Covered screens stay in the document, hidden through display, so being present is not enough to
 * count as visible.
 */
const visibleScreens = () =>
  [...document.querySelectorAll<HTMLElement>('.page-frame')].filter((el) => el.style.display !== 'none').map((el) => el.dataset.route)

describe('parseUrl', () => {
  it.each([
    { name: 'leading slash', url: '/pages/a/index?x=1', route: 'pages/a/index', query: { x: '1' } },
    { name: 'no leading slash', url: 'pages/a/index?x=1', route: 'pages/a/index', query: { x: '1' } },
    { name: 'address-bar form', url: '#/pages/a/index', route: 'pages/a/index', query: {} },
    { name: 'decoded values', url: '/pages/a/index?kw=%E6%89%8B%E6%9C%BA&t=a%26b', route: 'pages/a/index', query: { kw: '手机', t: 'a&b' } },
    { name: 'key without value', url: '/pages/a/index?open', route: 'pages/a/index', query: { open: '' } },
    { name: 'malformed escape kept as written', url: '/pages/a/index?p=50%', route: 'pages/a/index', query: { p: '50%' } },
  ])('$name', ({ url, route, query }) => {
    // Pairs have to be split before they are decoded: "t=a%26b" gives t the value "a&b", while
    // decoding first would cut it into t=a and a separate key b. Likewise "50%" is not a valid
    // escape, and has to come back unchanged instead of throwing.
    expect(parseUrl(url)).toMatchObject({ route, query })
  })

  it('keeps the query text in the full path', () => {
    // A missing leading slash is added, while the query stays as text.
    expect(parseUrl('pages/goods/detail?goodsId=7').fullPath).toBe('/pages/goods/detail?goodsId=7')
  })
})

describe('page stack', () => {
  it.each<{ name: string; ops: Op[]; stack: string[] }>([
    { name: 'navigateTo pushes', ops: [['navigateTo', '/pages/a/index']], stack: ['home', 'a'] },
    { name: 'a url without leading slash', ops: [['navigateTo', 'pages/a/index']], stack: ['home', 'a'] },
    { name: 'redirectTo replaces the top', ops: [['navigateTo', '/pages/a/index'], ['redirectTo', '/pages/b/index']], stack: ['home', 'b'] },
    {
      name: 'switchTab closes every non-tab screen',
      ops: [['navigateTo', '/pages/a/index'], ['navigateTo', '/pages/b/index'], ['switchTab', '/pages/cate/index']],
      stack: ['cate'],
    },
    {
      name: 'navigateBack(n) closes n screens',
      ops: [['navigateTo', '/pages/a/index'], ['navigateTo', '/pages/b/index'], ['navigateTo', '/pages/c/index'], ['navigateBack', 2]],
      stack: ['home', 'a'],
    },
    { name: 'navigateBack never closes the last screen', ops: [['navigateTo', '/pages/a/index'], ['navigateBack', 5]], stack: ['home'] },
    { name: 'reLaunch closes everything', ops: [['navigateTo', '/pages/a/index'], ['reLaunch', '/pages/c/index']], stack: ['c'] },
    { name: 'redirectTo from a tab screen', ops: [['redirectTo', '/pages/a/index']], stack: ['a'] },
  ])('$name', async ({ ops, stack }) => {
    const { runtime } = await start()
    // With home, a, b and c open, going back 2 leaves home and a; going back 5 with only home and
    // a open stops at home.
    await run(runtime, ops)
    expect(routesOf(runtime)).toEqual(stack)
    // Exactly one frame may be visible, and it must belong to the top of the stack.
    expect(visibleScreens()).toEqual([runtime.top()?.record.route])
  })

  it.each<{ name: string; op: Op; errMsg: string }>([
    { name: 'navigateTo a tab route', op: ['navigateTo', '/pages/cate/index'], errMsg: 'navigateTo:fail can not navigateTo a tabbar page' },
    { name: 'redirectTo a tab route', op: ['redirectTo', '/pages/cate/index'], errMsg: 'redirectTo:fail can not redirectTo a tabbar page' },
    { name: 'switchTab to a non-tab route', op: ['switchTab', '/pages/a/index'], errMsg: 'switchTab:fail can not switch to no-tabBar page' },
    { name: 'an unknown route', op: ['navigateTo', '/pages/nope/index'], errMsg: 'navigateTo:fail page "pages/nope/index" is not found' },
    { name: 'navigateBack on the only screen', op: ['navigateBack', 1], errMsg: 'navigateBack:fail cannot navigate back at first page.' },
  ])('refuses $name and keeps the stack', async ({ op, errMsg }) => {
    const { runtime } = await start()
    // run() passes the rejection on untouched, so the text compared is the one the runtime
    // produced.
    await expect(run(runtime, [op])).rejects.toEqual({ errMsg })
    expect(routesOf(runtime)).toEqual(['home'])
    // the queue goes on after a refusal
    await runtime.navigateTo('/pages/a/index')
    // Only the later push has been added, so the refused call left no trace on the stack.
    expect(routesOf(runtime)).toEqual(['home', 'a'])
  })

  it('records route, decoded query, full path and the exposed members', async () => {
    const { runtime } = await start()
    await runtime.navigateTo('pages/b/index?kw=%E6%89%8B%E6%9C%BA&goodsId=7')
    const top = runtime.getCurrentPages()[1]
    // The query is kept in two forms: decoded in query, still escaped in fullPath. Values stay
    // strings, so goodsId is '7' and not a number.
    expect(top).toMatchObject({ route: 'pages/b/index', query: { kw: '手机', goodsId: '7' }, fullPath: '/pages/b/index?kw=%E6%89%8B%E6%9C%BA&goodsId=7' })
    // Comes from the expose call in the fixture screen, which publishes its name as page.
    expect(top.exposed.page).toBe('b')
  })

  it('keeps a covered screen mounted with its state', async () => {
    const { runtime } = await start()
    await runtime.navigateTo('/pages/a/index')
    await wrapper!.find('.screen-a .tap').trigger('click')
    // Taken while a is on top: the same id after b has come and gone shows that the record was
    // kept, not made again for the same route.
    const id = runtime.top()!.record.id
    await run(runtime, [['navigateTo', '/pages/b/index'], ['navigateBack', 1]])
    expect(runtime.top()!.record.id).toBe(id)
    expect(wrapper!.find('.screen-a .tap').text()).toBe('taps 1')
  })

  it('keeps a visited tab screen alive across tab switches', async () => {
    const { runtime } = await start()
    await wrapper!.find('.screen-home .tap').trigger('click')
    // home gives way to cate, a opens over cate, and the switch back to home closes a but leaves
    // cate mounted.
    await run(runtime, [['switchTab', '/pages/cate/index'], ['navigateTo', '/pages/a/index'], ['switchTab', '/pages/home/index']])
    expect(wrapper!.find('.screen-home .tap').text()).toBe('taps 1')
    // start() emptied the log after the launch, so a home:load found here would mean home was
    // loaded a second time.
    expect(hookLog.filter((line) => line === 'home:load')).toEqual([])
    // the non-tab screen above cate was closed and unmounted
    expect(wrapper!.find('.screen-a').exists()).toBe(false)
    expect(wrapper!.find('.screen-cate').exists()).toBe(true)
  })
})

describe('lifecycle order', () => {
  it('delivers load, show, ready to the entry screen at launch', async () => {
    // Set up by hand because start() would wipe the very lines under test; the log is emptied
    // first since earlier tests wrote to it.
    hookLog.length = 0
    const history = memoryHistory()
    const runtime = createPageRuntime({ routes: testRoutes, entry: testEntry, history: history.port })
    wrapper = mount(defineComponent(() => () => h(PageHost, { runtime })))
    await runtime.launch()
    expect(hookLog).toEqual(['home:load', 'home:show', 'home:ready'])
  })

  it.each<{ name: string; before: Op[]; action: Op; log: string[] }>([
    {
      name: 'push: new load, covered hide, new show and ready',
      before: [],
      action: ['navigateTo', '/pages/b/index?id=3'],
      log: ['b:load {"id":"3"}', 'home:hide', 'b:show', 'b:ready'],
    },
    {
      name: 'push: components inside the screen hear its show',
      before: [],
      action: ['navigateTo', '/pages/a/index'],
      log: ['a:load', 'home:hide', 'a:show', 'badge(pages/a/index):show', 'a:ready'],
    },
    {
      name: 'back: top unload, uncovered show',
      before: [['navigateTo', '/pages/b/index'], ['navigateTo', '/pages/c/index']],
      action: ['navigateBack', 1],
      log: ['c:unload', 'b:show'],
    },
    {
      name: 'back two: both closed top first',
      before: [['navigateTo', '/pages/b/index'], ['navigateTo', '/pages/c/index']],
      action: ['navigateBack', 2],
      log: ['c:unload', 'b:unload', 'home:show'],
    },
    {
      name: 'switchTab over screens: closed unload, new tab load and show',
      before: [['navigateTo', '/pages/b/index'], ['navigateTo', '/pages/c/index']],
      action: ['switchTab', '/pages/cate/index'],
      log: ['c:unload', 'b:unload', 'cate:load', 'cate:show', 'cate:ready'],
    },
    {
      name: 'switchTab from a tab: old tab hide',
      before: [],
      action: ['switchTab', '/pages/cate/index'],
      log: ['home:hide', 'cate:load', 'cate:show', 'cate:ready'],
    },
    {
      name: 'switchTab to a visited tab: show only',
      before: [['switchTab', '/pages/cate/index']],
      action: ['switchTab', '/pages/home/index'],
      log: ['cate:hide', 'home:show'],
    },
    {
      name: 'redirect: old unload, new load, show, ready',
      before: [['navigateTo', '/pages/b/index']],
      action: ['redirectTo', '/pages/c/index'],
      log: ['b:unload', 'c:load', 'c:show', 'c:ready'],
    },
    {
      name: 'reLaunch: every screen unloads, tabs kept alive too',
      before: [['switchTab', '/pages/cate/index'], ['navigateTo', '/pages/b/index']],
      action: ['reLaunch', '/pages/c/index'],
      log: ['b:unload', 'cate:unload', 'home:unload', 'c:load', 'c:show', 'c:ready'],
    },
  ])('$name', async ({ before, action, log }) => {
    const { runtime } = await start()
    await run(runtime, before)
    // Removes the lines written by the preparing steps, so only the hooks of the one action are
    // compared.
    hookLog.length = 0
    await run(runtime, [action])
    // The order depends on the action: navigateTo loads the new screen before the covered one
    // hides, while switchTab hides the old tab before the new one loads. Closed screens log unload
    // without a hide, top first. In the reLaunch case home has left the stack but is still alive
    // from the launch, so it unloads too, after b and cate.
    expect(hookLog).toEqual(log)
  })

  it('app hidden and shown: the top screen hides and shows', async () => {
    const { runtime } = await start()
    await runtime.navigateTo('/pages/b/index')
    hookLog.length = 0
    // Nothing is awaited between these calls and the check, so the hooks must run synchronously.
    // Only b hears them; the covered home stays silent.
    runtime.setAppVisible(false)
    runtime.setAppVisible(true)
    expect(hookLog).toEqual(['b:hide', 'b:show'])
  })

  it('a component removed from its screen stops hearing the hooks', async () => {
    const { runtime } = await start()
    await run(runtime, [['navigateTo', '/pages/a/index'], ['navigateTo', '/pages/b/index'], ['navigateBack', 1]])
    // One show from opening a, one from uncovering it when b closes.
    expect(hookLog.filter((l) => l.startsWith('badge'))).toEqual(['badge(pages/a/index):show', 'badge(pages/a/index):show'])
    hookLog.length = 0
    // Closing a removes its badge as well, so hiding and showing the app afterwards may reach home
    // alone, with no badge line.
    await run(runtime, [['navigateBack', 1]])
    runtime.setAppVisible(false)
    runtime.setAppVisible(true)
    await flushPromises()
    expect(hookLog).toEqual(['a:unload', 'home:show', 'home:hide', 'home:show'])
  })
})

describe('what the launch starts before the app is drawn', () => {
  // Copies each route and adds an early callback that notes the screen and its query in a list of
  // its own; the shared testRoutes stay unchanged.
  function withEarly() {
    const asked: string[] = []
    const routes = testRoutes.map((r) => ({ ...r, early: (query: Record<string, string>) => asked.push(`${r.route.split('/')[1]} ${JSON.stringify(query)}`) }))
    return { routes, asked }
  }

  it.each([
    { name: 'the entry', initial: '', asked: ['home {}'], after: ['home {}'], top: 'pages/home/index' },
    { name: 'another tab, with its query', initial: 'pages/cate/index?c=2', asked: ['cate {"c":"2"}'], after: ['cate {"c":"2"}'], top: 'pages/cate/index' },
    // the entry below asks for its own as it loads, not ahead of the screen shown
    { name: 'a screen over the entry', initial: 'pages/a/index?id=5', asked: ['a {"id":"5"}'], after: ['a {"id":"5"}'], top: 'pages/a/index' },
  ])('$name: the shown screen’s first request once, before the launch, and the bar drawn for it', async ({ initial, asked: expected, after, top }) => {
    const { routes, asked } = withEarly()
    const history = memoryHistory(initial)
    const runtime = createPageRuntime({ routes, entry: testEntry, history: history.port })
    runtime.prepareLaunch()
    // The second call must add nothing: asked still holds a single line.
    runtime.prepareLaunch()
    expect(asked).toEqual(expected)
    // Known before anything is mounted or launched, which is what lets the bar be drawn for the
    // right screen.
    expect(runtime.launchTopRoute()).toBe(top)
    wrapper = mount(defineComponent(() => () => h(PageHost, { runtime })), { attachTo: document.body })
    await runtime.launch()
    // The launch must not repeat the early request. With pages/a opened over the entry, home does
    // not appear in the list either.
    expect(asked).toEqual(after)
    expect(runtime.getCurrentPages().at(-1)?.route).toBe(top)
  })

  it('without a prepared launch, and for screens opened later, nothing is started ahead', async () => {
    const { routes, asked } = withEarly()
    const runtime = createPageRuntime({ routes, entry: testEntry, history: memoryHistory('').port })
    wrapper = mount(defineComponent(() => () => h(PageHost, { runtime })), { attachTo: document.body })
    await runtime.launch()
    // Once the launch is done, preparing it has no effect, and opening b does not call its early
    // callback.
    runtime.prepareLaunch()
    await runtime.navigateTo('/pages/b/index?k=1')
    expect(asked).toEqual([])
  })
})
