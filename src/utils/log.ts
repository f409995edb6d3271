import { platform } from '@/platform'

// Diagnostic lines end with " at <source>:<line>" so a log read from a phone points at the code.
function callerLine(): string {
  const frames = new Error().stack?.split('\n') ?? []
  // [0] "Error", [1] callerLine, [2] the log function, [3] its caller
  const match = frames[3]?.match(/:(\d+):\d+\)?\s*$/)
  return match ? match[1] : '0'
}

export type LogFn = (...args: unknown[]) => void

/** a logger whose lines name `source` (a path such as `store/modules/app`) */
export function createLog(source: string): LogFn {
  return (...args: unknown[]) => {
    platform.system.log(...args, ` at ${source}:${callerLine()}`)
  }
}
