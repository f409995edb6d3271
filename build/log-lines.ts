import type { Plugin } from 'vite'

// Log lines end with " at <source>:<line>". A bundle has lost the source's line numbers, so
// each `log(` call of a module that makes its logger with `createLog(` is given its line here.
const CALL = /(?<![.\w$])log\(/g

export function addLogLines(code: string): string {
  return code
    .split('\n')
    .map((line, i) => line.replace(CALL, `log.at(${i + 1})(`))
    .join('\n')
}

export function logLines(): Plugin {
  return {
    name: 'quillaby-log-lines',
    enforce: 'pre',
    transform(code, id) {
      const file = id.split('?')[0]
      if (!/\/src\/.*\.(ts|vue)$/.test(file) || file.endsWith('/src/utils/log.ts') || !code.includes('createLog(')) return null
      return { code: addLogLines(code), map: null }
    },
  }
}
