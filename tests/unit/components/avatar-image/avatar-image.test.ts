/*
 * Mounts the avatar component with different props and checks the image address and the inline
 * styles it produces. Width and height get the same value, converted from design units, with 60 as
 * the default.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { AvatarImage } from '@/components/avatar-image'
import defaultAvatar from '@/components/avatar-image/default-avatar.svg'

describe('AvatarImage', () => {
  it.each([
    { name: 'no url shows the default avatar', props: {}, src: defaultAvatar, width: 'calc(60 * var(--rpx, 0.5px))' },
    { name: 'an empty url shows the default avatar', props: { url: '' }, src: defaultAvatar, width: 'calc(60 * var(--rpx, 0.5px))' },
    { name: 'a url and a width are used as given', props: { url: 'https://img.test/a.png', width: 86 }, src: /^https:\/\/img\.test\/a\.png$/, width: 'calc(86 * var(--rpx, 0.5px))' },
  ])('$name', ({ props, src, width }) => {
    const wrapper = mount(AvatarImage, { props })
    // Given a string, toMatch would accept any address that merely contains it; escaping and
    // anchoring the text turns this into a comparison of the whole address.
    expect(wrapper.find('img').attributes('src')).toMatch(src instanceof RegExp ? src : new RegExp(`^${src.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`))
    const box = wrapper.find('.avatar-image').element as HTMLElement
    expect(box.style.width).toBe(width)
    expect(box.style.height).toBe(width)
  })

  it('draws the border in design units and the given colour', () => {
    const wrapper = mount(AvatarImage, { props: { borderWidth: 4, borderColor: '#ffffff' } })
    const box = wrapper.find('.avatar-image').element as HTMLElement
    // Custom properties are not fields of the style object, so they are read with
    // getPropertyValue.
    expect(box.style.getPropertyValue('--avatar-border-width')).toBe('calc(4 * var(--rpx, 0.5px))')
    expect(box.style.getPropertyValue('--avatar-border-color')).toBe('#ffffff')
  })
})
