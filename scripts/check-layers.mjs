// The app's import rules: no import circle, and no import from a lower folder to a higher one. From the
// ground up: settings, runtime, api, utils, firstScreen, composables, components, pages; the shell's own
// files (main.ts, App.vue, the route table, the page files) sit on top. Tests and the test harness may
// reach into what they test. Prints each fault and exits 1 when there is one.
import fs from 'node:fs'
import path from 'node:path'

const root = path.resolve(import.meta.dirname, '../app/src')
const LAYERS = ['settings', 'runtime', 'api', 'utils', 'firstScreen', 'composables', 'components', 'pages']
const TOP = LAYERS.length

function files(dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const p = path.join(dir, e.name)
    if (e.isDirectory()) return files(p)
    return /\.(ts|vue)$/.test(e.name) && !/\.test\.ts$/.test(e.name) && !e.name.endsWith('.d.ts') ? [p] : []
  })
}

function layerOf(file) {
  const rel = path.relative(root, file).split(path.sep)
  if (rel.length === 1) return rel[0] === 'settings.ts' ? 0 : TOP
  const i = LAYERS.indexOf(rel[0])
  return i < 0 ? TOP : i
}

function resolve(from, spec) {
  let base
  if (spec.startsWith('@/')) base = path.join(root, spec.slice(2))
  else if (spec.startsWith('.')) base = path.resolve(path.dirname(from), spec)
  else return null
  for (const c of [base, `${base}.ts`, `${base}.vue`, path.join(base, 'index.ts')])
    if (fs.existsSync(c) && fs.statSync(c).isFile() && /\.(ts|vue)$/.test(c)) return c
  return null
}

const IMPORT = /(?:import|export)\s+(?:type\s+)?(?:[^'"]*?\sfrom\s+)?['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)/g
const graph = new Map()
for (const f of files(root)) {
  const text = fs.readFileSync(f, 'utf8')
  const deps = new Set()
  for (const m of text.matchAll(IMPORT)) {
    // type-only imports do not load anything, but still count for the layering
    const to = resolve(f, m[1] ?? m[2])
    if (to && to !== f) deps.add(to)
  }
  graph.set(f, deps)
}

const faults = []
const rel = (f) => path.relative(root, f)
for (const [f, deps] of graph)
  for (const d of deps)
    if (layerOf(d) > layerOf(f)) faults.push(`upward: ${rel(f)} imports ${rel(d)} (${LAYERS[layerOf(d)] ?? 'the shell'})`)

// Circles, each reported once by its files.
const state = new Map()
const seen = new Set()
function visit(f, trail) {
  state.set(f, 1)
  trail.push(f)
  for (const d of graph.get(f) ?? []) {
    if (state.get(d) === 1) {
      const circle = trail.slice(trail.indexOf(d)).map(rel)
      const key = [...circle].sort().join('|')
      if (!seen.has(key)) {
        seen.add(key)
        faults.push(`circle: ${[...circle, rel(d)].join(' -> ')}`)
      }
    } else if (!state.get(d)) visit(d, trail)
  }
  trail.pop()
  state.set(f, 2)
}
for (const f of graph.keys()) if (!state.get(f)) visit(f, [])

for (const f of faults) console.log(f)
if (faults.length) {
  console.log(`${faults.length} import fault(s)`)
  process.exit(1)
}
console.log(`imports: ${graph.size} files, no circle, nothing imported upward`)
