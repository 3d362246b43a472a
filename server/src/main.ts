import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from './app.ts'
import { loadSettings } from './settings.ts'
import { DEMO_ACCOUNTS } from './seed/settings.ts'
import { loadUpdateKey, publicKeyBase64 } from './lib/updateKey.ts'
import { startFailureText } from './lib/startError.ts'

const ROOT = fileURLToPath(new URL('../../', import.meta.url))

/** `address: false` leaves out the line with the address (`npm run dev` opens Vite's, not this one). */
export async function start(env: NodeJS.ProcessEnv = process.env, { address = true } = {}) {
  const settings = loadSettings(env)
  const app = await build({ dbPath: settings.dbPath, dataDir: settings.dataDir, dev: settings.dev, distDir: path.join(ROOT, 'dist') })
  try {
    await app.listen({
      port: settings.port,
      host: settings.host,
      // behind the dev server the backend's address is not one to open
      ...(address ? {} : { listenTextResolver: () => 'backend ready behind the dev server' }),
    })
  } catch (e) {
    await app.close()
    throw e
  }
  const shown = settings.host === '0.0.0.0' ? 'localhost' : settings.host
  const lines = [
    '',
    ...(address ? [`Kelvory is running at http://${shown}:${settings.port}/`] : []),
    `  database ${path.resolve(settings.dbPath)}, media ${path.resolve(settings.dataDir, 'media')}${settings.dev ? ', dev helpers on' : ''}`,
    ...(settings.corsOrigins.length ? [`  cross-origin calls allowed from ${settings.corsOrigins.join(', ')}`] : []),
    '  demo accounts:',
    ...Object.values(DEMO_ACCOUNTS).map(
      (a) => `    ${a.phonenum}  password ${a.password}` + (a.pay_password ? `  purchase password ${a.pay_password}` : '  (no content)'),
    ),
    '',
  ]
  console.log(lines.join('\n'))
  app.notice(
    'update',
    `更新签名公钥 / update signing public key (the app's VITE_UPDATE_PUBLIC_KEY) ${publicKeyBase64(loadUpdateKey(settings.updateSigningKey, settings.dataDir))}`,
  )
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => void app.close().then(() => process.exit(0)))
  return app
}

/** Starts, or says in one line why it can't (a busy port, a database that won't open) and exits. */
export async function startOrExit(env: NodeJS.ProcessEnv = process.env, opts: { address?: boolean } = {}) {
  try {
    return await start(env, opts)
  } catch (err) {
    const text = startFailureText(err, loadSettings(env).port)
    console.error(text ?? err)
    process.exit(1)
  }
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) void startOrExit()
