import type { Plugin } from 'vite'

// V8 compiles a function when it is first called, on the main thread, unless its file asks for
// all of its functions at once: they are then compiled while the file streams in, on a
// background thread. Nearly all of the first screen's files runs while that screen is drawn,
// and compiling it function by function was about a fifth of a slow phone's main thread before
// the first goods picture; those files carry the hint. The other screens' files keep the lazy
// default: most of what they hold runs only when a shopper gets there.
export const COMPILE_ALL_HINT = '//# allFunctionsCalledOnLoad'

/** puts the hint on the entry chunk and on the chunks named */
export function compileHints(chunkNames: readonly string[]): Plugin {
  return {
    name: 'quillaby-compile-hints',
    apply: 'build',
    generateBundle: {
      // last: the bundler's own lines at the top of a file (its import map) come before it otherwise
      order: 'post',
      handler(_options, bundle) {
        for (const file of Object.values(bundle)) {
          if (file.type !== 'chunk' || !(file.isEntry || chunkNames.includes(file.name))) continue
          if (file.code.startsWith(COMPILE_ALL_HINT)) continue
          // the first line: the engine looks for it before any code
          file.code = `${COMPILE_ALL_HINT}\n${file.code}`
          // every mapped line moves down by one
          if (file.map) file.map.mappings = `;${file.map.mappings}`
          const map = bundle[`${file.fileName}.map`]
          if (map?.type === 'asset' && typeof map.source === 'string') {
            const parsed = JSON.parse(map.source) as { mappings: string }
            parsed.mappings = `;${parsed.mappings}`
            map.source = JSON.stringify(parsed)
          }
        }
      },
    },
  }
}
