import { execSync } from 'node:child_process'
import { startStandin } from './standin'

// Builds the app once and starts the stand-in backend on a free port with a fresh database.
export default async function globalSetup() {
  execSync('npx vite build --logLevel warn', { stdio: 'inherit' })
  const standin = await startStandin({
    STANDIN_DEV: '1',
    // Every test browser comes from one address: the per-address limits are for a crowd of real clients.
    CLIENT_LOGINS_PER_MINUTE: '100000',
    CLIENT_LOGIN_FAILURES: '100000',
    CLIENT_CODES_PER_HOUR: '100000',
    // The phone build's origin (nativeBridge.spec.ts loads it at https://localhost/).
    CORS_ORIGINS: 'https://localhost',
  })
  process.env.E2E_BASE_URL = standin.base
  process.env.E2E_SERVER_LOG = standin.logPath
  return async () => standin.stop()
}
