/*
 * Writes a Brotli and a gzip copy beside each built text file of at least 1024 bytes when the
 * build closes. The output folder comes from the resolved config, so that hook has to run before
 * the closing one, which walks the assets folder and adds index.html.
 */
import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import type { Plugin } from 'vite'

// Compressed copies of the built text files, which the server sends to clients that accept them.
export function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'kelvory:precompress',
    apply: 'build',
    configResolved(c) {
      outDir = path.resolve(c.root, c.build.outDir)
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        const walk = (dir: string): string[] =>
          fs
            .readdirSync(dir, { withFileTypes: true })
            .flatMap((e) => (e.isDirectory() ? walk(path.join(dir, e.name)) : [path.join(dir, e.name)]))
        const assets = path.join(outDir, 'assets')
        for (const file of [...walk(assets), path.join(outDir, 'index.html')]) {
          // Names are matched at their end, so a copy already there, such as main.js.br, is not
          // compressed again.
          if (!/\.(js|css|html|svg|json)$/.test(file)) continue
          const raw = fs.readFileSync(file)
          if (raw.length < 1024) continue
          fs.writeFileSync(
            `${file}.br`,
            zlib.brotliCompressSync(raw, {
              params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length },
            }),
          )
          fs.writeFileSync(`${file}.gz`, zlib.gzipSync(raw, { level: 9 }))
        }
      },
    },
  }
}
