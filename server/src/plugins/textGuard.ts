import fp from 'fastify-plugin'
import { refuse } from '../lib/envelope.ts'

const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/

/** Deeper than any form of the app's: a body nested further is refused before anything walks it. */
export const MAX_DEPTH = 32

export type TextCheck = { broken: string } | { tooDeep: true } | null

/**
 * The path of the first text in the value that is not well-formed Unicode (a lone surrogate), or that
 * the value is nested deeper than MAX_DEPTH; null when it is fine. Walks without recursion.
 */
export function checkText(value: unknown): TextCheck {
  const todo: { v: unknown; at: string; depth: number }[] = [{ v: value, at: '', depth: 0 }]
  while (todo.length) {
    const { v, at, depth } = todo.pop()!
    if (typeof v === 'string') {
      if (LONE_SURROGATE.test(v)) return { broken: at }
      continue
    }
    if (!v || typeof v !== 'object' || Buffer.isBuffer(v)) continue
    if (depth >= MAX_DEPTH) return { tooDeep: true }
    // pushed in reverse, so the first broken text in the value's order is the one named
    const next: typeof todo = Array.isArray(v)
      ? v.map((x, i) => ({ v: x, at: `${at}[${i}]`, depth: depth + 1 }))
      : Object.entries(v).flatMap(([k, x]) => [
          { v: k, at, depth: depth + 1 },
          { v: x, at: at ? `${at}.${k}` : k, depth: depth + 1 },
        ])
    for (let i = next.length - 1; i >= 0; i--) todo.push(next[i])
  }
  return null
}

// Text that cannot be stored as valid UTF-8, and nesting no form has, are refused before any route sees them.
export default fp(
  async (app) => {
    app.addHook('preValidation', async (req) => {
      for (const part of [req.query, req.params, req.body]) {
        const found = checkText(part)
        if (!found) continue
        if ('tooDeep' in found) throw refuse('请求参数格式不正确')
        throw refuse(found.broken ? `参数 ${found.broken} 含有无效字符` : '请求含有无效字符')
      }
    })
  },
  { name: 'textGuard' },
)
