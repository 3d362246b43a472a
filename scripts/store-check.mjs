// The store rules, read from the committed shells and from what `npm run cap:sync` generated: push
// integration, consent, the iOS project, the Android manifest and the phone build. Each broken rule is
// one line; the exit status is 1 when any is. `--release` also requires a store build's push settings.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import path from 'node:path'
import { loadEnv } from 'vite'

const release = process.argv.includes('--release')
const failures = []
/**
 * Rules are collected instead of thrown, so one run reports everything that is broken. Nothing is
 * printed until the last lines of the script.
 */
const fail = (rule, what) => failures.push(`store-check: ${rule}: ${what}`)
/**
 * A missing file reads as an empty text, so a rule that requires some text reports it as broken
 * instead of the script stopping. Paths are relative to the working directory, which must be the
 * repository root.
 */
const read = (f) => (existsSync(f) ? readFileSync(f, 'utf8') : '')
/**
 * An absent or empty file becomes null, which is why callers use ?. or ??. Malformed JSON still
 * throws, and package.json must exist because its fields are read directly.
 */
const json = (f) => JSON.parse(read(f) || 'null')

const pkg = json('package.json')
const manifest = read('android/app/src/main/AndroidManifest.xml')
const pbx = read('ios/App/App.xcodeproj/project.pbxproj')
const info = read('ios/App/App/Info.plist')
/**
 * Vite merges the .env files of mode "native" with the process environment, where the process
 * environment wins, and keeps names starting with VITE_.
 */
const env = loadEnv('native', process.cwd(), 'VITE_')

/**
 * Walks depth first and yields file paths that start with dir. A folder that does not exist yields
 * nothing, so optional folders can be listed without a check.
 */
function* files(dir) {
  if (!existsSync(dir)) return
  for (const name of readdirSync(dir)) {
    const f = path.join(dir, name)
    if (statSync(f).isDirectory()) yield* files(f)
    else yield f
  }
}

/** The smallest alignment of an ELF file's LOAD segments (null when it is not ELF). */
export function loadAlignment(buf) {
  // The magic number is four bytes in fixed order, so it is read big-endian whatever the file's
  // own byte order. That order is known only from byte 5, below.
  if (buf.readUInt32BE(0) !== 0x7f454c46) return null
  const is64 = buf[4] === 2
  const le = buf[5] === 1
  const u16 = (o) => (le ? buf.readUInt16LE(o) : buf.readUInt16BE(o))
  const u32 = (o) => (le ? buf.readUInt32LE(o) : buf.readUInt32BE(o))
  // Offsets and alignments are turned from BigInt into Number because Math.min throws on a BigInt.
  const u64 = (o) => Number(le ? buf.readBigUInt64LE(o) : buf.readBigUInt64BE(o))
  // The program header table's offset, entry size and entry count sit at different places in
  // 32-bit and 64-bit ELF headers, since addresses there are 4 or 8 bytes wide.
  const phoff = is64 ? u64(32) : u32(28)
  const size = u16(is64 ? 54 : 42)
  const count = u16(is64 ? 56 : 44)
  let min = Infinity
  for (let i = 0; i < count; i++) {
    // With a table at 64 and entries of 56 bytes, entry 2 starts at 64 + 2 * 56 = 176.
    const at = phoff + i * size
    // Type 1 is a LOAD segment, the kind mapped into memory. Other kinds often have small
    // alignments, which would pull the minimum down wrongly.
    if (u32(at) !== 1) continue
    min = Math.min(min, is64 ? u64(at + 48) : u32(at + 28))
  }
  // Stays Infinity when there is no LOAD segment, which passes the page size rule below.
  return min
}

// 1. Push: the Capacitor plugin, no Cordova plugin, and nothing of the SDK that no feature needs.
const deps = { ...pkg.dependencies, ...pkg.devDependencies }
for (const old of ['jpush-phonegap-plugin', 'cordova-plugin-jcore', 'cordova-plugin-device'])
  if (deps[old]) fail('push plugin', `${old} is still a dependency (the platform comes from Capacitor, push from capacitor-plugin-jpush)`)
if (!deps['capacitor-plugin-jpush']) fail('push plugin', 'capacitor-plugin-jpush is not a dependency')
/**
 * Without the generated file the list is empty, so the next rule reports the plugin as
 * unregistered instead of throwing.
 */
