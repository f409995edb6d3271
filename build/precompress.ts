import fs from 'node:fs'
import path from 'node:path'
import zlib from 'node:zlib'
import type { Plugin } from 'vite'

// Every text file of the build gets a .br and a .gz beside it, made once at build time with the
// strongest settings; the server sends whichever the browser accepts.
const TEXT = /\.(js|mjs|css|html|svg|json|txt|map)$/

function* files(dir: string): Generator<string> {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name)
    if (entry.isDirectory()) yield* files(full)
    else if (entry.isFile()) yield full
  }
}

/** writes file.br and file.gz for each text file under `dir` that they make smaller */
export function precompressDir(dir: string): { files: number; bytes: number; brotli: number } {
  const totals = { files: 0, bytes: 0, brotli: 0 }
  for (const file of files(dir)) {
    if (!TEXT.test(file)) continue
    const raw = fs.readFileSync(file)
    const br = zlib.brotliCompressSync(raw, {
      params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: raw.length },
    })
    const gz = zlib.gzipSync(raw, { level: 9 })
    // a file the encodings would not shrink goes out as it is
    for (const [ext, packed] of [['.br', br], ['.gz', gz]] as const) {
      const target = file + ext
      if (packed.length < raw.length) fs.writeFileSync(target, packed)
      else fs.rmSync(target, { force: true })
    }
    totals.files++
    totals.bytes += raw.length
    totals.brotli += Math.min(br.length, raw.length)
  }
  return totals
}

export function precompress(): Plugin {
  let outDir = ''
  return {
    name: 'quillaby-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = path.resolve(config.root, config.build.outDir)
    },
    closeBundle() {
      if (fs.existsSync(outDir)) precompressDir(outDir)
    },
  }
}
