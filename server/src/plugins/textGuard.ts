import fp from 'fastify-plugin'
import { refuse } from '../lib/envelope.ts'

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/

/** The path of the first text in the value that is not well-formed Unicode (a lone surrogate), or null. */
export function brokenText(value: unknown, at = ''): string | null {
  if (typeof value === 'string') return LONE_SURROGATE.test(value) ? at : null
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const found = brokenText(value[i], `${at}[${i}]`)
      if (found != null) return found
    }
    return null
  }
  if (value && typeof value === 'object' && !Buffer.isBuffer(value)) {
    for (const [k, v] of Object.entries(value)) {
      const found = brokenText(k, at) ?? brokenText(v, at ? `${at}.${k}` : k)
      if (found != null) return found
    }
  }
  return null
}

// Text that cannot be stored as valid UTF-8 is refused before any route sees it.
export default fp(
  async (app) => {
    app.addHook('preValidation', async (req) => {
      for (const part of [req.query, req.params, req.body]) {
        const field = brokenText(part)
        if (field != null) throw refuse(field ? `参数 ${field} 含有无效字符` : '请求含有无效字符')
      }
    })
  },
  { name: 'textGuard' },
)
