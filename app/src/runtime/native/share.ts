import { Share } from '@capacitor/share'
import { Filesystem, Directory } from '@capacitor/filesystem'
import type { Host, ShareOptions } from '../host'

const CHANNEL: Record<string, string> = { WXSceneSession: '微信', WXSceneTimeline: '朋友圈', qq: 'QQ' }

async function base64(data: ArrayBuffer): Promise<string> {
  let s = ''
  const bytes = new Uint8Array(data)
  for (let i = 0; i < bytes.length; i += 0x8000) s += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
  return btoa(s)
}

/** The card's picture as a file the share sheet can attach; none when it cannot be fetched. */
async function pictureFile(web: Host, url: string): Promise<string[]> {
  if (!/^https?:\/\//i.test(url)) return []
  try {
    const res = await web.download(url, 15000)
    if (res.status !== 200 || !res.data.byteLength) return []
    const ext = /\.(png|gif|webp)(\?|$)/i.exec(url)?.[1]?.toLowerCase() ?? 'jpg'
    const file = await Filesystem.writeFile({ path: `share-card.${ext}`, data: await base64(res.data), directory: Directory.Cache })
    return [file.uri]
  } catch {
    return []
  }
}

/**
 * Every channel opens the system share sheet with the card (title, summary, link, picture): the chat
 * apps are reached from there. Where sharing is unavailable or fails, the link is copied instead.
 */
export async function shareCard(web: Host, opts: ShareOptions, copy: (text: string) => Promise<void>) {
  const channel = CHANNEL[opts.provider === 'qq' ? 'qq' : (opts.scene ?? 'WXSceneSession')]
  try {
    if (!(await Share.canShare()).value) throw new Error('share unavailable')
    const files = await pictureFile(web, opts.imageUrl)
    await Share.share({
      title: opts.title,
      text: opts.summary ? `${opts.summary}\n${opts.href}` : opts.href,
      url: opts.href,
      ...(files.length ? { files } : {}),
      dialogTitle: `分享到${channel}`,
    })
  } catch (e) {
    // The user closing the sheet is not a failure.
    if (/cancel/i.test(String((e as Error)?.message ?? e))) return
    await copy(opts.href)
    web.toast({ title: '链接已复制', icon: 'none', duration: 1500 })
  }
}
