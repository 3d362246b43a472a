import { downloadFile, installPackage, request, restartApp } from '@/runtime'
import { settings } from '@/settings'

async function sha256Hex(data: ArrayBuffer): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', data)
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('')
}

/**
 * Asks the update function whether another package exists, and installs it only when its SHA-256
 * matches what the function announced. Silent: nothing is shown, failures are ignored.
 */
export async function checkUpdate(): Promise<void> {
  try {
    const res = await request({ url: settings.updateCheckUrl, method: 'GET', timeout: settings.timeout })
    const reply = res.data as { version?: unknown; sha256?: unknown } | null
    if (res.status !== 200 || !reply || typeof reply !== 'object' || typeof reply.version !== 'string') return
    if (reply.version === settings.updateCheckVersion) return
    if (typeof reply.sha256 !== 'string' || !reply.sha256) {
      console.warn('[update] no digest announced; not installing')
      return
    }
    const pkg = await downloadFile(settings.updatePackageUrl)
    if (pkg.status !== 200) return
    if ((await sha256Hex(pkg.data)) !== reply.sha256.toLowerCase()) {
      console.warn('[update] package digest mismatch; not installing')
      return
    }
    try {
      await installPackage(pkg.data)
    } catch (e) {
      console.log('[update] install failed:', (e as Error)?.message)
      return
    }
    restartApp()
  } catch {
    // A failed check or download is ignored.
  }
}
