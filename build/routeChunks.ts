import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

// A route's code in few files: each module the pages need (beyond the first screen's chunk) goes into
// one chunk per set of page folders that use it, so a page of pages/article/ loads its folder's chunk
// and the few it shares with other folders, instead of a file per component.
const PAGES = fileURLToPath(new URL('../app/src/pages/', import.meta.url))
type Graph = { getModuleInfo(id: string): { importedIds: readonly string[] } | null }

function pageFiles(dir = PAGES): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const file = path.join(dir, e.name)
    if (e.isDirectory()) return pageFiles(file)
    return e.name.endsWith('.vue') ? [file] : []
  })
}

const folderOf = (file: string) =>
  path
    .relative(PAGES, file)
    .split(path.sep)[0]!
    .replace(/\.vue$/, '')

// the modules `from` imports, statically, short of `stop`
function reach(ctx: Graph, from: string[], stop: Set<string>): Set<string> {
  const seen = new Set<string>()
  const todo = [...from]
  while (todo.length) {
    const id = todo.pop()!
    // a library's index names everything it has: what a page takes from it comes through its own modules
    if (seen.has(id) || stop.has(id) || /[\\/]vant[\\/]es[\\/]index\.mjs$/.test(id)) continue
    seen.add(id)
    todo.push(...(ctx.getModuleInfo(id)?.importedIds ?? []))
  }
  return seen
}

// Vant's toasts and dialogs, which the start fetches when idle: in a chunk of their own, which the pages that
// share its modules load, so that fetching it fetches no page's code and adds no page's styles.
const BROWSER_UI = fileURLToPath(new URL('../app/src/runtime/browserUi.ts', import.meta.url))

export function routeChunks(firstScreen: (ctx: Graph) => Set<string>) {
  let names: Map<string, string> | null = null
  const build = (ctx: Graph) => {
    // what the start needs is the first screen's chunk
    const start = firstScreen(ctx)
    const ui = reach(ctx, [BROWSER_UI], start)
    const users = new Map<string, Set<string>>()
    for (const page of pageFiles())
      for (const id of reach(ctx, [page], new Set([...start, ...ui]))) {
        if (!users.has(id)) users.set(id, new Set())
        users.get(id)!.add(folderOf(page))
      }
    return new Map([
      ...[...ui].map((id) => [id, 'browserUi'] as const),
      ...[...users].map(([id, folders]) => [id, `pages-${[...folders].sort().join('-')}`] as const),
    ])
  }
  return [
    {
      name: (id: string, ctx: Graph) => {
        names ??= build(ctx)
        return names.get(id) ?? null
      },
      debugName: 'pages',
    },
  ]
}
