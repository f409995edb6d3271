import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'

// Screens reach the device only through the platform layer and the server only through the
// api modules; these read the sources and name the lines that cross a boundary.

const SRC = path.resolve('src')

function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name)
    if (e.isDirectory()) return sources(full)
    return /\.(ts|vue)$/.test(e.name) ? [full] : []
  })
}

/** code lines only: comments and string contents do not count */
function codeLines(file: string): { line: number; text: string }[] {
  const text = fs
    .readFileSync(file, 'utf8')
    .replace(/\/\*[\s\S]*?\*\//g, (m) => m.replace(/[^\n]/g, ' '))
    .replace(/(['"`])(?:\\.|(?!\1)[^\\\n])*\1/g, (m) => `${m[0]}${' '.repeat(Math.max(0, m.length - 2))}${m[0]}`)
  return text.split('\n').map((t, i) => ({ line: i + 1, text: t.replace(/\/\/.*$/, '') }))
}

const rel = (f: string) => path.relative(process.cwd(), f)
const files = sources(SRC)

describe('boundaries', () => {
  it('leaves browser globals to the platform layer', () => {
    const globals = /\b(localStorage|sessionStorage|navigator\.|window\.|location\.(href|hash|search|reload)|history\.(push|replace|back|go)|fetch\()/
    const crossings = files
      .filter((f) => !rel(f).startsWith(path.join('src', 'platform')))
      .flatMap((f) => codeLines(f).filter((l) => globals.test(l.text)).map((l) => `${rel(f)}:${l.line}: ${l.text.trim()}`))
    expect(crossings).toEqual([])
  })

  it('sends requests only from the api modules and the configuration loader', () => {
    const allowed = ['src/api/', 'src/utils/request/', 'src/core/config.ts'].map((p) => p.split('/').join(path.sep))
    const importsClient = /import\s*\{[^}]*\b(http|get|post)\b[^}]*\}\s*from\s*'@\/utils\/request(\/instance)?'/
    const crossings = files
      .filter((f) => !allowed.some((a) => rel(f).startsWith(a)))
      .filter((f) => importsClient.test(fs.readFileSync(f, 'utf8')))
      .map(rel)
    expect(crossings).toEqual([])
  })
})
