import { fileURLToPath } from 'node:url'
import type { Plugin } from 'vite'

// The first screen's code in two chunks instead of a chain of small ones: a tiny one that sends the
// entry route's requests (it must run before anything else is evaluated), and everything the home page
// reaches, shared code included. The entry imports both, so the build preloads them from index.html.
const HOME_PAGE = fileURLToPath(new URL('../app/src/pages/index/index.vue', import.meta.url))
const EARLY = [
  fileURLToPath(new URL('../app/src/early.ts', import.meta.url)),
  fileURLToPath(new URL('../app/src/settings.ts', import.meta.url)),
]
type Graph = { getModuleInfo(id: string): { importedIds: readonly string[] } | null }
export function firstScreenChunks() {
  let home: Set<string> | null = null
  const reach = (ctx: Graph, start: string) => {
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
  return [
    { name: 'early', test: (id: string) => EARLY.includes(id), priority: 2 },
    {
      name: (id: string, ctx: Graph) => {
        home ??= reach(ctx, HOME_PAGE)
        return home.has(id) ? 'home' : null
      },
      debugName: 'home',
      priority: 1,
    },
  ]
}

// The early chunk also runs on its own, as soon as it arrives, instead of waiting for the whole module
// graph of the entry to load; the entry's import of it then finds it already evaluated (same address).
export function startEarly(): Plugin {
  return {
    name: 'kelvory:start-early',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const early = Object.values(ctx.bundle ?? {}).find((c) => c.type === 'chunk' && c.moduleIds.includes(EARLY[0]))
        if (!early) return
        return [
          {
            tag: 'script',
            attrs: { type: 'module', async: true, crossorigin: true, src: `./${early.fileName}` },
            injectTo: 'head-prepend',
          },
        ]
      },
    },
  }
}
