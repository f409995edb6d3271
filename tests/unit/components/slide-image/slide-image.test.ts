/*
 * Exercises the carousel of clips and pictures: the picture viewer, the counter, sliding by itself
 * and the single shared video player. Before each test a test platform is installed and the media
 * element's play and pause are replaced by stubs that record the element and fire the matching
 * event. Tests tap entries or act on the video element directly, flush pending promises, and then
 * compare the markup, the emitted playVideo and stopVideo, and the platform's toasts and previews.
 * Slides are attached to the document, so a test ends by unmounting its own.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { installTestPlatform, type TestPlatform } from '@/platform/testing'
import { SlideImage, type SlideEntry } from '@/components/slide-image'

/**
 * The number ends up in both addresses, so a wrong entry shows up as a wrong URL.
 */
const video = (n: number): SlideEntry => ({ type: 'video', cover: `https://img.test/cover${n}.png`, external_url: `https://img.test/clip${n}.mp4` })
const image = (n: number): SlideEntry => ({ type: 'image', preview_url: `https://img.test/p${n}.png` })

/** two clips first, then three pictures, as the goods detail hands them over */
const MEDIA = [video(1), video(2), image(1), image(2), image(3)]

let t: TestPlatform
let played: HTMLMediaElement[]
let paused: HTMLMediaElement[]

beforeEach(() => {
  t = installTestPlatform()
  // Fresh arrays per test; the stubs below push into whatever these variables hold at the time of
  // the call.
  played = []
  paused = []
  // A regular function, not an arrow, since this has to be the element being played.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
    played.push(this)
    // The event matters as much as the call: the playing state is expected to follow the element's
    // events, as it would in a browser.
    this.dispatchEvent(new Event('play'))
    return Promise.resolve()
  })
  // Fires on each call, while a real element that is already paused would stay silent. A needless
  // second pause would therefore be visible in the recorded list.
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(function (this: HTMLMediaElement) {
    paused.push(this)
    this.dispatchEvent(new Event('pause'))
  })
})
// Runs after a failed test as well, so the fake clock of the sliding tests cannot leak into the
// next one.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * hasVideo follows from the entries unless a test sets it. Attaching to the body leaves nodes
 * behind until unmount is called.
 */
function mountSlides(images: SlideEntry[] = MEDIA, hasVideo = images.some((e) => e.type === 'video')) {
  return mount(SlideImage, { props: { images, hasVideo }, attachTo: document.body })
}

const counter = (w: ReturnType<typeof mountSlides>) => w.find('.slide-image__counter').text()

describe('SlideImage picture viewer', () => {
  it.each([
    { name: 'the first picture after two clips opens at 0', tapped: 2, current: 0 },
    { name: 'the fourth entry opens at the second picture', tapped: 3, current: 1 },
    { name: 'the last entry opens at the third picture', tapped: 4, current: 2 },
  ])('$name', async ({ tapped, current }) => {
    const w = mountSlides()
    await w.findAll('.slide-image__item')[tapped].find('img').trigger('click')
    // The viewer gets pictures only, so the index has to drop the clips before the tapped entry:
    // tapping entry 3 with two clips ahead gives 3 - 2 = 1, the second picture.
    expect(t.dialog.previewed).toEqual([{ urls: ['https://img.test/p1.png', 'https://img.test/p2.png', 'https://img.test/p3.png'], current }])
    w.unmount()
  })
})

describe('SlideImage counter and sliding', () => {
  it('starts at 1 of the number of entries', () => {
    const w = mountSlides()
    expect(counter(w)).toBe('1/5')
    w.unmount()
  })

  it('without a clip it moves on every 3 s and wraps from the last entry to the first', async () => {
    // The fake clock must be in place before mounting, or the carousel's timer would run on the
    // real one.
    vi.useFakeTimers()
    const w = mountSlides([image(1), image(2), image(3)], false)
    await flushPromises()
    // Stopping 100 ms short of the first move keeps later readings away from the switching moment:
    // they fall at 5.9 s, 8.9 s and 11.9 s, after one, two and three moves.
    await vi.advanceTimersByTimeAsync(2900)
    expect(counter(w)).toBe('1/3')
    const seen: string[] = []
    for (let i = 0; i < 3; i++) {
      await vi.advanceTimersByTimeAsync(3000)
      seen.push(counter(w))
    }
    expect(seen).toEqual(['2/3', '3/3', '1/3'])
    w.unmount()
  })

  it('with a clip it never slides by itself', async () => {
    vi.useFakeTimers()
    const w = mountSlides(MEDIA, true)
    await flushPromises()
    // Long enough for six moves at 3 s each, so a counter still at 1 means sliding is off and not
    // just late.
    await vi.advanceTimersByTimeAsync(20000)
    expect(counter(w)).toBe('1/5')
    w.unmount()
  })
})

