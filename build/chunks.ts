import type { Plugin } from 'vite'

// Two files carry the first screen. `start` is everything the entry script loads by itself
// (the framework, the platform layer, the page stack, the tab bar, the request client): enough
// to draw the app's frame. `home` is the home screen's code, with everything it needs that
// `start` does not bring, as one file: on a phone's six connections a score of small shared
// chunks came in three waves, one after another, before the home screen could draw. The
// rich-text block (its sanitiser is large, few designs use it) stays a chunk of its own.
const HOME_PARTS = [
  /[\\/]src[\\/]pages[\\/]index[\\/]/,
  /[\\/]src[\\/]components[\\/](page|pull-list|goods-img-tips)[\\/]/,
  /[\\/]src[\\/]common[\\/]goods-preview\.ts$/,
]
const KEPT_APART = [/[\\/]src[\\/]components[\\/]page[\\/]richText[\\/]/]

export function isHomePart(id: string): boolean {
  const file = id.split('?')[0] ?? ''
  return HOME_PARTS.some((re) => re.test(file)) && !KEPT_APART.some((re) => re.test(file))
}

// the entry's own graph goes first, so that the home file does not take the framework with it
export const startChunk = { name: 'start', tags: ['$initial' as const], priority: 2 }
export const homeChunk = { name: 'home', test: isHomePart, priority: 1 }

/** the home file and its styles are asked for by the page itself, beside the entry script */
export function preloadHome(): Plugin {
  return {
    name: 'quillaby-preload-home',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const home = Object.values(ctx.bundle ?? {}).find((file) => file.type === 'chunk' && file.name === homeChunk.name)
        if (!home || home.type !== 'chunk') return html
        const css = [...(home.viteMetadata?.importedCss ?? [])]
        const links = [
          `<link rel="modulepreload" crossorigin href="./${home.fileName}">`,
          ...css.map((file) => `<link rel="stylesheet" crossorigin href="./${file}">`),
        ]
        return html.replace('</head>', `  ${links.join('\n    ')}\n  </head>`)
      },
    },
  }
}
