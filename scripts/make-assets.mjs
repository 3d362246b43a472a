// Renders the app's logo into the one source picture that @capacitor/assets turns into every
// icon and splash screen of both apps.
import { mkdirSync } from 'node:fs'
import sharp from 'sharp'

mkdirSync('assets', { recursive: true })
await sharp('app/src/static/logo.svg', { density: 600 })
  .resize(1024, 1024, { fit: 'contain', background: '#ffffff' })
  .flatten({ background: '#ffffff' })
  .png()
  .toFile('assets/logo.png')
console.log('assets/logo.png written')
