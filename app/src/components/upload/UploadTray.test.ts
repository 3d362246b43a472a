/*
 * Starts real batches with scripted uploads and reads the heading the tray shows for their mix of
 * failed and pending pictures.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountBlock } from '@test/mountBlock'
import { startBatch, uploadTray } from '@/utils/uploads'
import UploadTray from './UploadTray.vue'

/**
 * Never settles, so its picture stays in progress for the whole test.
 */
const never = () => new Promise<string>(() => undefined)
const fail = () => Promise.reject(new Error('offline'))

afterEach(() => {
  // Batches live in a shared module and would leak into the next case. The copy keeps the loop
  // steady if cancelling removes entries.
  for (const b of uploadTray.batches.slice()) b.cancel()
})

describe('the upload tray heading', () => {
  it.each([
    ['one picture failed', '图片上传失败', [fail]],
    ['every picture failed', '图片上传失败', [fail, fail]],
    ['one of three failed', '部分图片上传失败', [never, fail, never]],
    ['none failed yet', '图片上传中', [never, never]],
  ])('%s: "%s"', async (_name, heading, runs) => {
    const { wrapper } = await mountBlock(UploadTray)
    // With a single attempt, the first rejection already counts as a failure.
    startBatch(
      runs.map((run) => ({ preview: 'blob:x', run })),
      { kind: 'image', attempts: 1, onDone: () => undefined, onFailed: () => undefined, onRefused: () => undefined },
    )
    await flushPromises()
    expect(wrapper.find('.ut-head span').text()).toBe(heading)
  })
})
