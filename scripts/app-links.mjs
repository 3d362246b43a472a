// Writes the shared-link settings into the generated native projects (they are edited, never
// regenerated): the Android intent filters, the iOS associated domains, and the app's scheme for the H5
// pages' "在APP中打开". The one setting is the H5 site's address of the native build, VITE_TOVAN_H5_URL
// (.env.native, .env.native.local or the environment), so the links the app shares are the links it opens.
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { pathToFileURL } from 'node:url'
import { loadEnv } from 'vite'

export const SCHEME = 'kelvory'

/** The H5 site of the native build, as the build itself reads it. */
export function h5Site(root = process.cwd()) {
  const value = loadEnv('native', root, 'VITE_').VITE_TOVAN_H5_URL
  if (!value) throw new Error('VITE_TOVAN_H5_URL is not set for the native build (.env.native)')
  const url = new URL(value)
  if (!/^https?:$/.test(url.protocol) || !/^\/[A-Za-z0-9/_-]*$/.test(url.pathname))
    throw new Error(`VITE_TOVAN_H5_URL is not a plain http(s) address with a path: ${value}`)
  return url
}

const BEGIN = '<!-- app-links:begin -->'
const END = '<!-- app-links:end -->'
const between = (text, block, anchor) => {
  const i = text.indexOf(BEGIN)
  if (i >= 0) return text.slice(0, i) + block + text.slice(text.indexOf(END) + END.length)
  return text.replace(anchor, `${block}\n${anchor}`)
}

export function writeAppLinks(site = h5Site()) {
  const https = site.protocol === 'https:'
  const manifest = 'android/app/src/main/AndroidManifest.xml'
  if (existsSync(manifest)) {
    // Verified App Links need https; a development site on plain http is an ordinary link filter.
    const port = site.port ? ` android:port="${site.port}"` : ''
    const block = `${BEGIN}
            <intent-filter${https ? ' android:autoVerify="true"' : ''}>
                <action android:name="android.intent.action.VIEW" />
                <category android:name="android.intent.category.DEFAULT" />
                <category android:name="android.intent.category.BROWSABLE" />
                <data android:scheme="${site.protocol.slice(0, -1)}" android:host="${site.hostname}"${port} android:pathPrefix="${site.pathname}" />
            </intent-filter>
            <intent-filter>
                <action android:name="android.intent.action.VIEW" />
                <category android:name="android.intent.category.DEFAULT" />
                <category android:name="android.intent.category.BROWSABLE" />
                <data android:scheme="${SCHEME}" android:host="open" />
            </intent-filter>
            ${END}`
    writeFileSync(manifest, between(readFileSync(manifest, 'utf8'), block, '        </activity>'))
  }

  if (existsSync('ios/App/App')) {
    // Universal Links exist only for https sites; push's environment follows the build configuration.
    const domains = https
      ? `
	<key>com.apple.developer.associated-domains</key>
	<array>
		<string>applinks:${site.hostname}</string>
	</array>`
      : ''
    writeFileSync(
      'ios/App/App/App.entitlements',
      `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0">
<dict>
	<key>aps-environment</key>
	<string>$(APS_ENVIRONMENT)</string>${domains}
</dict>
</plist>
`,
    )
    const plist = 'ios/App/App/Info.plist'
    let info = readFileSync(plist, 'utf8')
    if (!info.includes('CFBundleURLSchemes')) {
      info = info.replace(
        /<dict>/,
        `<dict>
	<key>CFBundleURLTypes</key>
	<array>
		<dict>
			<key>CFBundleURLName</key>
			<string>com.kelvory.app</string>
			<key>CFBundleURLSchemes</key>
			<array>
				<string>${SCHEME}</string>
			</array>
		</dict>
	</array>`,
      )
      writeFileSync(plist, info)
    }
  }
  console.log(`[app-links] ${site.host}${site.pathname} and ${SCHEME}://open written into the native projects`)
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) writeAppLinks()
