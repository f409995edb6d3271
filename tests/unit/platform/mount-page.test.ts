/*
 * Checks the helper that mounts a screen for tests and plays the platform's lifecycle to it. The
 * screen logs each hook it receives into a reactive list and renders that list, so the assertions
 * read the hooks from the drawn items and also prove that the view was updated.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { onHide, onLoad, onPullDownRefresh, onReachBottom, onShareAppMessage, onShow, onUnload, usePageRecord } from '@/platform/lifecycle'
import { mountPage } from '@/platform/testing/mount-page'

const Screen = defineComponent({
  setup() {
    const record = usePageRecord()
    const events = ref<string[]>([])
    const push = (e: string) => events.value.push(e)
    onLoad((q) => push(`load ${q.goodsId}`))
    onShow(() => push('show'))
    onHide(() => push('hide'))
    onPullDownRefresh(() => push('pull'))
    onReachBottom(() => push('bottom'))
    onUnload(() => push('unload'))
    onShareAppMessage(() => ({ title: 'share', path: record.fullPath }))
    // The ready hook is not registered, so mounting leaves only load and show in the list.
    return () => h('ul', events.value.map((e) => h('li', e)))
  },
})

describe('mountPage', () => {
  it('delivers load, show and ready, then the triggers a test asks for', async () => {
    const { wrapper, lifecycle, record } = await mountPage(Screen, { route: 'pages/goods/detail', query: { goodsId: '7' } })
    expect(record.fullPath).toBe('/pages/goods/detail?goodsId=7')
    expect(wrapper.findAll('li').map((li) => li.text())).toEqual(['load 7', 'show'])
    await lifecycle.hide()
    await lifecycle.show()
    await lifecycle.pullDown()
    await lifecycle.reachBottom()
    expect(wrapper.findAll('li').map((li) => li.text())).toEqual(['load 7', 'show', 'hide', 'show', 'pull', 'bottom'])
    // The answer is an array of what the share handlers returned; this screen has one handler,
    // hence one entry.
    expect(await lifecycle.shareAppMessage()).toEqual([{ title: 'share', path: '/pages/goods/detail?goodsId=7' }])
    await lifecycle.unload()
    // Unload also removes the component, so the unload entry cannot be read from the list any
    // more.
    expect(wrapper.exists()).toBe(false)
  })
})
