// Writes the shared-link settings into the generated native projects (they are edited, never
// regenerated): Android App Links intent filters, the iOS associated domains, and the app's scheme
// for the H5 pages' "在APP中打开". The link host is APP_LINK_HOST, or the host of the H5 site's address.
import { existsSync, readFileSync, writeFileSync } from 'node:fs'

const SCHEME = 'kelvory'
const env = existsSync('.env.native.local') ? readFileSync('.env.native.local', 'utf8') : ''
const h5 = /^VITE_TOVAN_H5_URL=(.*)$/m.exec(env)?.[1]?.trim()
const host = process.env.APP_LINK_HOST || (h5 && /^https:/.test(h5) ? new URL(h5).host : 'h5.kelvory.com')
const path = process.env.APP_LINK_PATH || (h5 && /^https:/.test(h5) ? new URL(h5).pathname : '/h5/')
if (!/^[a-z0-9.-]+(:\d+)?$/i.test(host) || !/^\/[A-Za-z0-9/_-]*$/.test(path))
  throw new Error('APP_LINK_HOST / APP_LINK_PATH are not a plain host and path')

const BEGIN = '<!-- app-links:begin -->'
const END = '<!-- app-links:end -->'
const between = (text, block, anchor) => {
  const i = text.indexOf(BEGIN)
  if (i >= 0) return text.slice(0, i) + block + text.slice(text.indexOf(END) + END.length)
  return text.replace(anchor, `${block}\n${anchor}`)
}

const manifest = 'android/app/src/main/AndroidManifest.xml'
if (existsSync(manifest)) {
  const block = `${BEGIN}
            <intent-filter android:autoVerify="true">
                <action android:name="android.intent.action.VIEW" />
                <category android:name="android.intent.category.DEFAULT" />
                <category android:name="android.intent.category.BROWSABLE" />
                <data android:scheme="https" android:host="${host.split(':')[0]}" android:pathPrefix="${path}" />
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

const entitlements = 'ios/App/App/App.entitlements'
if (existsSync('ios/App/App')) {
  writeFileSync(
    entitlements,
    `<?xml version="1.0" encoding="UTF-8"?>
<!DOCTYPE plist PUBLIC "-//Apple//DTD PLIST 1.0//EN" "http://www.apple.com/DTDs/PropertyList-1.0.dtd">
<plist version="1.0">
<dict>
	<key>com.apple.developer.associated-domains</key>
	<array>
		<string>applinks:${host.split(':')[0]}</string>
	</array>
</dict>
</plist>
`,
  )
  const pbx = 'ios/App/App.xcodeproj/project.pbxproj'
  let p = readFileSync(pbx, 'utf8')
  if (!p.includes('CODE_SIGN_ENTITLEMENTS'))
    p = p.replace(
      /(\t+)INFOPLIST_FILE = App\/Info\.plist;/g,
      '$1CODE_SIGN_ENTITLEMENTS = App/App.entitlements;\n$1INFOPLIST_FILE = App/Info.plist;',
    )
  writeFileSync(pbx, p)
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
  }
  writeFileSync(plist, info)
}
console.log(`[app-links] ${host}${path} and ${SCHEME}://open written into the native projects`)
