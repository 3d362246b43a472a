import type { Directive } from 'vue'

const NATIVE = new Set(['BUTTON', 'A', 'INPUT', 'SELECT', 'TEXTAREA', 'LABEL', 'SUMMARY'])

function onKey(e: KeyboardEvent) {
  if (e.target !== e.currentTarget) return
  if (e.key === 'Enter' || e.key === ' ') {
    e.preventDefault()
    ;(e.currentTarget as HTMLElement).click()
  }
}

function apply(el: HTMLElement, role: string | undefined) {
  el.setAttribute('data-tap', '')
  if (NATIVE.has(el.tagName)) return
  if (!el.hasAttribute('role') || role) el.setAttribute('role', role ?? 'button')
  if (!el.hasAttribute('tabindex')) el.tabIndex = 0
}

/**
 * `v-tap` makes a tappable element a control: a role (button unless given, e.g. v-tap="'tab'"),
 * keyboard focus, Enter and Space as a tap, and (through the global styles) a hit area of at least 44 px.
 */
export const vTap: Directive<HTMLElement, string | undefined> = {
  mounted(el, { value }) {
    apply(el, value)
    el.addEventListener('keydown', onKey)
  },
  updated(el, { value, oldValue }) {
    if (value !== oldValue) apply(el, value)
  },
  unmounted(el) {
    el.removeEventListener('keydown', onKey)
  },
}
