// Runs after every `cap sync`/`cap update` (the CLI's capacitor:sync:after hook): the version of both
// shells from package.json, and the shared-link host from the native build's H5 setting.
import { readFileSync, writeFileSync } from 'node:fs'
import { writeAppLinks } from './app-links.mjs'

const pkg = JSON.parse(readFileSync('package.json', 'utf8'))
const pbx = 'ios/App/App.xcodeproj/project.pbxproj'
const project = readFileSync(pbx, 'utf8')
  .replace(/MARKETING_VERSION = [^;]*;/g, `MARKETING_VERSION = ${pkg.version};`)
  .replace(/CURRENT_PROJECT_VERSION = [^;]*;/g, `CURRENT_PROJECT_VERSION = ${pkg.versionCode};`)
writeFileSync(pbx, project)
writeAppLinks()

const key = process.env.JPUSH_APPKEY ? 'set' : 'empty (JPUSH_APPKEY; a release build refuses it)'
console.log(`[hooks] version ${pkg.version} (${pkg.versionCode}); push app key ${key}`)
