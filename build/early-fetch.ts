import type { Plugin } from 'vite'
import { CONFIG_URL } from '../src/core/config-url.ts'
import { DEV_PATHS } from '../contract/dev.ts'

// The first answers the app waits for (the remote configuration and, where services may be
// simulated, the console's switches) are asked for by the page itself, beside the app's own
// script, instead of one after the other once the script has run. The app's own requests then
// find them already on their way: the same requests, sent once, sooner.
export function earlyFetchLinks(simulation: boolean): string[] {
  const urls = simulation ? [CONFIG_URL, DEV_PATHS.simulation] : [CONFIG_URL]
  return urls.map((href) => `<link rel="preload" href="${href}" as="fetch" crossorigin>`)
}

export function earlyFetch(): Plugin {
  let simulation = true
  return {
    name: 'quillaby-early-fetch',
    apply: 'build',
    configResolved(config) {
      simulation = config.env.VITE_SIMULATION !== 'off'
    },
    transformIndexHtml(html) {
      return html.replace('</title>', `</title>\n    ${earlyFetchLinks(simulation).join('\n    ')}`)
    },
  }
}
