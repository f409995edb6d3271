import { platform } from '@/platform'

// Diagnostic lines end with " at <source>:<line>" so a log read from a phone points at the code.
// The build gives each call its source line (`log.at(n)(…)`, build/log-lines.ts); a call the
// build did not see falls back to the line the stack names.
function callerLine(): string {
  const frames = new Error().stack?.split('\n') ?? []
  // [0] "Error", [1] callerLine, [2] the log function, [3] its caller
  const match = frames[3]?.match(/:(\d+):\d+\)?\s*$/)
  return match ? match[1] : '0'
}

export interface LogFn {
  (...args: unknown[]): void
  /** the same logger, naming source line `line` */
  at(line: number): (...args: unknown[]) => void
}

/** a logger whose lines name `source` (a path such as `store/modules/app`) */
export function createLog(source: string): LogFn {
  const log = ((...args: unknown[]) => {
    platform.system.log(...args, ` at ${source}:${callerLine()}`)
  }) as LogFn
  log.at = (line: number) => (...args: unknown[]) => platform.system.log(...args, ` at ${source}:${line}`)
  return log
}
