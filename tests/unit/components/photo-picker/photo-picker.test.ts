/*
 * Checks how the photo picker draws, removes and limits photos. The chosen photos come in as props
 * and the picker only emits remove with an index, so the list itself belongs to the parent.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import PhotoPicker from '@/components/photo-picker/PhotoPicker.vue'

const photos = [
  { path: 'blob:kept-as-chosen', size: 10 },
  { path: 'blob:original', size: 20, filePath: 'blob:compressed' },
]

describe('the photo picker', () => {
  it('shows a photo the browser cannot draw as a tidy tile that keeps its delete mark', async () => {
    const wrapper = mount(PhotoPicker, { props: { photos } })
    const first = wrapper.findAll('.photo-picker__item')[0]
    // No real image is loaded here, so the browser's failure to decode is played by firing the
    // error event by hand.
    await first.find('img').trigger('error')

    const tile = wrapper.findAll('.photo-picker__item')[0]
    expect(tile.find('img').exists()).toBe(false)
    expect(tile.find('.photo-picker__image--unreadable').text()).toBe('无法预览')
    // the other photo still shows its compressed copy, and both still count as chosen
    expect(wrapper.findAll('img.photo-picker__image').map((img) => img.attributes('src'))).toEqual(['blob:compressed'])
    expect(wrapper.findAll('.photo-picker__image')).toHaveLength(2)

    await tile.find('.photo-picker__remove').trigger('click')
    // One event carrying index 0: the unreadable tile keeps its place in the list, so the index
    // still points at the right photo.
    expect(wrapper.emitted('remove')).toEqual([[0]])
  })

  // The add tile goes as soon as the count reaches max: 5 of 6 leaves room, 6 of 6 does not.
  it.each([
    { count: 5, picker: true },
    { count: 6, picker: false },
  ])('with $count photos chosen the picker shows: $picker', ({ count, picker }) => {
    const many = Array.from({ length: count }, (_, i) => ({ path: `blob:p${i}`, size: 1 }))
    const wrapper = mount(PhotoPicker, { props: { photos: many, max: 6 } })
    expect(wrapper.find('.photo-picker__add').exists()).toBe(picker)
  })
})
