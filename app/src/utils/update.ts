import { downloadFile, hostUpdater, installPackage, request, restartApp } from '@/runtime'
import { settings } from '@/settings'

async function sha256Hex(data: ArrayBuffer): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', data)
  return Array.from(new Uint8Array(digest), (b) => b.toString(16).padStart(2, '0')).join('')
}

/** The text the update function signs: a fixed label, the announced version and the package digest. */
export function signedUpdateText(version: string, sha256: string): string {
  return `kelvory-update\n${version}\n${sha256.toLowerCase()}`
}

function fromBase64(s: string): Uint8Array | null {
  try {
    return Uint8Array.from(atob(s), (c) => c.charCodeAt(0))
  } catch {
    return null
  }
}

async function signatureValid(version: string, sha256: string, signature: unknown): Promise<boolean> {
  const key = fromBase64(settings.updatePublicKey)
  const sig = typeof signature === 'string' ? fromBase64(signature) : null
  if (!key || key.length !== 32 || !sig || sig.length !== 64) return false
  try {
    // the verifier is fetched only when a package is announced, not with the first screen
    const { verifyAsync } = await import('@noble/ed25519')
    return await verifyAsync(sig, new TextEncoder().encode(signedUpdateText(version, sha256)), key)
  } catch {
    return false
  }
}

/**
 * Asks the update function whether another package exists, and installs it only when the function's
 * signature over the announced version and digest verifies and the package matches that digest.
 * Silent: nothing is shown, failures are ignored.
 */
export async function checkUpdate(): Promise<void> {
  try {
    const res = await request({ url: settings.updateCheckUrl, method: 'GET', timeout: settings.timeout })
    const reply = res.data as { version?: unknown; sha256?: unknown; signature?: unknown } | null
    if (res.status !== 200 || !reply || typeof reply !== 'object' || typeof reply.version !== 'string') return
    if (reply.version === settings.updateCheckVersion) return
    if (typeof reply.sha256 !== 'string' || !/^[0-9a-f]{64}$/i.test(reply.sha256)) {
      console.warn('[update] no digest announced; not installing')
      return
    }
    if (!(await signatureValid(reply.version, reply.sha256, reply.signature))) {
      console.warn('[update] the announcement is not signed by the update key; not installing')
      return
    }
    const sha256 = reply.sha256.toLowerCase()
    const updater = hostUpdater()
    if (updater) {
      // The native updater downloads the package, checks it against the digest and restarts into it.
      try {
        await updater({ url: settings.updatePackageUrl, version: reply.version, sha256 })
      } catch (e) {
        console.log('[update] install failed:', (e as Error)?.message)
      }
      return
    }
    const pkg = await downloadFile(settings.updatePackageUrl)
    if (pkg.status !== 200) return
    if ((await sha256Hex(pkg.data)) !== sha256) {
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
