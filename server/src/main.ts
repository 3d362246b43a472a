import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from './app.ts'
import { loadSettings } from './settings.ts'
import { DEMO_ACCOUNTS } from './seed/settings.ts'
import { loadUpdateKey, publicKeyBase64 } from './lib/updateKey.ts'

const ROOT = fileURLToPath(new URL('../../', import.meta.url))

export async function start(env: NodeJS.ProcessEnv = process.env) {
  const settings = loadSettings(env)
  const app = await build({ dbPath: settings.dbPath, dataDir: settings.dataDir, dev: settings.dev, distDir: path.join(ROOT, 'dist') })
  await app.listen({ port: settings.port, host: settings.host })
  const shown = settings.host === '0.0.0.0' ? 'localhost' : settings.host
  const lines = [
    '',
    `Kelvory is running at http://${shown}:${settings.port}/`,
    `  database ${path.resolve(settings.dbPath)}, media ${path.resolve(settings.dataDir, 'media')}${settings.dev ? ', dev helpers on' : ''}`,
    '  demo accounts:',
    `  update public key (VITE_UPDATE_PUBLIC_KEY of the app) ${publicKeyBase64(loadUpdateKey(settings.updateSigningKey, settings.dataDir))}`,
    ...(settings.corsOrigins.length ? [`  cross-origin calls allowed from ${settings.corsOrigins.join(', ')}`] : []),
    ...Object.values(DEMO_ACCOUNTS).map(
      (a) => `    ${a.phonenum}  password ${a.password}` + (a.pay_password ? `  purchase password ${a.pay_password}` : '  (no content)'),
    ),
    '',
  ]
  console.log(lines.join('\n'))
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => void app.close().then(() => process.exit(0)))
  return app
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  start().catch((err) => {
    console.error(err)
    process.exit(1)
  })
}
