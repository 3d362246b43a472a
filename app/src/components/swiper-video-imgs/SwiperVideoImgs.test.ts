/*
 * Follows the media carousel from its first frame, a lone still picture, to the full set of
 * slides. Both tests mount through `mountDrawn`, which checks that still and waits until it is
 * replaced, since the slides are what they tap.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountBlock } from '@test/mountBlock'
import { afterPaint } from '@/utils/frames'
import SwiperVideoImgs from './SwiperVideoImgs.vue'

/** Mounted, then past its first frame, which shows the first slide's picture alone. */
async function mountDrawn(props: Record<string, unknown>, still: string) {
  const mounted = await mountBlock(SwiperVideoImgs, props)
  // Must run before `afterPaint`: the still is gone once the first frame has passed.
  expect(mounted.wrapper.find('.media-still img').attributes('src')).toBe(still)
  await afterPaint()
  await flushPromises()
  expect(mounted.wrapper.find('.media-still').exists()).toBe(false)
  return mounted
}

describe('media carousel', () => {
  it('pictures only: one slide each, no play icon; a tap previews all from the tapped one', async () => {
    const imgs_arr = ['http://m/1.jpg', 'http://m/2.jpg', 'http://m/3.jpg']
    const { wrapper, host } = await mountDrawn({ imgs_arr, video: '' }, imgs_arr[0]!)
    const slides = wrapper.findAll('.media-slide')
    expect(slides).toHaveLength(3)
    expect(wrapper.find('.play-icon').exists()).toBe(false)
    await slides[1]!.trigger('click')
    // `current` is a zero-based index, so tapping the second slide gives 1, and the preview gets
    // the whole list.
    expect(host.previews).toEqual([{ urls: imgs_arr, current: 1 }])
  })

  it('a video alone: one slide, its frame picture as cover, the player hidden until tapped', async () => {
    // With no pictures, the cover is the video's own address plus a frame query, in the still as
    // well as in the slide.
    const { wrapper } = await mountDrawn({ video: 'http://m/v.mp4' }, 'http://m/v.mp4?vframe/jpg/offset/1')
    const slides = wrapper.findAll('.media-slide')
    expect(slides).toHaveLength(1)
    expect(slides[0]!.find('img').attributes('src')).toBe('http://m/v.mp4?vframe/jpg/offset/1')
    expect(wrapper.find('.play-icon').exists()).toBe(true)
    // The player is already in the DOM and merely hidden, so visibility is checked, not existence.
    expect(wrapper.find('.media-player').isVisible()).toBe(false)
    await slides[0]!.trigger('click')
    expect(wrapper.find('.media-player').isVisible()).toBe(true)
    await wrapper.find('.player-close').trigger('click')
    expect(wrapper.find('.media-player').isVisible()).toBe(false)
  })
})