const plugins = (json('android/app/src/main/assets/capacitor.plugins.json') ?? []).map((p) => p.pkg)
if (!plugins.includes('capacitor-plugin-jpush')) fail('push plugin', 'cap:sync did not register capacitor-plugin-jpush for Android')
/**
 * Looks for one element carrying both attributes, android:name before tools:node: [^>]* cannot run
 * past the end of the tag. The marker makes Android's manifest merger drop what a library's
 * manifest adds. Dots in the name are escaped to match literally.
 */
const removed = (tag, name) =>
  new RegExp(`<${tag}[^>]*android:name="${name.replaceAll('.', '\\.')}"[^>]*tools:node="remove"`).test(manifest)
for (const p of [
  'READ_PHONE_STATE',
  'ACCESS_FINE_LOCATION',
  'ACCESS_COARSE_LOCATION',
  'ACCESS_BACKGROUND_LOCATION',
  'QUERY_ALL_PACKAGES',
  'REQUEST_INSTALL_PACKAGES',
  'SYSTEM_ALERT_WINDOW',
  'GET_TASKS',
  'MOUNT_UNMOUNT_FILESYSTEMS',
  'READ_MEDIA_IMAGES',
  'READ_MEDIA_VIDEO',
])
  if (!removed('uses-permission', `android.permission.${p}`)) fail('android manifest', `android.permission.${p} is not removed by name`)
for (const [tag, name] of [
  ['service', 'cn.jpush.android.service.DaemonService'],
  ['provider', 'cn.jpush.android.service.DownloadProvider'],
  ['provider', 'cn.jiguang.union.ads.service.JAdFileProvider'],
  ['provider', 'cn.jpush.android.service.InitProvider'],
])
  if (!removed(tag, name)) fail('android manifest', `${name} is not removed by name`)

// Every native library the Android projects link (plugin folders, local libs): 16 KB pages on 64-bit ABIs.
const projectDirs = [...read('android/capacitor.settings.gradle').matchAll(/projectDir = new File\('([^']+)'\)/g)].map((m) =>
  path.join('android', m[1]),
)
// Gradle's paths are relative to android/, so ../node_modules/x/android was joined to
// node_modules/x/android above.
for (const dir of [...projectDirs, 'android/app/libs', 'android/app/src/main/jniLibs', 'android/capacitor-cordova-android-plugins']) {
  for (const f of files(dir)) {
    // The ABI is taken from the path, as libraries lie in a folder named after it. 32-bit
    // libraries are skipped.
    if (!/\.so$/.test(f) || !/(arm64-v8a|x86_64)/.test(f)) continue
    const align = loadAlignment(readFileSync(f))
    // 16384 is 16 KB: a library aligned to 4096 fails, one aligned to 65536 passes, and a .so that
    // is not ELF is passed over.
    if (align !== null && align < 16384) fail('16 KB pages', `${f} has ${align}-byte aligned LOAD segments`)
  }
}
if (!/abiFilters 'arm64-v8a', 'armeabi-v7a'/.test(read('android/app/build.gradle')))
  fail('16 KB pages', 'android/app/build.gradle does not limit the shipped ABIs to the checked ARM ones')

// 2. Consent: the push SDK starts only when the app asks (no start-up provider, no auto-start setting).
const capConfig = json('android/app/src/main/assets/capacitor.config.json')
const iosConfig = json('ios/App/App/capacitor.config.json')
if (!capConfig?.plugins?.JPush || !iosConfig?.plugins?.JPush) fail('consent', 'the shells have no push settings (run npm run cap:sync)')

// 3. iOS.
const delegate = read('ios/App/App/AppDelegate.swift')
if (!/didRegisterForRemoteNotificationsWithDeviceToken[\s\S]*capacitorDidRegisterForRemoteNotifications/.test(delegate))
  fail('ios push', 'AppDelegate.swift does not hand the device token to Capacitor (capacitorDidRegisterForRemoteNotifications)')
if (!/didFailToRegisterForRemoteNotificationsWithError/.test(delegate)) fail('ios push', 'AppDelegate.swift ignores a failed registration')
if (!/<key>aps-environment<\/key>\s*<string>\$\(APS_ENVIRONMENT\)<\/string>/.test(read('ios/App/App/App.entitlements')))
  fail('ios push', 'App.entitlements has no aps-environment from the APS_ENVIRONMENT build setting')
