import { createHash } from 'node:crypto'
import { fileURLToPath } from 'node:url'
import { build, type Plugin, type ResolvedConfig, type Rolldown } from 'vite'

// The first screen's code in one chunk instead of a chain of small ones: everything the home page
// and the start reach, shared code included. The entry imports it, so the build preloads it from index.html.
const HOME_PAGE = fileURLToPath(new URL('../app/src/pages/index/index.vue', import.meta.url))
const ENTRY = fileURLToPath(new URL('../app/src/main.ts', import.meta.url))
const EARLY_START = fileURLToPath(new URL('../app/src/firstScreen/earlyStart.ts', import.meta.url))
type Graph = { getModuleInfo(id: string): { importedIds: readonly string[] } | null }
function reach(ctx: Graph, start: string) {
  const seen = new Set<string>()
  const todo = [start]
  while (todo.length) {
    const id = todo.pop()!
    // a library's index names everything it has: what the home takes from it comes through its own modules
    if (seen.has(id) || /[\\/]vant[\\/]es[\\/]index\.mjs$/.test(id)) continue
    seen.add(id)
    todo.push(...(ctx.getModuleInfo(id)?.importedIds ?? []))
  }
  return seen
}
let home: Set<string> | null = null
/** Every module the home page reaches, and the start's own (its chunk's). */
export const firstScreenModules = (ctx: Graph) => (home ??= new Set([...reach(ctx, HOME_PAGE), ...reach(ctx, ENTRY)]))

export function firstScreenChunks() {
  return [
    {
      name: (id: string, ctx: Graph) => (firstScreenModules(ctx).has(id) ? 'home' : null),
      debugName: 'home',
      priority: 1,
    },
  ]
}

/**
 * The first screen's chunk asks the engine to compile all its functions while it downloads, off the
 * main thread: nearly all of them run at start, where compiling each on its first call would hold up
 * the first screen's taps.
 */
export const firstScreenBanner = (chunk: { name: string; isEntry: boolean }) =>
  chunk.name === 'home' && !chunk.isEntry ? '//# allFunctionsCalledOnLoad' : ''

const EARLY_TAG = /<script type="module" src="\.\/src\/firstScreen\/earlyStart\.ts"><\/script>/

/**
 * The early script goes into index.html itself, as a plain script: it runs while the page is read,
 * before the first frame, instead of after its own request (and that frame). The page's
 * Content-Security-Policy allows it by its digest, and no other inline script.
 */
export function inlineEarlyStart(): Plugin {
  let config: ResolvedConfig
  return {
    name: 'kelvory:inline-early-start',
    apply: 'build',
    configResolved(c) {
      config = c
    },
    transformIndexHtml: {
      order: 'pre',
      async handler(html) {
        if (!EARLY_TAG.test(html)) throw new Error('index.html: the early script tag is missing')
        const out = (await build({
          configFile: false,
          root: config.root,
          envDir: config.envDir,
          mode: config.mode,
          logLevel: 'warn',
          build: { write: false, minify: true, lib: { entry: EARLY_START, formats: ['iife'], name: 'kelvoryEarly' } },
        })) as Rolldown.RolldownOutput | Rolldown.RolldownOutput[]
        const code = (Array.isArray(out) ? out[0] : out).output[0].code.trim().replaceAll('</script', '<\\/script')
        const digest = createHash('sha256').update(code).digest('base64')
        const csp = /(script-src 'self')/
        if (!csp.test(html)) throw new Error('index.html: no "script-src \'self\'" to allow the early script in')
        return html.replace(csp, `$1 'sha256-${digest}'`).replace(EARLY_TAG, () => `<script>${code}</script>`)
      },
    },
  }
}
