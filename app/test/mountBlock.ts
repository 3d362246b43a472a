// Mounts a shared component on its own, with a test host and a fake service behind the runtime.
import { flushPromises, mount } from '@vue/test-utils'
import type { Component } from 'vue'
import { setHost } from '@/runtime/host'
import { createTestHost, fakeService, type FakeService, type TestHost } from './testHost'

export function withTestHost(api: FakeService = fakeService(), setup?: (t: TestHost) => void) {
  const t = createTestHost()
  t.setService(api)
  setup?.(t)
  setHost(t.host)
  return t
}

export async function mountBlock(
  comp: Component,
  props: Record<string, unknown> = {},
  api: FakeService = fakeService(),
  setup?: (t: TestHost) => void,
) {
  const host = withTestHost(api, setup)
  document.body.innerHTML = '<div id="root"></div>'
  const wrapper = mount(comp, { props, attachTo: '#root' })
  await flushPromises()
  return { wrapper, host, api }
}
