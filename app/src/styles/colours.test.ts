import { describe, expect, it } from 'vitest'
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'

// The app's colours are defined once, in App.vue's :root; the rest of the views name them.
const SRC = join(__dirname, '..')
const COLOUR = /#(?:e52718|c0190b|ff9288|1560bd|222|333|555|666|707070|767676|999|bbb|ccc|ddd|eee|f2f2f2|f5f5f5|f6f6f6|f7f7f7)\b/gi

function files(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = join(dir, e.name)
    if (e.isDirectory()) return e.name === 'runtime' ? [] : files(p)
    return /\.(vue|css)$/.test(e.name) ? [p] : []
  })
}

describe('colours', () => {
  it('no style block or style sheet writes the brand red or a grey as a literal', () => {
    const found = files(SRC)
      .filter((f) => !f.endsWith('App.vue'))
      .flatMap((f) => {
        // the first cards draw before the app's styles arrive: a literal is allowed there as a fallback
        const source = readFileSync(f, 'utf8')
        const at = f.endsWith('.vue') ? source.indexOf('<style') : 0
        const styles = at < 0 ? '' : source.slice(at)
        const text = styles.replace(/var\(--[\w-]+, #[0-9a-f]+\)/gi, '')
        return (text.match(COLOUR) ?? []).map((c) => `${relative(SRC, f)}: ${c}`)
      })
    expect(found).toEqual([])
  })

  it('the first cards keep their colours before the variables exist', () => {
    const css = readFileSync(join(SRC, 'firstScreen/firstCards.css'), 'utf8')
    expect(css.match(/var\(--[\w-]+\)/g) ?? []).toEqual([])
  })
})
