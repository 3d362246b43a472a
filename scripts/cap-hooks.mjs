// Runs after every `cap sync`/`cap update` (the CLI's capacitor:sync:after hook): writes the push
// settings into the iOS copy of the push plugin's config, which the CLI regenerates on each sync.
// The push service starts only when the app asks (after the user's consent), never at launch.
import { existsSync, readFileSync, writeFileSync } from 'node:fs'

const plist = 'ios/capacitor-cordova-ios-plugins/resources/JPushConfig.plist'
if (existsSync(plist)) {
  const esc = (s) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
  const set = (xml, key, value) => xml.replace(new RegExp(`(<key>${key}</key>\\s*)(<string>[^<]*</string>|<true/>|<false/>)`), `$1${value}`)
  let xml = readFileSync(plist, 'utf8')
  xml = set(xml, 'Appkey', `<string>${esc(process.env.JPUSH_APPKEY ?? '')}</string>`)
  xml = set(xml, 'Channel', `<string>${esc(process.env.JPUSH_CHANNEL || 'developer-default')}</string>`)
  xml = set(xml, 'IsProduction', process.env.JPUSH_PRODUCTION === '1' ? '<true/>' : '<false/>')
  xml = set(xml, 'Delay', '<true/>')
  writeFileSync(plist, xml)
  console.log(`[hooks] ${plist}: push app key ${process.env.JPUSH_APPKEY ? 'set' : 'empty (set JPUSH_APPKEY)'}`)
}
