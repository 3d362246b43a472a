import { describe, expect, it } from 'vitest'
import { mountBlock } from '@test/mountBlock'
import SwiperVideoImgs from './SwiperVideoImgs.vue'

describe('media carousel', () => {
  it('pictures only: one slide each, no play icon; a tap previews all from the tapped one', async () => {
    const imgs_arr = ['http://m/1.jpg', 'http://m/2.jpg', 'http://m/3.jpg']
    const { wrapper, host } = await mountBlock(SwiperVideoImgs, { imgs_arr, video: '' })
    const slides = wrapper.findAll('.media-slide')
    expect(slides).toHaveLength(3)
    expect(wrapper.find('.play-icon').exists()).toBe(false)
    await slides[1]!.trigger('click')
    expect(host.previews).toEqual([{ urls: imgs_arr, current: 1 }])
  })

  it('a video alone: one slide, its frame picture as cover, the player hidden until tapped', async () => {
    const { wrapper } = await mountBlock(SwiperVideoImgs, { video: 'http://m/v.mp4' })
    const slides = wrapper.findAll('.media-slide')
    expect(slides).toHaveLength(1)
    expect(slides[0]!.find('img').attributes('src')).toBe('http://m/v.mp4?vframe/jpg/offset/1')
    expect(wrapper.find('.play-icon').exists()).toBe(true)
    expect(wrapper.find('.media-player').isVisible()).toBe(false)
    await slides[0]!.trigger('click')
    expect(wrapper.find('.media-player').isVisible()).toBe(true)
    await wrapper.find('.player-close').trigger('click')
    expect(wrapper.find('.media-player').isVisible()).toBe(false)
  })
})