/**
 * INFOPLIST_FILE picks out the build configurations wanted here from the others in the project
 * file. Each pair is [name, settings text]; [^}]* keeps a match inside one settings block.
 */
const targetConfigs = [...pbx.matchAll(/buildSettings = \{([^}]*INFOPLIST_FILE[^}]*)\};\s*name = (\w+);/g)].map((m) => [m[2], m[1]])
/**
 * Reads a value with or without quotes, so both 1.2.0 and "1.2.0" give 1.2.0. An absent key gives
 * undefined, which fails the comparisons below.
 */
const setting = (body, key) => new RegExp(`\\b${key} = "?([^;"]*)"?;`).exec(body)?.[1]
for (const [name, body] of targetConfigs) {
  const aps = setting(body, 'APS_ENVIRONMENT')
  if (aps !== (name === 'Release' ? 'production' : 'development')) fail('ios push', `${name}: APS_ENVIRONMENT is ${aps ?? 'unset'}`)
  if (setting(body, 'MARKETING_VERSION') !== pkg.version) fail('version', `${name}: MARKETING_VERSION is not ${pkg.version}`)
  // The project file holds text, so a numeric versionCode such as 12 must become '12' for the
  // strict comparison.
  if (setting(body, 'CURRENT_PROJECT_VERSION') !== String(pkg.versionCode))
    fail('version', `${name}: CURRENT_PROJECT_VERSION is not ${pkg.versionCode}`)
  if (setting(body, 'TARGETED_DEVICE_FAMILY') !== '1') fail('iphone only', `${name}: TARGETED_DEVICE_FAMILY is not 1`)
}
// If the pattern matched nothing, the loop above checked nothing; this count turns that into a
// failure.
if (targetConfigs.length !== 2) fail('ios project', 'the App target has not its two build configurations')
if (!/Check push settings/.test(pbx)) fail('builds', 'the iOS target has no build phase that refuses a release without push settings')
const privacy = read('ios/App/App/PrivacyInfo.xcprivacy')
if (!privacy) fail('privacy manifest', 'ios/App/App/PrivacyInfo.xcprivacy is missing')
else {
  if (!/PrivacyInfo\.xcprivacy in Resources/.test(pbx)) fail('privacy manifest', 'PrivacyInfo.xcprivacy is not in the App target')
  if (!/<key>NSPrivacyTracking<\/key>\s*<false\/>/.test(privacy)) fail('privacy manifest', 'NSPrivacyTracking is not false')
  // Each category must be followed directly by a reasons array with at least one entry; an empty
  // array fails.
  for (const api of ['UserDefaults', 'FileTimestamp', 'DiskSpace'])
    if (
      !new RegExp(`NSPrivacyAccessedAPICategory${api}</string>\\s*<key>NSPrivacyAccessedAPITypeReasons</key>\\s*<array>\\s*<string>`).test(
        privacy,
      )
    )
      fail('privacy manifest', `no reason declared for NSPrivacyAccessedAPICategory${api}`)
}
if (
  !/CFBundleShortVersionString<\/key>\s*<string>\$\(MARKETING_VERSION\)/.test(info) ||
  !/CFBundleVersion<\/key>\s*<string>\$\(CURRENT_PROJECT_VERSION\)/.test(info)
)
  fail('version', 'Info.plist does not take its version from the build settings')
if (!/versionName appPackage\.version/.test(read('android/app/build.gradle')))
  fail('version', 'android/app/build.gradle does not read package.json')
if (/~ipad/.test(info)) fail('iphone only', 'Info.plist still has iPad settings')
/**
 * The closing tag right after the name keeps a ~ipad variant of the key out. A missing key gives
 * an empty text, which fails for lack of Portrait.
 */
const orientations = /<key>UISupportedInterfaceOrientations<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(info)?.[1] ?? ''
if (/Landscape/.test(orientations) || !/Portrait/.test(orientations))
  fail('portrait only', 'Info.plist allows other orientations than portrait')
const USED = ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSMicrophoneUsageDescription']
for (const m of info.matchAll(/<key>(NS\w+UsageDescription)<\/key>/g))
  if (!USED.includes(m[1])) fail('usage strings', `${m[1]} describes something the app does not do`)

