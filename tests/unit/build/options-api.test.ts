/*
 * Searches the text of the app's sources for component options and fails with a list of file:line
 * entries. One function collects the .ts and .vue files under a folder, going into subfolders; the
 * other returns the matching line numbers of one text. The table tries that second function on
 * small texts before it is used on src.
 */
import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'

// The bundle is built without Vue's options API (smaller start-up script). A component
// written with `data()`, `methods` or `computed` options would render nothing there, and only
// there; this names any that appears.

function sources(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const full = path.join(dir, e.name)
    if (e.isDirectory()) return sources(full)
    return /\.(ts|vue)$/.test(e.name) ? [full] : []
  })
}

/**
 * Anchored to the start of a line, so an option written after other code on the same line is not
 * found.
 */
const OPTION = /^\s*(data\s*\(\s*\)|methods\s*:\s*\{|computed\s*:\s*\{|watch\s*:\s*\{|mixins\s*:|beforeCreate\s*\(|created\s*\()/

export function optionsApiLines(text: string): number[] {
  // Without this test, a plain module with data() at the start of a line would be reported.
  if (!/defineComponent\s*\(|export\s+default\s*\{/.test(text)) return []
  return text.split('\n').flatMap((line, i) => (OPTION.test(line) ? [i + 1] : []))
}

describe('components use the composition API only', () => {
  it.each([
    { name: 'a component with data() and methods', text: 'export default {\n  data() { return { n: 1 } },\n  methods: {\n    add() {},\n  },\n}', lines: [2, 3] },
    { name: 'a setup component', text: "export default defineComponent({\n  props: ['a'],\n  setup: (p) => () => h('div'),\n})", lines: [] },
    { name: 'a plain module with a data() function', text: 'export function load() {\n  data()\n}', lines: [] },
  ])('$name', ({ text, lines }) => {
    expect(optionsApiLines(text)).toEqual(lines)
  })

  it('no source file of the app uses the options API', () => {
    const found = sources(path.resolve('src')).flatMap((file) =>
      optionsApiLines(fs.readFileSync(file, 'utf8')).map((line) => `${path.relative(process.cwd(), file)}:${line}`),
    )
    expect(found).toEqual([])
  })
})
