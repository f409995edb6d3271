/*
 * Checks the two-button dialog: opening, closing, events, button width and position. It is opened
 * through its own open method rather than a prop, and the buttons report cancel or confirm while
 * the close mark stays silent.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import ReceiveModel from '@/components/receive-model/ReceiveModel.vue'

/**
 * The dialog starts closed, so open is called after mounting and one tick awaited before the page
 * is searched. Given props are spread last and override the default texts.
 */
const open = async (props: Record<string, unknown> = {}) => {
  const w = mount(ReceiveModel, { props: { title: '本活动仅能领奖1次', content: '邀请好友', cancelText: '去领奖', confirmText: '去邀请', ...props } })
  ;(w.vm as unknown as { open(): void }).open()
  await w.vm.$nextTick()
  return w
}
/**
 * Reads the state the component exposes, so the checks do not depend on how a closed dialog is
 * drawn.
 */
const isShown = (w: Awaited<ReturnType<typeof open>>) => (w.vm as unknown as { isShown: boolean }).isShown

describe('ReceiveModel', () => {
  it.each([
    { name: 'the left button', button: '.receive-model__button--cancel', event: 'cancel' },
    { name: 'the right button', button: '.receive-model__button--confirm', event: 'confirm' },
  ])('$name closes it and says so', async ({ button, event }) => {
    const w = await open()
    expect(w.text()).toContain('本活动仅能领奖1次')
    await w.find(button).trigger('click')
    expect(w.emitted(event)).toHaveLength(1)
    expect(isShown(w)).toBe(false)
  })

  it('the close button closes it without an event', async () => {
    const w = await open()
    await w.find('.receive-model__close').trigger('click')
    expect(isShown(w)).toBe(false)
    // Vue's test tools give undefined, not an empty list, for an event that was never emitted.
    expect(w.emitted('cancel')).toBeUndefined()
    expect(w.emitted('confirm')).toBeUndefined()
  })

  // Without the left button the right one takes over its room and grows from 48% to 80%.
  it.each([
    { showCancel: true, width: '48%', buttons: 2 },
    { showCancel: false, width: '80%', buttons: 1 },
  ])('with showCancel $showCancel the right button is $width wide', async ({ showCancel, width, buttons }) => {
    const w = await open({ showCancel })
    expect(w.findAll('.receive-model__button')).toHaveLength(buttons)
    expect(w.find('.receive-model__button--confirm').attributes('style')).toContain(`width: ${width}`)
  })

  // A positive offset becomes a negative translateY, which moves the box up.
  it('is shifted up by its offset', async () => {
    const w = await open({ offset: 40 })
    expect(w.find('.receive-model__box').attributes('style')).toContain('translateY(-40px)')
  })
})