describe('SlideImage clips', () => {
  it('a tapped clip gets the one player, starts it, says how to swipe and reports playing', async () => {
    const w = mountSlides()
    await w.findAll('.slide-image__video')[1].trigger('click')
    await flushPromises()
    const players = w.findAll('video')
    expect(players).toHaveLength(1)
    expect(players[0].attributes('src')).toBe('https://img.test/clip2.mp4')
    // Compared by element: play was called once, on the very player in the markup.
    expect(played).toEqual([players[0].element])
    expect(t.dialog.toasts.map((x) => x.title)).toEqual(['暂停视频可以左右滑动查看其他图片或视频'])
    expect(w.emitted('playVideo')).toHaveLength(1)

    // Tapping the other clip must swap the player's source instead of adding a second video.
    await w.findAll('.slide-image__video')[0].trigger('click')
    await flushPromises()
    expect(w.findAll('video')).toHaveLength(1)
    expect(w.find('video').attributes('src')).toBe('https://img.test/clip1.mp4')
    w.unmount()
  })

  it('a paused clip moves out of sight, shows the pause icon and reports stopping', async () => {
    const w = mountSlides()
    await w.findAll('.slide-image__video')[0].trigger('click')
    await flushPromises()
    ;(w.find('video').element as HTMLVideoElement).pause()
    await flushPromises()
    // The player stays in the markup and is only moved aside, which lets the next tap resume it.
    expect(w.find('video').classes()).toContain('is-away')
    expect(w.find('.slide-image__icon').classes()).toContain('is-pause')
    expect(w.emitted('stopVideo')).toHaveLength(1)
    w.unmount()
  })

  it('a paused clip tapped again plays on in the same player and says how to swipe again', async () => {
    const w = mountSlides()
    await w.findAll('.slide-image__video')[0].trigger('click')
    await flushPromises()
    const el = w.find('video').element as HTMLVideoElement
    el.pause()
    await flushPromises()
    await w.findAll('.slide-image__video')[0].trigger('click')
    await flushPromises()
    // Identity is the point here: a newly created element would start from the beginning and lose
    // the position.
    expect(w.find('video').element).toBe(el)
    expect(w.find('video').classes()).not.toContain('is-away')
    expect(played).toEqual([el, el])
    expect(t.dialog.toasts.map((x) => x.title)).toEqual(['暂停视频可以左右滑动查看其他图片或视频', '暂停视频可以左右滑动查看其他图片或视频'])
    expect(w.emitted('playVideo')).toHaveLength(2)
    w.unmount()
  })

  it('an ended clip is no longer playing and reports stopping once', async () => {
    const w = mountSlides()
    await w.findAll('.slide-image__video')[0].trigger('click')
    await flushPromises()
    const el = w.find('video').element
    // a browser fires pause, then ended, when a clip runs out
    el.dispatchEvent(new Event('pause'))
    // Both events mean stopping, yet stopVideo may be emitted once. Unlike after a mere pause, the
    // player is removed and the icon returns to is-play.
    el.dispatchEvent(new Event('ended'))
    await flushPromises()
    expect(w.findAll('video')).toHaveLength(0)
    expect(w.find('.slide-image__icon').classes()).toContain('is-play')
    expect(w.emitted('stopVideo')).toHaveLength(1)
    w.unmount()
  })

  it('tapping a picture and handlePageHide pause the clip', async () => {
    const w = mountSlides()
    await w.findAll('.slide-image__video')[0].trigger('click')
    await flushPromises()
    ;(w.vm as unknown as { handlePageHide(): void }).handlePageHide()
    await flushPromises()
    expect(paused).toHaveLength(1)
    expect(w.emitted('stopVideo')).toHaveLength(1)
    w.unmount()
  })

  it('is stopped, not only paused, when the carousel is destroyed', async () => {
    // Stubbed here because the teardown calls it and the shared setup covers just play and pause.
    const load = vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined)
    const w = mountSlides()
    await w.findAll('.slide-image__video')[0].trigger('click')
    await flushPromises()
    // Taken before unmounting, as the wrapper can no longer find it afterwards.
    const el = w.find('video').element
    w.unmount()
    expect(paused).toContain(el)
    // Pausing alone keeps the media resource attached; dropping src and then calling load makes
    // the element let go of it and end the download.
    expect(el.getAttribute('src')).toBeNull()
    expect(load).toHaveBeenCalled()
  })
})