// 4. Android.
for (const p of ['READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE']) {
  const el = new RegExp(`<uses-permission[^>]*android:name="android\\.permission\\.${p}"[^>]*>`).exec(manifest)?.[0] ?? ''
  // A permission without maxSdkVersion counts as Infinity and fails; 32 passes and 33 fails. One
  // that is not declared at all leaves el empty and is accepted.
  const max = Number(/android:maxSdkVersion="(\d+)"/.exec(el)?.[1] ?? Infinity)
  if (el && max > 32) fail('storage permissions', `${p} is not limited to Android 12 (maxSdkVersion 32)`)
}
if (!/android:allowBackup="false"/.test(manifest)) fail('backup', 'android:allowBackup is not false (the session would be backed up)')
const paths = read('android/app/src/main/res/xml/file_paths.xml')
if (/<(external-path|root-path|external-media-path)\b/.test(paths))
  fail('file provider', 'file_paths.xml shares storage outside the app’s own folders')

// 5. Builds: push settings, the phone bundle, one H5 host, the update package.
if (!/throw new GradleException\(line\)/.test(read('android/app/build.gradle')))
  fail('builds', 'android/app/build.gradle lets a release build through without the push app key')
if (release) {
  for (const [shell, cfg] of [
    ['android', capConfig],
    ['ios', iosConfig],
  ]) {
    if (!cfg?.plugins?.JPush?.appKey) fail('release', `${shell}: JPUSH_APPKEY is not set (JPUSH_APPKEY=<key> npm run cap:sync)`)
    // Only the boolean true counts, not the text 'true'.
    if (shell === 'ios' && cfg?.plugins?.JPush?.isProduction !== true)
      fail('release', 'ios: JPUSH_PRODUCTION=1 is not set (development push environment)')
  }
}
for (const dir of ['android/app/src/main/assets/public', 'ios/App/App/public']) {
  if (!existsSync(path.join(dir, 'index.html'))) {
    fail('phone build', `${dir} holds no build (run npm run cap:sync)`)
    continue
  }
  for (const f of files(dir)) {
    const base = path.basename(f)
    // The branches are exclusive, so a file is reported once, and only scripts that got past the
    // name checks are read for a source map link.
    if (/\.map$/.test(base)) fail('phone build', `${f}: a source map ships in the app`)
    else if (/^(sw|registerSW)\.js$|^workbox-/.test(base)) fail('phone build', `${f}: the service worker ships in the app`)
    else if (/\.js$/.test(base) && /sourceMappingURL=/.test(read(f))) fail('phone build', `${f} links a source map`)
  }
}
const bundle = [...files('android/app/src/main/assets/public')]
  .filter((f) => f.endsWith('.js'))
  .map(read)
  .join('\n')
/**
 * URL normalises the address: a bare host gains a trailing slash in href, and the bundle is
 * searched for that form. A malformed value throws.
 */
const h5 = env.VITE_TOVAN_H5_URL ? new URL(env.VITE_TOVAN_H5_URL) : null
if (!h5) fail('h5 host', 'VITE_TOVAN_H5_URL is not set for the native build')
else {
  if (!bundle.includes(h5.href)) fail('h5 host', `the phone build does not share links of ${h5.href}`)
  const link = /<!-- app-links:begin -->[\s\S]*?android:host="([^"]+)"[\s\S]*?<!-- app-links:end -->/.exec(manifest)?.[1]
  // hostname leaves out the port, as android:host does. Missing markers give undefined, which also
  // fails.
  if (link !== h5.hostname) fail('h5 host', `the Android link filter names ${link}, the build ${h5.hostname}`)
  const domains = /applinks:([^<]+)/.exec(read('ios/App/App/App.entitlements'))?.[1]
  // Compared only for an https address, so a native build against a plain http host needs no
  // associated domain.
  if (h5.protocol === 'https:' && domains !== h5.hostname)
    fail('h5 host', `the iOS associated domain is ${domains}, the build ${h5.hostname}`)
}
// The address must end in .zip, so one with a query after it fails, as does an unset one.
if (!/\.zip$/.test(env.VITE_UPDATE_PACKAGE_URL ?? ''))
  fail('update package', `the update package is not a zip: ${env.VITE_UPDATE_PACKAGE_URL}`)

if (failures.length) {
  console.error(failures.join('\n'))
  process.exit(1)
}
console.log(`store-check: every rule holds${release ? ' (release settings included)' : ''}`)
