/*
 * Runs the generateBundle hook of compileHints(['home']) over a hand-made bundle and reads back
 * what it changed in place. The bundle holds an entry chunk, a chunk named in the call, a chunk
 * that is neither, and one source map asset. Because the hook writes into the bundle it is given,
 * each test builds its own.
 */
import { describe, expect, it } from 'vitest'
import type { OutputBundle } from 'rolldown'
import { COMPILE_ALL_HINT, compileHints } from '../../../build/compile-hints'

type Handler = (options: unknown, bundle: OutputBundle) => void

function chunk(fileName: string, name: string, isEntry = false) {
  return { type: 'chunk', fileName, name, isEntry, code: 'const a=()=>1;\nexport{a};', map: { mappings: 'AAAA;AACA' } }
}

function bundleOf(): OutputBundle {
  const files = [chunk('index-1.js', 'index', true), chunk('home-2.js', 'home'), chunk('detail-3.js', 'detail')]
  const bundle: Record<string, unknown> = Object.fromEntries(files.map((file) => [file.fileName, file]))
  // Only home-2.js has a map asset beside the map on its chunk, so the mappings can be checked in
  // both places.
  bundle['home-2.js.map'] = { type: 'asset', fileName: 'home-2.js.map', source: JSON.stringify({ version: 3, mappings: 'AAAA;AACA' }) }
  return bundle as unknown as OutputBundle
}

function run(bundle: OutputBundle): void {
  const hook = compileHints(['home']).generateBundle as { handler: Handler }
  hook.handler({}, bundle)
}

const code = (bundle: OutputBundle, name: string) => (bundle[name] as { code: string }).code

describe('compile hints on the first screen’s files', () => {
  it('puts the hint on the first line of the entry and the named chunks only', () => {
    const bundle = bundleOf()
    run(bundle)
    expect(code(bundle, 'index-1.js').split('\n')[0]).toBe(COMPILE_ALL_HINT)
    expect(code(bundle, 'home-2.js')).toBe(`${COMPILE_ALL_HINT}\nconst a=()=>1;\nexport{a};`)
    expect(code(bundle, 'detail-3.js')).not.toContain(COMPILE_ALL_HINT)
  })

  it('moves the source maps down by the added line, once however often it runs', () => {
    const bundle = bundleOf()
    run(bundle)
    run(bundle)
    // Splitting gives one piece more than there are hints, so 2 pieces after two runs mean one
    // hint.
    expect(code(bundle, 'home-2.js').split(COMPILE_ALL_HINT)).toHaveLength(2)
    // Each ';' in mappings ends a generated line, so the leading one stands for the added hint
    // line.
    expect((bundle['home-2.js'] as { map: { mappings: string } }).map.mappings).toBe(';AAAA;AACA')
    expect(JSON.parse((bundle['home-2.js.map'] as { source: string }).source).mappings).toBe(';AAAA;AACA')
    expect((bundle['detail-3.js'] as { map: { mappings: string } }).map.mappings).toBe('AAAA;AACA')
  })
})
